// Quotas of cheap writes through the rate-limit plugin, set per route from the table in limits/quotas.ts.
import fastifyRateLimit from '@fastify/rate-limit'
import fp from 'fastify-plugin'
import type { AppContext } from '../../app-context.ts'
import { quotaRefusal, routeQuota, slidingStore } from '../../limits/quotas.ts'

export default fp<{ ctx: AppContext }>(
  async (app, { ctx }) => {
    // Added before the plugin's own hook, so that it finds each route's `config.rateLimit`.
    app.addHook('onRoute', (route) => {
      const limit = routeQuota(ctx, route.url, route.method)
      if (limit) route.config = { ...route.config, ...limit }
    })
    await app.register(fastifyRateLimit, {
      global: false,
      errorResponseBuilder: quotaRefusal,
      store: slidingStore(ctx.now),
    })
  },
  { name: 'rate-limit' },
)
