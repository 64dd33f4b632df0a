// Placing the order: what must be in place before it is sent, what is sent, what comes back.
import type { Api } from '@/api'
import { asList, asRecord, asText } from '@/shell/read'
import type { Paged } from '@/api/types/envelope'
import type { OrderRow } from '@/api/types/order'
import type { PageUrl } from '@/shell/routes'
import type { ConfirmOrderState } from './state'

/** Why the order cannot be sent yet: the toast, and the page that fixes it, if one does. */
export interface Blocker {
  title: string
  fix?: PageUrl
}

export function blocker(state: ConfirmOrderState): Blocker | undefined {
  const { agree, agree1, tableData, isBank, isOcr } = state
  if (!agree && !agree1) return { title: '请先勾选阅读并同意' }
  if (Array.isArray(tableData)) return { title: '请先选择收货地址' }
  if (!isBank) return { title: '请先绑定银行卡后再下单', fix: '/Apages/my/card/list' }
  if (!isOcr) return { title: '请实名认证后再下单', fix: '/Apages/my/identity/index' }
  return undefined
}

export function createOrder(api: Api, state: ConfirmOrderState): Promise<unknown> {
  return api.order.create({
    goods_id: state.goodsId,
    pack_id: state.orderData.id ?? '',
    address_id: state.address_id,
    place_order: '',
    location_lat_lnt: '',
    coupon_id: state.coupon_id,
  })
}

/** The new order's number in the create reply's data; "" when none came. */
export function orderNumber(data: unknown): string {
  return asText(asRecord<{ data: unknown }>(data).data)
}

/** The shopper's newest orders, newest first: what tells an order made by this tap from older ones. */
export function newestOrders(api: Api): Promise<unknown> {
  return api.order.orderList({ type: 'all', page_no: 1 })
}

/** The order numbers of an `orderList` reply's data, newest first. */
export function orderNumbers(data: unknown): string[] {
  return asList<OrderRow>(asRecord<Paged<OrderRow>>(data).lists)
    .map((row) => asText(asRecord<OrderRow>(row).order_sn))
    .filter(Boolean)
}

/** The newest order listed in `data` that was not among `known`; "" when there is none. */
export function orderMadeSince(data: unknown, known: ReadonlySet<string>): string {
  return orderNumbers(data).find((sn) => !known.has(sn)) ?? ''
}
