/*
 * Starts one test server and reads its home reply again and again while the goods, the settings
 * and the domain change underneath. The steps share that server and its database, so they run in
 * order and each starts from the changes of the one before.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { type TestServer, startTestServer } from './testing.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const home = async (host?: string) => {
  const res = await server.app.inject({ method: 'GET', url: '/api/v2.index/home', headers: host ? { host } : {} })
  return res.json() as { code: number; data: { shop_name: string; domain: string; carousel_list: Array<{ image: string }>; recommend_list: Array<{ id: number; title: string }> } }
}

it('answers the home data as changed by any write, for each address it is reached by', async () => {
  const db = server.app.qelvora.db
  const first = await home()
  expect(first.code).toBe(1)
  expect(await home()).toEqual(first)

  // Written straight through the database handle, past the routes, so the new name shows only if
  // the cache itself notices the write.
  db.prepare("UPDATE settings SET value = '新店名' WHERE key = 'shop_name'").run()
  expect((await home()).data.shop_name).toBe('新店名')

  const id = first.data.recommend_list[0].id
  db.prepare("UPDATE goods SET title = '换了标题' WHERE id = ?").run(id)
  expect((await home()).data.recommend_list[0].title).toBe('换了标题')

  db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(id)
  expect((await home()).data.recommend_list.map((g) => g.id)).not.toContain(id)

  server.app.qelvora.setDomain('shop-b')
  expect((await home()).data.domain).toBe('shop-b')

  expect((await home('shop.example.com')).data.carousel_list[0].image).toMatch(/^http:\/\/shop\.example\.com\//)
  // A key without the host would hand this caller the image links just built for the other
  // address.
  expect((await home()).data.carousel_list[0].image).not.toMatch(/shop\.example\.com/)
})
