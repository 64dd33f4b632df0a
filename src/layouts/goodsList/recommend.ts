// Home-data `recommend`: goods cards with their tags and a two-decimal price.
import type { ProductTag, RecommendGoods } from '@/api/types/home'
import { goodsUrl, price2 } from '@/components/storefront/links'
import { asList, asRecord, asText } from '@/shell/read'
import { HomeDataPart } from '../part'

export interface RecommendCard {
  id: string
  image: string
  title: string
  tags: string[]
  price: string
}

export default class Recommend extends HomeDataPart<RecommendGoods> {
  /**
   * Recomputed from the host's list on every read. Tags whose name reads as empty text are
   * dropped, and a buy_price of 12.5 shows as "￥12.50".
   */
  get cards(): RecommendCard[] {
    return this.homeData.map((g) => ({
      id: asText(g.id),
      image: asText(g.image),
      title: asText(g.title),
      tags: asList(g.product_tags)
        .map((t) => asText(asRecord<ProductTag>(t).tag_name))
        .filter(Boolean),
      price: `￥${price2(g.buy_price)}`,
    }))
  }

  openCard(card: { id: string }): void {
    // The channel is '' until onMount has copied a stored one into the state.
    this.open(goodsUrl(card.id, this.state.channel))
  }
}
