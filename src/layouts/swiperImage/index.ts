// Layout `swiperImage`: banners opening a web page, a page of the client or a second-level list.
import type { LayoutBanner } from '@/api/types/home'
import { secondLevelUrl, serverPath, webPageUrl } from '@/components/storefront/links'
import type { PageUrl } from '@/shell/routes'
import { asText } from '@/shell/read'
import { LayoutPart } from '../part'

export interface BannerView {
  image: string
  url: string
  insideurl: string
  relevance: string
}

/** The banner rule, in order; a path that names no page of the client opens nothing. */
export function bannerTarget(b: BannerView): PageUrl | undefined {
  if (b.url && !b.insideurl) return webPageUrl(b.url)
  if (b.insideurl) return serverPath(b.insideurl)
  return secondLevelUrl(b.relevance)
}

export default class SwiperImage extends LayoutPart {
  get banners(): BannerView[] {
    return this.listOf<LayoutBanner>('banner').map((b) => ({
      image: asText(b.image),
      url: asText(b.url),
      insideurl: asText(b.insideurl),
      relevance: asText(b.relevance),
    }))
  }

  openBanner(banner: BannerView): void {
    this.open(bannerTarget(banner))
  }
}
