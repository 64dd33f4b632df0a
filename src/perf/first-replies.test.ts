// The head start must send exactly what the opening page would send itself, or the page sends
// its own request and the early one is wasted: each case opens the page on the memory platform
// and compares.
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpUpload } from '@/platform/contract'
import { createTestApp, flush, ok } from '@/shell/testing'
import {
  FIRST_PICTURES,
  FIRST_REPLIES,
  firstCarouselPicture,
  firstGoodsPicture,
  firstOrderCards,
  firstOrderPicture,
  isRead,
  startFirstReplies,
} from './first-replies'
import type { PageUrl } from '@/shell/routes'
import { itemAt } from '../../tests/item-at'
import type OrderListPage from '@/Apages/my/orderList/index'

// The goods as the server names them, with the default package the page asks for next.
const GOODS = { code: 1, msg: '', data: { default_sku: { spec: '12月,A,B' }, domain: 'd' } }
/**
 * A refusal without a default package, so there is nothing to build the follow-up request from: 2
 * requests where the other goods cases make 3.
 */
const WITHDRAWN = { code: 0, msg: '商品不存在或已下架', data: {} }

/**
 * `sends` is how many requests the head start must make for that address and store. It guards the
 * comparison below, which would pass without checking anything if no early request were made.
 * `goods` replaces the default goods reply.
 */
const CASES: Array<{
  name: string
  url: PageUrl | ''
  store?: Record<string, unknown>
  goods?: unknown
  sends: number
}> = [
  { name: 'home, nothing stored', url: '', sends: 2 },
  {
    name: 'home by its address, with a channel over a stored one',
    url: '/pages/index/index?channel=wx',
    store: { channel: 'old' },
    sends: 2,
  },
  { name: 'home, a stored channel', url: '/pages/index/index', store: { channel: 'st' }, sends: 2 },
  {
    name: 'goods details with a channel, then its package',
    url: '/Bpages/goodsDetails/index?id=7&channel=c%26d',
    sends: 3,
  },
  {
    name: 'goods details, the stored channel, signed in',
    url: '/Bpages/goodsDetails/index?id=7',
    store: { channel: 'st', token: 'tk', domain: 'd' },
    sends: 3,
  },
  { name: 'goods details without an id', url: '/Bpages/goodsDetails/index', sends: 3 },
  { name: 'goods withdrawn: no package asked', url: '/Bpages/goodsDetails/index?id=7', goods: WITHDRAWN, sends: 2 },
  { name: 'order list, signed in', url: '/Apages/my/orderList/index', store: { token: 'tk', domain: 'd' }, sends: 1 },
  { name: 'order list, signed out', url: '/Apages/my/orderList/index', sends: 0 },
  { name: 'a page without a head start', url: '/pages/my/index', store: { token: 'tk' }, sends: 0 },
]

/**
 * The address without its query, to pair requests by endpoint; the query itself is compared later
 * with the whole request.
 */
const path = (req: HttpRequest | HttpUpload) => itemAt(req.url.split('?'), 0)
/**
 * Leaves uploads out: only a plain request has a `method`.
 */
const requests = (sent: Array<HttpRequest | HttpUpload>) => sent.filter((r): r is HttpRequest => 'method' in r)

describe('head start', () => {
  it.each(CASES)('$name: sends what the page sends first', async ({ url, store, goods = GOODS, sends }) => {
    // One server answers both the head start and the page, so a follow-up request built from the
    // goods reply has the same source on both sides.
    const server = (req: HttpRequest | HttpUpload) =>
      ok(path(req).endsWith('.goods/detail') ? goods : { code: 1, msg: '', data: {} })
    const app = createTestApp({ handler: server })
    // Stored before either side starts, as a channel or token changes what is sent.
    for (const [k, v] of Object.entries(store ?? {})) app.platform.store.set(k, v)

    const early: HttpRequest[] = []
    // Early requests are recorded here and bypass the platform's http, so what the platform
    // records later is the page's own. The store, device and settings are the app's, since both
    // must derive the same request from them.
    startFirstReplies(url, {
      http: { send: async (req) => (early.push(req), server(req)), upload: () => Promise.reject(new Error('no')) },
      store: app.platform.store,
      device: app.platform.device,
      settings: app.ctx.settings,
    })
    // The package request goes out only after the goods reply has arrived, so the count is right
    // only after the flush.
    await flush()
    expect(early).toHaveLength(sends)

    // An empty address launches the app without one, the way home is opened by default.
    await app.launch(url || undefined)
    await flush()
    const own = requests(app.platform.http.sent)
    // Takes the page's first request to the same endpoint and compares it whole, query included.
    // If the page never asks there, find gives undefined and the case fails.
    for (const req of early) expect(own.find((r) => path(r) === path(req))).toEqual(req)
    // Each early reply can be taken: the very same request, and one the page keeps for itself.
    for (const req of early) expect(isRead(req)).toBe(true)
  })

  // A route renamed in the table but not here would never match an opening page, and its head
  // start would silently stop.
  it('covers only pages that exist', async () => {
    const { ROUTES } = await import('@/shell/routes')
    for (const route of [...Object.keys(FIRST_REPLIES), ...Object.keys(FIRST_PICTURES)])
      expect(ROUTES.some((r) => r.path === route)).toBe(true)
  })
})

// Each opening page's largest picture, asked for as soon as the reply that names it arrives.
const PICTURE_PAGES = {
  home: { url: '', endpoint: '.index/home', read: firstCarouselPicture },
  'goods details': { url: '/Bpages/goodsDetails/index?id=7', endpoint: '.goods/detail', read: firstGoodsPicture },
  'my orders': { url: '/Apages/my/orderList/index', endpoint: '.user/orderList', read: firstOrderPicture },
}
/**
 * A home reply with code 1, so that only the carousel decides whether there is a picture.
 */
const carousel = (list: unknown) => ({ code: 1, msg: '', data: { carousel_list: list } })
/**
 * The pictures are one comma-separated text, which may start with a comma. The empty spec keeps
 * the package out of these cases.
 */
const goods = (images: unknown) => ({ code: 1, msg: '', data: { images, default_sku: { spec: '' } } })
/**
 * One order row per picture, in the order given; called with none it makes an empty list.
 */
const orders = (...pics: unknown[]) => ({
  code: 1,
  msg: '',
  data: { lists: pics.map((goods_pic) => ({ order_sn: 'S1', orderPackInfo: { goods_pic } })) },
})

describe('the largest picture of the opening page', () => {
  it.each([
    {
      page: 'home',
      name: 'the first of the carousel',
      reply: carousel([{ image: 'http://shop.test/fimg/a.svg' }, { image: 'http://shop.test/fimg/b.svg' }]),
      picture: 'http://shop.test/fimg/a.svg',
    },
    { page: 'home', name: 'none in an empty carousel', reply: carousel([]), picture: undefined },
    {
      page: 'home',
      name: 'none for an address that is not http(s)',
      reply: carousel([{ image: 'javascript:alert(1)' }]),
      picture: undefined,
    },
    {
      page: 'home',
      name: 'none from a refusal',
      reply: { code: 0, msg: '维护中', data: { carousel_list: [{ image: 'http://shop.test/x.svg' }] } },
      picture: undefined,
    },
    { page: 'home', name: 'none from a malformed reply', reply: 'busy', picture: undefined },
    {
      page: 'goods details',
      name: 'the first of the list',
      reply: goods(',http://shop.test/g/1.svg,http://shop.test/g/2.svg'),
      picture: 'http://shop.test/g/1.svg',
    },
    { page: 'goods details', name: 'none for an empty list', reply: goods(''), picture: undefined },
    {
      page: 'goods details',
      name: 'none for an address that is not http(s)',
      reply: goods('data:image/svg+xml,x'),
      picture: undefined,
    },
    {
      page: 'goods details',
      name: 'none from a refusal',
      reply: { code: 0, msg: '已下架', data: { images: 'http://shop.test/g/1.svg' } },
      picture: undefined,
    },
    {
      page: 'goods details',
      name: 'none for a list given as a record',
      reply: goods({ 0: 'http://shop.test/g/1.svg' }),
      picture: undefined,
    },
    {
      page: 'my orders',
      name: "the first order's",
      reply: orders('http://shop.test/g/1.webp', 'http://shop.test/g/2.webp'),
      picture: 'http://shop.test/g/1.webp',
    },
    { page: 'my orders', name: 'none for no orders', reply: orders(), picture: undefined },
    {
      page: 'my orders',
      name: 'none for an order without its package',
      reply: { code: 1, msg: '', data: { lists: [{}] } },
      picture: undefined,
    },
    {
      page: 'my orders',
      name: 'none for an address that is not http(s)',
      reply: orders('/g/1.webp'),
      picture: undefined,
    },
    {
      page: 'my orders',
      name: "the first order's, past a row that is not an order, as the page skips it",
      reply: {
        code: 1,
        msg: '',
        data: { lists: [null, { orderPackInfo: { goods_pic: 'http://shop.test/g/2.webp' } }] },
      },
      picture: 'http://shop.test/g/2.webp',
    },
    {
      page: 'my orders',
      name: 'none when the token is refused',
      reply: {
        code: -1,
        msg: '请登录',
        data: { lists: [{ orderPackInfo: { goods_pic: 'http://shop.test/g/1.webp' } }] },
      },
      picture: undefined,
    },
  ] as const)('$page: $name is asked for as soon as the reply names it', async ({ page, reply, picture }) => {
    // The page name picks the address to open, the endpoint that carries the picture and the
    // reader that finds it in the reply.
    const { url, endpoint, read } = PICTURE_PAGES[page]
    // Only the endpoint under test gets the case's reply; the others succeed with no data, so a
    // picture can come from nowhere else.
    const server = (req: HttpRequest | HttpUpload) =>
      ok(path(req).endsWith(endpoint) ? reply : { code: 1, msg: '', data: {} })
    const app = createTestApp({ handler: server })
    // My orders asks for its list only for a signed-in shopper.
    app.platform.store.set('token', 'tk')
    // Collects each address passed to the picture callback, so that asking twice would show.
    const asked: string[] = []
    startFirstReplies(url, {
      http: { send: async (req) => server(req), upload: () => Promise.reject(new Error('no')) },
      store: app.platform.store,
      device: app.platform.device,
      settings: app.ctx.settings,
      picture: (href) => asked.push(href),
    })
    await flush()
    // The whole list is compared: exactly one address, or none when the reply has no usable one.
    expect(asked).toEqual(picture ? [picture] : [])
    // The reader alone must reach the same answer as the full run, undefined included.
    expect(read(reply)).toBe(picture)
  })
})

// Each opening page is started with a network that fails every time. Nobody takes the early
// replies here, so their rejections must already be handled by the head start itself.
it('a transport failure of any first reply leaves nothing unhandled', async () => {
  const unhandled: unknown[] = []
  // Collects the reasons, so a failure prints what went unhandled and not just a count.
  const seen = (reason: unknown) => unhandled.push(reason)
  process.on('unhandledRejection', seen)
  try {
    for (const url of ['', '/Bpages/goodsDetails/index?id=7', '/Apages/my/orderList/index']) {
      const app = createTestApp()
      // Without a token the order list sends nothing, and its case would prove nothing.
      app.platform.store.set('token', 'tk')
      startFirstReplies(url, {
        http: {
          // A TypeError is what fetch rejects with when the network fails.
          send: () => Promise.reject(new TypeError('Failed to fetch')),
          upload: () => Promise.reject(new Error('no')),
        },
        store: app.platform.store,
        device: app.platform.device,
        settings: app.ctx.settings,
        // Given so that the code that looks for a picture runs on the failed reply as well.
        picture: () => undefined,
      })
    }
    await flush()
    // Node reports an unhandled rejection only after pending promise callbacks have run, so a real
    // timer gives it a turn before the check.
    await new Promise((r) => setTimeout(r, 10))
    expect(unhandled).toEqual([])
  } finally {
    // Removed even when the check fails, or the listener would go on collecting for later tests in
    // the same process.
    process.off('unhandledRejection', seen)
  }
})

// My orders' frame draws its first cards before the app runs; they must be the cards the page
// then draws in the same place, word for word.
describe("my orders' frame cards", () => {
  // The fields are the same for every order except the title, which tells the cards apart.
  const pack = (title: string) => ({
    goods_pic: 'http://shop.test/g.webp',
    title,
    pack_name: '12期',
    buy_out_price: '99.00',
  })
  // Statuses come as number and as text, and one title holds markup that must stay the same text
  // on both sides. The second row is no order, so the first three cards are A1, A2 and A3, and A4,
  // which has no package, falls outside the cut.
  const ROWS = [
    { order_sn: 'A1', order_status: 1, orderPackInfo: pack('待付的') },
    'not an order',
    { order_sn: 'A2', order_status: '4', orderPackInfo: pack('<img src=x onerror=alert(1)>') },
    { order_sn: 'A3', order_status: 5, is_overdue: 1, lease_status: 1, orderPackInfo: pack('逾期的') },
    { order_sn: 'A4', order_status: 11, lease_status: 0 },
  ]

  // The expected cards are not written out: the page's own are the measure, so a change in how it
  // draws orders fails here until the frame follows.
  it.each([
    {
      name: 'orders of several states, past a row that is no order',
      reply: { code: 1, msg: '', data: { lists: ROWS } },
    },
    { name: 'no orders', reply: { code: 1, msg: '', data: { lists: [] } } },
    { name: 'a list given as a record', reply: { code: 1, msg: '', data: { lists: { 0: ROWS[0] } } } },
    { name: 'a refusal that still names orders', reply: { code: 0, msg: '忙', data: { lists: ROWS.slice(0, 1) } } },
    { name: 'a body that is not an envelope', reply: 'busy' },
  ])("$name: the first three are the page's own", async ({ reply }) => {
    // Every request gets the same reply, whichever endpoint it goes to.
    const app = createTestApp({ handler: () => ok(reply) })
    // Signed out, the page would not ask for its orders and there would be no cards to compare.
    app.platform.store.set('token', 'tk')
    await app.launch('/Apages/my/orderList/index')
    await flush()
    const page = app.top<OrderListPage>()
    // Both are cut to three after skipping rows that are not orders. When the page has no cards
    // the frame must give an empty list, not undefined.
    expect(firstOrderCards(reply, 3)).toEqual(page.cards.slice(0, 3))
  })

  // Undefined stands apart from an empty list: with code -1 there is nothing to draw at all, while
  // a list without orders still gives [].
  it('the frame shows none where the token is refused, as the page opens the login page', () => {
    expect(firstOrderCards({ code: -1, msg: '请登录', data: { lists: ROWS } }, 3)).toBeUndefined()
    // The same rows with code 1 do give cards, so it is the code and not the rows that held them
    // back above.
    expect(firstOrderCards({ code: 1, data: { lists: ROWS } }, 3)?.map((c) => c.order_sn)).toEqual(['A1', 'A2', 'A3'])
  })
})
