// api/coupon: coupons on offer and the user's coupons.
import type { EmptyParams, Id, Num } from './records'

/** "reduction": a fixed amount off; "discount": a rate. */
export type CouponType = 'reduction' | 'discount'

/** "appoint": valid for a number of days; "fixed": valid up to a date. */
export type CouponPretype = 'appoint' | 'fixed'

/** The `state` sent to `my_coupon`: "0" all, "1" unused, "2" used, "3" expired. */
export type CouponFilter = '0' | '1' | '2' | '3'

/** Coupon record: items of the `data` list of `my_coupon` and `lists`. */
export interface CouponRecord {
  /** Sent as `coupon_id` when claiming. */
  id?: Id
  name?: string
  type?: CouponType | (string & {})
  /** Amount in yuan, for "reduction". */
  price?: Num
  /** The rate for "discount", shown followed by "折". */
  discount?: Num
  pretype?: CouponPretype | (string & {})
  /** Days of validity for "appoint"; 0 means no end. */
  validity?: Num
  /** Last day of validity for "fixed". */
  enddate?: string
  /** Minimum order amount in yuan; 0 means none. */
  limit?: Num
  /** The user's coupon: 1 unused, 2 used, 3 expired. */
  state?: Num
}

export type CouponListsParams = EmptyParams

export interface MyCouponParams {
  state: CouponFilter
}

export interface ReceiveParams {
  coupon_id: Id
}
