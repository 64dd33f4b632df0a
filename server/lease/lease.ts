// The lease itself: order rows, bills, amounts and the moves between order states that the shopper's
// endpoints, the cashier and the operator console share.
import { randomInt } from 'node:crypto'
import type { Db } from '../db/sqlite.ts'
import type { FastifyRequest } from 'fastify'
import { type AppContext, isoDate, localTime, money } from '../app-context.ts'
import { ApiError, type Wire } from '../http/api.ts'
import { ORDER_STATUS as S } from '../../src/api/types/order.ts'
import type { OrderBill, OrderRecord, OrderRow } from '../../src/api/types/order.ts'

export { S as STATUS }

export interface OrderDb {
  id: number
  order_sn: string
  user_id: number
  goods_id: number
  package_id: number
  title: string
  pack_name: string
  goods_pic: string
  price: number
  monthly_rent: number
  lease_months: number
  address_id: number
  address: string
  rec_name: string
  tel: string
  order_status: number
  is_overdue: number
  lease_status: number
  tripartite_status: number
  credit_status: number
  open_zx: number
  fund_limit: number
  credit_limit: number
  screen_risk: number
  deposit: number
  is_pay_deposit: number
  carrier: string
  waybill: string
  back_delivery_no: string
  back_pic: string
  created_at: number
  delivery_at: number | null
  confirm_at: number | null
  back_at: number | null
  returned_at: number | null
  reminded_at: number | null
}

export interface BillDb {
  id: number
  order_id: number
  bill_num: number
  due_date: string
  amount: number
  paid_at: number | null
  /** 'rent' (card) or 'offline'. */
  paid_by: string
  pay_order: string
  /** An unpaid bill that is over: 'buyout' (bought out with the goods) or 'return'; '' while open or paid. */
  closed_by: BillEnding | ''
  closed_at: number | null
}

/** How a lease's end closes the bills left unpaid. */
export type BillEnding = 'buyout' | 'return'

export const STATE_REFUSED = '当前订单状态不支持该操作'
export const NO_ORDER = '订单不存在'

/** States in which the shopper may still pay rent (the client offers it in all but these). */
const NO_RENT = new Set<number>([S.REFUSED_CLOSED, S.SETTLED])

/** Which orders each list filter selects. */
export const FILTERS: Record<string, string> = {
  all: '1 = 1',
  wcheck: 'order_status IN (1, 2, 3)',
  refuse: 'order_status IN (6, 7)',
  wdelivery: 'order_status IN (3, 11)',
  wpay: 'order_status IN (3, 11)',
  overdue: 'is_overdue = 1 AND order_status NOT IN (6, 7, 10)',
  complete: 'order_status = 10',
  wconfirm: 'order_status = 4',
  rent: 'order_status = 5',
  wback: 'order_status IN (8, 9)',
}

/** Seconds kept after the newest one drawn, so that a clock set back a little repeats no number. */
const KEEP_SECONDS = 30

/**
 * Serial numbers: the shop's local time to the second and six digits drawn at random. Two numbers
 * drawn in one second could share their digits (orders in a burst did), so the digits each second has
 * given out are kept and never given again, whatever the prefix. A server restarted within the same
 * second learns the numbers already stored (`rememberStored`).
 */
export class Serials {
  private readonly drawn = new Map<number, Set<number>>()
  private readonly suffixes: number
  private readonly pattern: RegExp
  private readonly scarce = new Map<number, number[]>()

  private readonly digits: number

  /** `digits` after the time: six in the numbers the shop gives out. */
  constructor(digits = 6) {
    this.digits = digits
    this.suffixes = 10 ** digits
    this.pattern = new RegExp(`^[A-Z]{2}(\\d{4})(\\d{2})(\\d{2})(\\d{2})(\\d{2})(\\d{2})(\\d{${digits}})$`)
  }
  private newest = -Infinity

  next(prefix: string, now: number): string {
    const second = Math.floor(now / 1000)
    const used = this.second(second)
    let n: number | undefined
    if (used.size < this.suffixes / 2) {
      do n = randomInt(0, this.suffixes)
      while (used.has(n))
    } else {
      // Once most digits are taken, the rest are shuffled once and handed out in turn.
      let free = this.scarce.get(second)
      if (!free) {
        free = shuffled(Array.from({ length: this.suffixes }, (_, i) => i).filter((i) => !used.has(i)))
        this.scarce.set(second, free)
      }
      do n = free.pop()
      while (n !== undefined && used.has(n))
      if (n === undefined) throw new ApiError('服务器繁忙，请稍后再试')
    }
    used.add(n)
    return `${prefix}${localTime(second * 1000).replace(/\D/g, '')}${String(n).padStart(this.digits, '0')}`
  }

  /** Marks a number given out before (by this server or an earlier one) as taken. */
  remember(serial: string): void {
    const m = this.pattern.exec(serial)
    if (!m) return
    const [, y, mo, d, h, mi, s, digits] = m
    const at = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)) - 8 * 3600 * 1000
    if (Number.isFinite(at)) this.second(at / 1000).add(Number(digits))
  }

  /** Learns the numbers of the last seconds that the tables already hold. */
  rememberStored(db: Db, now: number): void {
    const from = localTime(now - KEEP_SECONDS * 1000).replace(/\D/g, '')
    for (const [table, column] of SERIAL_COLUMNS) {
      const rows = db
        .prepare(`SELECT ${column} FROM ${table} WHERE length(${column}) = ? AND substr(${column}, 3, 14) >= ?`)
        .pluck()
        .all(16 + this.digits, from) as string[]
      for (const serial of rows) this.remember(serial)
    }
  }

  private second(second: number): Set<number> {
    let used = this.drawn.get(second)
    if (!used) {
      used = new Set()
      this.drawn.set(second, used)
      if (second > this.newest) {
        this.newest = second
        for (const kept of this.drawn.keys()) {
          if (kept >= second - KEEP_SECONDS) continue
          this.drawn.delete(kept)
          this.scarce.delete(kept)
        }
      }
    }
    return used
  }
}

function shuffled(list: number[]): number[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = randomInt(0, i + 1)
    // Both indices are below the length.
    ;[list[i], list[j]] = [list[j]!, list[i]!]
  }
  return list
}

/** Where serial numbers are stored. */
const SERIAL_COLUMNS = [
  ['orders', 'order_sn'],
  ['pay_orders', 'out_order_no'],
  ['trades', 'trade_no'],
] as const

/** The numbers of this process: one server or several, none hands out a number twice. */
export const serials = new Serials()

export function newSerial(prefix: string, now: number): string {
  return serials.next(prefix, now)
}

/** A calendar date k months after another, the day kept or moved to the month's last day. */
export function addMonths(date: string, k: number): string {
  const [y = NaN, m = NaN, d = NaN] = date.split('-').map(Number)
  const month = m - 1 + k
  const year = y + Math.floor(month / 12)
  const mon = ((month % 12) + 12) % 12
  const last = new Date(Date.UTC(year, mon + 1, 0)).getUTCDate()
  return `${year}-${String(mon + 1).padStart(2, '0')}-${String(Math.min(d, last)).padStart(2, '0')}`
}

/** Yuan as the operator types it ("12", "12.5", "12.50") to cents, without floating point. */
export function parseYuan(text: string): number | undefined {
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export function loadOwnOrder(db: Db, orderSn: string, userId: number): OrderDb {
  if (!orderSn || orderSn.length > 40) throw new ApiError(NO_ORDER)
  const row = db.prepare('SELECT * FROM orders WHERE order_sn = ? AND user_id = ?').get(orderSn, userId) as
    OrderDb | undefined
  if (!row) throw new ApiError(NO_ORDER)
  return row
}

export function requireState(order: OrderDb, allowed: readonly number[], msg = STATE_REFUSED): void {
  if (!allowed.includes(order.order_status)) throw new ApiError(msg)
}

export function billsOf(db: Db, orderId: number): BillDb[] {
  return db.prepare('SELECT * FROM bills WHERE order_id = ? ORDER BY bill_num').all(orderId) as BillDb[]
}

/** Rent paid by the shopper so far (bills closed by a buy-out are not rent paid). */
export function rentPaid(db: Db, orderId: number): number {
  const row = db
    .prepare("SELECT COALESCE(SUM(amount), 0) AS s FROM bills WHERE order_id = ? AND paid_by = 'rent'")
    .get(orderId) as { s: number }
  return row.s
}

/**
 * What the shopper has paid on the order: the bills paid, the buy-out and the compensation for
 * returned goods. Bills closed by the buy-out or the return were never paid.
 */
export function amountPaid(db: Db, orderId: number): number {
  const row = db
    .prepare(
      `SELECT (SELECT COALESCE(SUM(amount), 0) FROM bills WHERE order_id = ? AND paid_at IS NOT NULL)
            + (SELECT COALESCE(SUM(amount), 0) FROM pay_orders
               WHERE order_id = ? AND kind IN ('buyout', 'compensation') AND status = 1) AS s`,
    )
    .get(orderId, orderId) as { s: number }
  return row.s
}

/** The lease's end closes every bill still open: bought out with the goods, or ended by their return. */
export function closeOpenBills(db: Db, orderId: number, by: BillEnding, now: number, payOrder = ''): void {
  db.prepare(
    "UPDATE bills SET closed_by = ?, closed_at = ?, pay_order = ? WHERE order_id = ? AND paid_at IS NULL AND closed_by = ''",
  ).run(by, now, payOrder, orderId)
}

/** What buying the goods out costs now: the price less the rent paid, never below nothing. */
export function buyoutAmount(db: Db, order: OrderDb): number {
  return Math.max(0, order.price - rentPaid(db, order.id))
}

/** Rent may be paid while the lease contract is signed or the lease is overdue, in any open state. */
export function rentOpen(order: OrderDb): boolean {
  return !NO_RENT.has(order.order_status) && (order.lease_status === 1 || order.is_overdue === 1)
}

export function time(ms: number | null): string {
  return ms === null ? '' : localTime(ms)
}

function packInfo(
  ctx: AppContext,
  req: FastifyRequest,
  o: Pick<OrderDb, 'goods_pic' | 'title' | 'pack_name' | 'price'>,
) {
  return {
    goods_pic: ctx.picture(req, o.goods_pic),
    title: o.title,
    pack_name: o.pack_name,
    buy_out_price: money(o.price),
  }
}

/** The columns an order list entry is made of: lists read these only. */
export const ORDER_ROW_COLUMNS =
  'id, order_sn, order_status, goods_pic, title, pack_name, price, is_overdue, lease_status, tripartite_status, credit_status, open_zx, fund_limit, credit_limit, screen_risk, deposit, is_pay_deposit, created_at'

export type OrderRowDb = Pick<
  OrderDb,
  | 'id'
  | 'order_sn'
  | 'order_status'
  | 'goods_pic'
  | 'title'
  | 'pack_name'
  | 'price'
  | 'is_overdue'
  | 'lease_status'
  | 'tripartite_status'
  | 'credit_status'
  | 'open_zx'
  | 'fund_limit'
  | 'credit_limit'
  | 'screen_risk'
  | 'deposit'
  | 'is_pay_deposit'
  | 'created_at'
>

export function orderRow(ctx: AppContext, req: FastifyRequest, o: OrderRowDb): Wire<OrderRow> {
  return {
    order_sn: o.order_sn,
    order_status: o.order_status,
    orderPackInfo: packInfo(ctx, req, o),
    is_overdue: o.is_overdue,
    overdue: o.is_overdue,
    lease_status: o.lease_status,
    tripartite_status: o.tripartite_status,
    credit_status: o.credit_status,
    open_zx: o.open_zx,
    total_fund_limit: money(o.fund_limit),
    total_credit_limit: money(o.credit_limit),
    screen_risk_money: money(o.screen_risk),
    deposit: money(o.deposit),
    is_pay_deposit: o.is_pay_deposit,
    create_time: localTime(o.created_at),
  }
}

export function billRecord(b: BillDb): Wire<OrderBill> {
  return {
    id: b.id,
    bill_num: b.bill_num,
    dead_time: b.due_date,
    pay_money: money(b.amount),
    is_pay: b.paid_at === null ? 0 : 1,
    rec_time: time(b.paid_at),
    closed_by: b.closed_by,
  }
}

export function orderRecord(ctx: AppContext, req: FastifyRequest, o: OrderDb): Wire<OrderRecord> {
  const bills = billsOf(ctx.db, o.id)
  return {
    ...orderRow(ctx, req, o),
    address_id: o.address_id,
    address: o.address,
    use_rec_name: o.rec_name,
    tel: o.tel,
    order_pack_info: { ...packInfo(ctx, req, o), monthly_rent: money(o.monthly_rent) },
    // Shown as the amount paid: what was paid, not the rent the schedule adds up to.
    order_amount: money(amountPaid(ctx.db, o.id)),
    had_pay_money: money(rentPaid(ctx.db, o.id)),
    reletPaidMoney: money(buyoutAmount(ctx.db, o)),
    create_time: localTime(o.created_at),
    delivery_time: o.delivery_at === null ? null : localTime(o.delivery_at),
    confirm_time: o.confirm_at === null ? null : localTime(o.confirm_at),
    back_time: o.back_at === null ? null : localTime(o.back_at),
    total_lease_time: o.lease_months,
    order_bill: bills.map(billRecord),
  }
}

// Creating -------------------------------------------------------------------

export interface PackageDb {
  id: number
  goods_id: number
  spec: string
  buy_price: number
  day_rent: number
  pack_lease: number
  stock: number
  image: string
  status: number
  title: string
  goods_status: number
  category_id: number
}

export function loadPackage(db: Db, where: 'id' | 'unique_id', value: number | string): PackageDb | undefined {
  return db
    .prepare(
      `SELECT p.id, p.goods_id, p.spec, p.buy_price, p.day_rent, p.pack_lease, p.stock, p.image, p.status,
              g.title, g.status AS goods_status, g.category_id
       FROM packages p JOIN goods g ON g.id = p.goods_id WHERE p.${where === 'id' ? 'id' : 'unique_id'} = ?`,
    )
    .get(value) as PackageDb | undefined
}

export interface AddressDb {
  id: number
  real_name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
}

export function addressLine(a: AddressDb): string {
  return `${a.province}${a.city === a.province ? '' : a.city}${a.district}${a.detail}`
}

/** Screen protection is sold with phones and tablets (second-level categories 11 to 13). */
function screenRisk(categoryId: number): number {
  return categoryId === 13 ? 6900 : categoryId === 11 || categoryId === 12 ? 9900 : 0
}

/** Orders from this price on also need the credit authorisation. */
const CREDIT_FROM = 500_000

/** Writes a new order in state 1 with its bills; the caller holds the transaction and the stock. */
export function insertOrder(
  db: Db,
  userId: number,
  pkg: PackageDb,
  address: AddressDb,
  now: number,
  serial: string,
): number {
  const monthly = pkg.day_rent * 30
  const fund = Math.round(pkg.buy_price * 0.6)
  const risk = screenRisk(pkg.category_id)
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_sn, user_id, goods_id, package_id, title, pack_name, goods_pic, price, monthly_rent, lease_months,
           address_id, address, rec_name, tel, order_status, open_zx, fund_limit, credit_limit, screen_risk, deposit, is_pay_deposit, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(
        serial,
        userId,
        pkg.goods_id,
        pkg.id,
        pkg.title,
        pkg.spec,
        pkg.image,
        pkg.buy_price,
        monthly,
        pkg.pack_lease,
        address.id,
        addressLine(address),
        address.real_name,
        address.phone,
        pkg.buy_price >= CREDIT_FROM ? 1 : 0,
        fund,
        pkg.buy_price - fund,
        risk,
        risk > 0 ? 1 : 0,
        now,
      ).lastInsertRowid,
  )
  const bill = db.prepare('INSERT INTO bills (order_id, bill_num, due_date, amount) VALUES (?, ?, ?, ?)')
  const start = isoDate(now)
  for (let k = 1; k <= pkg.pack_lease; k++) bill.run(id, k, addMonths(start, k - 1), monthly)
  return id
}

// Moves ----------------------------------------------------------------------

export function addTracking(db: Db, orderId: number, at: number, context: string): void {
  db.prepare('INSERT INTO tracking (order_id, at, context) VALUES (?, ?, ?)').run(orderId, at, context)
}

/** The goods arrived: the lease runs and the unpaid bills fall due month by month from today. */
export function startLease(db: Db, order: OrderDb, now: number): void {
  db.prepare('UPDATE orders SET order_status = 5, confirm_at = ? WHERE id = ?').run(now, order.id)
  const start = isoDate(now)
  for (const b of billsOf(db, order.id)) {
    if (b.paid_at === null)
      db.prepare('UPDATE bills SET due_date = ? WHERE id = ?').run(addMonths(start, b.bill_num - 1), b.id)
  }
  addTracking(db, order.id, now, '您的快件已签收，感谢使用')
}

/** After a payment of bills: overdue ends with the last bill past due, the lease with the last bill. */
export function afterBillsPaid(db: Db, orderId: number, now: number): void {
  const today = isoDate(now)
  const left = db
    .prepare(
      "SELECT COUNT(*) AS n, COALESCE(SUM(due_date < ?), 0) AS late FROM bills WHERE order_id = ? AND paid_at IS NULL AND closed_by = ''",
    )
    .get(today, orderId) as {
    n: number
    late: number
  }
  if (!left.late) db.prepare('UPDATE orders SET is_overdue = 0 WHERE id = ?').run(orderId)
  if (!left.n)
    db.prepare(
      'UPDATE orders SET order_status = 10, back_at = ?, is_overdue = 0 WHERE id = ? AND order_status IN (5, 8)',
    ).run(now, orderId)
}

/** Puts the package back on the shelf when an order ends before it shipped. */
export function returnStock(db: Db, order: OrderDb): void {
  db.prepare('UPDATE packages SET stock = stock + 1 WHERE id = ?').run(order.package_id)
}
