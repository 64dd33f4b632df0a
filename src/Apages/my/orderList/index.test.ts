import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush as flushPromises, ok, routeTable, type TestApp } from '@/shell/testing'
import type { HttpHandler } from '@/platform/memory'
import type OrderListPage from './index'
import { itemAt } from '../../../../tests/item-at'

const ROUTE = '/Apages/my/orderList/index'
/**
 * `extra` is spread last, so it can add fields such as `lease_status` or replace a default.
 */
const row = (order_sn: string, order_status: number, extra: object = {}) => ({
  order_sn,
  order_status,
  orderPackInfo: {
    goods_pic: 'http://shop.test/p.png',
    title: `商品${order_sn}`,
    pack_name: '12期',
    buy_out_price: '99.00',
  },
  ...extra,
})

/** Pending replies and lazily imported pages have all landed. */
async function flush() {
  // One pass is not enough: an imported page may send a request when it shows, and that reply may
  // open a further page.
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await vi.dynamicImportSettled()
  }
}

type Routes = Parameters<typeof routeTable>[0]

/** Orders per filter and page: `${type}:${page_no}`. */
function ordersServer(pages: Record<string, unknown[]>, extra: Routes = {}) {
  // A key that is absent answers with an empty list and not an error, so tests can page past the
  // end. `count` is 42 whatever the rows are, which shows that the page takes it from the reply.
  return routeTable({
    '/api/v2.user/orderList': ({ query }: { query: URLSearchParams }) => ({
      code: 1,
      data: { lists: pages[`${query.get('type')}:${query.get('page_no')}`] ?? [], count: 42 },
    }),
    ...extra,
  })
}

async function open(handler: HttpHandler, token = 'tok') {
  const app = createTestApp({ handler })
  // The token has to be stored before `launch`, since `onShow` reads it at once. An empty `token`
  // skips this and gives a signed-out shopper.
  if (token) app.platform.store.set('token', token)
  await app.launch(ROUTE)
  await flush()
  return app
}

/**
 * Only the query string is kept, in sending order, so one comparison covers filter, page and
 * number of fetches.
 */
const listRequests = (app: TestApp) =>
  app.platform.http.sent.filter((r) => r.url.includes('/api/v2.user/orderList')).map((r) => new URL(r.url).search)
/**
 * Reads whichever page is on top, so it is valid only while the list itself is there.
 */
const shown = (app: TestApp) => app.top<OrderListPage>().state.listData.map((r) => r.order_sn)
const posted = (app: TestApp, path: string) =>
  app.platform.http.sent.filter((r) => r.url.endsWith(path)).map((r) => ('body' in r ? r.body : undefined))

describe('signing in', () => {
  // `checkUserValid` returns false before `reload`, hence no list request. The list stays in the
  // stack beneath the login page.
  it('opens the login page once and fetches nothing when no token is stored', async () => {
    const app = await open(ordersServer({}), '')
    expect(app.router.pages.map((p) => p.route)).toEqual(['Apages/my/orderList/index', 'pages/my/login/index'])
    expect(app.platform.store.get('pre_path')).toBe('Apages/my/orderList/index')
    expect(listRequests(app)).toEqual([])
  })

  // Here a token exists, so the fetch goes out and the refusal arrives as code -1. `onSignedOut`
  // compares the current path first, which keeps a second login page from opening.
  it('opens the login page when the server refuses the token, leaving the list alone', async () => {
    const app = await open(routeTable({ '/api/v2.user/orderList': { code: -1, msg: '请登录' } }))
    expect(app.router.currentPath()).toMatch(/^\/pages\/my\/login\/index/)
    expect(app.router.pages.filter((p) => p.route === 'pages/my/login/index')).toHaveLength(1)
    expect(app.platform.store.get('pre_path')).toBe('Apages/my/orderList/index')
  })
})

describe('fetching and paging', () => {
  it('asks page 1 of all orders and shows its rows and count', async () => {
    const app = await open(ordersServer({ 'all:1': [row('A1', 1), row('A2', 5)] }))
    expect(listRequests(app)).toEqual(['?type=all&page_no=1'])
    expect(app.platform.http.sent[0]).toMatchObject({ method: 'GET' })
    expect(shown(app)).toEqual(['A1', 'A2'])
    expect(app.top<OrderListPage>().state.count).toBe(42)
    expect(itemAt(app.top<OrderListPage>().cards, 0).tags).toEqual([{ text: '待支付', color: '#fa3534' }])
  })

  // Page 3 has no key, so its reply is empty: `page_no` still moves from 2 to 3 while the rows
  // stay A1 and A2. The tab then sets the number back to 1 and replaces the rows.
  it('appends later pages, keeps asking past the last one, and restarts at page 1 on a tab', async () => {
    const app = await open(
      ordersServer({ 'all:1': [row('A1', 1)], 'all:2': [row('A2', 2)], 'complete:1': [row('C1', 10)] }),
    )
    const page = app.top<OrderListPage>()
    await page.onReachBottom()
    await page.onReachBottom()
    expect(shown(app)).toEqual(['A1', 'A2'])
    expect(page.state.page_no).toBe(3)
    await page.checked('complete', 5)
    expect(listRequests(app).slice(-1)).toEqual(['?type=complete&page_no=1'])
    expect([page.state.navcurrent, page.state.type, page.state.page_no]).toEqual([5, 'complete', 1])
    expect(shown(app)).toEqual(['C1'])
  })

  // With two pages loaded, coming back fires `onShow`, which reloads. The rows go from A1, A2 to
  // A1 alone; appending page 1 instead would give A1 twice.
  it('reloads from page 1 on a return, so no card shows twice', async () => {
    const app = await open(ordersServer({ 'all:1': [row('A1', 1)], 'all:2': [row('A2', 2)] }))
    const page = app.top<OrderListPage>()
    await page.onReachBottom()
    await app.router.navigateTo('/Apages/my/orderDetails/index?order_sn=A1')
    await app.router.navigateBack(1)
    await flush()
    expect(listRequests(app).slice(-1)).toEqual(['?type=all&page_no=1'])
    expect(shown(app)).toEqual(['A1'])
  })

  it('drops a slow reply of the tab the shopper left', async () => {
    // Starts as an empty function so that it can be called at any time; the held request below
    // swaps in the real one.
    let release: () => void = () => {}
    const handler: HttpHandler = (req) => {
      const q = new URL(req.url).searchParams
      // Only the "all" filter is held back. Other filters are answered at once, so the newer reply
      // overtakes the older one.
      if (q.get('type') === 'all')
        return new Promise((r) => (release = () => r(ok({ code: 1, data: { lists: [row('OLD', 1)] } }))))
      return ok({ code: 1, data: { lists: [row('NEW', 10)] } })
    }
    const app = await open(handler)
    await app.top<OrderListPage>().checked('complete', 5)
    // OLD lands after NEW is already shown, and must not overwrite or join it.
    release()
    await flush()
    expect(shown(app)).toEqual(['NEW'])
  })

  // Three bodies without a usable row array: `data` missing, `lists` as an object with a numeric
  // key, and plain text in place of a record. Each has to end as an empty list, not an exception.
  it.each([
    ['no data', { code: 0, msg: '系统繁忙' }],
    ['a record for the list', { code: 1, data: { lists: { 0: 'x' }, count: 'n' } }],
    ['a text body', 'Internal error'],
  ])('shows the empty list for a reply with %s', async (_name, reply) => {
    const app = await open(() => ok(reply))
    expect(shown(app)).toEqual([])
    expect(app.top<OrderListPage>().isEmpty).toBe(true)
  })
})

describe('when the orders do not come', () => {
  const down: Array<[string, HttpHandler]> = [
    ['no network', () => Promise.reject(new Error('offline'))],
    ['a status 500', () => ({ status: 500, statusText: 'Internal Server Error', body: '' })],
  ]

  it('says it is loading, not "订单为空", before the first reply', async () => {
    const app = await open(() => new Promise(() => {}))
    expect(app.top<OrderListPage>().listView).toBe('loading')
    expect(app.top<OrderListPage>().isEmpty).toBe(false)
  })

  it.each(down)('says the orders could not load (%s), and "重新加载" asks again', async (_, handler) => {
    const app = await open(handler)
    const page = app.top<OrderListPage>()
    expect(page.listView).toBe('failed')
    expect(page.isEmpty).toBe(false)
    app.platform.http.handler = ordersServer({ 'all:1': [row('A1', 1)] })
    await page.reload()
    expect(page.listView).toBe('cards')
    expect(shown(app)).toEqual(['A1'])
  })

  it.each(down)('no other tab’s orders stay under a tab whose orders did not come (%s)', async (_, fail) => {
    const app = await open(ordersServer({ 'all:1': [row('A1', 1)] }))
    const page = app.top<OrderListPage>()
    app.platform.http.handler = fail
    await page.checked('complete', 5)
    expect(shown(app)).toEqual([])
    expect(page.listView).toBe('failed')
    // Back on a tab, its orders load afresh: no "订单为空" while they come.
    app.platform.http.handler = () => new Promise(() => {})
    void page.checked('all', 0)
    expect(page.listView).toBe('loading')
  })

  it.each(down)('a return whose reload does not come (%s) keeps the last list of the tab', async (_, fail) => {
    const app = await open(ordersServer({ 'all:1': [row('A1', 1)] }))
    app.platform.http.handler = fail
    await app.router.navigateTo('/Apages/my/orderDetails/index?order_sn=A1')
    await app.router.navigateBack(1)
    await flush()
    expect(shown(app)).toEqual(['A1'])
    expect(app.top<OrderListPage>().listView).toBe('cards')
  })
})

describe('card actions', () => {
  // Fake timers are on before the app is created, so the delays it starts later can be advanced by
  // hand. The real ones return after each test.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const withAction = (path: string, reply: unknown, pages: Record<string, unknown[]> = { 'all:1': [row('S1', 1)] }) =>
    open(ordersServer(pages, { [path]: reply }))

  // No answer is queued for the prompt, and the memory platform then counts it as confirmed.
  it('cancels after the prompt and fetches page 1 again 2000 ms later', async () => {
    const app = await withAction('/api/v2.order/cancel_order', { code: 1 })
    await app.top<OrderListPage>().cancelOrder('S1')
    expect(app.platform.ui.modals).toEqual([{ title: '系统提示：', content: '您确定要取消该订单吗？' }])
    expect(posted(app, '/api/v2.order/cancel_order')).toEqual(['order_sn=S1'])
    expect(app.platform.ui.lastToast).toEqual({ title: '订单取消成功', icon: 'success', duration: 2000 })
    // The single request so far is the one from opening the page; the second appears only once the
    // 2000 ms have passed.
    expect(listRequests(app)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(listRequests(app)).toEqual(['?type=all&page_no=1', '?type=all&page_no=1'])
  })

  it('sends nothing when the prompt is cancelled, and shows the refusal of the server', async () => {
    const app = await withAction('/api/v2.order/cancel_order', { code: 0, msg: '订单已发货' })
    const page = app.top<OrderListPage>()
    // Queues one refusal. The first `cancelOrder` uses it up, so the second call is confirmed and
    // reaches the server.
    app.platform.ui.modalAnswers.push(false)
    await page.cancelOrder('S1')
    expect(posted(app, '/api/v2.order/cancel_order')).toEqual([])
    await page.cancelOrder('S1')
    expect(app.platform.ui.lastToast).toEqual({ title: '订单已发货', icon: 'none', duration: 2000 })
    // Waits longer than the 2000 ms reload delay, so a reload wrongly planned after a refusal
    // would show up here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(listRequests(app)).toHaveLength(1)
    expect(shown(app)).toEqual(['S1'])
  })

  it.each([
    ['remind', '/api/v2.order/take_ship', { title: '已通知商家尽快发货', icon: 'none', duration: 3000 }],
    ['confirm', '/api/v2.order/confirm_delivery', { title: '确认收货成功！', icon: 'success', duration: 2000 }],
  ] as const)('%s: posts the order number, announces it and fetches page 1 again', async (action, path, toast) => {
    const app = await withAction(path, { code: 1 }, { 'all:1': [row('S1', 3)], 'all:2': [row('S2', 4)] })
    const page = app.top<OrderListPage>()
    await page.onReachBottom()
    page.press(itemAt(page.cards, 1), { action, text: '' })
    await flush()
    expect(posted(app, path)).toEqual(['order_sn=S2'])
    expect(app.platform.ui.lastToast).toEqual(toast)
    expect(listRequests(app).slice(-1)).toEqual(['?type=all&page_no=1'])
    expect(shown(app)).toEqual(['S1'])
  })

  // The two refusals differ: a refused reminder is silent, while a refused confirmation shows the
  // server's message.
  it.each([
    ['/api/v2.order/take_ship', []],
    ['/api/v2.order/confirm_delivery', [{ title: '尚未发货', icon: 'none', duration: 2000 }]],
  ])('a refusal of %s shows %o and keeps the list', async (path, toasts) => {
    const app = await withAction(path, { code: 0, msg: '尚未发货' })
    const page = app.top<OrderListPage>()
    await (path.endsWith('take_ship') ? page.takeShip('S1') : page.confirm('S1'))
    expect(app.platform.ui.toasts).toEqual(toasts)
    expect(listRequests(app)).toHaveLength(1)
  })
})

describe('logistics', () => {
  it('opens at once with "暂无" texts, fills from the reply, and empties on close', async () => {
    let release: () => void = () => {}
    const info = {
      companyName: '顺丰速运',
      nu: 'SF100',
      data: [
        { time: '2024-05-02 09:00', context: '已签收' },
        { time: '2024-05-01', context: '已揽收' },
      ],
    }
    const app = await open(ordersServer({ 'all:1': [row('S4', 4)] }, {}))
    // The handler is replaced only after opening, so the list has loaded normally and just the
    // `deliveryLog` reply is held back.
    app.platform.http.handler = (req) =>
      req.url.endsWith('/deliveryLog')
        ? new Promise((r) => (release = () => r(ok({ code: 0, data: info }))))
        : ok({ code: 1, data: {} })
    const page = app.top<OrderListPage>()
    // Not awaited on purpose: the pop-up must be open with its placeholder texts while the reply
    // is still pending.
    const pending = page.lookUp('S4')
    expect(page.state.wuliu).toBe(true)
    expect(page.logisticsView).toEqual({
      company: '快递公司：暂无',
      waybill: '快递单号：暂无',
      entries: [],
      emptyText: '暂无物流信息',
    })
    // The reply carries code 0 and still fills the pop-up, so the data counts here and not the
    // code.
    release()
    await pending
    expect(posted(app, '/api/v2.order/deliveryLog')).toEqual(['order_sn=S4'])
    expect(page.logisticsView).toEqual({
      company: '快递公司：顺丰速运',
      waybill: '快递单号：SF100',
      entries: [
        { time: '2024-05-02 09:00', context: '已签收' },
        { time: '2024-05-01', context: '已揽收' },
      ],
      emptyText: '',
    })
    page.close()
    expect([page.state.wuliu, page.state.logistic]).toEqual([false, {}])
  })

  // Closing comes before the reply. Without a check on arrival, the old company name would sit in
  // the state and appear at the next opening.
  it('does not fill a closed pop-up with a late reply', async () => {
    let release: () => void = () => {}
    const app = await open(ordersServer({}))
    app.platform.http.handler = () => new Promise((r) => (release = () => r(ok({ data: { companyName: '圆通' } }))))
    const page = app.top<OrderListPage>()
    const pending = page.lookUp('S4')
    page.close()
    release()
    await pending
    expect(page.state.logistic).toEqual({})
  })
})

describe('contract signing and the pages a card opens', () => {
  // Status 11 with `lease_status` 0 is the combination that puts the signing button first on the
  // card.
  const signing = (reply: unknown) =>
    open(ordersServer({ 'all:1': [row('S11', 11, { lease_status: 0 })] }, { '/api/v2.order/eSign': reply }))

  it('opens the signing address in the in-app web page, percent-encoded', async () => {
    const url = 'https://sign.test/c?id=1&t=a b'
    const app = await signing({ code: 1, data: { data: { url: { url } } } })
    const page = app.top<OrderListPage>()
    page.press(itemAt(page.cards, 0), itemAt(itemAt(page.cards, 0).buttons, 0))
    await flush()
    expect(itemAt(itemAt(page.cards, 0).buttons, 0).text).toBe('签署合同')
    expect(posted(app, '/api/v2.order/eSign')).toEqual(['order_sn=S11&pattern='])
    expect(app.router.currentPath()).toBe(`/Apages/web/web?url=${encodeURIComponent(url)}`)
  })

  // A refusal shows its message. An address with a `javascript:` scheme and a reply with null data
  // both open nothing and show nothing, so `lastToast` stays undefined.
  it.each([
    [{ code: 0, msg: '合同生成中' }, '合同生成中'],
    [{ code: 1, msg: '', data: { data: { url: { url: 'javascript:alert(1)' } } } }, undefined],
    [{ code: 1, data: null }, undefined],
  ])('stays on the list for %o', async (reply, toast) => {
    const app = await signing(reply)
    await app.top<OrderListPage>().esign1('S11')
    expect(app.router.currentPath()).toBe(ROUTE)
    expect(app.platform.ui.lastToast?.title).toBe(toast)
  })

  it.each([
    ['payRent', '/Apages/my/huanzu/index?order_sn=S5'],
    ['details', '/Apages/my/orderDetails/index?order_sn=S5'],
  ] as const)('%s opens %s', async (action, path) => {
    const app = await open(ordersServer({ 'all:1': [row('S5', 5, { lease_status: 1 })] }))
    const page = app.top<OrderListPage>()
    page.press(itemAt(page.cards, 0), { action, text: '' })
    await flush()
    expect(app.router.currentPath()).toBe(path)
  })
})
