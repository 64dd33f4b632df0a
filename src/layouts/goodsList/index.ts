// Layout `goodsList`: the first two goods of each group, priced as the server writes it.
import { goodsUrl } from '@/components/storefront/links'
import { LayoutPart } from '../part'
import { layoutGroups, type LayoutGoodsView } from '../recommend/layoutGroups'

export const GOODS_LABELS = ['先享后付', '精品推荐'] as const

export default class LayoutGoodsList extends LayoutPart {
  get goods(): LayoutGoodsView[] {
    return layoutGroups(this.record, 2).flatMap((g) => g.commodity)
  }

  priceOf(goods: LayoutGoodsView): string {
    return `￥${goods.money}`
  }

  openGoods(goods: { id: string }): void {
    this.open(goodsUrl(goods.id))
  }
}
