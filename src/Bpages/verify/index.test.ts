/*
 * Walks the verification pages by calling the method behind each tap, from consent to the finished
 * page. After each step flush waits for the navigation before the next page is used; the whole
 * stack is compared at the end, which proves that no step adds a query.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush as flushPromises } from '@/shell/testing'
import type VerifyPage from './index'

async function flush() {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('the verification steps', () => {
  it('lead from consent to the deposit-free offer, face recognition and the finished page, with no query', async () => {
    // IMG_URL differs from the base URL, so the two picture checks show which address each page
    // uses.
    const app = createTestApp({ settings: { IMG_URL: 'http://img.test/' } })
    await app.launch('/Bpages/verify/index')
    const consent = app.top<VerifyPage>()
    expect(consent.picture).toBe('http://img.test/sort/sp.png')
    consent.agreeAndVerify()
    await flush()
    // The next steps are reached as the shopper reaches them: through this page.
    const offer = app.top() as unknown as { picture: string; goOn(): void }
    expect(app.router.currentPath()).toBe('/Bpages/verify/mianya/index')
    expect(offer.picture).toBe('http://shop.test/fimg/static/sort/mianya.jpg')
    offer.goOn()
    await flush()
    expect(app.router.currentPath()).toBe('/Bpages/verify/face/index')
    const face = app.top() as unknown as { next(): void }
    face.next()
    await flush()
    expect(app.router.pages.map((p) => p.url)).toEqual([
      '/Bpages/verify/index',
      '/Bpages/verify/mianya/index',
      '/Bpages/verify/face/index',
      '/Bpages/verify/finish/index',
    ])
  })
})
