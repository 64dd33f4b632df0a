// The six lists by state, through their routes.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush as flushPromises, routeTable, type TestApp } from '@/shell/testing'
import type { StateListPage } from './list'
import { itemAt } from '../../../tests/item-at'

/**
 * Each round settles pending promises and then dynamic imports. Three rounds are run because the
 * end of one step can start the next: a loaded page sends a request, and its reply may set off
 * another.
 */
async function flush() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await vi.dynamicImportSettled()
  }
}

/**
 * `extra` is spread last, so it can override the defaults as well as add fields. The merge is
 * shallow: an `orderPackInfo` given there replaces the whole default pack.
 */
const row = (order_sn: string, order_status: number, extra: object = {}) => ({
  order_sn,
  order_status,
  orderPackInfo: { goods_pic: '', title: '手机', pack_name: '12期', buy_out_price: '99.00' },
  ...extra,
})

type Routes = Parameters<typeof routeTable>[0]

/**
 * These are path segments of the list routes, not the `type` values the server is asked for; the
 * table below pairs the two.
 */
type List = 'daishenhe' | 'daifukuan' | 'zuyongzhong' | 'daishouhuo' | 'daiguihuan' | 'yiwancheng'

/**
 * Only page 1 carries the rows, so a request for page 2 adds nothing, while `count` stays the full
 * number. `routes` is spread last and may replace the list reply itself.
 */
async function open(route: List, rows: unknown[] = [row('R1', 3)], routes: Routes = {}) {
  const app = createTestApp({
    handler: routeTable({
      '/api/v2.user/orderList': ({ query }: { query: URLSearchParams }) => ({
        code: 1,
        data: { lists: query.get('page_no') === '1' ? rows : [], count: rows.length },
      }),
      ...routes,
    }),
  })
  // The token has to be in the store before the launch, since the page sends its first list
  // request while it opens.
  app.platform.store.set('token', 'tok')
  await app.launch(`/Apages/order/${route}/index?channel=c1`)
  await flush()
  return app
}

const page = (app: TestApp) => app.top<StateListPage>()
/**
 * Keeps just the query part, in sending order, so a test can check how often, in what order and
 * for which page a list was fetched.
 */
const lists = (app: TestApp) =>
  app.platform.http.sent.filter((r) => r.url.includes('/orderList')).map((r) => new URL(r.url).search)
/**
 * A matching request without a body yields undefined instead of being dropped, so the length still
 * counts the requests.
 */
const form = (app: TestApp, path: string) =>
  app.platform.http.sent.filter((r) => r.url.endsWith(path)).map((r) => ('body' in r ? r.body : undefined))

// Columns: route, requested `type`, button texts, tag texts. The same state-3 order goes into each
// list, so the differences come from the list and not from the order. Button order matters too, as
// the awaiting-receipt tests press by index.
describe.each<[List, string, string[], string[]]>([
  ['daishenhe', 'wcheck', ['修改地址', '三方合同', '查看详情'], ['待发货']],
  ['daifukuan', 'wpay', ['修改收货地址', '我要还款', '查看详情'], []],
  ['daishouhuo', 'wconfirm', ['查看详情', '查看物流', '确认收货'], ['待发货']],
  ['zuyongzhong', 'rent', ['查看详情', '我要还款'], ['待发货']],
  ['daiguihuan', 'wback', ['查看详情', '归还', '买断', '我要续租'], ['待发货']],
  ['yiwancheng', 'complete', ['查看详情'], ['待发货']],
])('the list %s', (route, type, buttons, tags) => {
  it(`asks "${type}" from page 1 and draws a state-3 card with its buttons and tags`, async () => {
    const app = await open(route)
    // Checks just the first request, because the awaiting-review list has already sent two by now.
    expect(lists(app)[0]).toBe(`?type=${type}&page_no=1`)
    const card = itemAt(page(app).cards, 0)
    expect(card.buttons.map((b) => b.text)).toEqual(buttons)
    expect(card.tags.map((t) => t.text)).toEqual(tags)
    expect(card.waivedLine).toBe('已免押:￥0.00')
  })
})

describe('fetching', () => {
  it('fetches the awaiting-review list on creation and every show, always from page 1', async () => {
    const app = await open('daishenhe')
    // One request comes from the creation and one from the first show.
    expect(lists(app)).toEqual(['?type=wcheck&page_no=1', '?type=wcheck&page_no=1'])
    await page(app).onReachBottom()
    await app.router.navigateTo('/Apages/my/orderDetails/index?order_sn=R1')
    await app.router.navigateBack(1)
    await flush()
    // Page 2 is asked for although `count` is 1 and that row is already held; the return then
    // starts again from page 1.
    expect(lists(app).slice(-2)).toEqual(['?type=wcheck&page_no=2', '?type=wcheck&page_no=1'])
    // The fetch on return replaces the rows; appending them would give R1 twice.
    expect(page(app).state.listData.map((r) => r.order_sn)).toEqual(['R1'])
  })

  it('fetches the other lists once, not on a return', async () => {
    const app = await open('zuyongzhong')
    await app.router.navigateTo('/Apages/my/orderDetails/index?order_sn=R1')
    await app.router.navigateBack(1)
    await flush()
    expect(lists(app)).toEqual(['?type=rent&page_no=1'])
  })

  it('shows the empty list for a not-signed-in reply, without a login', async () => {
    // Built without `open`, which would store a token.
    const app = createTestApp({ handler: routeTable({ '/api/v2.user/orderList': { code: -1, msg: '请登录' } }) })
    await app.launch('/Apages/order/yiwancheng/index')
    await flush()
    expect(page(app).isEmpty).toBe(true)
    expect(app.router.currentPath()).toBe('/Apages/order/yiwancheng/index')
  })
})

describe('the pages a card opens', () => {
  // "归还" leads to the order details, as both address buttons do. The renewal address carries no
  // order number, because `openRenewal` takes none.
  it.each<[List, string, string]>([
    ['daiguihuan', '归还', '/Apages/my/orderDetails/index?order_sn=R1'],
    ['daiguihuan', '买断', '/Apages/my/maiduan/index?order_sn=R1'],
    ['daiguihuan', '我要续租', '/Apages/my/xuzu/index'],
    ['daifukuan', '我要还款', '/Apages/my/huanzu/index?order_sn=R1'],
    ['daifukuan', '修改收货地址', '/Apages/my/orderDetails/index?order_sn=R1'],
    ['daishenhe', '修改地址', '/Apages/my/orderDetails/index?order_sn=R1'],
  ])('%s "%s" opens %s', async (route, text, path) => {
    const app = await open(route)
    const card = itemAt(page(app).cards, 0)
    page(app).press(
      card,
      card.buttons.find((b) => b.text === text)!,
    )
    await flush()
    expect(app.router.currentPath()).toBe(path)
  })
})

describe('awaiting receipt', () => {
  it('confirms receipt and fetches page 1 again; a refusal shows the message', async () => {
    // The handler reads this variable at each request, so the test can turn the second answer into
    // a refusal.
    let answer: unknown = { code: 1 }
    const app = await open('daishouhuo', [row('R4', 4)], { '/api/v2.order/confirm_delivery': () => answer })
    const card = itemAt(page(app).cards, 0)
    page(app).press(card, itemAt(card.buttons, 2))
    await flush()
    expect(form(app, '/confirm_delivery')).toEqual(['order_sn=R4'])
    expect(app.platform.ui.lastToast).toEqual({ title: '确认收货成功！', icon: 'success', duration: 2000 })
    expect(lists(app)).toEqual(['?type=wconfirm&page_no=1', '?type=wconfirm&page_no=1'])
    answer = { code: 0, msg: '请勿重复确认' }
    // Called directly so that it can be awaited. The refusal leaves the count of list requests at
    // two: the opening and the one after the success.
    await page(app).confirm('R4')
    expect(app.platform.ui.lastToast).toEqual({ title: '请勿重复确认', icon: 'none', duration: 2000 })
    expect(lists(app)).toHaveLength(2)
  })

  it('opens the logistics pop-up from "查看物流"', async () => {
    const app = await open('daishouhuo', [row('R4', 4)], {
      '/api/v2.order/deliveryLog': { data: { companyName: '中通', nu: 'ZT1' } },
    })
    const card = itemAt(page(app).cards, 0)
    page(app).press(card, itemAt(card.buttons, 1))
    await flush()
    expect(page(app).state.wuliu).toBe(true)
    expect(page(app).logisticsView.waybill).toBe('快递单号：ZT1')
  })
})

describe('awaiting review: contracts and payments', () => {
  afterEach(() => vi.useRealTimers())

  // The lease contract sends an empty `pattern`; the key stays in the body.
  it.each([
    ['租赁合同', 'order_sn=R1&pattern='],
    ['三方合同', 'order_sn=R1&pattern=1'],
    ['签署征信', 'order_sn=R1&pattern=2'],
  ])('"%s" signs with %s in the web page', async (text, body) => {
    // The two extra fields bring out "租赁合同" and "签署征信"; a plain state-3 card offers just "三方合同".
    const app = await open('daishenhe', [row('R1', 3, { lease_status: 0, open_zx: 1 })], {
      '/api/v2.order/eSign': { code: 1, data: { data: { url: { url: 'https://sign.test/x' } } } },
    })
    const card = itemAt(page(app).cards, 0)
    page(app).press(
      card,
      card.buttons.find((b) => b.text === text)!,
    )
    await flush()
    expect(form(app, '/eSign')).toEqual([body])
    expect(app.router.currentPath()).toBe(`/Apages/web/web?url=${encodeURIComponent('https://sign.test/x')}`)
  })

  const paying = (routes: Routes) =>
    open('daishenhe', [row('R1', 1), row('R2', 2, { lease_status: 1, deposit: 50, is_pay_deposit: 1 })], routes)

  // All three cashier results go on to the verification status. The finish page needs both flags
  // at 1; an empty status counts as not verified and leads to the identity page.
  it.each([
    ['9000', { isOcr: 1, isAp: 1 }, '/Bpages/verify/finish/index?order_sn=R1'],
    ['8000', { isOcr: 1, isAp: 1 }, '/Bpages/verify/finish/index?order_sn=R1'],
    ['6004', { isOcr: 1, isAp: 0 }, '/Apages/my/identity/index'],
    ['9000', {}, '/Apages/my/identity/index'],
  ])('a credit payment answered %s with %o leads to %s', async (result, status, path) => {
    const app = await paying({
      '/api/v2.order/credit_pay': { code: 1, data: { data: 'alipay_sdk=1&biz=x' } },
      '/api/v2.user/verify_status': { code: 1, data: status },
    })
    app.platform.cashier.results.push(result)
    await page(app).remit('R1')
    await flush()
    expect(form(app, '/credit_pay')).toEqual(['order_sn=R1'])
    // A credit payment hands the cashier the server's order text, while the deposit below is paid
    // by trade number, hence the two kinds.
    expect(app.platform.cashier.paid).toEqual([{ kind: 'order', value: 'alipay_sdk=1&biz=x' }])
    expect(app.router.currentPath()).toBe(path)
  })

  it('pays the deposit by trade number and fetches page 1 again', async () => {
    const app = await paying({ '/api/v2.order/payDeposit': { code: 1, data: { res: { trade_no: 'T2' } } } })
    const card = itemAt(page(app).cards, 1)
    expect(card.buttons.map((b) => b.text)).toContain('付款碎屏保障')
    page(app).press(
      card,
      card.buttons.find((b) => b.text === '付款碎屏保障')!,
    )
    await flush()
    expect(form(app, '/payDeposit')).toEqual(['order_sn=R2'])
    expect(app.platform.cashier.paid).toEqual([{ kind: 'trade', value: 'T2' }])
    // Two requests from opening the list and one after the payment.
    expect(lists(app)).toHaveLength(3)
  })

  // `as const` keeps the method names literal, so `page(app)[method]` type-checks.
  it.each([
    ['credit', 'remit', '/api/v2.order/credit_pay', { code: 1, data: { data: 'order-text' } }],
    ['deposit', 'remitbaozhang', '/api/v2.order/payDeposit', { code: 1, data: { res: { trade_no: 'T2' } } }],
  ] as const)(
    'a %s payment the cashier reports unpaid shows "已取消支付" and goes nowhere',
    async (_n, method, path, reply) => {
      const app = await paying({ [path]: reply })
      app.platform.cashier.results.push('6001')
      await page(app)[method]('R1')
      await flush()
      expect(app.platform.ui.lastToast).toEqual({ title: '已取消支付', icon: 'error', duration: 2000 })
      expect(app.router.currentPath()).toBe('/Apages/order/daishenhe/index?channel=c1')
      // Still the two requests of the opening: an unpaid result does not fetch the list again.
      expect(lists(app)).toHaveLength(2)
    },
  )

  it.each([
    ['remit', '/api/v2.order/credit_pay'],
    ['remitbaozhang', '/api/v2.order/payDeposit'],
  ] as const)('%s without payment data shows the message and opens no cashier', async (method, path) => {
    const app = await paying({ [path]: { code: 0, msg: '订单状态已变更' } })
    await page(app)[method]('R1')
    expect(app.platform.ui.lastToast).toEqual({ title: '订单状态已变更', icon: 'none', duration: 2000 })
    expect(app.platform.cashier.paid).toEqual([])
  })

  it('shows nothing when the cashier itself fails', async () => {
    const app = await paying({ '/api/v2.order/credit_pay': { code: 1, data: { data: 'order-text' } } })
    // The rejection must be caught inside `remit`, otherwise the awaited call below would fail the
    // test.
    app.platform.cashier.payOrderString = () => Promise.reject(new Error('no cashier'))
    await page(app).remit('R1')
    expect(app.platform.ui.toasts).toEqual([])
    // A failed cashier must not count as a payment, so the verification status is never asked for.
    expect(app.platform.http.sent.some((r) => r.url.includes('verify_status'))).toBe(false)
  })
})
