/*
 * Checks the shared coupon texts and grouping as plain functions, then the coupon page on top of
 * them. The page tests answer the list request according to the `state` field in its body, so the
 * ids that come back show which tab's reply is on display. Requests are also held back or failed
 * to see what happens to the list already there.
 */
import { describe, expect, it } from 'vitest'
import type { CouponRecord } from '@/api/types/coupon'
import { couponAmount, groupCoupons, thresholdText, validityText } from '@/components/coupon'
import { createTestApp, flush, ok, routeTable, BlankPage } from '@/shell/testing'
import type { PageClass } from '@/shell/page'
import CouponPage from './index'
import { itemAt } from '../../../../tests/item-at'

// Other screens stand still, so only this page talks to the server.
const loadModel = async (route: string) =>
  (route === 'Apages/my/coupon/index' ? CouponPage : BlankPage) as unknown as PageClass

/**
 * A valid unused coupon. Overrides are spread last, so a case names just the fields it is about,
 * and an explicit `undefined` replaces the default too.
 */
const coupon = (over: Partial<CouponRecord>): CouponRecord => ({
  id: 1,
  name: '新人券',
  type: 'reduction',
  price: 20,
  discount: 0,
  pretype: 'appoint',
  validity: 7,
  enddate: '',
  limit: 0,
  state: 1,
  ...over,
})

describe('coupon texts', () => {
  // A reduction reads `price` and a discount reads `discount`. Text amounts keep their digits, so
  // `5.50` is not shortened to 5.5, and an unknown type gives empty value and unit.
  it.each([
    ['reduction of 20', { type: 'reduction', price: 20 }, '20元'],
    ['reduction as text', { type: 'reduction', price: '5.50' }, '5.50元'],
    ['discount of 9.5', { type: 'discount', discount: 9.5 }, '9.5折'],
    ['unknown type', { type: 'gift', price: 3 }, ''],
  ])('amount: %s', (_name, over, text) => {
    const a = couponAmount(coupon(over))
    expect(a.value + a.unit).toBe(text)
  })

  // Zero days means no expiry, whether it arrives as a number or as text. `enddate` counts for
  // `fixed` alone, and an unknown or absent `pretype` gives no text.
  it.each([
    [{ pretype: 'appoint', validity: 7 }, '7日内有效'],
    [{ pretype: 'appoint', validity: 0 }, '长期有效'],
    [{ pretype: 'appoint', validity: '0' }, '长期有效'],
    [{ pretype: 'fixed', enddate: '2030-12-31' }, '有效期至2030-12-31'],
    [{ pretype: 'other', validity: 7 }, ''],
    [{ pretype: undefined }, ''],
  ])('validity of %o reads "%s"', (over, text) => {
    expect(validityText(coupon(over))).toBe(text)
  })

  it.each([
    [0, '无门槛'],
    ['0.00', '无门槛'],
    [100, '满100元可用'],
    ['99.9', '满99.9元可用'],
  ])('threshold %s reads "%s"', (limit, text) => {
    expect(thresholdText(coupon({ limit }))).toBe(text)
  })

  // States 2 and 3 go to used and expired, as number or text; 0 lands with the unused. Within a
  // group the incoming order stays, hence 1, 9, 4.
  it('groups unused, used, expired whatever order they come in, each coupon once', () => {
    const list = [
      coupon({ id: 3, state: 3 }),
      coupon({ id: 2, state: '2' }),
      coupon({ id: 1, state: 1 }),
      coupon({ id: 9, state: 0 }),
      coupon({ id: 4, state: 1 }),
    ]
    const g = groupCoupons(list)
    expect([g.unused, g.used, g.expired].map((l) => l.map((c) => c.id))).toEqual([[1, 9, 4], [2], [3]])
  })
})

function openCoupons(reply: (state: string) => unknown) {
  return createTestApp({
    handler: routeTable({
      '/api/v2.coupon/my_coupon': (r: { form: URLSearchParams }) => reply(r.form.get('state') ?? ''),
    }),
    loadModel,
  })
}

describe('my coupons', () => {
  it('loads "全部", and a tab tap reloads with its filter, the chosen tab too', async () => {
    // The id is the requested state plus 10: "全部" sends 0 and shows 10, tab 2 shows 12.
    const app = openCoupons((state) => ({ code: 1, data: [coupon({ id: Number(state) + 10 })] }))
    await app.launch('/Apages/my/coupon/index')
    await flush()
    const page = app.top<CouponPage>()
    expect(page.state.mycouponList.map((c) => c.id)).toEqual([10])
    await page.chooseTab(2)
    // The repeated tap is deliberate: choosing the current tab must send its request again.
    await page.chooseTab(2)
    const states = app.platform.http.sent.map((r) => new URLSearchParams((r as { body: string }).body).get('state'))
    expect(states).toEqual(['0', '2', '2'])
    expect(page.state).toMatchObject({ navcurrent: 2, state: '2' })
    expect(page.state.mycouponList.map((c) => c.id)).toEqual([12])
  })

  it('shows the empty state until a reply brings coupons, and keeps the list on a failed request', async () => {
    // The handler reads this variable at each request, so assigning it changes the next answer
    // without a new app.
    let reply: unknown = { code: 1, data: null }
    const app = createTestApp({
      loadModel,
      handler: (req) => {
        if (reply instanceof Error) throw reply
        return routeTable({ '/api/v2.coupon/my_coupon': reply })(req)
      },
    })
    await app.launch('/Apages/my/coupon/index')
    await flush()
    const page = app.top<CouponPage>()
    expect(page.isEmpty).toBe(true)
    reply = { code: 1, data: [coupon({})] }
    await page.chooseTab(1)
    expect(page.isEmpty).toBe(false)
    reply = new Error('offline')
    await page.chooseTab(0)
    // The coupon loaded by tab 1 is still there, because the failed request leaves the list alone.
    expect(page.state.mycouponList).toHaveLength(1)
  })

  it('a slow reply of the tab left does not replace the coupons of the tab chosen', async () => {
    const slow: Array<() => void> = []
    const app = createTestApp({
      loadModel,
      handler: (req) => {
        const state = new URLSearchParams((req as { body: string }).body).get('state') ?? ''
        const answer = ok({ code: 1, data: [coupon({ id: Number(state) + 10 })] })
        // Only tab 1 is held back; its resolver waits in `slow` while the other tabs are answered
        // at once.
        return state === '1' ? new Promise((r) => slow.push(() => r(answer))) : answer
      },
    })
    await app.launch('/Apages/my/coupon/index')
    await flush()
    const page = app.top<CouponPage>()
    // Not awaited, since this promise cannot settle before its reply is let go further down.
    void page.chooseTab(1)
    await page.chooseTab(3)
    // The answer for tab 1 now arrives last. It carries id 11, and the list must keep 13 from tab
    // 3.
    itemAt(slow, 0)()
    await flush()
    expect(page.state.navcurrent).toBe(3)
    expect(page.state.mycouponList.map((c) => c.id)).toEqual([13])
  })

  it('draws the coupons of a list that holds entries which are no records', async () => {
    // `null` and a bare string stand among the coupons; both have to be left out of the groups
    // without upsetting the records around them.
    const app = openCoupons(() => ({ code: 1, data: [null, coupon({ id: 5, state: 2 }), 'x', coupon({ id: 6 })] }))
    await app.launch('/Apages/my/coupon/index')
    await flush()
    const page = app.top<CouponPage>()
    expect([page.groups.unused, page.groups.used].map((l) => l.map((c) => c.id))).toEqual([[6], [5]])
  })

  it('opens the category tab from an unused coupon only', async () => {
    const list = [coupon({ id: 1, state: 3 }), coupon({ id: 2, state: 2 }), coupon({ id: 3, state: 1 })]
    const app = openCoupons(() => ({ code: 1, data: list }))
    await app.launch('/Apages/my/coupon/index')
    await flush()
    const page = app.top<CouponPage>()
    // Expired and used coupons are tried first. The flush afterwards gives a wrong navigation time
    // to show before the path is compared.
    page.useCoupon(itemAt(page.groups.expired, 0))
    page.useCoupon(itemAt(page.groups.used, 0))
    await flush()
    expect(app.router.currentPath()).toBe('/Apages/my/coupon/index')
    page.useCoupon(itemAt(page.groups.unused, 0))
    await flush()
    expect(app.router.currentPath()).toBe('/pages/sort/index')
  })
})
