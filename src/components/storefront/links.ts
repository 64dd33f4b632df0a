// Where storefront taps lead, and how its prices read. Query values are encoded: the router
// decodes them once, so a page receives each value as it was given here.
import { asNumber, asText } from '@/shell/read'
import { isPagePath } from '@/shell/links'
import type { PageUrl } from '@/shell/routes'

export const GOODS_DETAILS = '/Bpages/goodsDetails/index'
export const SECOND_LEVEL_LIST = '/Bpages/goodsList/index'
export const FIRST_LEVEL_LIST = '/Bpages/goodsList/category'
export const WEB_PAGE = '/pages/html'

type Pairs = Array<[string, unknown]>

export function withQuery(path: PageUrl, pairs: Pairs): PageUrl {
  const query = pairs.map(([k, v]) => `${k}=${encodeURIComponent(asText(v))}`).join('&')
  // More query on a page address is still that page's address.
  return query ? (`${path}${path.includes('?') ? '&' : '?'}${query}` as PageUrl) : path
}

/** Goods details; the home-data modules and the category pages pass the channel on. */
export function goodsUrl(id: unknown, channel?: string): PageUrl {
  return withQuery(
    GOODS_DETAILS,
    channel === undefined
      ? [['id', id]]
      : [
          ['id', id],
          ['channel', channel],
        ],
  )
}

/** The goods of a first-level category (home data). */
export function categoryUrl(id: unknown, name: unknown, channel: string): PageUrl {
  return withQuery(FIRST_LEVEL_LIST, [
    ['id', id],
    ['name', name],
    ['channel', channel],
  ])
}

/** The goods of a second-level category (layout); without a name when none is given. */
export function secondLevelUrl(relevance: unknown, name?: unknown): PageUrl {
  return withQuery(
    SECOND_LEVEL_LIST,
    name === undefined
      ? [['id', relevance]]
      : [
          ['id', relevance],
          ['name', name],
        ],
  )
}

export function webPageUrl(url: string): PageUrl {
  return withQuery(WEB_PAGE, [['url', url]])
}

/** A page path from the server, opened only when it names a registered page. */
export function serverPath(path: unknown): PageUrl | undefined {
  return isPagePath(path) ? path : undefined
}

/** A decimal price with two decimals: 12.5 reads "12.50", "99" reads "99.00". */
export function price2(value: unknown): string {
  return asNumber(value).toFixed(2)
}
