// What the payment pages read from an order record: its bills in schedule order and its goods.
import { asList, asRecord, asText } from '@/shell/read'
import { send, type AppContext } from '@/shell/page'
import type { OrderBill, OrderPackInfo, OrderRecord } from '@/api/types/order'

/** The bills of `order_bill` in the order the reply lists them; a record keyed by position counts too. */
export function orderBills(record: OrderRecord | undefined): OrderBill[] {
  const raw: unknown = asRecord<OrderRecord>(record).order_bill
  const items = Array.isArray(raw) ? asList<unknown>(raw) : Object.values(asRecord(raw))
  return items.map((b) => asRecord<OrderBill>(b))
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
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as OrderRecord) : undefined
}

/** The order `show` answers for `order_sn`; undefined when the reply holds none or the request fails. */
export async function fetchOrder(ctx: AppContext, order_sn: string): Promise<OrderRecord | undefined> {
  const reply = await send(ctx.platform.ui, ctx.api.order.show({ order_sn }))
  return reply && orderOf(reply.data)
}
