// api/pay_third: the hosted payment landing page signs the payer in at the cashier and opens a
// payment for the shopper's pending order.
import type { FastifyInstance } from 'fastify'
import { ApiError, type Wire, api, ok } from '../http.ts'
import { STATUS as S, type OrderDb, requireState } from '../lease.ts'
import { requireUser } from '../session.ts'
import { knownPayer, openTrade, redeemAuthCode } from '../sim/cashier.ts'
import type { AliPayReply, PayAuthReply } from '../../src/api/types/pay_third.ts'

export default async function payThirdRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.qelvora
  api(app, '/api/pay_third.hf/auth', (_req, params) => {
    const code = params.text('code', { required: '授权码不能为空', max: 64, tooLong: '授权码无效或已过期，请重新授权' })
    return ok({ user_id: redeemAuthCode(ctx, code) } satisfies Wire<PayAuthReply>)
  })

  api(app, '/api/pay_third.hf/aliPay', (req, params) => {
    const user = requireUser(ctx, req)
    const buyerId = params.text('buyer_id', { required: '请先完成支付授权', max: 32, tooLong: '请先完成支付授权' })
    if (!knownPayer(ctx, buyerId)) throw new ApiError('请先完成支付授权')
    // The stored order is named by its serial number or by its id.
    const ref = params.text('order_id', { required: '订单不存在', max: 40, tooLong: '订单不存在' })
    const byId = /^\d{1,15}$/.test(ref) ? Number(ref) : 0
    const order = ctx.db.prepare('SELECT * FROM orders WHERE user_id = ? AND (order_sn = ? OR id = ?)').get(user.id, ref, byId) as OrderDb | undefined
    if (!order) throw new ApiError('订单不存在')
    requireState(order, [S.AWAITING_PAYMENT], '该订单无需支付')
    const tradeNo = openTrade(ctx, { kind: 'landing', order, amount: order.price, buyerId })
    return ok({ data: { pay_info: { tradeNO: tradeNo } } } satisfies Wire<AliPayReply>, '支付已创建')
  })
}
