import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush as flushPromises, routeTable, type TestApp } from '@/shell/testing'
import type OrderDetailsPage from './index'
import type { PageUrl } from '@/shell/routes'

/**
 * Pages may arrive through dynamic imports, and their loading starts further promises; repeated
 * rounds let both settle before anything is checked.
 */
async function flush() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await vi.dynamicImportSettled()
  }
}

/**
 * `extra` comes last and overrides any field. The empty `delivery_time` and the null
 * `confirm_time` stand for two kinds of missing date, and `tel` is a number so that its conversion
 * to text is covered.
 */
const order = (order_status: number, extra: object = {}) => ({
  order_sn: 'D1',
  order_status,
  address_id: 7,
  address: '广东省深圳市南山区科技园1号',
  use_rec_name: '张三',
  tel: 13800138000,
  order_pack_info: {
    goods_pic: 'http://shop.test/p.png',
    title: 'iPhone 15',
    pack_name: '256G 12期',
    buy_out_price: '5999.00',
  },
  order_amount: '1200.00',
  create_time: '2024-05-01 10:00:00',
  delivery_time: '',
  confirm_time: null,
  back_time: '2024-06-01',
  ...extra,
})

type Routes = Parameters<typeof routeTable>[0]

async function open(
  record: unknown,
  routes: Routes = {},
  url: PageUrl = '/Apages/my/orderDetails/index?order_sn=D1',
  setup?: (app: TestApp) => void,
) {
  const app = createTestApp({
    handler: routeTable({
      '/api/v2.order/show': typeof record === 'function' ? record : { code: 1, data: record },
      '/api/v2.user/orderList': { code: 1, data: { lists: [] } },
      ...routes,
    }),
  })
  app.platform.store.set('token', 'tok')
  setup?.(app)
  // The details open over the order list, as a shopper reaches them.
  await app.launch('/Apages/order/yiwancheng/index')
  await app.router.navigateTo(url)
  await flush()
  return app
}

const page = (app: TestApp) => app.top<OrderDetailsPage>()
const texts = (app: TestApp) => page(app).buttons.map((b) => b.text)
/**
 * Gives the bodies in sending order for URLs ending in `path`; the length for `/show` therefore
 * tells how often the order was loaded.
 */
const form = (app: TestApp, path: string) =>
  app.platform.http.sent.filter((r) => r.url.endsWith(path)).map((r) => ('body' in r ? r.body : undefined))
const NAV = ['返回首页', '我的订单', '个人中心']

describe('loading', () => {
  it('shows the order: address, goods, amounts and dates with "-" for the empty ones', async () => {
    const app = await open(order(10))
    const p = page(app)
    expect(form(app, '/show')).toEqual(['order_sn=D1'])
    expect([p.address, p.receiver, p.tel]).toEqual(['广东省深圳市南山区科技园1号', '张三', '13800138000'])
    // The price and the total both come from the pack's `buy_out_price`, 5999.00, whereas the paid
    // amount is `order_amount`, 1200.00.
    expect([p.priceLine, p.specLine, p.totalLine, p.paidAmount, p.createTime]).toEqual([
      '金额：5999.00',
      '规格：256G 12期',
      '总金额：￥5999.00',
      '￥1200.00',
      '2024-05-01 10:00:00',
    ])
    expect(p.dates).toEqual([
      { label: '发货时间', value: '-' },
      { label: '收货时间', value: '-' },
      { label: '完成时间', value: '2024-06-01' },
    ])
    expect([p.state.order_sn, p.state.address_id]).toEqual(['D1', 7])
  })

  // The three navigation buttons come first in each of these states, followed by the state's own.
  // States 1, 3 and 4 leave the paid amount empty; 5 and 10 show it.
  it.each([
    [1, [...NAV, '取消订单', '修改收货地址'], ''],
    [3, [...NAV, '修改收货地址', '提醒发货'], ''],
    [4, [...NAV, '查看物流', '确认收货'], ''],
    [5, NAV, '￥1200.00'],
    [10, NAV, '￥1200.00'],
  ])('a state-%i order offers %o and shows the paid amount %o', async (status, buttons, paid) => {
    const app = await open(order(status))
    expect(texts(app)).toEqual(buttons)
    expect(page(app).paidAmount).toBe(paid)
  })

  it('shows the order stored after ordering when opened without a number', async () => {
    // The URL carries an empty number, so the one put into the store must be the one requested.
    const app = await open(order(2, { order_sn: 'NEW9' }), {}, '/Apages/my/orderDetails/index?order_sn=', (a) =>
      a.platform.store.set('order_sn', 'NEW9'),
    )
    expect(form(app, '/show')).toEqual(['order_sn=NEW9'])
    expect(page(app).state.order_sn).toBe('NEW9')
  })

  it.each([
    ['without data', { code: 0, msg: '订单不存在' }],
    ['with a list for data', { code: 1, data: [] }],
  ])('keeps the empty screen and only the navigation for a reply %s', async (_n, reply) => {
    const app = await open(() => reply)
    expect(texts(app)).toEqual(NAV)
    // No order arrived to supply a number, so this is still the one from the URL.
    expect(page(app).state.order_sn).toBe('D1')
    expect(page(app).dates.map((d) => d.value)).toEqual(['-', '-', '-'])
  })
})

describe('actions', () => {
  // Restores the clock even after a failed test, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers())

  it('copies the order number and says so', async () => {
    const app = await open(order(5))
    await page(app).copy()
    expect(app.platform.media.clipboard).toBe('D1')
    expect(app.platform.ui.lastToast).toMatchObject({ title: '复制成功', icon: 'success' })
  })

  it('cancels without a prompt and goes back 2000 ms later', async () => {
    // The fake clock must be in place before the page sets its delay, or advancing it would not
    // trigger the return.
    vi.useFakeTimers()
    const app = await open(order(1), { '/api/v2.order/cancel_order': { code: 1 } })
    await page(app).cancelOrder()
    expect(app.platform.ui.modals).toEqual([])
    expect(form(app, '/cancel_order')).toEqual(['order_sn=D1'])
    expect(app.platform.ui.lastToast).toEqual({ title: '订单取消成功', icon: 'success', duration: 2000 })
    // Stops one millisecond short of the delay: at 1999 the page is still open, and the last
    // millisecond takes it back to the list.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.router.currentPath()).toBe('/Apages/my/orderDetails/index?order_sn=D1')
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(app.router.currentPath()).toBe('/Apages/order/yiwancheng/index')
  })

  it('stays with the server message when the cancellation is refused', async () => {
    vi.useFakeTimers()
    const app = await open(order(1), { '/api/v2.order/cancel_order': { code: 0, msg: '订单已审核' } })
    await page(app).cancelOrder()
    // Goes well past the 2000 ms after which a successful cancellation leaves the page, to show
    // that no return was scheduled.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.platform.ui.lastToast).toEqual({ title: '订单已审核', icon: 'none', duration: 2000 })
    expect(app.router.currentPath()).toBe('/Apages/my/orderDetails/index?order_sn=D1')
  })

  it('reminds the merchant without reloading; a refusal shows nothing', async () => {
    let reply: unknown = { code: 1 }
    // The route is a function, so it reads `reply` at each request and the second tap gets the
    // refusal.
    const app = await open(order(3), { '/api/v2.order/take_ship': () => reply })
    await page(app).takeShip()
    expect(app.platform.ui.lastToast).toEqual({ title: '已通知商家尽快发货', icon: 'none', duration: 3000 })
    reply = { code: 0, msg: '已提醒' }
    await page(app).takeShip()
    // Still the toast of the first tap; the refusal added none.
    expect(app.platform.ui.toasts).toHaveLength(1)
    expect(form(app, '/show')).toHaveLength(1)
  })

  it('confirms receipt and reads the order again, so its buttons follow the new state', async () => {
    // The confirm route moves this to 5 before it answers, so only a fresh read of the order can
    // give the buttons of state 5.
    let status = 4
    const app = await open(() => ({ code: 1, data: order(status) }), {
      '/api/v2.order/confirm_delivery': () => ((status = 5), { code: 1 }),
    })
    page(app).press(page(app).buttons.find((b) => b.text === '确认收货')!)
    await flush()
    expect(app.platform.ui.lastToast).toEqual({ title: '确认收货成功！', icon: 'success', duration: 2000 })
    expect(texts(app)).toEqual(NAV)
  })

  it('shows the message when confirming receipt is refused', async () => {
    const app = await open(order(4), { '/api/v2.order/confirm_delivery': { code: 0, msg: '尚未发货' } })
    await page(app).confirm()
    expect(app.platform.ui.lastToast).toEqual({ title: '尚未发货', icon: 'none', duration: 2000 })
  })

  it.each([
    ['返回首页', '/pages/index/index'],
    ['个人中心', '/pages/my/index'],
    ['我的订单', '/Apages/my/orderList/index'],
  ])('"%s" opens %s', async (text, path) => {
    const app = await open(order(5))
    page(app).press(page(app).buttons.find((b) => b.text === text)!)
    await flush()
    // Matches the start of the path only, so a query after it is accepted.
    expect(app.router.currentPath()).toMatch(new RegExp(`^${path}`))
  })

  it('opens the logistics pop-up for a shipped order', async () => {
    const app = await open(order(4), {
      '/api/v2.order/deliveryLog': { code: 1, data: { companyName: '顺丰', nu: 'SF1', data: [] } },
    })
    page(app).press(page(app).buttons.find((b) => b.text === '查看物流')!)
    await flush()
    expect(form(app, '/deliveryLog')).toEqual(['order_sn=D1'])
    expect(page(app).logisticsView).toMatchObject({ company: '快递公司：顺丰', emptyText: '暂无物流信息' })
  })
})

describe('changing the delivery address', () => {
  // The fake server stores the new address even when `upAddress` is a refusal. A page that
  // reloaded after a refusal would thus show the new address, which makes the old one proof that
  // it did not.
  async function withAddressBook(upAddress: unknown = { code: 1 }) {
    let address = '旧地址'
    const app = await open(() => ({ code: 1, data: order(2, { address }) }), {
      '/api/v2.order/up_address': (req: { form: URLSearchParams }) => (
        (address = `地址${req.form.get('address_id')}`),
        upAddress
      ),
      '/api/v2.user/address': { code: 1, data: [] },
      '/api/v2.address/getCity': { code: 1, data: [] },
    })
    return app
  }

  /** The address book announces a pick, then goes back. */
  async function pick(app: TestApp, id: unknown) {
    // The pick is sent while the address book is still open; once the shopper has gone back, the
    // details no longer react to it.
    app.ctx.events.emit('updateData', id)
    await app.router.navigateBack(1)
    await flush()
  }

  it('changes the order address with the pick and shows the reloaded order', async () => {
    const app = await withAddressBook()
    // Held in a variable because `page(app)` returns the top page, which is the address book
    // during the visit.
    const details = page(app)
    details.press(details.buttons.find((b) => b.text === '修改收货地址')!)
    await flush()
    expect(app.router.currentPath()).toBe('/Bpages/address/index')
    await pick(app, 12)
    expect(form(app, '/up_address')).toEqual(['order_sn=D1&address_id=12'])
    // The reloaded order still carries `address_id` 7, so the state follows the server's order and
    // not the picked 12.
    expect(details.state.address_id).toBe(7)
    expect(details.address).toBe('地址12')
    expect(app.ctx.events.count('updateData')).toBe(0)
  })

  it('sends one change per pick over two visits, and nothing for an empty pick', async () => {
    const app = await withAddressBook()
    const details = page(app)
    // A listener left over from an earlier visit would send 15 more than once; the empty pick in
    // between must send nothing.
    for (const id of [12, '', 15]) {
      await details.goToaddress()
      await flush()
      await pick(app, id)
    }
    expect(form(app, '/up_address')).toEqual(['order_sn=D1&address_id=12', 'order_sn=D1&address_id=15'])
  })

  it('ignores a pick made after the shopper left the address book without one', async () => {
    const app = await withAddressBook()
    await page(app).goToaddress()
    await flush()
    await app.router.navigateBack(1)
    await flush()
    app.ctx.events.emit('updateData', 30)
    await flush()
    expect(form(app, '/up_address')).toEqual([])
  })

  it('keeps the old address when the change is refused, and stops listening when unloaded', async () => {
    const app = await withAddressBook({ code: 0, msg: '不可修改' })
    const details = page(app)
    await details.goToaddress()
    await flush()
    await pick(app, 12)
    expect(details.address).toBe('旧地址')
    expect(app.platform.ui.toasts).toEqual([])
    // This visit ends without a pick, so the listener is still waiting when the relaunch closes
    // the details; unloading has to remove it.
    await details.goToaddress()
    await flush()
    await app.router.reLaunch('/Apages/order/yiwancheng/index')
    await flush()
    expect(app.ctx.events.count('updateData')).toBe(0)
  })
})
