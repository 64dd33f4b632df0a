// The head start must send exactly what the opening page would send itself, or the page sends
// its own request and the early one is wasted: each case opens the page on the memory platform
// and compares.
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpUpload } from '@/platform/contract'
import { createTestApp, flush, ok } from '@/shell/testing'
import { FIRST_REPLIES, startFirstReplies } from './head-start'

/**
 * `sends` is the number of requests the head start must make for that address and store. In
 * `c%26d` the channel holds an encoded ampersand, which would split the query if it were decoded
 * and not encoded again.
 */
const CASES: Array<{ name: string; url: string; store?: Record<string, unknown>; sends: number }> = [
  { name: 'home, nothing stored', url: '', sends: 2 },
  { name: 'home by its address, with a channel over a stored one', url: '/pages/index/index?channel=wx', store: { channel: 'old' }, sends: 2 },
  { name: 'home, a stored channel', url: '/pages/index/index', store: { channel: 'st' }, sends: 2 },
  { name: 'goods details with a channel', url: '/Bpages/goodsDetails/index?id=7&channel=c%26d', sends: 2 },
  { name: 'goods details, the stored channel', url: '/Bpages/goodsDetails/index?id=7', store: { channel: 'st' }, sends: 2 },
  { name: 'goods details without an id', url: '/Bpages/goodsDetails/index', sends: 2 },
  { name: 'order list, signed in', url: '/Apages/my/orderList/index', store: { token: 'tk', domain: 'd' }, sends: 1 },
  { name: 'order list, signed out', url: '/Apages/my/orderList/index', sends: 0 },
  { name: 'a page without a head start', url: '/pages/my/index', store: { token: 'tk' }, sends: 0 },
]

/**
 * Uploads carry no `method`, so the `in` test drops them and narrows the type.
 */
const gets = (sent: Array<HttpRequest | HttpUpload>) => sent.filter((r): r is HttpRequest => 'method' in r && r.method === 'GET')

describe('head start', () => {
  it.each(CASES)('$name: sends what the page sends first', async ({ url, store, sends }) => {
    const app = createTestApp({ handler: () => ok({ code: 1, msg: '', data: {} }) })
    // Filled before either side runs, because the head start and the launched app read the same
    // store.
    for (const [k, v] of Object.entries(store ?? {})) app.platform.store.set(k, v)

    const early: HttpRequest[] = []
    // This `http` is a separate recorder, so early requests never enter `app.platform.http.sent`
    // and cannot be matched against themselves.
    const count = startFirstReplies(url, {
      http: { send: async (req) => (early.push(req), ok({ code: 1, data: {} })), upload: () => Promise.reject(new Error('no')) },
      store: app.platform.store,
      device: app.platform.device,
      settings: app.ctx.settings,
    })
    expect(count).toBe(sends)
    // Checked without an await in between, so the requests must go out during the call itself.
    expect(early).toHaveLength(sends)

    await app.launch(url)
    await flush()
    const own = gets(app.platform.http.sent)
    for (const req of early) {
      const path = req.url.split('?')[0]
      // Paired by path alone, then compared whole, so a differing query or header fails. With no
      // partner `find` gives undefined, which fails too.
      expect(own.find((r) => r.url.split('?')[0] === path)).toEqual(req)
    }
  })

  it('covers only pages that exist', async () => {
    const { ROUTES } = await import('@/shell/routes')
    // Keys must equal a route's `path` exactly, so renaming a route without its key fails here.
    for (const route of Object.keys(FIRST_REPLIES)) expect(ROUTES.some((r) => r.path === route)).toBe(true)
  })
})
