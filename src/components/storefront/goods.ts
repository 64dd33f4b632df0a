// The goods entry of the storefront lists, read defensively for drawing.
import type { GoodsEntry } from '@/api/types/records'
import type { PageOf } from '@/shell/paged'
import { asList, asRecord, asText, envelope } from '@/shell/read'

export interface GoodsCard {
  id: string
  title: string
  express_info: string
  mark: string
  image: string
  buy_price: string
  day_rent: string
  pack_lease: string
}

export function goodsCard(raw: unknown): GoodsCard {
  const g = asRecord<GoodsEntry>(raw)
  const sku = asRecord<NonNullable<GoodsEntry['skuInfo']>>(g.skuInfo)
  return {
    id: asText(g.id),
    title: asText(g.title),
    express_info: asText(g.express_info),
    mark: asText(g.mark),
    image: asText(sku.image),
    buy_price: asText(sku.buy_price),
    day_rent: asText(sku.day_rent),
    pack_lease: asText(sku.pack_lease),
  }
}

/** A goods page {lists, count} of a reply; undefined when the reply holds no page. */
export function goodsPage(reply: unknown): PageOf<GoodsCard> | undefined {
  const data = asRecord<{ lists: unknown; count: unknown }>(envelope(reply).data)
  if (!('lists' in data) && !('count' in data)) return undefined
  return { rows: asList(data.lists).map(goodsCard), count: data.count }
}
