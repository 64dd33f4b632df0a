import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush as flushPromises, routeTable, type TestApp } from '@/shell/testing'
import type { HttpHandler } from '@/platform/memory'
import type BuyOutPage from './index'

/**
 * A finished import can start new promises, and those can start another import, so one round may
 * stop too early; three rounds let such chains run out.
 */
async function flush() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await vi.dynamicImportSettled()
  }
}

/**
 * The first `paid` bills are marked paid and the month of `dead_time` follows the position, so
 * more than twelve bills would give impossible dates. With two paid out of three, bills 1 and 2
 * get `is_pay` 1 and bill 3 gets 0.
 */
const bills = (amounts: Array<string | number>, paid = 0) =>
  amounts.map((pay_money, i) => ({
    id: i + 1,
    bill_num: i + 1,
    dead_time: `2024-${String(i + 1).padStart(2, '0')}-05`,
    pay_money,
    is_pay: i < paid ? 1 : 0,
  }))
/**
 * The number `M1` differs on purpose from the `q1` in the page's URL, so a test can tell whether
 * the state holds the opened number or the one in the reply.
 */
const order = (order_bill: unknown) => ({
  order_sn: 'M1',
  order_status: 8,
  order_amount: '3600.00',
  had_pay_money: '900.00',
  reletPaidMoney: '2100.50',
  order_pack_info: {
    goods_pic: 'http://shop.test/p.png',
    title: 'iPhone 15',
    pack_name: '256G 12期',
    monthly_rent: '300.00',
  },
  order_bill,
})

type Routes = Parameters<typeof routeTable>[0]

/**
 * The given routes are spread last, so an entry for the same path replaces the default and the
 * other defaults stay.
 */
function server(routes: Routes = {}): HttpHandler {
  return routeTable({
    '/api/v2.order/show': { code: 1, data: order(bills(Array(12).fill(300), 3)) },
    '/api/v2.order/buyOut': { code: 1, data: { out_order_no: 'BO5' } },
    '/api/v2.order/buyToPay': { code: 1, data: { res: { trade_no: 'TB5' } } },
    '/api/v2.user/orderList': { code: 1, data: { lists: [] } },
    ...routes,
  })
}

async function open(handler: HttpHandler = server(), settle = true) {
  const app = createTestApp({ handler })
  app.platform.store.set('token', 'tok')
  await app.launch('/Apages/order/daiguihuan/index')
  // The promise is kept, not awaited, so a caller passing `settle` false gets the app back while
  // replies are still held.
  const opened = app.router.navigateTo('/Apages/my/maiduan/index?order_sn=q1')
  if (settle) {
    await opened
    await flush()
    // Drops what opening the page put on record, so later checks of `events` cover only what the
    // test itself causes.
    app.platform.ui.events.length = 0
  }
  return app
}

const page = (app: TestApp) => app.top<BuyOutPage>()
/**
 * Compares the path alone, without host or query; a request that has no body is listed as
 * undefined, so the length still counts requests.
 */
const sent = (app: TestApp, path: string) =>
  app.platform.http.sent.filter((r) => new URL(r.url).pathname === path).map((r) => ('body' in r ? r.body : undefined))
const values = (app: TestApp) => Object.fromEntries(page(app).amountRows.map((r) => [r.label, r.value]))

describe('loading', () => {
  it('asks for the order and opens the buy-out payment order at once, drawing once the order arrives', async () => {
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    const base = server()
    // Holds back the order reply alone; the buy-out reply comes at once, which shows that neither
    // request waits for the other.
    const app = await open(
      (req) => (new URL(req.url).pathname === '/api/v2.order/show' ? gate.then(() => base(req)) : base(req)),
      false,
    )
    await flush()
    expect(sent(app, '/api/v2.order/show')).toEqual(['order_sn=q1'])
    expect(sent(app, '/api/v2.order/buyOut')).toEqual(['order_sn=q1'])
    expect(page(app).state.out_order_no).toBe('BO5')
    expect(page(app).loaded).toBe(false)
    release()
    await flush()
    expect(page(app).loaded).toBe(true)
    // Opened as `q1`, the page takes over the number in the order it received.
    expect(page(app).state.order_sn).toBe('M1')
  })

  // Twelve bills leave 12 - 1 = 11 remaining periods. The bill amounts are the number 300 and
  // print without decimals, while the order's amounts are texts and keep theirs.
  it('twelve bills of 300: the instalment rows and the amounts of the order', async () => {
    const app = await open()
    expect(values(app)).toEqual({
      首期实付租金: '￥300',
      尾期租金: '￥300*1期',
      剩余租期: '￥300*11期',
      总租金: '￥3600.00',
      实付租金: '￥900.00',
      实付买断金额: '￥2100.50',
    })
    const red = page(app)
      .amountRows.filter((r) => r.red)
      .map((r) => r.label)
    expect(red).toEqual(['实付买断金额'])
    expect([page(app).goods.title, page(app).rentLine]).toEqual(['iPhone 15', '月租金：￥300.00'])
  })

  // Bills of 99.90, 300.00 and 300.00 still give 99.90 in each instalment row, with 3 - 1 = 2
  // periods left. Without bills the amount is empty and the period count stops at 0 instead of
  // going to -1.
  it.each([
    ['one bill', bills(['450.00']), { 首期实付租金: '￥450.00', 尾期租金: '￥450.00*1期', 剩余租期: '￥450.00*0期' }],
    [
      'bills that differ',
      bills(['99.90', '300.00', '300.00']),
      { 首期实付租金: '￥99.90', 尾期租金: '￥99.90*1期', 剩余租期: '￥99.90*2期' },
    ],
    [
      'bills keyed by position',
      { 0: { pay_money: '10.01' }, 1: { pay_money: '20' } },
      { 首期实付租金: '￥10.01', 尾期租金: '￥10.01*1期', 剩余租期: '￥10.01*1期' },
    ],
    ['no bills', null, { 首期实付租金: '￥', 尾期租金: '￥*1期', 剩余租期: '￥*0期' }],
  ])('%s: every instalment row uses the first bill', async (_name, order_bill, rows) => {
    const app = await open(server({ '/api/v2.order/show': { code: 1, data: order(order_bill) } }))
    expect(values(app)).toMatchObject(rows)
  })

  it('the bill pop-up marks the paid bills "已还" and nothing after unpaid ones', async () => {
    const app = await open(
      server({ '/api/v2.order/show': { code: 1, data: order(bills(['300.00', '300.00', 299.5], 2)) } }),
    )
    page(app).open1()
    expect(page(app).state.show1).toBe(true)
    expect(page(app).billLines).toEqual([
      { period: '第1期', paidMark: '已还', detail: '2024-01-05 ￥300.00' },
      { period: '第2期', paidMark: '已还', detail: '2024-02-05 ￥300.00' },
      { period: '第3期', paidMark: '', detail: '2024-03-05 ￥299.5' },
    ])
    page(app).close1()
    expect(page(app).state.show1).toBe(false)
  })

  it.each([
    ['bought out', 'buyout', '已买断'],
    ['ended by the return', 'return', '已归还'],
    ['a closing this page does not know', 'lost', ''],
  ])('the bill pop-up marks unpaid bills %s apart from paid ones', async (_n, closed_by, mark) => {
    const list = bills(['300.00', '300.00', '300.00'], 1).map((b, i) => (i ? { ...b, closed_by } : b))
    const app = await open(server({ '/api/v2.order/show': { code: 1, data: order(list) } }))
    expect(page(app).billLines.map((l) => l.paidMark)).toEqual(['已还', mark, mark])
  })

  it('"总租金" is what the schedule adds up to, not the amount paid', async () => {
    const list = bills(['549.00', '549.00', 0.1, '0.2'], 1)
    const app = await open(
      server({ '/api/v2.order/show': { code: 1, data: { ...order(list), order_amount: '549.00' } } }),
    )
    expect(values(app).总租金).toBe('￥1098.30')
  })

  it('an order that does not arrive draws nothing', async () => {
    const app = await open(server({ '/api/v2.order/show': () => 'not json' }))
    expect(page(app).loaded).toBe(false)
  })
})

describe('paying the buy-out', () => {
  it.each([
    ['bought out', 10, 'buyout', '已买断'],
    ['settled after a return', 10, 'return', '付款'],
    ['returning', 9, '', '付款'],
  ])('an order %s offers no payment: "付款" is off and sends nothing', async (_n, order_status, closed_by, text) => {
    const list = bills(['549.00', '549.00'], 1).map((b, i) => (i ? { ...b, closed_by } : b))
    const app = await open(server({ '/api/v2.order/show': { code: 1, data: { ...order(list), order_status } } }))
    expect([page(app).payable, page(app).payText]).toEqual([false, text])
    await page(app).remit()
    expect(sent(app, '/api/v2.order/buyToPay')).toEqual([])
  })
  it('one tap or two pay the trade once; paid opens the completed orders', async () => {
    const app = await open()
    await Promise.all([page(app).remit(), page(app).remit()])
    await flush()
    expect(sent(app, '/api/v2.order/buyToPay')).toEqual(['out_order_no=BO5'])
    expect(app.platform.cashier.paid).toEqual([{ kind: 'trade', value: 'TB5' }])
    expect(app.platform.ui.toasts[0]).toEqual({ title: '支付成功', icon: 'success', duration: 2000 })
    expect(app.router.currentPath()).toBe('/Apages/order/yiwancheng/index')
  })

  it('a cancelled payment says so and "付款" may be tapped again', async () => {
    const app = await open()
    // Results are taken in order: the first attempt ends as cancelled, the second as paid.
    app.platform.cashier.results.push('6001', '9000')
    await page(app).remit()
    expect(app.platform.ui.toasts).toEqual([{ title: '已取消支付', icon: 'error', duration: 2000 }])
    expect(page(app).state.paying).toBe(false)
    await page(app).remit()
    await flush()
    // The cashier lists the cancelled attempt too, hence two entries for one completed purchase.
    expect(app.platform.cashier.paid).toHaveLength(2)
    expect(app.router.currentPath()).toBe('/Apages/order/yiwancheng/index')
  })

  // Either reply leaves `out_order_no` at its initial empty text. The tap still sends it, and the
  // refusal that comes back must reach neither the cashier nor the screen.
  it.each([
    ['refused', { code: 0, msg: '订单状态异常' }],
    ['no reply body', () => ''],
  ])(
    'a buy-out payment order that could not open: "付款" sends an empty number and a %s answer shows nothing',
    async (_name, reply) => {
      const app = await open(
        server({ '/api/v2.order/buyOut': reply, '/api/v2.order/buyToPay': { code: 0, msg: '缺少支付单号' } }),
      )
      await page(app).remit()
      expect(sent(app, '/api/v2.order/buyToPay')).toEqual(['out_order_no='])
      expect(app.platform.cashier.paid).toEqual([])
      expect(app.platform.ui.events).toEqual([])
    },
  )
})
