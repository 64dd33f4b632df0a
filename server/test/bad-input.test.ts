import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client } from './client.ts'
import { type TestServer, startTestServer } from './helper.ts'

/** Every API path with the fields it reads. */
const ENDPOINTS: Array<[string, string[]]> = [
  ['/api/v2.index/home', []],
  ['/api/v2.index/index', []],
  ['/api/v2.channel/statistics', ['channel']],
  ['/api/v2.goods/cate', []],
  ['/api/v2.goods/lists', ['second_cate_id', 'keyword', 'page_no', 'tags']],
  ['/api/v2.goods/category', ['first_cate_id']],
  ['/api/v2.goods/detail', ['id', 'channel']],
  ['/api/v2.goods/combo', ['goods_id', 'spec']],
  ['/api/v2.goods/collect', ['id']],
  ['/api/v2.goods/getcollect', []],
  ['/api/v2.article/cate', ['id']],
  ['/api/v2.article/lists', ['cid', 'page_no', 'page_size']],
  ['/api/v2.index/webConfig', []],
  ['/api/v2.coupon/lists', []],
  ['/api/v2.coupon/my_coupon', ['state']],
  ['/api/v2.coupon/receive', ['coupon_id']],
  ['/api/v2.store/index', ['store_id']],
  ['/api/v2.store/goods', ['store_id', 'page_no']],
  ['/api/v2.auth/code', ['mobile', 'type']],
  ['/api/v2.auth/login', ['mobile', 'password', 'code', 'type', 'terminal', 'channel']],
  ['/api/v2.auth/reg', ['mobile', 'password', 're_password', 'code', 'invite_code', 'channel', 'terminal']],
  ['/api/v3.user/changePass', ['password', 're_password']],
  ['/api/v3.index/config', []],
  [
    '/api/v2.user/addAddress',
    ['type', 'is_default', 'province', 'city', 'city_id', 'district', 'detail', 'phone', 'real_name'],
  ],
  ['/api/v2.user/address', ['type']],
  ['/api/v2.user/business', ['username', 'mobile', 'note']],
  ['/api/v2.user/defaultAddress', ['addressId']],
  ['/api/v2.address/getCity', ['pid']],
  ['/api/v2.user/message', ['page_no']],
  ['/api/v2.user/read', ['id']],
  ['/api/v2.index/service', []],
]

const HOSTILE: Array<[string, string]> = [
  ['missing', ''],
  ['huge text', '测'.repeat(20000)],
  ['not a number', 'abc'],
  ['huge number', '99999999999999999999999'],
  ['negative', '-5'],
  ['float', '1.5e300'],
  ['SQL', "1' OR '1'='1"],
  ['LIKE wildcards', '%_%'],
]

const CHINESE = /[\u4e00-\u9fa5]/

describe('bad input answers an envelope, never a server error', () => {
  let server: TestServer
  let token: string

  beforeAll(async () => {
    server = await startTestServer()
    token = await server.login('13800138000')
  })
  afterAll(() => server.close())

  it.each(ENDPOINTS)('%s', async (path, fields) => {
    const api = client(server.url)
    for (const [, value] of HOSTILE) {
      const form = Object.fromEntries(fields.map((f) => [f, value]))
      // A URL must stay within Node's header limit; a longer one is refused before any route runs.
      const query = Object.fromEntries(fields.map((f) => [f, value.length > 1000 ? 'x'.repeat(1000) : value]))
      for (const reply of [
        await api.get(path, query, token),
        await api.post(path, form, token),
        await api.post(path, form),
      ]) {
        expect(reply.status, `${path} ${value.slice(0, 20)}`).toBe(200)
        expect([0, 1, -1]).toContain(reply.code)
        if (reply.code !== 1) expect(reply.msg).toMatch(CHINESE)
      }
    }
    // Repeated and bracketed names arrive as lists or records.
    const odd = fields.map((f) => `${f}=1&${f}=2&${f}[x]=3`).join('&')
    const res = await fetch(`${server.url}${path}?${odd}`, { headers: { token } })
    expect(res.status).toBe(200)
  })

  it.each([
    ['malformed JSON', 'application/json', '{"mobile":'],
    ['an unknown type', 'text/plain', 'mobile=13800138000'],
    ['a broken form', 'application/x-www-form-urlencoded', 'mobile=%E0%A4%A&type=%'],
    ['a body over the limit', 'application/x-www-form-urlencoded', `note=${'x'.repeat(2 * 1024 * 1024)}`],
  ])('%s', async (_name, type, body) => {
    const res = await fetch(`${server.url}/api/v2.auth/code`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    })
    expect(res.status).toBe(200)
    const reply = (await res.json()) as { code: number; msg: string }
    expect(reply.code).toBe(0)
    expect(reply.msg).toMatch(CHINESE)
  })

  it('answers a clear message for a few typical mistakes', async () => {
    const api = client(server.url)
    expect(await api.post('/api/v2.auth/code', { mobile: '1380013800', type: 2 })).toMatchObject({
      code: 0,
      msg: '手机号格式不正确',
    })
    expect(await api.post('/api/v2.auth/code', { mobile: '13800138000', type: 3 })).toMatchObject({
      code: 0,
      msg: '验证码类型有误',
    })
    expect(await api.get('/api/v2.goods/detail', { id: 999999 })).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
    expect(await api.get('/api/v2.goods/lists', { page_no: 0 })).toMatchObject({ code: 0, msg: '页码有误' })
    expect(await api.post('/api/v2.user/business', { username: ' ', mobile: 'x', note: 'y' })).toMatchObject({
      code: 0,
      msg: '请输入姓名',
    })
    expect(await api.post('/api/v2.user/addAddress', {}, token)).toMatchObject({ code: 0, msg: '请填写收件人' })
  })

  it('answers an unknown API path with a 404 envelope and leaves the tables intact', async () => {
    const res = await fetch(`${server.url}/api/v2.nothing/here`)
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ code: 0, msg: '接口不存在' })
    const db = server.app.qelvora.db
    expect(db.prepare('SELECT COUNT(*) AS n FROM goods').get()).toEqual({ n: 28 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 2 })
  })
})
