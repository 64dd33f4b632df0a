// Home category grid: each entry opens its first-level list; an extra tile fills an
// incomplete last row and relaunches at the category tab.
import type { HomeCategory } from '@/api/types/home'
import { categoryUrl } from '@/components/storefront/links'
import { asText } from '@/shell/read'
import { HomeDataPart } from '../part'

export const MORE_TEXT = '更多品类'

export default class Category extends HomeDataPart<HomeCategory> {
  get entries(): Array<{ id: string; name: string; icon: string }> {
    return this.homeData.map((c) => ({ id: asText(c.id), name: asText(c.name), icon: asText(c.icon) }))
  }

  /** Only the count matters: 1-3, 5-7, ... entries show the tile; 0, 4, 8, ... do not. */
  get showMore(): boolean {
    return this.homeData.length % 4 !== 0
  }

  openEntry(entry: { id: string; name: string }): void {
    this.open(categoryUrl(entry.id, entry.name, this.state.channel))
  }

  openMore(): void {
    void this.router.reLaunch('/pages/sort/index')
  }
}
