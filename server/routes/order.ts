// api/order: ordering, the order lists and state actions, contracts, deposit and credit payment,
// rent bills paid by card, buy-out, return and return compensation.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { localTime, money } from '../context.ts'
import { ApiError, PAGE_SIZE, type Params, type Wire, api, ok, offset } from '../http.ts'
import {
  type AddressDb,
  FILTERS,
  addressLine,
  NO_ORDER,
  type OrderDb,
  STATUS as S,
  billsOf,
  buyoutAmount,
  insertOrder,
  loadOwnOrder,
  loadPackage,
  newSerial,
  orderRecord,
  ORDER_ROW_COLUMNS,
  type OrderRowDb,
  orderRow,
  rentOpen,
  requireState,
  afterBillsPaid,
  returnStock,
  startLease,
} from '../lease.ts'
import { replyCache } from '../reply-cache.ts'
import { sha256, requireUser, type User } from '../session.ts'
import { openTrade, orderText } from '../sim/cashier.ts'
import { uploadOf } from './identity.ts'
import { setting } from './config.ts'
import type {
  AgreementDetail,
  AgreementEntry,
  CreateOrderReply,
  CreditPayReply,
  ESignReply,
  LogisticsInfo,
  OutOrderReply,
  PayMethod,
  ProductInfo,
  ReturnAddress,
  ReturnPayInfo,
  TradeReply,
} from '../../src/api/types/order.ts'

/**
 * Serves a shopper's lease orders from choosing a package to buying the goods out or sending them
 * back. Order handlers get the user and order through own, check the status with requireState,
 * then write to the database or open a trade. Rent takes two calls: pay records a pay order, and
 * payConfirmBindPay settles it. Buying out also takes two, since buyOut hands out the number that
 * buyToPay needs. Refusals are thrown as ApiError, which inside a transaction also undoes the
 * writes made so far.
 */
const CLOSED = [S.REFUSED, S.REFUSED_CLOSED, S.SETTLED] as number[]
/**
 * Comes to 1,800,000 ms; eSign adds it to ctx.now() to get the expiry stored with a signing
 * request.
 */
const SIGN_LIFETIME_MS = 30 * 60 * 1000
/**
 * Six to thirty ASCII letters, digits or hyphens, anchored at both ends so that nothing else may
 * surround them. AB-12345 (8 characters) passes, AB123 (5) does not.
 */
const WAYBILL = /^[A-Za-z0-9-]{6,30}$/

/**
 * Reads order_sn for own. A number longer than 40 characters is answered with NO_ORDER rather than
 * with a complaint about its format.
 */
export function orderSnOf(params: Params): string {
  return params.text('order_sn', { required: '订单号不能为空', max: 40, tooLong: NO_ORDER })
}

/**
 * The deposit, buy-out and compensation payments share this envelope; credit_pay answers with an
 * order text instead.
 */
function tradeReply(tradeNo: string): Wire<TradeReply> {
  return { res: { trade_no: tradeNo } }
}

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.qelvora
  const { db } = ctx
  // Checks the sign-in before order_sn is read, then loads the order with the user's id as a
  // condition. Handlers that need just the order skip the first element of the pair.
  const own = (req: Parameters<typeof requireUser>[1], params: Params): [User, OrderDb] => {
    const user = requireUser(ctx, req)
    return [user, loadOwnOrder(db, orderSnOf(params), user.id)]
  }

  // Ordering -------------------------------------------------------------------

  api(app, '/api/v2.order/product_info', (req, params) => {
    requireUser(ctx, req)
    const uniqueId = params.text('uniqueId', { required: '请选择套餐', max: 64, tooLong: '套餐不存在' })
    const goodsId = params.id('goodsId', '商品参数有误')
    const pkg = loadPackage(db, 'unique_id', uniqueId)
    // The lookup goes by unique_id alone, so the product is compared here. A package of product 5
    // sent with goodsId 6 gets the same answer as an unknown package.
    if (!pkg || pkg.goods_id !== goodsId) throw new ApiError('套餐不存在')
    // The package and its product each carry a status; switching off either one takes the package
    // off sale.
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

  api(app, '/api/v2.order/create', (req, params) => {
    const user = requireUser(ctx, req)
    const goodsId = params.id('goods_id', '商品参数有误')
    const packId = params.id('pack_id', '请选择套餐')
    const addressId = params.id('address_id', '请先选择收货地址')
    // Both values are read and the results dropped; nothing of them is stored with the order.
    params.text('place_order', { max: 200 })
    params.text('location_lat_lnt', { max: 100 })
    // This shop offers no coupons on leases; a coupon sent anyway is refused rather than ignored.
    if (params.text('coupon_id', { max: 20 }) !== '' && params.raw('coupon_id') !== '0') throw new ApiError('该订单暂不支持使用优惠券')

    // The checks, the stock update and the insert share one transaction, so if insertOrder throws,
    // the unit taken from stock comes back too. The trailing () runs the wrapped function and
    // yields the serial.
    const serial = db.transaction(() => {
      const pkg = loadPackage(db, 'id', packId)
      if (!pkg || pkg.goods_id !== goodsId) throw new ApiError('套餐不存在')
      if (!pkg.status || !pkg.goods_status) throw new ApiError('该套餐已下架')
      // Answers early for an empty stock; the conditional UPDATE below is what guards the count.
      if (pkg.stock < 1) throw new ApiError('该套餐库存不足')
      // Matching user_id as well as id means that another shopper's address id finds no row.
      const address = db
        .prepare('SELECT id, real_name, phone, province, city, district, detail FROM addresses WHERE id = ? AND user_id = ?')
        .get(addressId, user.id) as AddressDb | undefined
      if (!address) throw new ApiError('收货地址不存在')
      // Identity is asked for before the bank card, so a shopper who lacks both is told about the
      // identity first.
      if (!db.prepare('SELECT 1 FROM identities WHERE user_id = ?').get(user.id)) throw new ApiError('请实名认证后再下单')
      if (!db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ?').get(user.id)) throw new ApiError('请先绑定银行卡后再下单')
      // Takes a unit while stock is above zero, so this statement cannot push the count below 0.
      // With a stock of 1, the first order reports one change and leaves 0; the next matches no
      // row and is refused.
      const taken = db.prepare('UPDATE packages SET stock = stock - 1 WHERE id = ? AND stock > 0').run(pkg.id)
      if (!taken.changes) throw new ApiError('该套餐库存不足')
      const sn = newSerial('QV', ctx.now())
      insertOrder(db, user.id, pkg, address, ctx.now(), sn)
      return sn
    })()
    return ok({ data: serial } satisfies Wire<CreateOrderReply>, '下单成功')
  })

  // Neither agreement handler calls requireUser, so they ask for no sign-in of their own. Entries
  // with equal sort values fall back to id, which keeps their order stable.
  api(app, '/api/v2.Index/agreement', () =>
    ok(db.prepare('SELECT id, title FROM agreements ORDER BY sort, id').all() as Array<Wire<AgreementEntry>>),
  )

  api(app, '/api/v2.Index/agreementDetail', (_req, params) => {
    const id = params.id('id', '协议参数有误')
    const row = db.prepare('SELECT title, content FROM agreements WHERE id = ?').get(id) as { title: string; content: string } | undefined
    if (!row) throw new ApiError('协议不存在')
    return ok({ title: row.title, value: row.content } satisfies Wire<AgreementDetail>)
  })

  // Lists and state actions ------------------------------------------------------

  // A shopper's list changes only with a write; the sign-in is checked on every request.
  const listed = replyCache(db)
  api(app, '/api/v2.user/orderList', (req, params) => {
    const user = requireUser(ctx, req)
    const type = params.text('type', { max: 20 }) || 'all'
    // The value is a piece of SQL pasted into both queries below, so an entry of FILTERS has to be
    // a valid condition. The request's type serves as the key and is not put into the SQL itself.
    const filter = FILTERS[type]
    if (!filter) throw new ApiError('订单类型有误')
    const page = params.page()
    // The key has to name whatever the reply varies by apart from the stored data: shopper,
    // filter, page and the request's origin, as orderRow is given req. Without the user id, one
    // shopper could be served another's list.
    return listed(`${user.id} ${type} ${page} ${ctx.origin(req)}`, () => {
      // Orders created at the same moment are told apart by id; without it their order could
      // differ between pages, and a row could show twice or be missed.
      const rows = db
        .prepare(`SELECT ${ORDER_ROW_COLUMNS} FROM orders WHERE user_id = ? AND ${filter} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(user.id, PAGE_SIZE, offset(page)) as OrderRowDb[]
      // Uses the same condition without LIMIT, so count is the total over all pages and not the
      // length of lists.
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND ${filter}`).get(user.id) as { n: number }
      return ok({ lists: rows.map((o) => orderRow(ctx, req, o)), count: n })
    })
  })

  api(app, '/api/v2.order/show', (req, params) => {
    const [, order] = own(req, params)
    return ok(orderRecord(ctx, req, order))
  })

  api(app, '/api/v2.order/cancel_order', (req, params) => {
    const [, order] = own(req, params)
    requireState(order, [S.AWAITING_PAYMENT], '仅待支付的订单可以取消')
    db.transaction(() => {
      // Tests the status again in the write itself. If the order has left status 1 since it was
      // loaded, no row changes and the throw comes before returnStock, so a repeated cancel cannot
      // put the same unit back twice.
      const moved = db.prepare('UPDATE orders SET order_status = 7, back_at = ? WHERE id = ? AND order_status = 1').run(ctx.now(), order.id)
      if (!moved.changes) throw new ApiError('仅待支付的订单可以取消')
      returnStock(db, order)
    })()
    return ok([], '订单取消成功')
  })

  api(app, '/api/v2.order/take_ship', (req, params) => {
    const [, order] = own(req, params)
    requireState(order, [S.AWAITING_SHIPMENT], '当前订单不在待发货状态')
    // Records the time of the reminder and leaves the status alone; a later reminder overwrites
    // the earlier time.
    db.prepare('UPDATE orders SET reminded_at = ? WHERE id = ?').run(ctx.now(), order.id)
    return ok([], '已通知商家尽快发货')
  })

  api(app, '/api/v2.order/confirm_delivery', (req, params) => {
    const [, order] = own(req, params)
    requireState(order, [S.SHIPPED], '当前订单不在待收货状态')
    // startLease runs inside a transaction, so an error partway leaves none of its database writes
    // behind.
    db.transaction(() => startLease(db, order, ctx.now()))()
    return ok([], '确认收货成功')
  })

  api(app, '/api/v2.order/deliveryLog', (req, params) => {
    const [, order] = own(req, params)
    if (!order.waybill) throw new ApiError('订单暂未发货')
    // Entries dated after the current time stay hidden until their moment comes. With rows at 100,
    // 200 and 300 and a clock at 250, the answer holds 200 and then 100.
    const entries = db.prepare('SELECT at, context FROM tracking WHERE order_id = ? AND at <= ? ORDER BY at DESC, id DESC').all(order.id, ctx.now()) as Array<{
      at: number
      context: string
    }>
    return ok({
      companyName: order.carrier,
      nu: order.waybill,
      data: entries.map((e) => ({ time: localTime(e.at), context: e.context })),
    } satisfies Wire<LogisticsInfo>)
  })

  api(app, '/api/v2.order/up_address', (req, params) => {
    const [user, order] = own(req, params)
    const addressId = params.id('address_id', '请选择收货地址')
    requireState(order, [S.AWAITING_PAYMENT, S.UNDER_REVIEW, S.AWAITING_SHIPMENT], '订单已发货，无法修改收货地址')
    const a = db.prepare('SELECT id, real_name, phone, province, city, district, detail FROM addresses WHERE id = ? AND user_id = ?').get(addressId, user.id) as
      | AddressDb
      | undefined
    if (!a) throw new ApiError('收货地址不存在')
    const line = addressLine(a)
    // The order keeps its own copy of the address text, name and phone beside address_id. All four
    // columns have to change together, or the order would show the old recipient under the new id.
    db.prepare('UPDATE orders SET address_id = ?, address = ?, rec_name = ?, tel = ? WHERE id = ? AND order_status IN (1, 2, 3)').run(
      a.id,
      line,
      a.real_name,
      a.phone,
      order.id,
    )
    return ok([], '收货地址修改成功')
  })

  // Contracts, deposit and credit ---------------------------------------------------

  api(app, '/api/v2.order/eSign', (req, params) => {
    const [, order] = own(req, params)
    const raw = params.text('pattern', { max: 2 })
    // Compares the text before converting it, so '01' is refused although Number would turn it
    // into 1. An empty value passes and becomes 0 on the next line.
    if (!['', '0', '1', '2'].includes(raw)) throw new ApiError('合同类型有误')
    const pattern = Number(raw || 0)
    // 0 is the lease contract, 1 the three-party contract and 2 the credit authorisation. Each has
    // its own signed flag, so signing one does not block another.
    if (pattern === 0) {
      requireState(order, [S.AWAITING_SHIPMENT, S.AWAITING_CONTRACT], '当前订单无需签署租赁合同')
      if (order.lease_status === 1) throw new ApiError('租赁合同已签署')
    } else if (pattern === 1) {
      requireState(order, [S.AWAITING_SHIPMENT, S.AWAITING_CONTRACT], '当前订单无需签署三方合同')
      if (order.tripartite_status === 1) throw new ApiError('三方合同已签署')
    } else {
      // Unlike the two contracts, this needs no particular status: with open_zx set, any status
      // outside CLOSED will do, including a lease in use.
      if (!order.open_zx || CLOSED.includes(order.order_status)) throw new ApiError('当前订单无需签署征信授权')
      if (order.credit_status === 1) throw new ApiError('征信授权已签署')
    }
    // 24 random bytes give 48 hex characters. The plain token goes out in the link while the table
    // keeps its sha256, so whatever opens the link has to hash the token before looking it up.
    const token = randomBytes(24).toString('hex')
    // Each call adds a row with its own token and leaves earlier requests for the order as they
    // are.
    db.prepare('INSERT INTO sign_requests (token_hash, order_id, pattern, expires_at) VALUES (?, ?, ?, ?)').run(
      sha256(token),
      order.id,
      pattern,
      ctx.now() + SIGN_LIFETIME_MS,
    )
    return ok({ data: { url: { url: `${ctx.origin(req)}/esign/${token}` } } } satisfies Wire<ESignReply>)
  })

  api(app, '/api/v2.order/payDeposit', (req, params) => {
    const [, order] = own(req, params)
    // Screen cover and deposit are charged as one sum: 50 and 200 open a trade for 250. A total of
    // 0 is refused even when is_pay_deposit is set.
    const amount = order.screen_risk + order.deposit
    if (!order.is_pay_deposit || amount <= 0) throw new ApiError('当前订单无需支付碎屏保障')
    // The lease contract has to be signed before this payment, so eSign with pattern 0 comes
    // earlier in the flow.
    if (order.lease_status !== 1) throw new ApiError('请先签署租赁合同')
    if (CLOSED.includes(order.order_status)) throw new ApiError('订单已关闭')
    return ok(tradeReply(openTrade(ctx, { kind: 'deposit', order, amount })))
  })

  api(app, '/api/v2.order/credit_pay', (req, params) => {
    const [, order] = own(req, params)
    requireState(order, [S.AWAITING_PAYMENT], '当前订单无需支付')
    // The trade and the text returned to the client are both given order.price, so they have to
    // stay in step if the amount ever changes.
    const tradeNo = openTrade(ctx, { kind: 'credit', order, amount: order.price })
    return ok({ data: orderText(tradeNo, order, order.price) } satisfies Wire<CreditPayReply>)
  })

  // Rent -----------------------------------------------------------------------

  api(app, '/api/v3.index/pay_way', () =>
    ok([
      { name: '银行卡支付', key: 'card' },
      { name: '支付宝支付', key: 'alipay' },
    ] satisfies Array<Wire<PayMethod>>),
  )

  api(app, '/api/v2.order/pay', (req, params) => {
    const [user, order] = own(req, params)
    const text = params.text('bill_ids', { required: '请先选择账期后再进行付款', max: 2000, tooLong: '账单参数有误' })
    // Allows runs of 1 to 15 digits parted by single commas: '12,13' passes, '12,' does not.
    // Fifteen digits stay below 2^53, so Number converts each id exactly.
    if (!/^\d{1,15}(,\d{1,15})*$/.test(text)) throw new ApiError('账单参数有误')
    const ids = text.split(',').map(Number)
    // A repeated id would be added to the amount twice. For '12,12' the set holds 1 entry against
    // 2 ids, so the request is refused.
    if (new Set(ids).size !== ids.length) throw new ApiError('账单参数有误')
    if (!rentOpen(order)) throw new ApiError('当前订单无需还款')
    // Ids are looked up among this order's bills, so a bill that belongs elsewhere counts as not
    // found.
    const bills = new Map(billsOf(db, order.id).map((b) => [b.id, b]))
    // Summed from the stored bills, as the request supplies ids and no prices: bills of 300 and
    // 450 give 750.
    let amount = 0
    for (const id of ids) {
      const bill = bills.get(id)
      if (!bill) throw new ApiError('账单不存在')
      if (bill.paid_at !== null) throw new ApiError(`第${bill.bill_num}期账单已支付`)
      amount += bill.amount
    }
    const outOrderNo = newSerial('RP', ctx.now())
    // No bill is marked as paid yet. The row fixes the amount and the bill ids, which
    // payConfirmBindPay splits at the commas again. No status is written here, and that step
    // relies on it reading as 0.
    db.prepare("INSERT INTO pay_orders (out_order_no, kind, order_id, user_id, amount, bill_ids, created_at) VALUES (?, 'rent', ?, ?, ?, ?, ?)").run(
      outOrderNo,
      order.id,
      user.id,
      amount,
      ids.join(','),
      ctx.now(),
    )
    return ok({ out_order_no: outOrderNo, money: money(amount) } satisfies Wire<OutOrderReply>)
  })

  // Charges the chosen bound card through the quick-pay provider (simulated: the charge goes through).
  api(app, '/api/Helibao/payConfirmBindPay', (req, params) => {
    const user = requireUser(ctx, req)
    const outOrderNo = params.text('out_order_no', { required: '支付单号不能为空', max: 40, tooLong: '支付单不存在' })
    const bankId = params.id('bank_id', '请选择银行卡')
    // Settles the pay order whole or not at all: if the third of three bills fails, the first two
    // are rolled back as well.
    const msg = db.transaction(() => {
      // Buy-out and compensation orders live in the same table, so kind has to be tested to keep
      // their numbers from being settled as rent.
      const po = db.prepare("SELECT * FROM pay_orders WHERE out_order_no = ? AND user_id = ? AND kind = 'rent'").get(outOrderNo, user.id) as
        | { order_id: number; amount: number; bill_ids: string; status: number }
        | undefined
      if (!po) throw new ApiError('支付单不存在')
      if (po.status !== 0) throw new ApiError('该账单已支付，请勿重复付款')
      if (!db.prepare('SELECT 1 FROM bank_cards WHERE id = ? AND user_id = ?').get(bankId, user.id)) throw new ApiError('银行卡不存在')
      // Loaded by id alone because the pay order has already been matched to the user. rentOpen is
      // asked again, as the order may have changed since pay was called.
      const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(po.order_id) as OrderDb
      if (!rentOpen(order)) throw new ApiError('当前订单无需还款')
      const ids = po.bill_ids.split(',').map(Number)
      // Read once, so that the bills and the pay order carry the same payment time.
      const now = ctx.now()
      for (const id of ids) {
        // A bill can stand in two open pay orders, say 12,13 and 13,14. Once the first is
        // confirmed, paid_at IS NULL makes the second fail at bill 13, and 14 stays unpaid.
        const paid = db.prepare("UPDATE bills SET paid_at = ?, paid_by = 'rent', pay_order = ? WHERE id = ? AND order_id = ? AND paid_at IS NULL").run(
          now,
          outOrderNo,
          id,
          order.id,
        )
        if (!paid.changes) throw new ApiError('所选账单已支付，请刷新后重试')
      }
      db.prepare('UPDATE pay_orders SET status = 1, paid_at = ? WHERE out_order_no = ?').run(now, outOrderNo)
      // Has to follow the loop, so that it finds these bills already paid, and stays in the
      // transaction so that its changes stand or fall with the payment.
      afterBillsPaid(db, order.id, now)
      return `支付成功，本次扣款￥${money(po.amount)}`
    })()
    return ok([], msg)
  })

  // Lease end --------------------------------------------------------------------

  api(app, '/api/v2.order/buyOut', (req, params) => {
    const [user, order] = own(req, params)
    requireState(order, [S.IN_USE, S.AWAITING_RETURN], '当前订单不支持买断')
    const amount = buyoutAmount(db, order)
    if (amount <= 0) throw new ApiError('已付租金已覆盖买断金额，请联系客服结清')
    // Reuses an unpaid buy-out order for the same amount, so repeated requests do not pile up
    // rows. If the amount fell from 900 to 700 in between, the 900 row does not match and a new
    // number is issued.
    const open = db.prepare("SELECT out_order_no FROM pay_orders WHERE order_id = ? AND kind = 'buyout' AND status = 0 AND amount = ?").get(order.id, amount) as
      | { out_order_no: string }
      | undefined
    const outOrderNo = open?.out_order_no ?? newSerial('BO', ctx.now())
    if (!open) {
      db.prepare("INSERT INTO pay_orders (out_order_no, kind, order_id, user_id, amount, created_at) VALUES (?, 'buyout', ?, ?, ?, ?)").run(
        outOrderNo,
        order.id,
        user.id,
        amount,
        ctx.now(),
      )
    }
    return ok({ out_order_no: outOrderNo, money: money(amount) } satisfies Wire<OutOrderReply>)
  })

  // Finds an unpaid pay order by number, owner and kind, and loads the lease order behind it. Kind
  // keeps a compensation number from opening a buy-out and the reverse. The order's status is not
  // checked here, so callers must do that themselves.
  const openPayOrder = (user: User, params: Params, kind: 'buyout' | 'compensation') => {
    const outOrderNo = params.text('out_order_no', { required: '支付单号不能为空', max: 40, tooLong: '支付单不存在' })
    const po = db.prepare('SELECT order_id, amount, status FROM pay_orders WHERE out_order_no = ? AND user_id = ? AND kind = ?').get(outOrderNo, user.id, kind) as
      | { order_id: number; amount: number; status: number }
      | undefined
    if (!po) throw new ApiError('支付单不存在')
    if (po.status !== 0) throw new ApiError('该支付单已支付')
    return { outOrderNo, po, order: db.prepare('SELECT * FROM orders WHERE id = ?').get(po.order_id) as OrderDb }
  }

  api(app, '/api/v2.order/buyToPay', (req, params) => {
    const user = requireUser(ctx, req)
    const { outOrderNo, order } = openPayOrder(user, params, 'buyout')
    requireState(order, [S.IN_USE, S.AWAITING_RETURN], '当前订单不支持买断')
    // The amount is worked out again: rent paid since the payment order was opened lowers it.
    const amount = buyoutAmount(db, order)
    if (amount <= 0) throw new ApiError('已付租金已覆盖买断金额，请联系客服结清')
    // Stored before the trade opens, so both carry the same figure. buyOut also searches by this
    // amount when it looks for an open order to reuse.
    db.prepare('UPDATE pay_orders SET amount = ? WHERE out_order_no = ?').run(amount, outOrderNo)
    return ok(tradeReply(openTrade(ctx, { kind: 'buyout', order, amount, payOrder: outOrderNo })))
  })

  api(app, '/api/v2.order/reletBackIni', (req, params) => {
    const [, order] = own(req, params)
    requireState(order, [S.AWAITING_RETURN], '当前订单不在待归还状态')
    return ok({
      name: setting(ctx, 'return_name'),
      address: setting(ctx, 'return_address'),
      kefu: setting(ctx, 'kefu_tel'),
    } satisfies Wire<ReturnAddress>)
  })

  api(app, '/api/v2.order/reletBack', (req, params) => {
    const [user, order] = own(req, params)
    requireState(order, [S.AWAITING_RETURN], '当前订单不在待归还状态')
    const waybill = params.text('back_delivery_no', { required: '请填入物流单号', max: 30, tooLong: '物流单号格式不正确' })
    if (!WAYBILL.test(waybill)) throw new ApiError('物流单号格式不正确')
    const picture = params.text('back_pic', { required: '请上传物流凭证', max: 500, tooLong: '物流凭证无效' })
    // The picture is looked up together with the user's id, and the path stored below is built
    // from the result, not from the text the client sent.
    const upload = uploadOf(ctx, picture, user.id)
    if (!upload) throw new ApiError('物流凭证无效，请重新上传')
    // Moves the order from 8 to 9 in the same statement that stores the waybill, so a second
    // submission matches no row and cannot overwrite the first one's details.
    const moved = db
      .prepare('UPDATE orders SET order_status = 9, back_delivery_no = ?, back_pic = ?, returned_at = ? WHERE id = ? AND order_status = 8')
      .run(waybill, `/uploads/${upload}`, ctx.now(), order.id)
    if (!moved.changes) throw new ApiError('当前订单不在待归还状态')
    return ok([], '提交成功')
  })

  api(app, '/api/v2.order/reletBackPayInfo', (req, params) => {
    const [, order] = own(req, params)
    // The amount and remarks come from the compensation, the paid state from its pay order. This
    // is an inner join, so a compensation whose pay order is absent counts as none.
    const c = db
      .prepare('SELECT c.amount, c.remarks, c.voucher_pic, c.pay_order, p.status FROM compensations c JOIN pay_orders p ON p.out_order_no = c.pay_order WHERE c.order_id = ?')
      .get(order.id) as { amount: number; remarks: string; voucher_pic: string; pay_order: string; status: number } | undefined
    if (!c) throw new ApiError('暂无赔付信息')
    // Each path in the comma-separated list is turned into a picture address by itself. Empty
    // pieces are dropped first, so 'a.png,,b.png' gives two addresses and not three.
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

  api(app, '/api/v2.order/reletPay', (req, params) => {
    const user = requireUser(ctx, req)
    const { outOrderNo, po, order } = openPayOrder(user, params, 'compensation')
    requireState(order, [S.RETURNING], '当前订单无需支付赔付')
    // Charges the amount stored in the pay order; buyToPay, by contrast, works its amount out
    // again.
    return ok(tradeReply(openTrade(ctx, { kind: 'compensation', order, amount: po.amount, payOrder: outOrderNo })))
  })

}
