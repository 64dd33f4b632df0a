/*
 * Drives the finished page through a test app and checks which order it refers to and where its
 * three controls lead. The order number comes from the store or, when given, from the query;
 * hiding and showing the app makes the page read the store again. Routes are checked on the page
 * stack after flush has let navigation settle.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush as flushPromises, type TestApp } from '@/shell/testing'
import type FinishPage from './index'

/**
 * Navigation may wait on a dynamic import, so pending promises are flushed before the imports
 * settle and again afterwards.
 */
async function flush() {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

let app: TestApp
beforeEach(() => {
  app = createTestApp()
})

describe('the finished page', () => {
  it('shows the picture and refers to the order stored last, re-read on every show', async () => {
    app.platform.store.set('order_sn', 'SN1')
    await app.launch('/Bpages/verify/finish/index')
    const page = app.top<FinishPage>()
    expect(page.state).toEqual({ order_sn: 'SN1', baseUrl_img: 'http://shop.test/fimg/static/' })
    expect(page.picture).toBe('http://shop.test/fimg/static/sort/wcg.png')
    app.platform.store.set('order_sn', 'SN2')
    app.hide()
    app.show()
    expect(page.state.order_sn).toBe('SN2')
    page.viewOrder()
    await flush()
    expect(app.router.pages.map((p) => p.url)).toContain('/Apages/my/orderDetails/index?order_sn=SN2')
  })

  it('a query order_sn names the order in place of the stored one', async () => {
    app.platform.store.set('order_sn', 'SN1')
    await app.launch('/Bpages/verify/finish/index?order_sn=SN7')
    expect(app.top<FinishPage>().state.order_sn).toBe('SN7')
  })

  it.each([
    ['myOrders', '/Apages/my/orderList/index'],
    ['backHome', '/pages/index/index'],
  ] as const)('%s opens %s', async (control, url) => {
    // Two pages are put below the finished one, so the backHome case has a stack to clear.
    await app.launch('/Bpages/verify/index')
    await app.router.navigateTo('/Bpages/confirmOrder/index?unique_id=7&id=3')
    await app.router.navigateTo('/Bpages/verify/finish/index')
    app.top<FinishPage>()[control]()
    await flush()
    // The order list may move on by itself (to login, signed out): the stack shows where this went.
    expect(app.router.pages.map((p) => p.url)).toContain(url)
    // Home is a tab: the order pages are left behind.
    if (control === 'backHome') expect(app.router.pages.map((p) => p.route)).toEqual(['pages/index/index'])
  })
})
