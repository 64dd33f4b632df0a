// The first reply the opening page draws from, asked for while the app's own code is still on
// its way: on a slow network the page then finds it arrived or arriving, instead of sending the
// request only once the app has downloaded and started. Kept small and free of the page table and
// the kit, as it runs before them (head-start.ts).
import { goods } from '@/api/goods'
import { home } from '@/api/home'
import { order } from '@/api/order'
import { createRequest } from '@/api/request'
import type { Device, HttpClient, HttpRequest, KeyValueStore, Ui } from '@/platform/contract'
import type { Settings } from '@/settings'
import type { OrderRow } from '@/api/types/order'
import { orderListCard, type OrderCardView } from '@/components/order/states'
import { asList, asRecord, asText, envelope } from '@/shell/read'
import { Cache, Store } from '@/shell/store'
import { parseUrl, type Query } from '@/shell/url'

/** The app's entry page, opened when the address names none. */
export const ENTRY_PAGE = 'pages/index/index'

interface FirstApi {
  home: ReturnType<typeof home>
  goods: ReturnType<typeof goods>
  order: ReturnType<typeof order>
}

type FirstReplies = (
  api: FirstApi,
  query: Query,
  store: Store,
  cache: Cache,
  picture: (href: string) => void,
  frame: (reply: unknown) => void,
) => Array<Promise<unknown>>

const webAddress = (image: string): string | undefined => (/^https?:\/\//i.test(image) ? image : undefined)

/** The first carousel picture a home reply names: the home's largest paint. */
export function firstCarouselPicture(reply: unknown): string | undefined {
  const { code, data } = envelope(reply)
  if (code !== 1) return undefined
  return webAddress(asText(asRecord(asList(asRecord(data).carousel_list)[0]).image))
}

/** The first picture a goods reply names, as the page reads its list: goods details' largest paint. */
export function firstGoodsPicture(reply: unknown): string | undefined {
  const { code, data } = envelope(reply)
  if (code !== 1) return undefined
  return webAddress(asText(asRecord(data).images).split(',').filter(Boolean)[0] ?? '')
}

/** My orders' route. */
export const ORDER_LIST = 'Apages/my/orderList/index'

/** Whether the store holds a sign-in: without one my orders opens the login page instead. */
export const signedIn = (cache: Cache): boolean => Boolean(cache.get('token'))

/** The orders of a list reply as the page keeps them (whatever its code, records only); undefined
 * where it says the shopper is not signed in. */
function listedOrders(reply: unknown): OrderRow[] | undefined {
  const { code, data } = envelope(reply)
  if (code === -1) return undefined
  return asList<OrderRow>(asRecord(data).lists).filter((r) => r !== null && typeof r === 'object')
}

/** The picture of the first order a list reply names, as its card shows it: my orders' largest paint. */
export function firstOrderPicture(reply: unknown): string | undefined {
  return webAddress(asText(asRecord(listedOrders(reply)?.[0]?.orderPackInfo).goods_pic))
}

/** The first `count` cards of a list reply, as the page draws them; undefined where the reply
 * says the shopper is not signed in. */
export function firstOrderCards(reply: unknown, count: number): OrderCardView[] | undefined {
  return listedOrders(reply)
    ?.slice(0, count)
    .map((row) => orderListCard(row))
}

/** The goods' title as the page shows it; "" where the reply names none. */
export function goodsTitle(reply: unknown): string {
  const { code, data } = envelope(reply)
  return code === 1 ? asText(asRecord(data).title) : ''
}

/** Per route, the requests its page sends first when it opens, built as the page builds them. */
export const FIRST_REPLIES: Readonly<Record<string, FirstReplies>> = {
  // The first carousel picture is asked for the moment the reply names it, not once the app has
  // started and drawn the carousel.
  [ENTRY_PAGE]: (api, query, store, _cache, picture) => {
    const home = api.home.getHomeData()
    // A failed reply is the page's to show; nothing is left unhandled here.
    home.then(
      (reply) => {
        const first = firstCarouselPicture(reply)
        if (first) picture(first)
      },
      () => undefined,
    )
    return [home, api.home.statisticsUvPv({ channel: query.channel || asText(store.get('channel')) })]
  },
  // The default package's price is on the first screen: it is asked for as soon as the goods
  // name it, as the page does once it has them; so is the first of the goods' pictures.
  'Bpages/goodsDetails/index': (api, query, store, _cache, picture, frame) => {
    const channel = query.channel || asText(store.get('channel'))
    const id = query.id ?? ''
    const detail = api.goods.detail({ id, channel })
    // A failed reply still completes the frame, without a title or a picture.
    detail.catch(() => frame(undefined))
    const combo = detail.then((reply) => {
      frame(reply)
      const first = firstGoodsPicture(reply)
      if (first) picture(first)
      const { code, data } = envelope(reply)
      if (code !== 1) return undefined
      return api.goods.combo({ goods_id: id, spec: asText(asRecord(asRecord(data).default_sku).spec) })
    })
    return [detail, api.home.statisticsUvPv({ channel }), combo]
  },
  // Signed out, the list opens the login page instead. The first cards are drawn into the frame
  // and the first order's picture is asked for as soon as the list names them. The page reads no
  // tab from the address: it always opens on all orders.
  [ORDER_LIST]: (api, _query, _store, cache, picture, frame) => {
    if (!signedIn(cache)) return []
    const list = api.order.orderList({ type: 'all', page_no: 1 })
    list.then(
      (reply) => {
        frame(reply)
        const first = firstOrderPicture(reply)
        if (first) picture(first)
      },
      () => frame(undefined),
    )
    return [list]
  },
}

/** Requests of the first replies that are sent as a POST but only read. */
const READ_POSTS = ['/api/v2.goods/combo']

/** Whether a reply to `req` may be given to the app's own identical request. */
export function isRead(req: HttpRequest): boolean {
  const [path = ''] = req.url.split('?')
  return req.method.toUpperCase() === 'GET' || READ_POSTS.some((p) => path.endsWith(p))
}

/** Per route, the fixed pictures of its first screen, asked for with its first replies. */
export const FIRST_PICTURES: Readonly<Record<string, readonly string[]>> = {
  'Bpages/goodsDetails/index': ['/static/Apppayment/2.png'],
}

// Nothing is shown from here: the page shows what its reply calls for when it takes it.
const QUIET: Ui = {
  toast: () => undefined,
  hideToast: () => undefined,
  modal: async () => false,
  showLoading: () => undefined,
  hideLoading: () => undefined,
  alert: async () => undefined,
}

export interface HeadStartDeps {
  http: HttpClient
  store: KeyValueStore
  device: Device
  settings: Settings
  /** Asks for a picture the first screen will show. */
  picture?: (href: string) => void
  /** Takes the reply that completes the opening page's frame (goods details' goods, my orders'
   * list); undefined where it failed. */
  frame?: (reply: unknown) => void
}

/** The route and query of the launch address `url`; "" opens the entry page. */
export function openingPage(url: string): { route: string; query: Query } {
  const { path, query } = parseUrl(url)
  return path ? { route: path, query } : { route: ENTRY_PAGE, query: {} }
}

/** Sends the first requests of the page that `url` opens, and those that follow from their replies. */
export function startFirstReplies(url: string, deps: HeadStartDeps): void {
  const { route, query } = openingPage(url)
  const first = Object.hasOwn(FIRST_REPLIES, route) ? FIRST_REPLIES[route] : undefined
  if (!first) return
  const { baseUrl, miniAppId, appVersion } = deps.settings
  const request = createRequest({
    http: deps.http,
    store: deps.store,
    ui: QUIET,
    device: deps.device,
    baseUrl,
    miniAppId,
    appVersion,
  })
  const picture = deps.picture ?? (() => undefined)
  const replies = first(
    { home: home(request), goods: goods(request), order: order(request) },
    query,
    new Store(deps.store),
    new Cache(deps.store),
    picture,
    deps.frame ?? (() => undefined),
  )
  for (const reply of replies) reply.catch(() => undefined)
}
