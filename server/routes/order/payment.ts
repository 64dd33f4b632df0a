// Rent: a payment order for the chosen bills, then the charge to a bound card.
import type { FastifyInstance } from 'fastify'
import { money } from '../../app-context.ts'
import { ApiError, type Wire, api, ok } from '../../http/api.ts'
import { type OrderDb, afterBillsPaid, billsOf, newSerial, rentOpen } from '../../lease/lease.ts'
import { ownOrder } from '../../lease/own-order.ts'
import { shopper } from '../../plugins/app/sessions.ts'
import type { OutOrderReply } from '../../../src/api/types/order.ts'
import { chargeCardParams, payRentParams } from '../../schemas/order.ts'

export default async function orderPaymentRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.qelvora
  const { db } = ctx

  api(app, '/api/v2.order/pay', { params: payRentParams }, (req, q) => {
    const [user, order] = ownOrder(ctx, req, q.order_sn)
    // The ids come as one comma-separated text, so "12,13" becomes [12, 13]. A repeat such as
    // "12,12" makes a set of 1 against a list of 2 and is refused, since its amount would
    // otherwise be added twice.
    const ids = q.bill_ids.split(',').map(Number)
    if (new Set(ids).size !== ids.length) throw new ApiError('账单参数有误')
    if (!rentOpen(order)) throw new ApiError('当前订单无需还款')
    // The map holds only this order's bills, so an id from another order is simply not found.
    const bills = new Map(billsOf(db, order.id).map((b) => [b.id, b]))
    let amount = 0
    for (const id of ids) {
      const bill = bills.get(id)
      if (!bill) throw new ApiError('账单不存在')
      if (bill.paid_at !== null) throw new ApiError(`第${bill.bill_num}期账单已支付`)
      amount += bill.amount
    }
    // Nothing is written until each chosen bill has passed. The bills stay unpaid here; their ids
    // are kept on the payment order, where the charge reads them back. Two open payment orders may
    // thus name the same bill, and the charge sorts that out.
    const outOrderNo = newSerial('RP', ctx.now())
    db.prepare(
      "INSERT INTO pay_orders (out_order_no, kind, order_id, user_id, amount, bill_ids, created_at) VALUES (?, 'rent', ?, ?, ?, ?, ?)",
    ).run(outOrderNo, order.id, user.id, amount, ids.join(','), ctx.now())
    return ok({ out_order_no: outOrderNo, money: money(amount) } satisfies Wire<OutOrderReply>)
  })

  // Charges the chosen bound card through the quick-pay provider (simulated: the charge goes through).
  api(app, '/api/Helibao/payConfirmBindPay', { params: chargeCardParams }, (req, q) => {
    const user = shopper(req)
    const { out_order_no: outOrderNo, bank_id: bankId } = q
    // The whole charge is one transaction: if the third of three bills fails, the two already
    // marked go back to unpaid and the payment order keeps status 0. The message is returned only
    // after the commit.
    const msg = db.transaction(() => {
      const po = db
        .prepare("SELECT * FROM pay_orders WHERE out_order_no = ? AND user_id = ? AND kind = 'rent'")
        .get(outOrderNo, user.id) as { order_id: number; amount: number; bill_ids: string; status: number } | undefined
      if (!po) throw new ApiError('支付单不存在')
      if (po.status !== 0) throw new ApiError('该账单已支付，请勿重复付款')
      if (!db.prepare('SELECT 1 FROM bank_cards WHERE id = ? AND user_id = ?').get(bankId, user.id))
        throw new ApiError('银行卡不存在')
      const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(po.order_id) as OrderDb
      // The order is loaded and tested again because its state may have changed since the payment
      // order was opened.
      if (!rentOpen(order)) throw new ApiError('当前订单无需还款')
      const ids = po.bill_ids.split(',').map(Number)
      const now = ctx.now()
      for (const id of ids) {
        // Only a bill of this order that is still unpaid matches. If two payment orders both name
        // bill 12, the first charge marks it; the second changes no row, throws and undoes
        // whatever else it had marked.
        const paid = db
          .prepare(
            "UPDATE bills SET paid_at = ?, paid_by = 'rent', pay_order = ? WHERE id = ? AND order_id = ? AND paid_at IS NULL",
          )
          .run(now, outOrderNo, id, order.id)
        if (!paid.changes) throw new ApiError('所选账单已支付，请刷新后重试')
      }
      db.prepare('UPDATE pay_orders SET status = 1, paid_at = ? WHERE out_order_no = ?').run(now, outOrderNo)
      // This has to follow the loop, so that it finds the bills already marked as paid. It shares
      // the transaction and the same timestamp, so its changes fall away with the rest if it
      // throws.
      afterBillsPaid(db, order.id, now)
      return `支付成功，本次扣款￥${money(po.amount)}`
    })()
    return ok([], msg)
  })
}
