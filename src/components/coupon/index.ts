// Texts and grouping of coupon cards, shared by my coupons and the coupon centre.
import type { CouponRecord } from '@/api/types/coupon'
import { asNumber, asText } from '@/shell/read'

/** "20元" for a reduction, "9.5折" for a discount; nothing for a type the client does not know. */
export function couponAmount(c: CouponRecord): { value: string; unit: string } {
  if (c.type === 'reduction') return { value: asText(c.price), unit: '元' }
  if (c.type === 'discount') return { value: asText(c.discount), unit: '折' }
  return { value: '', unit: '' }
}

/** "7日内有效", "长期有效" or "有效期至2030-12-31"; empty for any other kind of validity. */
export function validityText(c: CouponRecord): string {
  if (c.pretype === 'appoint') return asNumber(c.validity) === 0 ? '长期有效' : `${asText(c.validity)}日内有效`
  if (c.pretype === 'fixed') return `有效期至${asText(c.enddate)}`
  return ''
}

/** The validity as a lead and a date, so a view can keep the date on one line. */
export function validityParts(c: CouponRecord): { lead: string; date: string } {
  if (c.pretype === 'fixed') return { lead: '有效期至', date: asText(c.enddate) }
  return { lead: validityText(c), date: '' }
}

/** "满100元可用", or "无门槛" when there is no minimum. */
export function thresholdText(c: CouponRecord): string {
  return asNumber(c.limit) === 0 ? '无门槛' : `满${asText(c.limit)}元可用`
}

export interface CouponGroups {
  unused: CouponRecord[]
  used: CouponRecord[]
  expired: CouponRecord[]
}

/**
 * Unused, used and expired, each in the order received. A coupon whose state is neither used nor
 * expired (0 or missing) is drawn once, with the unused ones, rather than in every group.
 */
export function groupCoupons(list: readonly CouponRecord[]): CouponGroups {
  const groups: CouponGroups = { unused: [], used: [], expired: [] }
  for (const c of list) {
    const state = asNumber(c.state)
    if (state === 2) groups.used.push(c)
    else if (state === 3) groups.expired.push(c)
    else groups.unused.push(c)
  }
  return groups
}
