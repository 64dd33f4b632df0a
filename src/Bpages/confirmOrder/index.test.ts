/*
 * Drives the order confirmation page through a test app with a fake server, from the way in over
 * login, verification and card binding to the placed order and the recovery of a lost reply. The
 * fake server answers from one mutable `shopper` record, so a test changes the server's mind by
 * changing that record, or swaps the HTTP handler to delay or lose replies. Page methods are
 * called directly; results are read from page state, the router's stack, the requests sent, the
 * toasts and the store. Replies and lazily loaded pages land asynchronously, so most steps need a
 * `flush()` before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush as flushPromises, loadModel, routeTable, type TestApp } from '@/shell/testing'
import type ConfirmOrderPage from './index'

/**
 * Written without a leading slash because the return path is stored in that form; navigation and
 * `currentPath()` use the same route with `/` in front.
 */
const ROUTE = 'Bpages/confirmOrder/index'
/**
 * The default address. Its id is a number, and the page keeps it as one (`address_id: 5`), whereas
 * an id heard on `updateData` is kept as text (`'12'`).
 */
const ADDRESS_1 = {
  id: 5,
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  detail: '科技园1号',
  real_name: '张三',
  phone: '13800138000',
}
const ADDRESS_2 = {
  id: 12,
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  detail: '文三路8号',
  real_name: '李四',
  phone: '13900139000',
}

/**
 * What the fake server knows. Its handlers read these fields at each request, so a change made
 * halfway through a test counts from the next request on.
 */
interface Shopper {
  /**
   * The server's view only. The phone's view is the token in the store, and the two can be made to
   * disagree.
   */
  signedIn: boolean
  isOcr: number
  isBank: number
  address: unknown
  create: (form: URLSearchParams) => unknown
  /** The shopper's orders on the server, newest first. */
  orders: string[]
}

let shopper: Shopper
let app: TestApp

/**
 * Builds a new route table each time, but all tables share the one `shopper`, so a handler wrapped
 * around a second `server()` still sees the same orders and flags.
 */
function server() {
  return routeTable({
    '/api/v2.user/verify_status': () =>
      shopper.signedIn
        ? { code: 1, data: { isOcr: shopper.isOcr, isBank: shopper.isBank } }
        : { code: -1, msg: '请先登录' },
    '/api/v2.order/product_info': () =>
      shopper.signedIn
        ? {
            code: 1,
            data: {
              id: 88,
              image: 'http://shop.test/p.png',
              goods: [{ title: 'iPhone 15 256G' }],
              buy_price: '5999.00',
              spec: '12月,黑色,256G',
            },
          }
        : { code: -1, msg: '登录已失效，请重新登录' },
    '/api/v2.user/defaultAddress': (req: { form: URLSearchParams }) => {
      // Form values are text, hence the comparison with `'12'`. Without that id, as in the page's
      // first request, the reply is whatever `shopper.address` holds.
      const id = req.form.get('addressId')
      if (id === '12') return { code: 1, data: ADDRESS_2 }
      return { code: 1, data: shopper.address }
    },
    '/api/v2.Index/agreement': {
      code: 1,
      data: [
        { id: 1, title: '租赁服务协议' },
        { id: 2, title: '隐私政策' },
      ],
    },
    '/api/v2.index/webConfig': { code: 1, data: { company_name: '演示担保有限公司', company_mobile: '400-000-0000' } },
    '/api/v2.order/create': (req: { form: URLSearchParams }) => shopper.create(req.form),
    '/api/v2.user/orderList': () => ({
      code: 1,
      data: { lists: shopper.orders.map((order_sn) => ({ order_sn, order_status: 2 })), count: shopper.orders.length },
    }),
  })
}

/** Pending replies and page loads (pages are imported lazily) have all landed. */
async function flush() {
  // One round is not enough: a page import that settles can send requests, and their replies can
  // open another page that has to be imported in turn.
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await vi.dynamicImportSettled()
  }
}

/**
 * Requests are recorded even when their reply is lost, so the length counts attempts, not
 * successes. Matching is by exact path, without the query.
 */
const sent = (path: string) => app.platform.http.sent.filter((r) => new URL(r.url).pathname === path)
/**
 * The fields posted by a request, all as text. A request without a text body gives `{}`.
 */
const form = (r: object | undefined) =>
  Object.fromEntries(new URLSearchParams(r && 'body' in r && typeof r.body === 'string' ? r.body : ''))
const stack = () => app.router.pages.map((p) => p.url)
/**
 * Looked up at the time of the call, so after a navigation it returns another page. A test that
 * must keep hold of one instance stores it first.
 */
const page = () => app.top<ConfirmOrderPage>()

/**
 * Sets both sides: the server accepts the shopper, and the phone has the token that `statusCheck`
 * looks for before it asks the server anything, plus the user id it sends along.
 */
function signIn() {
  shopper.signedIn = true
  app.platform.store.set('token', 'tok-1')
  app.platform.store.set('user_id', '42')
}

/**
 * The page beneath also gives `navigateBack()` somewhere to land, so a test can leave the
 * confirmation.
 */
async function openConfirm(query: `?${string}` = '?unique_id=7&id=3&channel=c9') {
  // A page beneath that sends nothing of its own, so the fake server sees only this page.
  await app.launch('/Bpages/verify/index')
  await app.router.navigateTo(`/${ROUTE}${query}`)
  await flush()
}

beforeEach(() => {
  shopper = {
    signedIn: false,
    isOcr: 1,
    isBank: 1,
    address: ADDRESS_1,
    // Puts the new number in front, as the order list is newest first. The lost-reply tests depend
    // on this: the list is where the page finds an order whose create reply never arrived.
    create: () => {
      shopper.orders.unshift('SN2024001')
      return { code: 1, data: { data: 'SN2024001' } }
    },
    orders: [],
  }
  app = createTestApp({ handler: server() })
})

afterEach(() => {
  // Several tests install a fake clock; left in place it would freeze the timeouts of the tests
  // that follow.
  vi.useRealTimers()
})

describe('the road through login, verification and card binding', () => {
  it('sends the shopper out in order, each time with the return path, and comes back to the same query', async () => {
    // The fake clock has to be in place before the page opens, or the 2000 ms redirect would be
    // set on the real one and advancing time would not fire it.
    vi.useFakeTimers()
    // Both steps are missing at once, yet `statusCheck` returns at the first one, so card binding
    // is not mentioned until verification is done.
    shopper.isOcr = 0
    shopper.isBank = 0
    await openConfirm()

    // Signed out: one prompt, one login page, the long return path.
    expect(app.platform.ui.modals[0]).toEqual({
      title: '系统提示',
      content: '系统检测你未登录',
      showCancel: false,
      confirmText: '我要登录',
    })
    expect(app.platform.store.get('pre_path')).toBe(`${ROUTE}?unique_id=7&id=3&channel=c9`)
    // The status check and the prompt both ask for login. `openLogin` turns the second request
    // away while the first is pending or login is already on top, which leaves a single login
    // page.
    expect(stack().filter((u) => u.startsWith('/pages/my/login/index'))).toEqual(['/pages/my/login/index?channel=c9'])
    expect(sent('/api/v2.user/defaultAddress')).toHaveLength(0)

    // Back from login without signing in: no second login page, so back can leave the page.
    const prompts = app.platform.ui.modals.length
    // Showing the page again repeats the check. `sentToLogin` is already set, so `loginFromCheck`
    // only marks the login as declined, and later sign-in errors no longer prompt.
    await app.router.navigateBack()
    await flush()
    expect(stack()).toEqual(['/Bpages/verify/index', `/${ROUTE}?unique_id=7&id=3&channel=c9`])
    expect(app.platform.ui.modals).toHaveLength(prompts)
    expect(page().state).toMatchObject({ signedOut: true, page_show: false })
    // The shopper's own request still opens login; declining stops just the automatic ways there.
    page().logIn()
    await flush()
    expect(app.router.currentPath()).toBe('/pages/my/login/index?channel=c9')

    signIn()
    await app.ctx.session.returnAfterLogin()
    await flush()
    expect(app.router.currentPath()).toBe(`/${ROUTE}?unique_id=7&id=3&channel=c9`)
    expect(page().state).toMatchObject({ goodsId: '3', uniqueId: '7', channel: 'c9', page_show: false, isOcr: false })
    expect(form(sent('/api/v2.user/verify_status').at(-1))).toEqual({ user_id: '42' })

    // Not verified: toast, hidden page, the short path, identity 2000 ms later.
    expect(app.platform.ui.lastToast).toEqual({ title: '免押服务需要先实名认证', icon: 'none', duration: 3000 })
    // The short path leaves the channel out, unlike the long one stored before login.
    expect(app.platform.store.get('pre_path')).toBe(`${ROUTE}?unique_id=7&id=3`)
    // 1999 ms and then 1 ms pin the delay to exactly 2000 ms: still on the confirmation at the
    // first stop, on the identity page at the second.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.router.currentPath()).toBe(`/${ROUTE}?unique_id=7&id=3&channel=c9`)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(app.router.currentPath()).toBe('/Apages/my/identity/index')

    shopper.isOcr = 1
    await app.ctx.session.returnAfterTask()
    await flush()
    expect(app.router.currentPath()).toBe(`/${ROUTE}?unique_id=7&id=3`)
    // The query it came back with has no channel, so `c9` can only come from what the first visit
    // stored.
    expect(page().state.channel).toBe('c9')
    expect(app.platform.ui.lastToast?.title).toBe('请先绑定银行卡后再下单')
    expect(page().state).toMatchObject({ isOcr: true, isBank: false, page_show: false })
    expect(app.platform.store.get('pre_path')).toBe(`${ROUTE}?unique_id=7&id=3`)
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(app.router.currentPath()).toBe('/Apages/my/card/list')

    shopper.isBank = 1
    await app.ctx.session.returnAfterTask()
    await flush()
    expect(app.router.currentPath()).toBe(`/${ROUTE}?unique_id=7&id=3`)
    expect(page().state).toMatchObject({
      isOcr: true,
      isBank: true,
      page_show: true,
      address_id: 5,
      orderData: { id: 88 },
    })
    expect(page().state.agreementList).toHaveLength(2)
    // Loading the confirmation removes the return path.
    expect(app.platform.store.map.has('pre_path')).toBe(false)
    expect(form(sent('/api/v2.order/product_info').at(-1))).toEqual({ uniqueId: '7', goodsId: '3' })
  })

  it('a check reply that lands after the shopper left opens nothing and stores no return path', async () => {
    vi.useFakeTimers()
    signIn()
    shopper.isOcr = 0
    let answer!: () => void
    // Holds back the `verify_status` reply alone until `answer()` is called; other requests are
    // answered at once. That places the reply after the page has been left.
    const gate = new Promise<void>((r) => (answer = r))
    const base = server()
    app.platform.http.handler = async (req) => {
      if (req.url.includes('verify_status')) await gate
      return base(req)
    }
    await openConfirm()
    await app.router.navigateBack()
    answer()
    await flush()
    // Longer than the 2000 ms redirect delay, so a move that had been scheduled in spite of the
    // closed page would show up in the stack.
    await vi.advanceTimersByTimeAsync(3000)
    await flush()
    expect(stack()).toEqual(['/Bpages/verify/index'])
    expect(app.platform.ui.toasts).toEqual([])
    expect(app.platform.store.map.has('pre_path')).toBe(false)
  })

  it('a token the server no longer accepts sends the shopper to login with the short path', async () => {
    signIn()
    // The phone keeps its token while the server rejects it. `statusCheck` therefore passes its
    // token test, gets code -1 and opens login without a modal; the one modal seen comes from
    // `product_info`.
    shopper.signedIn = false
    await openConfirm()
    expect(app.router.currentPath()).toBe('/pages/my/login/index?channel=c9')
    // product_info's own -1 prompts and stores the long form last.
    expect(app.platform.ui.modals.map((m) => m.content)).toEqual(['登录已失效，请重新登录'])
    expect(app.platform.store.get('pre_path')).toBe(`${ROUTE}?unique_id=7&id=3&channel=c9`)
    expect(stack().filter((u) => u.startsWith('/pages/my/login'))).toHaveLength(1)
  })

  it('stores a query channel only when none is stored, and goes by the stored one', async () => {
    await openConfirm('?unique_id=7&id=3&channel=first')
    expect(app.platform.store.get('channel')).toBe('first')
    // The first visit stored `first`. This one brings `second`, which neither replaces the stored
    // value nor reaches the state.
    await app.router.navigateTo(`/${ROUTE}?unique_id=7&id=3&channel=second`)
    await flush()
    expect(app.platform.store.get('channel')).toBe('first')
    expect(page().state.channel).toBe('first')
    await app.router.navigateTo(`/${ROUTE}?unique_id=7&id=3`)
    await flush()
    expect(page().state.channel).toBe('first')
  })

  it('encodes query values in the return path so they cannot add parameters', async () => {
    // Unencoded, the channel `a&id=9` would end the parameter at `a` and add a second `id`.
    // Encoded, `&` becomes `%26` and `=` becomes `%3D`, so it stays one value.
    await openConfirm(`?unique_id=7&id=3&channel=${encodeURIComponent('a&id=9')}`)
    expect(app.platform.store.get('pre_path')).toBe(`${ROUTE}?unique_id=7&id=3&channel=a%26id%3D9`)
  })
})

describe('the delivery address', () => {
  it('shows the address chosen on the address page and sends it with the order; the listener goes with the page', async () => {
    signIn()
    await openConfirm()
    expect(page().addressLine).toBe('广东省深圳市南山区科技园1号')
    expect(app.ctx.events.count('updateData')).toBe(1)
    const confirm = page()

    confirm.chooseAddress()
    await flush()
    expect(app.router.currentPath()).toBe('/Bpages/address/index')
    // Plays the part of the address page, which emits the chosen id and then goes back. The
    // confirmation lies beneath it in the stack and must still be listening.
    app.ctx.events.emit('updateData', 12)
    // Checked without a flush: the id changes as soon as the event arrives, before the address
    // itself has been fetched.
    expect(confirm.state.address_id).toBe('12')
    await app.router.navigateBack()
    await flush()
    // The last request after coming back still asks for 12, so showing the page again has not gone
    // back to the default address.
    expect(form(sent('/api/v2.user/defaultAddress').at(-1))).toEqual({ addressId: '12' })
    expect(confirm.addressLine).toBe('浙江省杭州市西湖区文三路8号')
    expect(confirm.recipient).toBe('李四 13900139000')
    // Still one: a page that is shown again must not subscribe twice, or one choice would be
    // handled twice.
    expect(app.ctx.events.count('updateData')).toBe(1)

    confirm.tickServiceAgreement()
    await confirm.placeOrder()
    expect(form(sent('/api/v2.order/create')[0]).address_id).toBe('12')

    await app.router.reLaunch('/Bpages/verify/index')
    expect(app.ctx.events.count('updateData')).toBe(0)
  })

  it('a default address that answers after the shopper chose one is dropped: the choice is shown and ordered to', async () => {
    signIn()
    const handler = server()
    let answerDefault: () => void = () => undefined
    app.platform.http.handler = (req) => {
      // The two requests share a path and differ in the body: the one for the default has none,
      // the one for a chosen address carries `addressId`. Only the former is held.
      const slow = req.url.endsWith('user/defaultAddress') && !('body' in req && req.body)
      return slow ? new Promise((resolve) => (answerDefault = () => resolve(handler(req)))) : handler(req)
    }
    await openConfirm()
    // The choice is made and answered first; the default, id 5, arrives afterwards and must not
    // overwrite 12.
    app.ctx.events.emit('updateData', 12)
    await flush()
    answerDefault()
    await flush()
    expect(page().state.address_id).toBe('12')
    expect(page().addressLine).toBe('浙江省杭州市西湖区文三路8号')
  })

  it('a chosen address whose reply does not come leaves the order going to the address shown', async () => {
    signIn()
    await openConfirm()
    const handler = app.platform.http.handler
    // Swapped in after the page has loaded address 5, so only the request for the chosen address
    // fails.
    app.platform.http.handler = (req) =>
      req.url.endsWith('user/defaultAddress')
        ? { status: 500, statusText: 'Internal Server Error', body: '' }
        : handler(req)
    app.ctx.events.emit('updateData', 12)
    await flush()
    expect(page().addressLine).toBe('广东省深圳市南山区科技园1号')
    // The id has to return to 5 along with the address on screen; otherwise the order would go to
    // an address the shopper does not see.
    expect(page().state.address_id).toBe(5)
  })

  // Each inner array is the argument list of one run, so `[[]]` passes an empty list as `data`.
  // The three replies stand for no entries, no value and a value of the wrong type.
  it.each([[[]], [null], ['not json']])('a default address reply of %j shows "no address"', async (data) => {
    signIn()
    shopper.address = data
    await openConfirm()
    expect(page().hasAddress).toBe(false)
    expect(page().state).toMatchObject({ tableData: [], address_id: 0 })
  })
})

describe('the credit authorisation reading time', () => {
  it('keeps the popup button disabled for 6000 ms after the first tap, counting 5 to 0, and enables it at once later', async () => {
    vi.useFakeTimers()
    signIn()
    await openConfirm()
    const p = page()
    p.tickCreditAuthorization()
    expect(p.state).toMatchObject({ agree1: true, show4: true, timer: 5, btnDisabled: true, is_show: true })
    expect(p.creditButtonText).toBe('我已阅读并同意(5秒)')
    const seen: Array<number | ''> = []
    // Five ticks take the counter from 5 to 0, but the button is enabled one tick later: 5 × 1000
    // ms plus 1000 ms makes the 6000 ms.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(p.state.timer)
    }
    expect(seen).toEqual([4, 3, 2, 1, 0])
    expect(p.state.btnDisabled).toBe(true)
    // Closing has no effect while the button is disabled, so the popup stays open.
    p.closeCreditAuthorization()
    expect(p.state.show4).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.state).toMatchObject({ btnDisabled: false, is_show: false })
    expect(p.creditButtonText).toBe('我已阅读并同意')
    expect(vi.getTimerCount()).toBe(0)

    p.closeCreditAuthorization()
    expect(p.state).toMatchObject({ show4: false, agree1: true })
    // The tap unticks the box and opens the popup again, this time with the button enabled and no
    // timer running, since the reading time has been served.
    p.tickCreditAuthorization()
    expect(p.state).toMatchObject({ agree1: false, show4: true, btnDisabled: false })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second tap while counting does not start another countdown; leaving stops it', async () => {
    vi.useFakeTimers()
    signIn()
    await openConfirm()
    const p = page()
    p.tickCreditAuthorization()
    await vi.advanceTimersByTimeAsync(2000)
    p.tickCreditAuthorization()
    // After 2000 ms the counter went from 5 to 3. The second tap neither resets it to 5 nor adds a
    // timer that would make it run twice as fast.
    expect(p.state.timer).toBe(3)
    expect(vi.getTimerCount()).toBe(1)
    await app.router.navigateBack()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows the shop’s own authorisation text, or a default naming the company', async () => {
    signIn()
    await openConfirm()
    expect(page().state.creditText).toContain('演示担保有限公司（服务电话：400-000-0000）')
    app.platform.http.handler = routeTable({
      '/api/v2.index/webConfig': { code: 1, data: { credit_authorization: '运营方的授权书全文' } },
    })
    // Opens a second confirmation, which fetches the settings anew and so gets the shop's own
    // text.
    await app.router.navigateTo(`/${ROUTE}?unique_id=7&id=3`)
    await flush()
    expect(page().state.creditText).toBe('运营方的授权书全文')
  })
})

describe('the service agreements', () => {
  it('a tap flips the box and opens the list; "我已阅读并同意" ticks it, the close control leaves it', async () => {
    signIn()
    await openConfirm()
    const p = page()
    p.tickServiceAgreement()
    expect(p.state).toMatchObject({ agree: true, show2: true })
    p.tickServiceAgreement()
    p.closeServiceAgreements()
    expect(p.state).toMatchObject({ agree: false, show2: false })
    // Two taps bring the box from unticked to ticked and back, so accepting has to set it rather
    // than flip whatever it finds.
    p.tickServiceAgreement()
    p.tickServiceAgreement()
    p.acceptServiceAgreements()
    expect(p.state).toMatchObject({ agree: true, show2: false })
    p.openAgreement(2)
    await flush()
    expect(app.router.currentPath()).toBe('/Bpages/agreementDetail/index?id=2')
  })
})

describe('placing the order', () => {
  beforeEach(async () => {
    signIn()
    await openConfirm()
  })

  it('sends create with the package and stores the order number, then opens the finished page', async () => {
    app.platform.store.set('order_sn', 'OLD1')
    const p = page()
    p.tickServiceAgreement()
    // One ticked box leaves the button dim but does not stop the order, as the next call shows.
    expect(p.orderButtonDimmed).toBe(true)
    await p.placeOrder()
    await flush()
    // `goods_id` is the `id` of the query, while `pack_id` is the id that `product_info` returned.
    // Comparing the whole list also proves that a single create was sent.
    expect(sent('/api/v2.order/create').map((r) => form(r))).toEqual([
      { goods_id: '3', pack_id: '88', address_id: '5', place_order: '', location_lat_lnt: '', coupon_id: '' },
    ])
    expect(app.platform.store.get('order_sn')).toBe('SN2024001')
    expect(app.router.currentPath()).toBe('/Bpages/verify/finish/index')
  })

  it('never sends a second create: not on a double tap, a show while pending, or a return from the finished page', async () => {
    let answer!: () => void
    const gate = new Promise<void>((r) => (answer = r))
    const base = server()
    app.platform.http.handler = async (req) => {
      if (req.url.includes('/api/v2.order/create')) await gate
      return base(req)
    }
    shopper.create = () => ({ code: 1, data: { data: 'SN9' } })
    const p = page()
    p.tickServiceAgreement()
    const first = p.placeOrder()
    void p.placeOrder()
    // A show re-enables the button after a failed check, so it must be kept from doing so while a
    // create is still unanswered.
    app.show()
    app.hide()
    app.show()
    void p.placeOrder()
    await flush()
    expect(sent('/api/v2.order/create')).toHaveLength(1)
    answer()
    await first
    await flush()
    expect(app.router.currentPath()).toBe('/Bpages/verify/finish/index')

    await app.router.navigateBack()
    await flush()
    // Going back reveals the same page instance, with its state from before, not a freshly loaded
    // one.
    expect(page()).toBe(p)
    expect(p.state.btnOrderDisabled).toBe(true)
    expect(p.orderButtonText).toBe('订单已提交')
    await p.placeOrder()
    expect(sent('/api/v2.order/create')).toHaveLength(1)
  })

  it('an earlier confirmation left on the stack does not place the order again', async () => {
    // Two confirmations of the same package lie on the stack, and the later one places the order.
    // Going back by 2 removes the finished page and the later confirmation.
    const earlier = page()
    await app.router.navigateTo(`/${ROUTE}?unique_id=7&id=3`)
    await flush()
    const later = page()
    later.tickServiceAgreement()
    await later.placeOrder()
    await flush()
    await app.router.navigateBack(2)
    await flush()
    expect(page()).toBe(earlier)
    earlier.tickServiceAgreement()
    await earlier.placeOrder()
    // The earlier page sent nothing itself, so the knowledge that this package was ordered has to
    // reach beyond the page that ordered it.
    expect(sent('/api/v2.order/create')).toHaveLength(1)
  })

  it('a failed create shows the message, keeps the last order number and opens the order list 2000 ms later', async () => {
    // Installed after the page has opened but before the order is placed, which is when the 2000
    // ms delay starts.
    vi.useFakeTimers()
    app.platform.store.set('order_sn', 'OLD1')
    shopper.create = () => ({ code: 0, msg: '您有订单正在审核中' })
    const p = page()
    p.tickServiceAgreement()
    await p.placeOrder()
    expect(app.platform.ui.lastToast).toEqual({ title: '您有订单正在审核中', icon: 'none', duration: 2000 })
    expect(app.platform.store.get('order_sn')).toBe('OLD1')
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(app.router.currentPath()).toBe('/Apages/my/orderList/index')
  })

  it.each([
    ['no box ticked', { agree: false, agree1: false }, '请先勾选阅读并同意', undefined],
    ['no address', { agree: true, tableData: [] }, '请先选择收货地址', undefined],
    ['no bank card', { agree: true, isBank: false }, '请先绑定银行卡后再下单', '/Apages/my/card/list'],
    ['no verification', { agree: true, isOcr: false }, '请实名认证后再下单', '/Apages/my/identity/index'],
  ])('with %s: toast, no create, the button inert until the page shows again', async (_case, state, toast, target) => {
    vi.useFakeTimers()
    const p = page()
    // Each case overwrites part of a state that is otherwise ready to order, so the toast can only
    // come from the one thing missing.
    Object.assign(p.state, state)
    await p.placeOrder()
    expect(app.platform.ui.lastToast).toEqual({ title: toast, icon: 'none', duration: 3000 })
    expect(p.state.btnOrderDisabled).toBe(true)
    await p.placeOrder()
    expect(app.platform.ui.toasts.filter((t) => t.title === toast)).toHaveLength(1)
    expect(sent('/api/v2.order/create')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    if (target) expect(app.router.currentPath()).toBe(target)
    else {
      // Only the cases that stay on this page get here; the other two have moved on to the page
      // for the missing step.
      app.hide()
      app.show()
      expect(p.state.btnOrderDisabled).toBe(false)
    }
  })

  it('the credit box alone is enough too', async () => {
    const p = page()
    p.tickCreditAuthorization()
    await p.placeOrder()
    expect(sent('/api/v2.order/create')).toHaveLength(1)
  })

  it('draws the button dim unless both boxes are ticked, and shows the package', () => {
    const p = page()
    p.tickServiceAgreement()
    p.tickCreditAuthorization()
    expect(p.orderButtonDimmed).toBe(false)
    expect([p.goodsTitle, p.price, p.spec]).toEqual(['iPhone 15 256G', '5999.00', '12月,黑色,256G'])
  })
})

describe('an order whose reply is lost', () => {
  const CREATE = '/api/v2.order/create'
  const LIST = '/api/v2.user/orderList'
  const FINISHED = '/Bpages/verify/finish/index'
  /** Paths whose replies are lost; `reaching` ones reach the server first (it acts, the reply is lost). */
  let lost: Set<string>
  let reaching: Set<string>

  // Both sets are empty while the page opens, so it loads normally. The handler looks them up at
  // each request, which lets a test fill or replace them later.
  beforeEach(async () => {
    signIn()
    shopper.orders = ['OLD9']
    lost = new Set()
    reaching = new Set()
    const base = server()
    app.platform.http.handler = async (req) => {
      const path = new URL(req.url).pathname
      if (reaching.has(path)) await base(req)
      if (lost.has(path) || reaching.has(path)) throw { errMsg: 'request:fail' }
      return base(req)
    }
    await openConfirm()
    page().tickServiceAgreement()
  })

  const toasts = () => app.platform.ui.toasts.map((t) => t.title)
  const button = (p: ConfirmOrderPage) => ({ text: p.orderButtonText, inert: p.orderButtonInert })

  it('with no network at all, sends no order, says so and lets the shopper try again', async () => {
    lost = new Set([CREATE, LIST])
    const p = page()
    await p.placeOrder()
    // The order list is read before create is sent. When that fails, the order stops there, and
    // the page can state for certain that nothing was submitted.
    expect(sent(CREATE)).toHaveLength(0)
    expect(toasts()).toEqual(['网络连接失败，订单未提交，请稍后重试'])
    expect(p.orderNotice).toBe('网络连接失败，订单未提交，请检查网络后重试')
    expect(button(p)).toEqual({ text: '我要下单', inert: false })

    lost.clear()
    await p.placeOrder()
    await flush()
    expect(sent(CREATE)).toHaveLength(1)
    expect(app.router.currentPath()).toBe(FINISHED)
  })

  it.each([
    ['after the server made the order, opens that order', true],
    ['before the order reached the server, lets the button order again', false],
  ])('a reply lost %s', async (_case, madeIt) => {
    ;(madeIt ? reaching : lost).add(CREATE)
    const p = page()
    await p.placeOrder()
    await flush()
    // A lost reply does not lead to a resend. The page reads the order list again: `SN2024001`
    // ahead of `OLD9` means the order was made, `OLD9` alone means it was not.
    expect(sent(CREATE)).toHaveLength(1)
    expect(toasts()[0]).toBe('未收到下单结果，正在查询订单')
    if (madeIt) {
      expect(app.platform.store.get('order_sn')).toBe('SN2024001')
      expect(app.router.currentPath()).toBe(FINISHED)
      await app.router.navigateBack()
      await flush()
      await p.placeOrder()
      expect(button(p)).toEqual({ text: '订单已提交', inert: true })
      expect(sent(CREATE)).toHaveLength(1)
      return
    }
    expect(toasts().at(-1)).toBe('订单未提交，请重新下单')
    expect(button(p)).toEqual({ text: '我要下单', inert: false })
    // `OLD9` was there before this order, so it must not be taken for the result.
    expect(app.platform.store.get('order_sn')).toBeUndefined()
    lost.clear()
    await p.placeOrder()
    await flush()
    expect(sent(CREATE)).toHaveLength(2)
    expect(app.router.currentPath()).toBe(FINISHED)
  })

  it('while the order list cannot be read either, the button only asks, until it can', async () => {
    reaching.add(CREATE)
    const create = shopper.create
    // The list becomes unreadable only once create arrives. The reading before the order still
    // succeeds, otherwise no create would be sent at all.
    shopper.create = (form) => {
      lost.add(LIST)
      return create(form)
    }
    const p = page()
    await p.placeOrder()
    await flush()
    expect(toasts().at(-1)).toBe('暂时无法确认订单是否已提交，请稍后再查')
    expect(button(p)).toEqual({ text: '查询下单结果', inert: false })
    expect(p.orderNotice).toContain('未收到下单结果')
    await p.placeOrder()
    await flush()
    // One reading before create, one after its reply was lost and one for the second tap, which
    // asks again instead of ordering.
    expect(sent(LIST)).toHaveLength(3)
    expect(app.router.currentPath()).toContain(ROUTE)

    // The network is back when the shopper comes back to the app.
    app.hide()
    lost.clear()
    // Showing the page is enough to ask again; no tap is needed to find the order and move on.
    app.show()
    await flush()
    expect(app.router.currentPath()).toBe(FINISHED)
    expect(app.platform.store.get('order_sn')).toBe('SN2024001')
    expect(sent(CREATE)).toHaveLength(1)
  })

  it('an order made whose next page cannot load offers that page again, never a second order', async () => {
    let offline = true
    // Replaces the app set up by `beforeEach`, along with its handler that loses replies. Here the
    // requests succeed and only the finished page's module fails to load.
    app = createTestApp({
      handler: server(),
      loadModel: (route) =>
        offline && route === FINISHED.slice(1) ? Promise.reject(new Error('offline')) : loadModel(route),
    })
    await openConfirm()
    // The new app starts with its own store, so the token and user id have to be set again.
    signIn()
    await openConfirm()
    const p = page()
    p.tickServiceAgreement()
    await p.placeOrder()
    await flush()
    expect(toasts().at(-1)).toBe('订单已提交，页面未能打开，请重试')
    expect(button(p)).toEqual({ text: '查看订单', inert: false })
    expect(p.orderNotice).toContain('订单已提交')
    // Neither a hide and show nor another failed attempt may make the page forget that the order
    // exists.
    app.hide()
    app.show()
    await p.placeOrder()
    await flush()
    expect(app.router.currentPath()).toContain(ROUTE)

    offline = false
    await p.placeOrder()
    await flush()
    expect(app.router.currentPath()).toBe(FINISHED)
    // Three taps in all, one create: the second and third only tried to open the finished page.
    expect(sent(CREATE)).toHaveLength(1)
    expect(app.platform.store.get('order_sn')).toBe('SN2024001')
  })
})
