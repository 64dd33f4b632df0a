// The goods groups of the layout record, shared by the layout `recommend` and `goodsList`.
import type { LayoutGoods, LayoutGoodsGroup } from '@/api/types/home'
import { asList, asRecord, asText } from '@/shell/read'

export interface LayoutGoodsView {
  id: string
  img: string
  title: string
  money: string
}

export interface LayoutGroupView {
  name: string
  txt: string
  color: string
  nameColor: string
  txtColor: string
  relevance: string
  commodity: LayoutGoodsView[]
}

/** Each group with at most `tiles` of its goods: the modules draw a fixed number. */
export function layoutGroups(record: Record<string, unknown>, tiles: number): LayoutGroupView[] {
  return asList(record.commodity).map((raw) => {
    const g = asRecord<LayoutGoodsGroup>(raw)
    return {
      name: asText(g.name),
      txt: asText(g.txt),
      color: asText(g.color, '#ffffff'),
      nameColor: asText(g.nameColor),
      txtColor: asText(g.txtColor),
      relevance: asText(g.relevance),
      commodity: asList(g.commodity)
        .slice(0, tiles)
        .map((item) => {
          const c = asRecord<LayoutGoods>(item)
          return { id: asText(c.id), img: asText(c.img), title: asText(c.title), money: asText(c.money) }
        }),
    }
  })
}
