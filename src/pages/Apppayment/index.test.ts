/*
 * Launches the payment page in a test app with a scripted server and cashier, then checks its four
 * display flags, the requests sent, the trades paid and the stored order. Loading the page already
 * runs sign-in and payment, so the order id, the cashier results and any replaced cashier method
 * have to be in place before `open`; later taps are made by calling the page's methods directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush as flushPromises, routeTable, type TestApp } from '@/shell/testing'
import type PaymentPage from './index'

/**
 * The page's module may arrive through a dynamic import: the first pass lets it start,
 * `dynamicImportSettled` waits for it, and the last pass lets the promises that follow it finish.
 */
async function flush() {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * The default reply nests the trade number where `pay` reads it,
 * `reply.data.data.pay_info.tradeNO`; a test that passes `code: 0` instead stops the page before
 * the cashier.
 */
function server(aliPay: unknown = { code: 1, data: { data: { pay_info: { tradeNO: 'T2024' } } } }) {
  return routeTable({
    '/api/pay_third.hf/auth': { code: 1, data: { user_id: 'buyer-9' } },
    '/api/pay_third.hf/aliPay': aliPay,
  })
}

/**
 * `onLoad` chooses its branch from the stored `order_id`; leaving `orderId` out is how a test gets
 * the no-order state.
 */
async function open(app: TestApp, orderId?: string) {
  if (orderId !== undefined) app.platform.store.set('order_id', orderId)
  await app.launch('/pages/Apppayment/index')
  await flush()
  return app.top<PaymentPage>()
}

const flags = (p: PaymentPage) => {
  const { Payyes, Payon, Paybutt, Payguan } = p.state
  return { Payyes, Payon, Paybutt, Payguan }
}
/**
 * Form bodies decode to strings, so order 31 is compared as '31'; a request without a body gives
 * `{}`.
 */
const calls = (app: TestApp, path: string) =>
  app.platform.http.sent
    .filter((r) => r.url.endsWith(path))
    .map((r) => Object.fromEntries(new URLSearchParams('body' in r ? (r.body ?? '') : '')))

describe('payment landing', () => {
  it('with no order stored shows the failure state and the mini-app hint, and pays nothing until "重新支付"', async () => {
    const app = createTestApp({ handler: server({ code: 0, msg: '订单不存在' }) })
    const page = await open(app)
    expect(flags(page)).toEqual({ Payyes: false, Payon: true, Paybutt: false, Payguan: true })
    expect(app.platform.ui.events.slice(0, 2)).toEqual([{ kind: 'loading', title: '加载中' }, { kind: 'hideLoading' }])
    expect(app.platform.http.sent).toEqual([])
    expect(app.platform.cashier.paid).toEqual([])
    // A retry is not held back by the missing order: it sends both ids empty, and the `code: 0`
    // answer ends it before the cashier.
    await page.payAgain()
    expect(calls(app, '/api/pay_third.hf/aliPay')).toEqual([{ buyer_id: '', order_id: '' }])
    expect(app.platform.cashier.paid).toEqual([])
    page.goToMiniApp()
    await flush()
    expect(app.router.currentPath()).toBe('/pages/index/index')
  })

  it.each([
    ['9000', true],
    ['8000', true],
    ['6004', true],
    ['6001', false],
    ['4000', false],
    ['', false],
  ])('result code %j counts as paid: %s', async (code, paid) => {
    const app = createTestApp({ handler: server() })
    app.platform.cashier.results.push(code)
    const page = await open(app, '31')
    expect(calls(app, '/api/pay_third.hf/auth')).toEqual([{ code: 'auth-code-1' }])
    expect(calls(app, '/api/pay_third.hf/aliPay')).toEqual([{ buyer_id: 'buyer-9', order_id: '31' }])
    expect(app.platform.cashier.paid).toEqual([{ kind: 'trade', value: 'T2024' }])
    if (paid) {
      expect(app.platform.ui.lastToast).toEqual({ title: '支付成功', icon: 'success' })
      expect(flags(page)).toMatchObject({ Payyes: true, Paybutt: true, Payon: false })
      expect(app.platform.store.map.has('order_id')).toBe(false)
    } else {
      expect(app.platform.ui.lastToast).toEqual({ title: '已取消支付', icon: 'error' })
      expect(flags(page)).toMatchObject({ Payyes: false, Paybutt: true, Payon: true })
      // The order id outlives a cancelled payment because the retry reads it from the store again.
      expect(app.platform.store.get('order_id')).toBe('31')
    }
  })

  it('after a cancelled payment, "重新支付" opens a new payment for the same order without a new sign-in', async () => {
    const app = createTestApp({ handler: server() })
    // One result for the payment made on load, one for the retry.
    app.platform.cashier.results.push('6001', '9000')
    let authCodes = 0
    // Bound first, so the original still runs with the cashier as `this` when the counting version
    // calls it.
    const authCode = app.platform.cashier.authCode.bind(app.platform.cashier)
    app.platform.cashier.authCode = () => (authCodes++, authCode())
    const page = await open(app, '31')
    const again = page.payAgain()
    // Made while the first retry still awaits its reply, so it is dropped: load plus one retry
    // gives two aliPay requests, not three.
    void page.payAgain()
    await again
    expect(authCodes).toBe(1)
    expect(calls(app, '/api/pay_third.hf/aliPay')).toEqual([
      { buyer_id: 'buyer-9', order_id: '31' },
      { buyer_id: 'buyer-9', order_id: '31' },
    ])
    expect(flags(page)).toMatchObject({ Payyes: true, Payon: false })
  })

  it('a cashier that fails shows its error in an alert and offers the retry', async () => {
    const app = createTestApp({ handler: server() })
    app.platform.cashier.payTrade = () => Promise.reject(new Error('当前环境不支持该支付方式'))
    const page = await open(app, '31')
    expect(app.platform.ui.events.at(-1)).toEqual({
      kind: 'alert',
      content: '当前环境不支持该支付方式',
      title: undefined,
    })
    expect(flags(page)).toMatchObject({ Payon: true, Paybutt: true, Payyes: false })
  })

  it('without a payment service (no sign-in) shows the no-order state and says why', async () => {
    const app = createTestApp({ handler: server() })
    // Sign-in fails before any request is made, so nothing is sent even though order 31 is stored.
    app.platform.cashier.authCode = () => Promise.reject(new Error('当前环境不支持该支付方式'))
    const page = await open(app, '31')
    expect(flags(page)).toEqual({ Payyes: false, Payon: true, Paybutt: false, Payguan: true })
    expect(app.platform.ui.loading).toBe(false)
    expect(app.platform.ui.events.at(-1)).toMatchObject({ kind: 'alert', content: '当前环境不支持该支付方式' })
    expect(app.platform.http.sent).toEqual([])
  })

  it('a payment the server does not open shows its message and the failure state, without the cashier', async () => {
    const app = createTestApp({ handler: server({ code: 0, msg: '订单已支付' }) })
    const page = await open(app, '31')
    expect(app.platform.ui.lastToast).toEqual({ title: '订单已支付', icon: 'none', duration: 2000 })
    expect(app.platform.cashier.paid).toEqual([])
    expect(flags(page)).toMatchObject({ Payon: true, Paybutt: true })
  })

  it('"返回App" leaves the payment page, or goes home when nothing is beneath it', async () => {
    const app = createTestApp({ handler: server() })
    // Launched first, the page has nothing beneath it, so `navigateBack` has nowhere to go and the
    // home tab is opened.
    const page = await open(app)
    await page.backToApp()
    await flush()
    expect(app.router.currentPath()).toBe('/pages/index/index')
  })
})
