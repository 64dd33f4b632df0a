// api/coupon: the coupon centre, the shopper's coupons by state, and claiming.
import type { FastifyInstance } from 'fastify'
import { DAY_MS, isoDate } from '../app-context.ts'
import type { CouponRecord } from '../../src/api/types/coupon.ts'
import { ApiError, type Wire, api, ok } from '../http/api.ts'
import { optionalUser } from '../auth/credentials.ts'
import { shopper } from '../plugins/app/sessions.ts'
import { myCouponParams, receiveCouponParams } from '../schemas/content.ts'

/**
 * `price` and `limit_amount` are in cents. `pretype` says which expiry counts: `validity`, in days
 * from claiming, for 'appoint', or `enddate` for 'fixed'. A `total` of 0 means no limit on the
 * number claimed.
 */
interface CouponRow {
  id: number
  name: string
  type: string
  price: number
  discount: number
  pretype: string
  validity: number
  enddate: string
  limit_amount: number
  total: number
  received: number
  per_user: number
  on_offer: number
}

/**
 * The prefix requires each query to alias coupons as `c`; in my_coupon it keeps these columns
 * apart from those of user_coupons, which has an id too.
 */
const COUPON_FIELDS =
  'c.id, c.name, c.type, c.price, c.discount, c.pretype, c.validity, c.enddate, c.limit_amount, c.total, c.received, c.per_user, c.on_offer'

/**
 * Rounds to whole cents before dividing: 1999 gives 19.99.
 */
function yuan(cents: number): number {
  return Math.round(cents) / 100
}

function record(c: CouponRow): Wire<CouponRecord> {
  return {
    id: c.id,
    name: c.name,
    type: c.type,
    price: yuan(c.price),
    discount: c.discount,
    pretype: c.pretype,
    validity: c.validity,
    enddate: c.enddate,
    limit: yuan(c.limit_amount),
  }
}

/** 1 unused, 2 used, 3 expired: worked out from the dates, so coupons expire without a job. */
export function couponState(c: CouponRow, receivedAt: number, usedAt: number | null, now: number): 1 | 2 | 3 {
  // Tested first, so a used coupon stays 2 even after its end date.
  if (usedAt !== null) return 2
  // With a validity of 7, a coupon turns 3 exactly 7 * DAY_MS after it was received and is still 1
  // a millisecond earlier. A validity of 0 does not expire.
  if (c.pretype === 'appoint' && c.validity > 0 && receivedAt + c.validity * DAY_MS <= now) return 3
  // ISO dates sort as text in calendar order, so strings can be compared. The end date itself
  // still counts as valid.
  if (c.pretype === 'fixed' && c.enddate && c.enddate < isoDate(now)) return 3
  return 1
}

export default async function couponRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.qelvora
  const { db } = ctx

  api(app, '/api/v2.coupon/lists', (req) => {
    const user = optionalUser(ctx, req)
    const today = isoDate(ctx.now())
    const rows = db
      .prepare(
        `SELECT ${COUPON_FIELDS} FROM coupons c WHERE c.on_offer = 1 AND (c.pretype <> 'fixed' OR c.enddate >= ?) ORDER BY c.sort, c.id`,
      )
      .all(today) as CouponRow[]
    // Prepared once and run for each coupon, and only for a signed-in shopper; others see
    // `is_receive` 0.
    const held = db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND coupon_id = ?')
    return ok(
      rows.map((c) => ({
        ...record(c),
        remain: c.total ? Math.max(0, c.total - c.received) : null,
        is_receive: user ? ((held.get(user.id, c.id) as { n: number }).n > 0 ? 1 : 0) : 0,
      })),
    )
  })

  api(app, '/api/v2.coupon/my_coupon', { params: myCouponParams, signIn: true }, (req, q) => {
    const user = shopper(req)
    const { state } = q
    const rows = db
      .prepare(
        `SELECT ${COUPON_FIELDS}, uc.id AS uc_id, uc.received_at, uc.used_at FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
         WHERE uc.user_id = ? ORDER BY uc.received_at DESC, uc.id DESC`,
      )
      .all(user.id) as Array<CouponRow & { uc_id: number; received_at: number; used_at: number | null }>
    // Read once, so that the whole list is judged at the same instant.
    const now = ctx.now()
    // `id` is set after the spread on purpose: it replaces the coupon's id with that of the
    // claimed copy, and the coupon's own moves to `coupon_id`. The state is computed, not stored,
    // so filtering happens here and not in the SQL.
    const list = rows
      .map((r) => ({
        ...record(r),
        id: r.uc_id,
        coupon_id: r.id,
        state: couponState(r, r.received_at, r.used_at, now),
      }))
      .filter((r) => state === '0' || r.state === Number(state))
    return ok(list)
  })

  api(app, '/api/v2.coupon/receive', { params: receiveCouponParams, signIn: true }, (req, q) => {
    const user = shopper(req)
    const couponId = q.coupon_id
    const now = ctx.now()
    // The limits are checked and the claim written in one transaction, so `received` and the rows
    // in user_coupons move together or not at all.
    db.transaction(() => {
      const c = db.prepare(`SELECT ${COUPON_FIELDS} FROM coupons c WHERE c.id = ? AND c.on_offer = 1`).get(couponId) as
        CouponRow | undefined
      if (!c) throw new ApiError('优惠券不存在或已下架')
      if (c.pretype === 'fixed' && c.enddate < isoDate(now)) throw new ApiError('优惠券已过期')
      const { n } = db
        .prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND coupon_id = ?')
        .get(user.id, couponId) as { n: number }
      if (n >= c.per_user) throw new ApiError('您已领取过该优惠券')
      // With a total of 100, the claim that finds `received` at 99 passes and the next is refused;
      // a total of 0 skips the check.
      if (c.total && c.received >= c.total) throw new ApiError('优惠券已领完')
      db.prepare('UPDATE coupons SET received = received + 1 WHERE id = ?').run(couponId)
      db.prepare('INSERT INTO user_coupons (user_id, coupon_id, received_at) VALUES (?, ?, ?)').run(
        user.id,
        couponId,
        now,
      )
    })()
    return ok([], '领取成功')
  })
}
