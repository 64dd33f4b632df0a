// api/config: the shop's public web configuration, filled into the agreement and about pages.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../app-context.ts'
import type { WebConfig } from '../../src/api/types/config.ts'
import { type Wire, api, ok } from '../http/api.ts'

/**
 * Reads the table on each call, so a changed setting shows at once. A missing key gives an empty
 * string, which callers cannot tell from a setting stored empty.
 */
export function setting(ctx: AppContext, key: string): string {
  const row = ctx.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? ''
}

/**
 * Open without sign-in, so the reply names its five settings one by one; a new row in the table is
 * not published by itself.
 */
export default async function configRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.qelvora
  api(app, '/api/v2.index/webConfig', () =>
    ok({
      platform_name: setting(ctx, 'platform_name'),
      company_name: setting(ctx, 'company_name'),
      company_address: setting(ctx, 'company_address'),
      company_mobile: setting(ctx, 'company_mobile'),
      shop_name: setting(ctx, 'shop_name'),
    } satisfies Wire<WebConfig>),
  )
}
