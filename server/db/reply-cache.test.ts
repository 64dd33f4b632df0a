/*
 * Checks, over real routes of one running test server, that repeated replies stay equal until a
 * write and then show the new data. Each test reads a baseline, changes rows directly through the
 * server's own database handle, and requests again. The server and its database are shared by the
 * whole file, so changes such as the shop name or deleted tokens carry over; each test therefore
 * takes its own baseline first.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { type TestServer, startTestServer } from '../test/helper.ts'
import { itemAt } from '../../tests/item-at.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const home = async (host?: string) => {
  const res = await server.app.inject({ method: 'GET', url: '/api/v2.index/home', headers: host ? { host } : {} })
  return res.json<{
    code: number
    data: {
      shop_name: string
      domain: string
      carousel_list: Array<{ image: string }>
      recommend_list: Array<{ id: number; title: string }>
    }
  }>()
}

it('answers the home data as changed by any write, for each address it is reached by', async () => {
  // This must be the server's own handle: SQLite's total_changes counts only rows changed through
  // the same connection.
  const db = server.app.qelvora.db
  const first = await home()
  expect(first.code).toBe(1)
  expect(await home()).toEqual(first)

  // Plain SQL with no handler involved: the next reply has to notice the write by itself.
  db.prepare("UPDATE settings SET value = '新店名' WHERE key = 'shop_name'").run()
  expect((await home()).data.shop_name).toBe('新店名')

  const id = itemAt(first.data.recommend_list, 0).id
  db.prepare("UPDATE goods SET title = '换了标题' WHERE id = ?").run(id)
  expect(itemAt((await home()).data.recommend_list, 0).title).toBe('换了标题')

  db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(id)
  expect((await home()).data.recommend_list.map((g) => g.id)).not.toContain(id)

  server.app.qelvora.setDomain('shop-b')
  expect((await home()).data.domain).toBe('shop-b')

  expect(itemAt((await home('shop.example.com')).data.carousel_list, 0).image).toMatch(/^http:\/\/shop\.example\.com\//)
  // Image addresses carry the host asked for, so a reply built for one host must not be given to a
  // request that names another.
  expect(itemAt((await home()).data.carousel_list, 0).image).not.toMatch(/shop\.example\.com/)
})

it('answers each shopper their own order list, as changed by any write, and checks the sign-in every time', async () => {
  const db = server.app.qelvora.db
  const list = async (token: string) => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/v2.user/orderList?type=&page_no=1',
      headers: { token },
    })
    return res.json<{
      code: number
      data: { lists: Array<{ order_sn: string; order_status: number }>; count: number }
    }>()
  }
  const mine = await server.login('13800138000')
  const theirs = await server.login('13900139000')
  const first = await list(mine)
  expect(first.data.count).toBeGreaterThan(0)
  expect(await list(mine)).toEqual(first)
  const other = await list(theirs)
  expect(other.data.lists.map((o) => o.order_sn)).not.toContain(itemAt(first.data.lists, 0).order_sn)

  const sn = itemAt(first.data.lists, 0).order_sn
  db.prepare('UPDATE orders SET order_status = 7 WHERE order_sn = ?').run(sn)
  expect((await list(mine)).data.lists.find((o) => o.order_sn === sn)?.order_status).toBe(7)

  // Comes last because it signs out both shoppers; the list read just before must not be answered
  // again without a valid token.
  db.prepare('DELETE FROM tokens').run()
  expect((await list(mine)).code).toBe(-1)
})

it('lets a browser revalidate the home data: 304 while unchanged, the new data with a new tag after a write', async () => {
  const get = (headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url: '/api/v2.index/home', headers: { 'accept-encoding': 'gzip', ...headers } })
  const first = await get()
  const etag = String(first.headers.etag)
  expect(etag).toMatch(/^W\/".+"$/)
  expect(first.headers['cache-control']).toBe('no-cache')

  // Compressed or not, the same text under the same tag.
  const plain = await server.app.inject({ method: 'GET', url: '/api/v2.index/home' })
  // The tag is hashed from the JSON text before compression, so accept-encoding has no part in it.
  expect(plain.headers.etag).toBe(etag)
  expect(plain.json().code).toBe(1)

  // The tag as sent, without its W/ prefix (W/"abc" becomes "abc"), second in a list, and the
  // wildcard: each counts as a match.
  for (const tag of [etag, etag.slice(2), `"other", ${etag}`, '*']) {
    const again = await get({ 'if-none-match': tag })
    expect(again.statusCode, tag).toBe(304)
    expect(again.body, tag).toBe('')
    // Gzip was asked for, yet an empty reply must not claim an encoding.
    expect(again.headers['content-encoding'], tag).toBeUndefined()
  }
  expect((await get({ 'if-none-match': 'W/"stale"' })).statusCode).toBe(200)

  server.app.qelvora.db.prepare("UPDATE settings SET value = '又改名' WHERE key = 'shop_name'").run()
  const changed = await get({ 'if-none-match': etag })
  expect(changed.statusCode).toBe(200)
  expect(changed.headers.etag).not.toBe(etag)
  // Asked without gzip, so that the body can be parsed as JSON.
  expect((await server.app.inject({ method: 'GET', url: '/api/v2.index/home' })).json().data.shop_name).toBe('又改名')
})
