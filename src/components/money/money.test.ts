/*
 * Tests the conversion of amounts to cents and back, the reading of an order's bills, and payment
 * through the cashier. The amount and bill tests call plain functions with tables of values. The
 * payment tests run `payTrade` in a test app: `setup` fixes the server's reply, the test queues
 * the cashier's result before paying, and then the outcome is checked against the recorded toasts,
 * alerts, payments and current page.
 */
import { describe, expect, it, vi } from 'vitest'
import { formatCents, sumCents, toCents } from './index'
import { orderBills } from './lease'
import { failureText, payTrade } from './cashier'
import { createTestApp, flush, routeTable } from '@/shell/testing'

describe('amounts in cents', () => {
  // The number 1.005 gives 101 because its text is read digit by digit: 100 cents, plus one for
  // the third decimal 5. Multiplying by 100 would give 100.4999… and round to 100. 1e21 and 1e-7
  // print with an exponent and take the other branch, where the first exceeds the safe integers
  // and the second rounds to 0.
  it.each([
    ['300.10', 30010],
    [' 12 ', 1200],
    ['0.1', 10],
    [0.1, 10],
    [0.2, 20],
    [100.1, 10010],
    [1.005, 101],
    ['1.005', 101],
    ['1.004', 100],
    ['.5', 50],
    ['7.', 700],
    ['-3.5', -350],
    ['-0.001', 0],
    [5999, 599900],
    [1e21, null],
    [1e-7, 0],
    ['', null],
    ['.', null],
    ['abc', null],
    ['1,000.00', null],
    ['12.3.4', null],
    [NaN, null],
    [null, null],
    [{}, null],
  ])('toCents(%j) is %j', (value, cents) => {
    // `toBe` tells 0 from -0, so "-0.001" must come back as plain 0.
    expect(toCents(value)).toBe(cents)
  })

  // -5 shows why the sign is split off first: flooring -5 / 100 would give -1 yuan, while the
  // absolute value gives 0 yuan and "05".
  it.each([
    [30030, '300.30'],
    [0, '0.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [100000000, '1000000.00'],
  ])('formatCents(%d) is %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })

  // Each value is turned into cents before adding, so 0.1 and 0.2 become 10 + 20 = 30. Values that
  // are no amount add 0 and do not spoil the sum.
  it.each([
    [[0.1, 0.2], '0.30'],
    [['100.10', '200.20'], '300.30'],
    [['100.10', 200.2], '300.30'],
    [['33.33', '33.33', '33.34'], '100.00'],
    [[0.7, 0.1, 0.1, 0.1], '1.00'],
    [Array(12).fill('0.10'), '1.20'],
    [['1299.99', 'not money', null], '1299.99'],
    [[], '0.00'],
  ])('the sum of %j is %s, with no float drift', (values, text) => {
    expect(formatCents(sumCents(values))).toBe(text)
  })
})

describe('bills of an order', () => {
  it('come in reply order from a list or from a record keyed by position, anything else as none', () => {
    expect(orderBills({ order_bill: [{ id: 1 }, { id: 2 }] }).map((b) => b.id)).toEqual([1, 2])
    // `Object.values` lists integer keys in ascending order, so a record keyed by position keeps
    // the schedule order.
    expect(orderBills({ order_bill: { 0: { id: 'a' }, 1: { id: 'b' } } }).map((b) => b.id)).toEqual(['a', 'b'])
    expect(orderBills({ order_bill: null as never })).toEqual([])
    expect(orderBills(undefined)).toEqual([])
    // Entries that are no record become empty records and are not dropped, so the later bills keep
    // their positions.
    expect(orderBills({ order_bill: [null, 3] as never })).toEqual([{}, {}])
  })
})

describe('paying a trade in the cashier', () => {
  // Launches a page first, so that there is a current path to stay on or leave.
  async function setup(reply: unknown) {
    const app = createTestApp({
      handler: routeTable({
        '/api/v2.order/buyToPay': reply,
        '/api/v2.user/orderList': { code: 1, data: { lists: [] } },
      }),
    })
    await app.launch('/Apages/order/daiguihuan/index')
    await flush()
    // Emptied in place after the launch, so the checks on events see only what the payment itself
    // shows.
    app.platform.ui.events.length = 0
    const open = () => app.ctx.api.order.buyToPay({ out_order_no: 'B1' })
    return { app, open }
  }

  // `payTrade` waits for the navigation before it resolves, so the path can be checked as soon as
  // the outcome is known.
  it.each(['9000', '8000', '6004'])(
    'result %s counts as paid: "支付成功" and the page opens at once',
    async (result) => {
      const { app, open } = await setup({ code: 1, data: { res: { trade_no: 'T9' } } })
      app.platform.cashier.results.push(result)
      const done = payTrade(app.ctx, open, '/Apages/order/yiwancheng/index')
      expect(await done).toBe('paid')
      expect(app.platform.cashier.paid).toEqual([{ kind: 'trade', value: 'T9' }])
      expect(app.platform.ui.toasts).toEqual([{ title: '支付成功', icon: 'success', duration: 2000 }])
      expect(app.router.currentPath()).toBe('/Apages/order/yiwancheng/index')
    },
  )

  // The result passes through `String`, so a cashier that resolves with undefined is read as the
  // text "undefined" and counts as unpaid.
  it.each(['6001', '4000', '5000', '', 'undefined'])(
    'result %j is no payment: "已取消支付" and the page stays',
    async (result) => {
      const { app, open } = await setup({ code: 1, data: { res: { trade_no: 'T9' } } })
      app.platform.cashier.results.push(result)
      const before = app.router.currentPath()
      expect(await payTrade(app.ctx, open, '/Apages/order/yiwancheng/index')).toBe('unpaid')
      expect(app.platform.ui.toasts).toEqual([{ title: '已取消支付', icon: 'error', duration: 2000 }])
      expect(app.router.currentPath()).toBe(before)
    },
  )

  // The first row carries a trade number on purpose: the code is checked before the number, so a
  // refused trade never reaches the cashier. The server's message is not shown either.
  it.each([
    ['refused', { code: 0, msg: '订单已结清', data: { res: { trade_no: 'T9' } } }],
    ['a success without a trade number', { code: 1, data: { res: {} } }],
    ['a body that is no envelope', 'oops'],
  ])('%s opens no cashier and shows nothing', async (_name, reply) => {
    const { app, open } = await setup(reply)
    expect(await payTrade(app.ctx, open, '/Apages/order/yiwancheng/index')).toBe('refused')
    expect(app.platform.cashier.paid).toEqual([])
    expect(app.platform.ui.events).toEqual([])
  })

  it('a failure of the cashier itself is shown in an alert as JSON', async () => {
    const { app, open } = await setup({ code: 1, data: { res: { trade_no: 'T9' } } })
    vi.spyOn(app.platform.cashier, 'payTrade').mockRejectedValue({ errorCode: 'E1', errorMessage: '用户未登录' })
    expect(await payTrade(app.ctx, open, '/Apages/order/yiwancheng/index')).toBe('failed')
    // `toEqual` ignores keys that are undefined, so the title matches whether it is absent or
    // undefined.
    expect(app.platform.ui.events).toEqual([
      { kind: 'alert', content: '{"errorCode":"E1","errorMessage":"用户未登录"}', title: undefined },
    ])
  })

  it('a transport failure of the server opens nothing', async () => {
    const { app } = await setup({})
    // Passes its own rejecting `open` in place of the one from `setup`. Without a reply there is
    // no code 1, which gives the same outcome as a refusal.
    expect(
      await payTrade(app.ctx, () => Promise.reject({ errMsg: 'request:fail' }), '/Apages/order/yiwancheng/index'),
    ).toBe('refused')
    expect(app.platform.ui.events).toEqual([])
  })

  // An Error is read by its message because JSON would turn it into "{}", and a string is returned
  // as it is, without JSON's quotes.
  it.each([
    [new Error('当前环境不支持该支付方式'), '当前环境不支持该支付方式'],
    ['cancelled', 'cancelled'],
    [{ a: 1 }, '{"a":1}'],
  ])('failure %j reads as %s', (error, text) => {
    expect(failureText(error)).toBe(text)
  })
})
