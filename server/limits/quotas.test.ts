// Cheap writes anyone can send are held to a quota per address (or per shopper when signed in).
import { afterEach, describe, expect, it } from 'vitest'
import { MSG_TOO_FREQUENT } from './limits.ts'
import { replyCache } from '../db/reply-cache.ts'
import { type TestServer, startTestServer } from '../test/helper.ts'

type Reply = { code: number; msg: string; data: unknown }

describe('write quotas', () => {
  let server: TestServer
  afterEach(() => server?.close())

  // Puts the form in the query string for GET and in the body for POST. The empty default token
  // leaves a request anonymous, so a shopper quota falls back to the address. The status is
  // asserted on every reply because refusals also come as HTTP 200, with the outcome in `code`.
  const send = async (
    method: 'GET' | 'POST',
    url: string,
    address: string,
    form: Record<string, string> = {},
    token = '',
  ) => {
    const res = await server.app.inject({
      method,
      url: method === 'GET' ? `${url}?${new URLSearchParams(form)}` : url,
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      payload: method === 'POST' ? new URLSearchParams(form).toString() : undefined,
    })
    expect(res.statusCode).toBe(200)
    return res.json<Reply>()
  }
  const apply = (address: string, token = '') =>
    send('POST', '/api/v2.user/business', address, { username: '李雷', mobile: '13700137000', note: '想入驻' }, token)
  // SQL cannot bind a table name as a parameter, so it goes into the text; callers pass literals
  // only. Counting rows shows that refused requests wrote nothing.
  const rows = (table: string) => server.app.qelvora.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number

  it('accepts so many anonymous merchant applications from one address, then refuses them in the envelope', async () => {
    server = await startTestServer()
    const replies = await Promise.all(Array.from({ length: 200 }, () => apply('203.0.113.5')))
    const accepted = replies.filter((r) => r.code === 1).length
    expect(accepted).toBe(10)
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === MSG_TOO_FREQUENT)).toBe(true)
    expect(rows('business_applications')).toBe(10)
    // Another address has its own quota, and so has a signed-in shopper at the first address.
    expect(await apply('203.0.113.6')).toMatchObject({ code: 1 })
    expect(await apply('203.0.113.5', await server.login('13800138000'))).toMatchObject({ code: 1 })
    console.info(`write quotas: ${accepted} of 200 anonymous merchant applications accepted from one address`)
  })

  it('counts over a sliding window: a request is let in again only as an earlier one ages out', async () => {
    // The server reads this variable through the closure, so raising it moves the server's time
    // without waiting.
    let clock = Date.UTC(2025, 0, 10, 2, 0, 0)
    server = await startTestServer({ now: () => clock, limits: { quotaWindowMs: 10_000, applicationsPerKey: 10 } })
    const burst = async (n: number, address: string) =>
      (await Promise.all(Array.from({ length: n }, () => apply(address)))).filter((r) => r.code === 1).length
    const address = '203.0.113.40'
    expect(await burst(1, address)).toBe(1)
    clock += 9_000
    // One request at 0 s and nine at 9 s fill the quota of ten, so three of these twelve are
    // refused.
    expect(await burst(12, address)).toBe(9)
    // Past the first request's window only that one slot is free again, not a whole new quota.
    clock += 1_001
    expect(await burst(12, address)).toBe(1)
    clock += 9_000
    // At 19.001 s the nine taken at 9 s have aged out, while the one taken at 10.001 s still
    // counts: 10 - 1 = 9.
    expect(await burst(12, address)).toBe(9)
    // A client of one IPv6 /64 counts as one, whatever address in it it sends from.
    expect(await burst(6, '2001:db8:9:9::1')).toBe(6)
    // Both addresses share the prefix 2001:db8:9:9, so the six before leave 10 - 6 = 4 slots.
    expect(await burst(6, '2001:db8:9:9:abcd::2')).toBe(4)
  })

  it('holds other small writes to their quota per shopper', async () => {
    server = await startTestServer({ limits: { writesPerKey: 3 } })
    const token = await server.login('13800138000')
    const collect = () => send('POST', '/api/v2.goods/collect', '203.0.113.7', { id: '1' }, token)
    for (let i = 0; i < 3; i++) expect((await collect()).code).toBe(1)
    expect(await collect()).toMatchObject({ code: 0, msg: MSG_TOO_FREQUENT })
    // This route counts in a store of its own and by address, so the shopper's spent quota does
    // not touch it.
    expect(await send('POST', '/demo/cashier/auth', '203.0.113.8')).toMatchObject({ code: 1 })
  })

  it('counts visits per address within their quota, and a visit keeps the kept replies', async () => {
    server = await startTestServer({ limits: { visitsPerAddress: 5 } })
    const db = server.app.qelvora.db
    let builds = 0
    const cached = replyCache(db)
    // The builder runs only when no kept reply can be used, so `builds` counts rebuilds and shows
    // whether a write made the reply stale.
    const read = () => cached('home', () => ({ code: 1, msg: String(++builds), data: [] }))
    read()
    for (let i = 0; i < 8; i++) await send('GET', '/api/v2.channel/statistics', '203.0.113.9', { channel: 'ad' })
    // Five of the eight visits are recorded; the three refused ones leave no row.
    expect(rows('visits')).toBe(5)
    read()
    expect(builds).toBe(1)
    // Any other write still makes the kept replies stale.
    db.prepare("UPDATE settings SET value = 'x' WHERE key = 'shop_name'").run()
    read()
    expect(builds).toBe(2)
  })
})
