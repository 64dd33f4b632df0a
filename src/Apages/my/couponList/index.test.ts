/*
 * Claims a coupon through the page and checks that the list is fetched again whether the claim was
 * accepted or refused. The routes answer in place of a server, and the expectations read the page
 * state, the recorded requests and the toasts.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, routeTable } from '@/shell/testing'
import type CouponListPage from './index'
import { itemAt } from '../../../../tests/item-at'

describe('coupon centre', () => {
  it.each([
    [{ code: 1, msg: '领取成功' }, 'success'],
    [{ code: 0, msg: '您已领取过该优惠券' }, 'error'],
  ])('claims, toasts %o with its icon and reloads the list', async (answer, icon) => {
    // Counts the answers to the list route, so the name tells the first load (第1次) from the reload
    // (第2次).
    let round = 0
    const app = createTestApp({
      handler: routeTable({
        '/api/v2.coupon/lists': () => ({
          code: 1,
          data: [{ id: 7, name: `第${++round}次`, type: 'reduction', price: 10 }],
        }),
        '/api/v2.coupon/receive': answer,
      }),
    })
    await app.launch('/Apages/my/couponList/index')
    await flush()
    const page = app.top<CouponListPage>()
    expect(page.state.listData.map((c) => c.name)).toEqual(['第1次'])
    await page.claim(itemAt(page.state.listData, 0))
    // A request without a body leaves the trailing space seen in the two list entries below.
    const sent = app.platform.http.sent.map((r) => `${new URL(r.url).pathname} ${(r as { body?: string }).body ?? ''}`)
    expect(sent).toEqual(['/api/v2.coupon/lists ', '/api/v2.coupon/receive coupon_id=7', '/api/v2.coupon/lists '])
    expect(app.platform.ui.toasts).toEqual([{ title: answer.msg, icon, duration: 2000 }])
    expect(page.state.listData.map((c) => c.name)).toEqual(['第2次'])
  })
})

describe('coupon centre under a malformed list', () => {
  it.each([
    ['entries that are no records', [null, 3, { id: 7, name: '满减券' }], ['满减券']],
    ['a record for a list', { 0: { id: 7, name: '满减券' } }, []],
  ])('shows what it can of %s', async (_name, data, names) => {
    // The list passes through `asList` and a filter: null and 3 drop out, and a plain record
    // yields no entries.
    const app = createTestApp({ handler: routeTable({ '/api/v2.coupon/lists': { code: 1, data } }) })
    await app.launch('/Apages/my/couponList/index')
    await flush()
    expect(app.top<CouponListPage>().state.listData.map((c) => c.name)).toEqual(names)
  })
})
