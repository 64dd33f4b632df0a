// api/coupon: coupons on offer, the user's coupons, claiming.
import type { Request } from './request'
import type { CouponListsParams, CouponRecord, MyCouponParams, ReceiveParams } from './types/coupon'

export function coupon(request: Request) {
  return {
    // Called without a record it sends {}, which a POST carries as an empty body ''.
    lists: (p: CouponListsParams = {}) =>
      request<CouponRecord[]>({ url: '/api/v2.coupon/lists', method: 'post', data: p }),
    // Unlike in lists, the record is required here; { state: '1' } becomes the body state=1.
    my_coupon: (p: MyCouponParams) =>
      request<CouponRecord[]>({ url: '/api/v2.coupon/my_coupon', method: 'post', data: p }),
    receive: (p: ReceiveParams) => request<unknown>({ url: '/api/v2.coupon/receive', method: 'post', data: p }),
  }
}

export type CouponApi = ReturnType<typeof coupon>
