// The first reply the opening page draws from, asked for while the app's own code is still on
// its way: on a slow network the page then finds it arrived or arriving, instead of sending the
// request only once the app has downloaded and started. Kept small and free of the page table and
// the kit, as it runs before them (src/head-start.ts).
import { goods } from '@/api/goods'
import { home } from '@/api/home'
import { order } from '@/api/order'
import { createRequest } from '@/api/request'
import type { Device, HttpClient, KeyValueStore, Ui } from '@/platform/contract'
import type { Settings } from '@/settings'
import { asText } from '@/shell/read'
import { Cache, Store } from '@/shell/store'
import { parseUrl, type Query } from '@/shell/url'

/** The app's entry page, opened when the address names none. */
const ENTRY_PAGE = 'pages/index/index'

interface FirstApi {
  home: ReturnType<typeof home>
  goods: ReturnType<typeof goods>
  order: ReturnType<typeof order>
}

type FirstReplies = (api: FirstApi, query: Query, store: Store, cache: Cache) => Array<Promise<unknown>>

/** Per route, the requests its page sends first when it opens, built as the page builds them. */
export const FIRST_REPLIES: Readonly<Record<string, FirstReplies>> = {
  [ENTRY_PAGE]: (api, query, store) => [
    api.home.getHomeData(),
    api.home.statisticsUvPv({ channel: query.channel || asText(store.get('channel')) }),
  ],
  'Bpages/goodsDetails/index': (api, query, store) => {
    const channel = query.channel || asText(store.get('channel'))
    return [api.goods.detail({ id: query.id ?? '', channel }), api.home.statisticsUvPv({ channel })]
  },
  // Signed out, the list opens the login page instead.
  'Apages/my/orderList/index': (api, _query, _store, cache) =>
    cache.get('token') ? [api.order.orderList({ type: 'all', page_no: 1 })] : [],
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
}

/** The route and query of the launch address `url`; "" opens the entry page. */
export function openingPage(url: string): { route: string; query: Query } {
  const { path, query } = parseUrl(url)
  return path ? { route: path, query } : { route: ENTRY_PAGE, query: {} }
}

/** Sends the first requests of the page that `url` opens; answers how many went out. */
export function startFirstReplies(url: string, deps: HeadStartDeps): number {
  const { route, query } = openingPage(url)
  const first = Object.hasOwn(FIRST_REPLIES, route) ? FIRST_REPLIES[route] : undefined
  if (!first) return 0
  const { baseUrl, miniAppId, appVersion } = deps.settings
  const request = createRequest({ http: deps.http, store: deps.store, ui: QUIET, device: deps.device, baseUrl, miniAppId, appVersion })
  const replies = first({ home: home(request), goods: goods(request), order: order(request) }, query, new Store(deps.store), new Cache(deps.store))
  for (const reply of replies) reply.catch(() => undefined)
  return replies.length
}
