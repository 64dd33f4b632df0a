// Rows that can no longer be used are deleted: expired codes, sign-in tokens, card binding requests,
// signing links and unused cashier sign-ins, uploads that nothing came to refer to, and the tries
// counted in memory that have aged out.
// Run at start and then on a timer that does not keep the process alive.
import type { AppContext } from '../app-context.ts'

export const PURGE_EVERY_MS = 10 * 60 * 1000

/** How long an upload waits for the identity, return or claim that will refer to it. */
export const UNUSED_UPLOAD_MS = 24 * 60 * 60 * 1000

// Identities name their uploads; a return keeps `/uploads/<name>`; a claim's vouchers are addresses
// joined by ",", which the operator may write out in full.
const UNUSED_UPLOADS = `DELETE FROM uploads WHERE created_at <= ?
  AND name NOT IN (SELECT front FROM identities UNION SELECT back FROM identities UNION SELECT face FROM identities)
  AND NOT EXISTS (SELECT 1 FROM orders WHERE instr(back_pic, '/uploads/' || uploads.name) > 0)
  AND NOT EXISTS (SELECT 1 FROM compensations WHERE instr(voucher_pic, '/uploads/' || uploads.name) > 0)`

const STATEMENTS: Record<string, string> = {
  sms_codes: 'DELETE FROM sms_codes WHERE expires_at <= ?',
  tokens: 'DELETE FROM tokens WHERE expires_at <= ?',
  bind_requests: 'DELETE FROM bind_requests WHERE expires_at <= ?',
  sign_requests: 'DELETE FROM sign_requests WHERE expires_at <= ?',
  // A redeemed sign-in names a payer the cashier knows: only unused codes go.
  payer_codes: 'DELETE FROM payer_codes WHERE used = 0 AND expires_at <= ?',
}

/** Deletes what has expired by the server's clock; answers how many rows of each table went. */
export function purgeExpired(ctx: AppContext): Record<string, number> {
  const now = ctx.now()
  // Uploads still counted by the quota stay until its window is over too.
  const uploadsBefore = now - Math.max(UNUSED_UPLOAD_MS, ctx.limits.quotaWindowMs)
  const gone = ctx.db.transaction(() => ({
    ...Object.fromEntries(
      Object.entries(STATEMENTS).map(([table, sql]) => [table, ctx.db.prepare(sql).run(now).changes]),
    ),
    uploads: ctx.db.prepare(UNUSED_UPLOADS).run(uploadsBefore).changes,
  }))()
  ctx.guard.sweep()
  return gone
}

/** Purges now and every `everyMs`; the returned function stops the timer. */
export function startPurging(ctx: AppContext, everyMs = PURGE_EVERY_MS): () => void {
  const run = () => {
    try {
      purgeExpired(ctx)
    } catch (err) {
      ctx.log(`purge failed: ${(err as Error).message}`)
    }
  }
  run()
  const timer = setInterval(run, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
