// api/pay_third: the hosted payment landing page.
import type { Request } from './request'
import type { AliPayParams, AliPayReply, PayAuthParams, PayAuthReply } from './types/pay_third'

/**
 * Both calls resolve on HTTP 200 whatever the envelope says, so a refused payment shows in `code`,
 * not as a rejection.
 */
export function pay_third(request: Request) {
  return {
    // Reached as `pay_third.auth`, distinct from the catalogue's `auth` module.
    auth: (p: PayAuthParams) => request<PayAuthReply>({ url: '/api/pay_third.hf/auth', method: 'post', data: p }),
    aliPay: (p: AliPayParams) => request<AliPayReply>({ url: '/api/pay_third.hf/aliPay', method: 'post', data: p }),
  }
}

export type PayThirdApi = ReturnType<typeof pay_third>
