// The lease's end: buying the goods out, or returning them and paying a compensation claimed on them.
import type { FastifyInstance } from 'fastify'
import { money } from '../../app-context.ts'
import { ApiError, type Wire, api, ok } from '../../http/api.ts'
import { type OrderDb, STATUS as S, buyoutAmount, newSerial, requireState } from '../../lease/lease.ts'
import { ownOrder, tradeReply } from '../../lease/own-order.ts'
import { shopper } from '../../plugins/app/sessions.ts'
import type { User } from '../../auth/credentials.ts'
import { openTrade } from '../../sim/cashier.ts'
import { setting } from '../config.ts'
import { uploadOf } from '../identity.ts'
import type { OutOrderReply, ReturnAddress, ReturnPayInfo } from '../../../src/api/types/order.ts'
import { orderParams, payOrderParams, returnGoodsParams } from '../../schemas/order.ts'

export default async function orderLeaseEndRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.qelvora
  const { db } = ctx

  api(app, '/api/v2.order/buyOut', { params: orderParams }, (req, q) => {
    const [user, order] = ownOrder(ctx, req, q.order_sn)
    requireState(order, [S.IN_USE, S.AWAITING_RETURN], '当前订单不支持买断')
    const amount = buyoutAmount(db, order)
    // Once the amount is down to zero or below there is nothing to charge, so no payment order is
    // opened.
    if (amount <= 0) throw new ApiError('已付租金已覆盖买断金额，请联系客服结清')
    // An unpaid buyout payment order for exactly this amount is reused, so asking twice returns
    // the same number. If the amount has moved, say from 90000 to 80000, the old row no longer
    // matches and a new one is opened.
    const open = db
      .prepare(
        "SELECT out_order_no FROM pay_orders WHERE order_id = ? AND kind = 'buyout' AND status = 0 AND amount = ?",
      )
      .get(order.id, amount) as { out_order_no: string } | undefined
    const outOrderNo = open?.out_order_no ?? newSerial('BO', ctx.now())
    if (!open) {
      db.prepare(
        "INSERT INTO pay_orders (out_order_no, kind, order_id, user_id, amount, created_at) VALUES (?, 'buyout', ?, ?, ?, ?)",
      ).run(outOrderNo, order.id, user.id, amount, ctx.now())
    }
    return ok({ out_order_no: outOrderNo, money: money(amount) } satisfies Wire<OutOrderReply>)
  })

  // Shared first step of buyToPay and reletPay. The lookup needs number, shopper and kind to
  // match, so a buyout number can't be paid through the compensation route, nor someone else's
  // through either. Only status 0 passes; the order comes back with it, and each caller still
  // checks that order's state for itself.
  const openPayOrder = (user: User, outOrderNo: string, kind: 'buyout' | 'compensation') => {
    const po = db
      .prepare('SELECT order_id, amount, status FROM pay_orders WHERE out_order_no = ? AND user_id = ? AND kind = ?')
      .get(outOrderNo, user.id, kind) as { order_id: number; amount: number; status: number } | undefined
    if (!po) throw new ApiError('支付单不存在')
    if (po.status !== 0) throw new ApiError('该支付单已支付')
    return { outOrderNo, po, order: db.prepare('SELECT * FROM orders WHERE id = ?').get(po.order_id) as OrderDb }
  }

  api(app, '/api/v2.order/buyToPay', { params: payOrderParams }, (req, q) => {
    const user = shopper(req)
    const { outOrderNo, order } = openPayOrder(user, q.out_order_no, 'buyout')
    requireState(order, [S.IN_USE, S.AWAITING_RETURN], '当前订单不支持买断')
    // The amount is worked out again: rent paid since the payment order was opened lowers it.
    const amount = buyoutAmount(db, order)
    if (amount <= 0) throw new ApiError('已付租金已覆盖买断金额，请联系客服结清')
    // The payment order is brought to the fresh amount before the trade opens, so both carry the
    // same figure: a row opened at 90000 and now worked out at 80000 is rewritten to 80000 first.
    db.prepare('UPDATE pay_orders SET amount = ? WHERE out_order_no = ?').run(amount, outOrderNo)
    return ok(tradeReply(openTrade(ctx, { kind: 'buyout', order, amount, payOrder: outOrderNo })))
  })

  api(app, '/api/v2.order/reletBackIni', { params: orderParams }, (req, q) => {
    const [, order] = ownOrder(ctx, req, q.order_sn)
    requireState(order, [S.AWAITING_RETURN], '当前订单不在待归还状态')
    return ok({
      name: setting(ctx, 'return_name'),
      address: setting(ctx, 'return_address'),
      kefu: setting(ctx, 'kefu_tel'),
    } satisfies Wire<ReturnAddress>)
  })

  api(app, '/api/v2.order/reletBack', { params: returnGoodsParams }, (req, q) => {
    const [user, order] = ownOrder(ctx, req, q.order_sn)
    requireState(order, [S.AWAITING_RETURN], '当前订单不在待归还状态')
    const { back_delivery_no: waybill, back_pic: picture } = q
    // The picture is looked up together with the shopper's id, and a lookup that finds nothing
    // stops the return. The path stored below is built from the lookup's result, not from the text
    // the client sent.
    const upload = uploadOf(ctx, picture, user.id)
    if (!upload) throw new ApiError('物流凭证无效，请重新上传')
    // Waybill, picture, time and new state are written in one statement that matches only while
    // the order is still in state 8. A second submission therefore changes no row and is refused
    // instead of replacing the first waybill.
    const moved = db
      .prepare(
        'UPDATE orders SET order_status = 9, back_delivery_no = ?, back_pic = ?, returned_at = ? WHERE id = ? AND order_status = 8',
      )
      .run(waybill, `/uploads/${upload}`, ctx.now(), order.id)
    if (!moved.changes) throw new ApiError('当前订单不在待归还状态')
    return ok([], '提交成功')
  })

  api(app, '/api/v2.order/reletBackPayInfo', { params: orderParams }, (req, q) => {
    const [, order] = ownOrder(ctx, req, q.order_sn)
    // Amount and remarks come from the compensation, but the status comes from its payment order,
    // so the reply follows that payment without a second copy of it. The inner join means a
    // compensation with no payment order is reported as no compensation.
    const c = db
      .prepare(
        'SELECT c.amount, c.remarks, c.voucher_pic, c.pay_order, p.status FROM compensations c JOIN pay_orders p ON p.out_order_no = c.pay_order WHERE c.order_id = ?',
      )
      .get(order.id) as
      { amount: number; remarks: string; voucher_pic: string; pay_order: string; status: number } | undefined
    if (!c) throw new ApiError('暂无赔付信息')
    // voucher_pic is a comma-separated list, and each entry is turned into a picture address of
    // its own. Splitting an empty string gives one empty entry, which the filter drops, so no
    // pictures stays an empty string.
    const pictures = c.voucher_pic
      .split(',')
      .filter(Boolean)
      .map((p) => ctx.picture(req, p))
      .join(',')
    return ok({
      money: money(c.amount),
      status: c.status,
      out_order_no: c.pay_order,
      supplement_log: { remarks: c.remarks, voucher_pic: pictures },
    } satisfies Wire<ReturnPayInfo>)
  })

  api(app, '/api/v2.order/reletPay', { params: payOrderParams }, (req, q) => {
    const user = shopper(req)
    const { outOrderNo, po, order } = openPayOrder(user, q.out_order_no, 'compensation')
    requireState(order, [S.RETURNING], '当前订单无需支付赔付')
    // Unlike a buyout, the compensation is not worked out again: the amount stored on the payment
    // order is what the trade asks for.
    return ok(tradeReply(openTrade(ctx, { kind: 'compensation', order, amount: po.amount, payOrder: outOrderNo })))
  })
}
