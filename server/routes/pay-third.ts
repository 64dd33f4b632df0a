// api/pay_third: the hosted payment landing page signs the payer in at the cashier and opens a
// payment for the shopper's pending order.
import type { FastifyInstance } from 'fastify'
import { ApiError, type Wire, api, ok } from '../http/api.ts'
import { STATUS as S, type OrderDb, requireState } from '../lease/lease.ts'
import { shopper } from '../plugins/app/sessions.ts'
import { aliPayParams, payAuthParams } from '../schemas/pay-third.ts'
import { knownPayer, openTrade, redeemAuthCode } from '../sim/cashier.ts'
import type { AliPayReply, PayAuthReply } from '../../src/api/types/pay_third.ts'

export default async function payThirdRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.qelvora
  api(app, '/api/pay_third.hf/auth', { params: payAuthParams }, (_req, q) => {
    return ok({ user_id: redeemAuthCode(ctx, q.code) } satisfies Wire<PayAuthReply>)
  })

  api(app, '/api/pay_third.hf/aliPay', { params: aliPayParams, signIn: true }, (req, q) => {
    const user = shopper(req)
    const { buyer_id: buyerId, order_id: ref } = q
    if (!knownPayer(ctx, buyerId)) throw new ApiError('请先完成支付授权')
    // The stored order is named by its serial number or by its id.
    const byId = /^\d{1,15}$/.test(ref) ? Number(ref) : 0
    const order = ctx.db
      .prepare('SELECT * FROM orders WHERE user_id = ? AND (order_sn = ? OR id = ?)')
      .get(user.id, ref, byId) as OrderDb | undefined
    if (!order) throw new ApiError('订单不存在')
    requireState(order, [S.AWAITING_PAYMENT], '该订单无需支付')
    const tradeNo = openTrade(ctx, { kind: 'landing', order, amount: order.price, buyerId })
    return ok({ data: { pay_info: { tradeNO: tradeNo } } } satisfies Wire<AliPayReply>, '支付已创建')
  })
}
