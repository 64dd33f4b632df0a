// Contracts, the screen-protection deposit and the credit payment of an order.
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { ApiError, type Wire, api, ok } from '../../http/api.ts'
import { STATUS as S, requireState } from '../../lease/lease.ts'
import { CLOSED, ownOrder, tradeReply } from '../../lease/own-order.ts'
import { sha256 } from '../../auth/credentials.ts'
import { openTrade, orderText } from '../../sim/cashier.ts'
import type { CreditPayReply, ESignReply } from '../../../src/api/types/order.ts'
import { eSignParams, orderParams } from '../../schemas/order.ts'

/**
 * Half an hour in milliseconds, 30 * 60 * 1000 = 1,800,000. It is added to ctx.now() to form
 * expires_at, so the two must stay in the same unit.
 */
const SIGN_LIFETIME_MS = 30 * 60 * 1000

export default async function orderContractRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.qelvora
  const { db } = ctx

  api(app, '/api/v2.order/eSign', { params: eSignParams }, (req, q) => {
    const [, order] = ownOrder(ctx, req, q.order_sn)
    // A missing or empty pattern counts as 0, so the lease contract is the default; 1 picks the
    // tripartite contract and any other value falls through to the credit authorisation.
    const pattern = Number(q.pattern || 0)
    if (pattern === 0) {
      requireState(order, [S.AWAITING_SHIPMENT, S.AWAITING_CONTRACT], '当前订单无需签署租赁合同')
      if (order.lease_status === 1) throw new ApiError('租赁合同已签署')
    } else if (pattern === 1) {
      requireState(order, [S.AWAITING_SHIPMENT, S.AWAITING_CONTRACT], '当前订单无需签署三方合同')
      if (order.tripartite_status === 1) throw new ApiError('三方合同已签署')
    } else {
      // The credit authorisation is not bound to two states like the contracts: it needs open_zx
      // set and an order whose state is not in CLOSED.
      if (!order.open_zx || CLOSED.includes(order.order_status)) throw new ApiError('当前订单无需签署征信授权')
      if (order.credit_status === 1) throw new ApiError('征信授权已签署')
    }
    // 24 random bytes become 48 hex characters. The raw token leaves only in the reply's URL,
    // while the table keeps its hash, so whoever looks a request up by its token must hash that
    // token first.
    const token = randomBytes(24).toString('hex')
    db.prepare('INSERT INTO sign_requests (token_hash, order_id, pattern, expires_at) VALUES (?, ?, ?, ?)').run(
      sha256(token),
      order.id,
      pattern,
      ctx.now() + SIGN_LIFETIME_MS,
    )
    return ok({ data: { url: { url: `${ctx.origin(req)}/esign/${token}` } } } satisfies Wire<ESignReply>)
  })

  api(app, '/api/v2.order/payDeposit', { params: orderParams }, (req, q) => {
    const [, order] = ownOrder(ctx, req, q.order_sn)
    // One trade covers both parts, so 3000 of screen_risk and 2000 of deposit open a trade of
    // 5000. A sum of zero is refused below even when is_pay_deposit is set.
    const amount = order.screen_risk + order.deposit
    if (!order.is_pay_deposit || amount <= 0) throw new ApiError('当前订单无需支付碎屏保障')
    if (order.lease_status !== 1) throw new ApiError('请先签署租赁合同')
    if (CLOSED.includes(order.order_status)) throw new ApiError('订单已关闭')
    return ok(tradeReply(openTrade(ctx, { kind: 'deposit', order, amount })))
  })

  api(app, '/api/v2.order/credit_pay', { params: orderParams }, (req, q) => {
    const [, order] = ownOrder(ctx, req, q.order_sn)
    requireState(order, [S.AWAITING_PAYMENT], '当前订单无需支付')
    // The whole order price goes to the trade and into the order text. The reply is that text
    // under data, not the tradeReply shape payDeposit uses.
    const tradeNo = openTrade(ctx, { kind: 'credit', order, amount: order.price })
    return ok({ data: orderText(tradeNo, order, order.price) } satisfies Wire<CreditPayReply>)
  })
}
