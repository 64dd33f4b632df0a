// The category groups of the home page (`masterList`, `mainList`): a heading linking to the
// group's first-level list, and its products linking to their details.
import type { CategoryGroup, GroupProduct } from '@/api/types/home'
import { categoryUrl, goodsUrl, price2 } from '@/components/storefront/links'
import { asList, asRecord, asText } from '@/shell/read'
import { HomeDataPart } from '../part'

export interface GroupView {
  first_cate_id: string
  category_name: string
  desc: string
  slogan: string
  products: Array<{ id: string; image: string; title: string; price: string }>
}

export abstract class GroupList extends HomeDataPart<CategoryGroup> {
  /** Whether a group without products is drawn. */
  protected abstract readonly keepEmpty: boolean

  get groups(): GroupView[] {
    return this.homeData
      .map((g) => ({
        first_cate_id: asText(g.first_cate_id),
        category_name: asText(g.category_name),
        desc: asText(g.desc),
        slogan: asText(g.slogan),
        products: asList(g.products).map((raw) => {
          const p = asRecord<GroupProduct>(raw)
          return { id: asText(p.id), image: asText(p.image), title: asText(p.title), price: `¥ ${price2(p.buy_price)}` }
        }),
      }))
      .filter((g) => this.keepEmpty || g.products.length > 0)
  }

  openMore(group: GroupView): void {
    this.open(categoryUrl(group.first_cate_id, group.category_name, this.state.channel))
  }

  openProduct(product: { id: string }): void {
    this.open(goodsUrl(product.id, this.state.channel))
  }
}
