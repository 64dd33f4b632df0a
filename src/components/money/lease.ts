// What the payment pages read from an order record: its bills in schedule order and its goods.
import { asList, asNumber, asRecord, asText } from '@/shell/read'
import { send, type AppContext } from '@/shell/page'
import { formatCents, sumCents } from './index'
import type { OrderBill, OrderPackInfo, OrderRecord } from '@/api/types/order'

/** The bills of `order_bill` in the order the reply lists them; a record keyed by position counts too. */
export function orderBills(record: OrderRecord | undefined): OrderBill[] {
  const raw: unknown = asRecord<OrderRecord>(record).order_bill
  const items = Array.isArray(raw) ? asList<unknown>(raw) : Object.values(asRecord(raw))
  return items.map((b) => asRecord<OrderBill>(b))
}

/** How the lease's end closed an unpaid bill: "buyout", "return", or "" while it is open or once paid. */
export function billClosedBy(bill: OrderBill): string {
  const by = asText(bill.closed_by)
  return by === 'buyout' || by === 'return' ? by : ''
}

/** A bill still to pay: unpaid, and not closed by a buy-out or a return. */
export function billOpen(bill: OrderBill): boolean {
  return asNumber(bill.is_pay, NaN) === 0 && billClosedBy(bill) === ''
}

/** What a bill list writes after a bill's number: paid, bought out, ended by the return, or nothing. */
export function billMark(bill: OrderBill): string {
  if (asNumber(bill.is_pay, NaN) === 1) return '已还'
  const by = billClosedBy(bill)
  return by === 'buyout' ? '已买断' : by === 'return' ? '已归还' : ''
}

/** The rent the whole schedule adds up to, with two decimals (summed in cents). */
export function scheduleTotal(bills: readonly OrderBill[]): string {
  return formatCents(sumCents(bills.map((b) => b.pay_money)))
}

/** The goods block every payment page draws. */
export interface LeaseGoods {
  pic: string
  title: string
  /** "规格：" and the plan. */
  specLine: string
}

export function leaseGoods(record: OrderRecord | undefined): LeaseGoods {
  const pack = asRecord<OrderPackInfo>(asRecord<OrderRecord>(record).order_pack_info)
  return { pic: asText(pack.goods_pic), title: asText(pack.title), specLine: `规格：${asText(pack.pack_name)}` }
}

/** "月租金：￥" and the monthly rent. */
export function monthlyRentLine(record: OrderRecord | undefined): string {
  const pack = asRecord<OrderPackInfo>(asRecord<OrderRecord>(record).order_pack_info)
  return `月租金：￥${asText(pack.monthly_rent)}`
}

/** The `data` of a `show` reply when it is a record; undefined otherwise. */
export function orderOf(data: unknown): OrderRecord | undefined {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? data : undefined
}

/** The order `show` answers for `order_sn`; undefined when the reply holds none or the request fails. */
export async function fetchOrder(ctx: AppContext, order_sn: string): Promise<OrderRecord | undefined> {
  const reply = await send(ctx.platform.ui, ctx.api.order.show({ order_sn }))
  return reply && orderOf(reply.data)
}
