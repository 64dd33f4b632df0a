/*
 * Opens the renewal page once on top of an order list and once on its own, and follows the back
 * button in each case. The first case also checks the picture's address and that the page adds no
 * request of its own.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush as flushPromises, routeTable } from '@/shell/testing'
import type RenewalPage from './index'

/**
 * Settled promises can start dynamic imports and the other way round, so the two waits alternate
 * for three rounds.
 */
async function flush() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await vi.dynamicImportSettled()
  }
}

function app() {
  return createTestApp({
    handler: routeTable({ '/api/v2.user/orderList': { code: 1, data: { lists: [] } } }),
    settings: { IMG_URL: 'http://img.test/static/' },
  })
}

describe('renewal', () => {
  it('shows the waiting picture, asks the server nothing, and "返回" goes back to the page that opened it', async () => {
    const a = app()
    a.platform.store.set('token', 'tok')
    await a.launch('/Apages/order/daiguihuan/index')
    await flush()
    // Counted once the order list has loaded, so that its requests are not charged to the renewal
    // page.
    const before = a.platform.http.sent.length
    await a.router.navigateTo('/Apages/my/xuzu/index')
    await flush()
    expect(a.top<RenewalPage>().picture).toBe('http://img.test/static/sort/wait.png')
    await a.top<RenewalPage>().back()
    await flush()
    expect(a.router.currentPath()).toBe('/Apages/order/daiguihuan/index')
    expect(a.platform.http.sent.length).toBe(before)
  })

  it('opened on its own, "返回" leads to the home tab', async () => {
    const a = app()
    await a.launch('/Apages/my/xuzu/index')
    await flush()
    // With no page beneath, navigateBack gives a falsy result and back() falls through to
    // switchTab.
    await a.top<RenewalPage>().back()
    await flush()
    expect(a.router.currentPath()).toBe('/pages/index/index')
  })
})
