// Home carousel: each picture opens the page path the server gives, carrying the channel.
import type { CarouselItem } from '@/api/types/home'
import { serverPath, withQuery } from '@/components/storefront/links'
import { pageName } from '@/shell/page-names'
import { findRoute, TAB_BAR, type PageUrl } from '@/shell/routes'
import { parseUrl } from '@/shell/url'
import { asText } from '@/shell/read'
import { HomeDataPart } from '../part'

export default class Carousel extends HomeDataPart<CarouselItem> {
  get items(): Array<{ image: string; abstract: string }> {
    return this.homeData.map((c) => ({ image: asText(c.image), abstract: asText(c.abstract) }))
  }

  /** The address an item opens; undefined when its path names no page of the client. */
  targetOf(item: { abstract?: unknown }): PageUrl | undefined {
    const path = serverPath(item.abstract)
    return path && withQuery(path, [['channel', this.state.channel]])
  }

  /**
   * What a picture is called for a screen reader: the page it opens, by that page's name (a tab's
   * label, the window title, the page's heading); its place in the row where it opens none.
   */
  itemName(item: { abstract?: unknown }, index: number): string {
    const target = serverPath(item.abstract)
    const entry = target && findRoute(parseUrl(target).path)
    const tab = entry && TAB_BAR.list.find((t) => t.pagePath === entry.path)
    const name = tab?.text || (entry ? pageName(entry.path, entry.style.navigationBarTitleText) : '')
    return name && name !== 'Qelvora' ? name : `轮播图 ${index + 1}`
  }

  openItem(item: { abstract?: unknown }): void {
    this.open(this.targetOf(item))
  }
}
