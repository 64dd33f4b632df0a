// Layout `recommend`: per goods group a shaded header linking to its list, and three goods.
import { goodsUrl, secondLevelUrl } from '@/components/storefront/links'
import { LayoutPart } from '../part'
import { layoutGroups, type LayoutGroupView } from './layoutGroups'

export default class LayoutRecommend extends LayoutPart {
  get groups(): LayoutGroupView[] {
    return layoutGroups(this.record, 3)
  }

  /** The header's shade, from the group's colour at the top to white. */
  shadeOf(group: LayoutGroupView): string {
    return `linear-gradient(180deg, ${group.color || '#ffffff'} 0%, #ffffff 100%)`
  }

  openGroup(group: LayoutGroupView): void {
    this.open(secondLevelUrl(group.relevance, group.name))
  }

  openGoods(goods: { id: string }): void {
    this.open(goodsUrl(goods.id))
  }
}
