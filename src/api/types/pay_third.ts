// api/pay_third: the hosted payment landing page.
import type { Id } from './records'

/** The `data` of `auth`. */
export interface PayAuthReply {
  /** The payer's id at the payment service (kept as `buyer_id`). */
  user_id?: string
}

/** The `data` of `aliPay`: `data.data.pay_info.tradeNO` is the trade number to collect. */
export interface AliPayReply {
  data?: { pay_info?: { tradeNO?: string } }
}

export interface PayAuthParams {
  /** The authorisation code from the payment service's account sign-in. */
  code: string
}

export interface AliPayParams {
  /** From `auth`. */
  buyer_id: string
  /** The pending order to pay (store key `order_id`). */
  order_id: Id
}
