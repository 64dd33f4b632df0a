/*
 * Drives the rent payment page from its loaded bills through the ticked sum and the method pop-up
 * to the charge on a bound card. `open` starts an app with working replies for the whole course,
 * and a test replaces single routes to change one answer. The steps depend on each other: a
 * positive sum opens the methods, the card method opens the cards, and the chosen card is charged
 * for the payment order. Expectations read the page state, the recorded request bodies and the
 * toasts.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush as flushPromises, routeTable, type TestApp } from '@/shell/testing'
import type RentPaymentPage from './index'
import { itemAt } from '../../../../tests/item-at'

/**
 * A finished import can start new promises, and these can start another import, so the two waits
 * alternate for three rounds instead of running once.
 */
async function flush() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await vi.dynamicImportSettled()
  }
}

// Twelve instalments, the first two paid; amounts come as text and as numbers.
const AMOUNTS: Array<string | number> = [
  '300.00',
  '300.00',
  '100.10',
  200.2,
  '0.1',
  0.2,
  '299.99',
  '300',
  '300.00',
  '300.00',
  '300.00',
  '300.00',
]
/**
 * A function, so that each call builds new objects and no test can alter the bills of another.
 * Index 2, for example, gives id 103, bill_num 3, dead_time 2024-03-05, pay_money "100.10" and
 * is_pay 0, the first unpaid bill.
 */
const bills = () =>
  AMOUNTS.map((pay_money, i) => ({
    id: 100 + i + 1,
    bill_num: i + 1,
    dead_time: `2024-${String(i + 1).padStart(2, '0')}-05`,
    pay_money,
    is_pay: i < 2 ? 1 : 0,
    rec_time: '',
  }))
/**
 * `extra` is spread last, so a test can put its own `order_bill` in place of the twelve.
 */
const order = (extra: object = {}) => ({
  order_sn: 'R1',
  order_status: 5,
  total_lease_time: 12,
  reletPaidMoney: '3600.00',
  order_pack_info: { goods_pic: 'http://shop.test/p.png', title: 'iPhone 15', pack_name: '256G 12期' },
  order_bill: bills(),
  ...extra,
})

/**
 * The names have to match the keys of `METHOD_CODES`, because `radioChange` looks a method up by
 * its name, while `isChosenMethod` compares the `key`.
 */
const METHODS = [
  { name: '银行卡支付', key: 'card' },
  { name: '支付宝支付', key: 'alipay' },
  { name: '微信支付', key: 'wxpay' },
  { name: '汇付宝代扣', key: 'heepay' },
]
const CARDS = [
  { id: 7, bank_name: '建设银行', bank_card: '6217 **** **** 0001', user_name: '张三' },
  { id: 8, bank_name: '工商银行', bank_card: '6222 **** **** 0002', user_name: '张三' },
]

type Routes = Parameters<typeof routeTable>[0]

/**
 * The routes passed in are spread after the defaults, so a route of the same path replaces the
 * working reply and the others stay as they are.
 */
async function open(routes: Routes = {}) {
  const app = createTestApp({
    handler: routeTable({
      '/api/v2.order/show': { code: 1, data: order() },
      '/api/v3.index/pay_way': { code: 1, data: METHODS },
      '/api/Helibao/userBankList': { code: 1, data: CARDS },
      '/api/v2.order/pay': { code: 1, data: { out_order_no: 'P900' } },
      '/api/Helibao/payConfirmBindPay': { code: 1, msg: '支付成功' },
      '/api/v2.user/orderList': { code: 1, data: { lists: [] } },
      ...routes,
    }),
  })
  // The store is filled before the launch; `showBankList` later reads `user_id` from the cache and
  // sends it as user_id=42.
  app.platform.store.set('token', 'tok')
  app.platform.store.set('user_id', '42')
  await app.launch('/Apages/order/zuyongzhong/index')
  // The page is pushed on top of a launched one, and its `onLoad` takes the order number from this
  // query.
  await app.router.navigateTo('/Apages/my/huanzu/index?order_sn=R1')
  await flush()
  // Drops what opening the pages recorded, so a test sees the events of its own taps.
  app.platform.ui.events.length = 0
  return app
}

const page = (app: TestApp) => app.top<RentPaymentPage>()
/**
 * One entry per request, so the length counts the requests and the entries show their form bodies
 * in the order sent.
 */
const sent = (app: TestApp, path: string) =>
  app.platform.http.sent.filter((r) => new URL(r.url).pathname === path).map((r) => ('body' in r ? r.body : undefined))
const fail = () => {
  throw { errMsg: 'request:fail' }
}

describe('loading', () => {
  it('lists the unpaid bills in order, the first ticked and its amount in the bar', async () => {
    const app = await open()
    const p = page(app)
    expect(sent(app, '/api/v2.order/show')).toEqual(['order_sn=R1'])
    // Twelve bills less the two paid ones.
    expect(p.state.nothaveList).toHaveLength(10)
    expect(p.state.nothaveList.map((b) => p.periodText(b)).slice(0, 2)).toEqual(['3/12期', '4/12期'])
    expect(p.state.nothaveList.map((b) => b.checked)).toEqual([true, ...Array(9).fill(false)])
    expect(p.state.nothaveList[0]).toEqual({
      id: 103,
      bill_num: '3',
      dead_time: '2024-03-05',
      pay_money: '100.10',
      total_lease_time: '12',
      checked: true,
    })
    // On loading, the amount is the first bill's own text, not a sum; `Price` does not run until a
    // row is tapped.
    expect(p.amountText).toBe('￥100.10')
    expect([p.goods.title, p.goods.specLine, p.orderAmountLine]).toEqual([
      'iPhone 15',
      '规格：256G 12期',
      '订单金额：￥3600.00',
    ])
  })

  it.each([
    ['every bill paid', { order_bill: bills().map((b) => ({ ...b, is_pay: 1 })) }],
    ['no bills', { order_bill: null }],
    // Not owed: the buy-out or the return closed what was not paid.
    ['bought out', { order_bill: bills().map((b) => (b.is_pay ? b : { ...b, closed_by: 'buyout' })) }],
    ['ended by the return', { order_bill: bills().map((b) => (b.is_pay ? b : { ...b, closed_by: 'return' })) }],
  ])('%s: nothing is listed and the bar shows "￥0"', async (_name, extra) => {
    const app = await open({ '/api/v2.order/show': { code: 1, data: order(extra) } })
    expect(page(app).state.nothaveList).toEqual([])
    // With no first bill `totalPrice` stays the number 0, which `amountText` prints without
    // decimals.
    expect(page(app).amountText).toBe('￥0')
  })

  it('reads bills keyed by position and ids given as text', async () => {
    // The list becomes an object with the keys "0" to "11", and `is_pay` becomes text. The paid b0
    // and b1 must still be left out, so the listing starts at b2.
    const keyed = Object.fromEntries(
      bills().map((b, i) => [String(i), { ...b, id: `b${i}`, is_pay: String(b.is_pay) }]),
    )
    const app = await open({ '/api/v2.order/show': { code: 1, data: order({ order_bill: keyed }) } })
    expect(
      page(app)
        .state.nothaveList.map((b) => b.id)
        .slice(0, 2),
    ).toEqual(['b2', 'b3'])
  })

  it.each([
    ['a body that is no JSON', () => 'oops'],
    ['a reply without data', { code: 0, msg: '订单不存在' }],
    ['a transport failure', fail],
  ])('%s leaves an empty page that still answers taps', async (_name, reply) => {
    const app = await open({ '/api/v2.order/show': reply })
    expect(page(app).state.nothaveList).toEqual([])
    // `totalPrice` is still 0 here, so `nowPay` stops at its first check and asks for a period.
    await page(app).nowPay()
    expect(app.platform.ui.lastToast?.title).toBe('请先选择账期后再进行付款')
  })
})

describe('the sum of the ticked bills', () => {
  // Rows: 0 → 100.10, 1 → 200.2 (a number), 2 → "0.1", 3 → 0.2, 4 → "299.99", 5 → "300"
  it.each([
    [[0, 1], '￥300.30'],
    [[2, 3], '￥0.30'],
    [[0, 1, 2, 3, 4], '￥600.59'],
    [[5], '￥300.00'],
    [[1, 3], '￥200.40'],
    [[], '￥0'],
  ])('ticked rows %j show %s', async (rows, text) => {
    const app = await open()
    const p = page(app)
    p.radioClick(0) // untick the first
    for (const i of rows) p.radioClick(i)
    // The sum is taken in whole cents: rows 2 and 3 give 10 + 20 = 30, shown as 0.30, where adding
    // the floats 0.1 and 0.2 would give 0.30000000000000004. A single row is formatted as well, so
    // "300" becomes 300.00.
    expect(p.amountText).toBe(text)
  })

  it('unticking the only ticked bill shows "￥0" and paying asks for a period first', async () => {
    const app = await open()
    page(app).radioClick(0)
    // The number 0, not the text "0.00": `amountText` tells "nothing ticked" from a sum of zero by
    // this.
    expect(page(app).state.totalPrice).toBe(0)
    await page(app).nowPay()
    expect(app.platform.ui.toasts).toEqual([{ title: '请先选择账期后再进行付款', icon: 'none', duration: 3000 }])
    expect(page(app).state.showtripartite).toBe(false)
    expect(sent(app, '/api/v3.index/pay_way')).toEqual([])
  })

  it('a ticked bill of no amount is not paid for', async () => {
    const app = await open({
      '/api/v2.order/show': {
        code: 1,
        data: order({ order_bill: [{ id: 1, bill_num: 1, pay_money: '0.00', is_pay: 0 }] }),
      },
    })
    // Unticking and ticking again sends the amount through `Price`. The bar then shows ￥0.00
    // because a bill is ticked, yet `nowPay` refuses since the sum in cents is not above zero.
    page(app).radioClick(0)
    page(app).radioClick(0)
    expect(page(app).amountText).toBe('￥0.00')
    await page(app).nowPay()
    expect(app.platform.ui.lastToast?.title).toBe('请先选择账期后再进行付款')
  })
})

describe('payment methods', () => {
  it('"我要付款" opens the methods the server names, the card marked at first', async () => {
    const app = await open()
    await page(app).nowPay()
    expect(page(app).state.showtripartite).toBe(true)
    expect(sent(app, '/api/v3.index/pay_way')).toEqual([''])
    // The page starts with `shu` set to "card", which equals the `key` of the first method.
    expect(page(app).state.tripartitelists.map((m) => page(app).isChosenMethod(m))).toEqual([true, false, false, false])
  })

  it('a method list that cannot arrive leaves the pop-up open with nothing to choose', async () => {
    // `nowPay` opens the pop-up before it asks for the methods, so a failed request cannot close
    // it.
    const app = await open({ '/api/v3.index/pay_way': fail })
    await page(app).nowPay()
    expect(page(app).state.showtripartite).toBe(true)
    expect(page(app).state.tripartitelists).toEqual([])
  })

  it.each([
    ['支付宝支付', 'alipay'],
    ['微信支付', 'wxpay'],
    ['汇付宝代扣', 'heepay'],
  ])('with %s chosen "立即支付" shows "支付接口正在对接中" and sends nothing', async (name, code) => {
    const app = await open()
    await page(app).nowPay()
    page(app).radioChange({ name, key: code })
    expect(page(app).state.shu).toBe(code)
    await page(app).zhifu()
    expect(app.platform.ui.toasts).toEqual([{ title: '支付接口正在对接中', icon: 'none', duration: 2000 }])
    // `zhifu` returns before it would close the methods or fetch the cards, hence no request and
    // no card pop-up.
    expect(sent(app, '/api/Helibao/userBankList')).toEqual([])
    expect(page(app).state.showHuiFuBao).toBe(false)
  })

  it('a method of another name chooses none: "请选择支付方式"', async () => {
    const app = await open()
    await page(app).nowPay()
    // The key says "card" but the name is unknown. The name decides, so `shu` becomes empty and
    // `zhifu` asks for a method.
    page(app).radioChange({ name: '云闪付', key: 'card' })
    expect(page(app).state.shu).toBe('')
    await page(app).zhifu()
    expect(app.platform.ui.toasts).toEqual([{ title: '请选择支付方式', icon: 'none', duration: 2000 }])
    expect(sent(app, '/api/Helibao/userBankList')).toEqual([])
  })
})

describe('the card pop-up', () => {
  async function toCards(routes: Routes = {}) {
    const app = await open(routes)
    await page(app).nowPay()
    await page(app).zhifu() // the initial method is the card
    return app
  }

  it('without touching the methods, "立即支付" fetches the cards of the signed-in shopper, the first chosen', async () => {
    const app = await toCards()
    const p = page(app)
    expect(sent(app, '/api/Helibao/userBankList')).toEqual(['user_id=42'])
    // The methods close, the cards open, and the id of the first card is taken over without a tap.
    expect([p.state.showtripartite, p.state.showHuiFuBao, p.state.bank_id]).toEqual([false, true, 7])
    p.selectBank(itemAt(CARDS, 1))
    expect(p.state.bank_id).toBe(8)
    expect(p.state.bankList.map((c) => p.isChosenCard(c))).toEqual([false, true])
  })

  it('a card list that cannot arrive opens no pop-up; the methods are closed already', async () => {
    // `zhifu` closes the methods before the request goes out, and `showBankList` returns without a
    // reply before it would open the cards, so both stay shut.
    const app = await toCards({ '/api/Helibao/userBankList': fail })
    expect([page(app).state.showtripartite, page(app).state.showHuiFuBao]).toEqual([false, false])
  })

  it('with no bound card the bank-card page opens, and binding one comes back to this order', async () => {
    // Null data counts as an empty list rather than a failure: a reply came, so the pop-up opens,
    // without cards.
    const app = await toCards({ '/api/Helibao/userBankList': { code: 1, data: null } })
    expect(page(app).state.showHuiFuBao).toBe(true)
    expect(page(app).state.bankList).toEqual([])
    await page(app).jumpSignBank()
    await flush()
    expect(app.router.currentPath()).toBe('/Apages/my/card/list')
    // The return path is stored without a leading slash and carries the order number, which the
    // page needs to load the same order again.
    expect(app.platform.store.get('pre_path')).toBe('Apages/my/huanzu/index?order_sn=R1')
  })
})

describe('paying by card', () => {
  async function toCards(routes: Routes = {}) {
    const app = await open(routes)
    await page(app).nowPay()
    await page(app).zhifu()
    // Clears the events once more, so the toasts checked later come from the payment itself.
    app.platform.ui.events.length = 0
    return app
  }

  it('sends one payment order for the ticked bills in list order, then charges the chosen card and shows its msg', async () => {
    const app = await open()
    const p = page(app)
    // Rows count unpaid bills: with bills 1 and 2 paid, row 0 is bill 3 (id 103) and row 2 is bill
    // 5 (id 105). The ids are joined by a comma, which the form body writes as %2C.
    p.radioClick(2) // bill 5 besides bill 3
    await p.nowPay()
    await p.zhifu()
    p.selectBank(itemAt(CARDS, 1))
    await p.toCardPay()
    expect(sent(app, '/api/v2.order/pay')).toEqual(['order_sn=R1&bill_ids=103%2C105'])
    expect(sent(app, '/api/Helibao/payConfirmBindPay')).toEqual(['out_order_no=P900&bank_id=8'])
    expect(app.platform.ui.lastToast).toEqual({ title: '支付成功', icon: 'none', duration: 3000 })
    expect(app.router.currentPath()).toBe('/Apages/my/huanzu/index?order_sn=R1')
  })

  it('a double tap sends one payment, and the button stays disabled after a refused one', async () => {
    const app = await toCards({ '/api/Helibao/payConfirmBindPay': { code: 0, msg: '银行卡余额不足' } })
    const p = page(app)
    const first = p.toCardPay()
    // Called before the first payment is answered. The third call below comes after both have
    // settled and still sends nothing, because `btnDisabled` is never set back.
    const second = p.toCardPay()
    expect(p.state.btnDisabled).toBe(true)
    await Promise.all([first, second])
    await p.toCardPay()
    expect(sent(app, '/api/v2.order/pay')).toHaveLength(1)
    expect(sent(app, '/api/Helibao/payConfirmBindPay')).toHaveLength(1)
    expect(app.platform.ui.toasts).toEqual([{ title: '银行卡余额不足', icon: 'none', duration: 3000 }])
    expect(p.state.btnDisabled).toBe(true)
  })

  it.each([
    ['no data', { code: 0, msg: '账单已支付' }],
    ['no payment order number', { code: 1, data: {} }],
    ['a transport failure', fail],
  ])('a payment order reply with %s charges nothing and shows nothing', async (_name, reply) => {
    const app = await toCards({ '/api/v2.order/pay': reply })
    // An empty `out_order_no` ends the payment before the charge. Even the msg of the refused
    // order is not shown, as `toCardPay` shows the msg of the charge alone.
    await page(app).toCardPay()
    expect(sent(app, '/api/Helibao/payConfirmBindPay')).toEqual([])
    expect(app.platform.ui.toasts).toEqual([])
    expect(page(app).state.btnDisabled).toBe(true)
  })
})
