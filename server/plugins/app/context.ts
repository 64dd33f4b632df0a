// What every route module reads through `app.qelvora`: the database, the clock, the settings, the
// sign-in limits and the outside services (SMS). The purge timer runs on it for the server's life.
import fp from 'fastify-plugin'
import { type AppContext, pictureUrl, requestOrigin } from '../../app-context.ts'
import { DEFAULT_LIMITS, SignInGuard, type SignInLimits } from '../../limits/limits.ts'
import { startPurging } from '../../db/purge.ts'
import { SimulatedSmsGateway, UnconfiguredSmsGateway } from '../../sim/sms.ts'

declare module 'fastify' {
  interface FastifyInstance {
    qelvora: AppContext
  }
}

export interface ContextOptions {
  now: () => number
  demo: boolean
  domain: string
  publicUrl?: string
  limits?: Partial<SignInLimits>
  purgeEveryMs?: number
  print: (line: string) => void
}

export default fp<ContextOptions>(
  async (app, opts) => {
    // `setDomain` replaces this variable and `domain()` reads it, so callers should ask `domain()`
    // each time: a result they keep goes stale after a change. Nothing here stores the new value,
    // and a fresh start begins from `opts.domain` again.
    let domain = opts.domain
    // An override replaces just the keys it names, but a key present with the value undefined
    // still displaces its default.
    const limits = { ...DEFAULT_LIMITS, ...opts.limits }
    const ctx: AppContext = {
      db: app.db,
      now: opts.now,
      demo: opts.demo,
      sms: opts.demo ? new SimulatedSmsGateway(opts.print) : new UnconfiguredSmsGateway(),
      secrets: app.secrets,
      guard: new SignInGuard(limits, opts.now),
      limits,
      passwords: app.passwords,
      log: opts.print,
      domain: () => domain,
      setDomain: (value) => {
        domain = value
      },
      origin: (req) => requestOrigin(req, opts.publicUrl),
      picture: (req, name) => pictureUrl(requestOrigin(req, opts.publicUrl), name),
    }
    app.decorate('qelvora', ctx)
    const stopPurging = startPurging(ctx, opts.purgeEveryMs)
    // Fastify runs onClose hooks last added first. The database plugin, a dependency, added its
    // own earlier, so purging stops before the database closes.
    app.addHook('onClose', async () => stopPurging())
  },
  { name: 'context', dependencies: ['database', 'passwords'] },
)
