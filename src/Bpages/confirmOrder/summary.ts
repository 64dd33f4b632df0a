// What the order shows of its goods, price and address, read from the replies as they came.
import { asList, asRecord, asText } from '@/shell/read'
import type { AddressRecord } from '@/api/types/user'
import type { ProductInfo } from '@/api/types/order'

type Address = Partial<AddressRecord> | []

/** A reply's address, or an empty list for none. */
export function addressOf(data: unknown): Address {
  const record = asRecord<AddressRecord>(data)
  return Object.keys(record).length ? record : []
}

export function addressLine(a: Address): string {
  if (Array.isArray(a)) return ''
  return [a.province, a.city, a.district, a.detail].map((p) => asText(p)).join('')
}

export function recipient(a: Address): string {
  if (Array.isArray(a)) return ''
  return [asText(a.real_name), asText(a.phone)].filter(Boolean).join(' ')
}

export function goodsTitle(order: Partial<ProductInfo>): string {
  const first = asRecord<{ title: unknown }>(asList(order.goods)[0])
  return asText(first.title)
}

export function price(order: Partial<ProductInfo>): string {
  return asText(order.buy_price)
}
