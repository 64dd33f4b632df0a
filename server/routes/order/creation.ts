// Placing an order and moving it on before the lease: the package offered, the order, cancelling,
// the shipping address, a reminder to ship and the receipt that starts the lease.
import type { FastifyInstance } from 'fastify'
import { money } from '../../app-context.ts'
import { ApiError, type Wire, api, ok } from '../../http/api.ts'
import {
  type AddressDb,
  STATUS as S,
  addressLine,
  insertOrder,
  loadPackage,
  newSerial,
  requireState,
  returnStock,
  startLease,
} from '../../lease/lease.ts'
import { ownOrder } from '../../lease/own-order.ts'
import { shopper } from '../../plugins/app/sessions.ts'
import type { CreateOrderReply, ProductInfo } from '../../../src/api/types/order.ts'
import { changeAddressParams, createOrderParams, orderParams, productInfoParams } from '../../schemas/order.ts'

export default async function orderCreationRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.qelvora
  const { db } = ctx

  api(app, '/api/v2.order/product_info', { params: productInfoParams }, (req, q) => {
    const { uniqueId, goodsId } = q
    const pkg = loadPackage(db, 'unique_id', uniqueId)
    // A package that exists but belongs to other goods gets the same answer as one that doesn't
    // exist, so the two ids must agree.
    if (!pkg || pkg.goods_id !== goodsId) throw new ApiError('套餐不存在')
    if (!pkg.status || !pkg.goods_status) throw new ApiError('该套餐已下架')
    return ok({
      id: pkg.id,
      image: ctx.picture(req, pkg.image),
      goods: [{ title: pkg.title }],
      buy_price: money(pkg.buy_price),
      spec: pkg.spec,
      stock: pkg.stock,
    } satisfies Wire<ProductInfo>)
  })

  api(app, '/api/v2.order/create', { params: createOrderParams }, (req, q) => {
    const user = shopper(req)
    const { goods_id: goodsId, pack_id: packId, address_id: addressId } = q
    // This shop offers no coupons on leases; a coupon sent anyway is refused rather than ignored.
    if (q.coupon_id !== '' && q.coupon_id !== '0') throw new ApiError('该订单暂不支持使用优惠券')

    // Checks, stock and order share one transaction, run at once by the trailing call. Any throw
    // inside rolls back the stock already taken, and the serial comes back only after the commit.
    const serial = db.transaction(() => {
      const pkg = loadPackage(db, 'id', packId)
      if (!pkg || pkg.goods_id !== goodsId) throw new ApiError('套餐不存在')
      if (!pkg.status || !pkg.goods_status) throw new ApiError('该套餐已下架')
      if (pkg.stock < 1) throw new ApiError('该套餐库存不足')
      // The lookup is tied to the shopper as well as the id, so another shopper's address reads as
      // missing.
      const address = db
        .prepare(
          'SELECT id, real_name, phone, province, city, district, detail FROM addresses WHERE id = ? AND user_id = ?',
        )
        .get(addressId, user.id) as AddressDb | undefined
      if (!address) throw new ApiError('收货地址不存在')
      // Identity is checked before the bank card, so a shopper lacking both is told about the
      // identity first.
      if (!db.prepare('SELECT 1 FROM identities WHERE user_id = ?').get(user.id))
        throw new ApiError('请实名认证后再下单')
      if (!db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ?').get(user.id))
        throw new ApiError('请先绑定银行卡后再下单')
      // The stock condition sits in the update itself, so the count can't drop below zero. With
      // stock 1, the first order takes it to 0 and the next matches no row, which gives changes =
      // 0 and the out-of-stock error.
      const taken = db.prepare('UPDATE packages SET stock = stock - 1 WHERE id = ? AND stock > 0').run(pkg.id)
      if (!taken.changes) throw new ApiError('该套餐库存不足')
      const sn = newSerial('QV', ctx.now())
      // The address row is handed over together with the package. If the insert throws, the
      // transaction also gives back the unit taken above.
      insertOrder(db, user.id, pkg, address, ctx.now(), sn)
      return sn
    })()
    return ok({ data: serial } satisfies Wire<CreateOrderReply>, '下单成功')
  })

  api(app, '/api/v2.order/cancel_order', { params: orderParams }, (req, q) => {
    const [, order] = ownOrder(ctx, req, q.order_sn)
    requireState(order, [S.AWAITING_PAYMENT], '仅待支付的订单可以取消')
    // The state change and the returned stock stand or fall together, so an order can't end up
    // cancelled with its unit still held.
    db.transaction(() => {
      // The update tests the state again, and only the call that really moves the order reaches
      // returnStock. Without the changes check, a second cancel of the same order could put its
      // unit back twice.
      const moved = db
        .prepare('UPDATE orders SET order_status = 7, back_at = ? WHERE id = ? AND order_status = 1')
        .run(ctx.now(), order.id)
      if (!moved.changes) throw new ApiError('仅待支付的订单可以取消')
      returnStock(db, order)
    })()
    return ok([], '订单取消成功')
  })

  api(app, '/api/v2.order/take_ship', { params: orderParams }, (req, q) => {
    const [, order] = ownOrder(ctx, req, q.order_sn)
    requireState(order, [S.AWAITING_SHIPMENT], '当前订单不在待发货状态')
    // A reminder only stamps the time. The order's state stays as it is, and a repeated reminder
    // overwrites the earlier stamp.
    db.prepare('UPDATE orders SET reminded_at = ? WHERE id = ?').run(ctx.now(), order.id)
    return ok([], '已通知商家尽快发货')
  })

  api(app, '/api/v2.order/confirm_delivery', { params: orderParams }, (req, q) => {
    const [, order] = ownOrder(ctx, req, q.order_sn)
    requireState(order, [S.SHIPPED], '当前订单不在待收货状态')
    // startLease runs inside a transaction opened here, so a throw partway leaves none of its
    // database writes behind.
    db.transaction(() => startLease(db, order, ctx.now()))()
    return ok([], '确认收货成功')
  })

  api(app, '/api/v2.order/up_address', { params: changeAddressParams }, (req, q) => {
    const [user, order] = ownOrder(ctx, req, q.order_sn)
    const addressId = q.address_id
    requireState(order, [S.AWAITING_PAYMENT, S.UNDER_REVIEW, S.AWAITING_SHIPMENT], '订单已发货，无法修改收货地址')
    const a = db
      .prepare(
        'SELECT id, real_name, phone, province, city, district, detail FROM addresses WHERE id = ? AND user_id = ?',
      )
      .get(addressId, user.id) as AddressDb | undefined
    if (!a) throw new ApiError('收货地址不存在')
    // The order keeps its own copy of the address line, name and phone next to the address id. The
    // copy is written here, so an edit to the address row alone does not reach these columns.
    const line = addressLine(a)
    db.prepare(
      'UPDATE orders SET address_id = ?, address = ?, rec_name = ?, tel = ? WHERE id = ? AND order_status IN (1, 2, 3)',
    ).run(a.id, line, a.real_name, a.phone, order.id)
    return ok([], '收货地址修改成功')
  })
}
