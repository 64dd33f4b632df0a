// Where storefront taps lead, and how its prices read. Query values are encoded: the router
// decodes them once, so a page receives each value as it was given here.
import { asNumber, asText } from '@/shell/read'
import { isPagePath } from '@/shell/links'
import { route, type PageUrl } from '@/shell/routes'

type Pairs = Array<[string, unknown]>

/**
 * More query on an address that arrived at run time (a server's page path, which may carry a
 * query of its own). Addresses the client writes itself are `route(path, query)`.
 */
export function withQuery(path: PageUrl, pairs: Pairs): PageUrl {
  const query = pairs.map(([k, v]) => `${k}=${encodeURIComponent(asText(v))}`).join('&')
  // More query on a page address is still that page's address.
  return query ? (`${path}${path.includes('?') ? '&' : '?'}${query}` as PageUrl) : path
}

/** Goods details; the home-data modules and the category pages pass the channel on. */
export function goodsUrl(id: unknown, channel?: string): PageUrl {
  return route('Bpages/goodsDetails/index', { id: asText(id), channel })
}

/** The goods of a first-level category (home data). */
export function categoryUrl(id: unknown, name: unknown, channel: string): PageUrl {
  return route('Bpages/goodsList/category', { id: asText(id), name: asText(name), channel })
}

/** The goods of a second-level category (layout); without a name when none is given. */
export function secondLevelUrl(relevance: unknown, name?: unknown): PageUrl {
  return route('Bpages/goodsList/index', { id: asText(relevance), name: name === undefined ? undefined : asText(name) })
}

export function webPageUrl(url: string): PageUrl {
  return route('pages/html', { url })
}

/** A page path from the server, opened only when it names a registered page. */
export function serverPath(path: unknown): PageUrl | undefined {
  return isPagePath(path) ? path : undefined
}

/** A decimal price with two decimals: 12.5 reads "12.50", "99" reads "99.00". */
export function price2(value: unknown): string {
  return asNumber(value).toFixed(2)
}
