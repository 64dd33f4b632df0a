// Home carousel: each picture opens the page path the server gives, carrying the channel.
import type { CarouselItem } from '@/api/types/home'
import { serverPath, withQuery } from '@/components/storefront/links'
import type { PageUrl } from '@/shell/routes'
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

  openItem(item: { abstract?: unknown }): void {
    this.open(this.targetOf(item))
  }
}
