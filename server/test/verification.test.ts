// Identity reading, emergency contacts, bank-card binding through the quick-pay provider, and
// electronic cards: refusals first, then the road that works.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { idCheck } from '../sim/identity.ts'
import { luhn } from '../sim/quickpay.ts'
import { client } from './client.ts'
import { type TestServer, startTestServer } from './helper.ts'

const ZHANG = '13800138000'
const WANG = '13900139000'
const CARD = '6217009876543210981'
const withCheck = (digits: string) => digits + [...'0123456789'].find((d) => luhn(digits + d))

let server: TestServer
let api: ReturnType<typeof client>
let zhang: string
let wang: string
beforeAll(async () => {
  server = await startTestServer()
  api = client(server.url)
  zhang = await server.login(ZHANG)
  wang = await server.login(WANG)
})
afterAll(() => server.close())

describe('identity', () => {
  it('starts unverified for 13900139000 and verified for 13800138000', async () => {
    expect((await api.post('/api/v2.user/verify_status', {}, wang)).data).toEqual({ isOcr: 0, isBank: 0, isAp: 0 })
    expect((await api.post('/api/v2.user/verify_status', { user_id: 1 }, zhang)).data).toEqual({
      isOcr: 1,
      isBank: 1,
      isAp: 1,
    })
    expect(await api.post('/api/v2.user/verify_status', { user_id: 1 }, wang)).toMatchObject({ code: 0 })
  })

  it('refuses missing pictures, foreign uploads and one picture for both sides', async () => {
    const mine = await server.upload(wang, 11)
    const same = await server.upload(wang, 11)
    const foreign = await server.upload(zhang, 12)
    for (const [front, back] of [
      ['', mine],
      [mine, ''],
      [mine, foreign],
      [mine, mine],
      [mine, same],
      ['https://example.com/uploads/x.png', mine],
    ] as const) {
      const reply = await api.post('/api/v2.user/verify', { front, back, face_img: '' }, wang)
      expect(reply.code, `${front} | ${back}`).toBe(0)
    }
    expect((await api.post('/api/v2.user/verify_status', {}, wang)).data).toMatchObject({ isOcr: 0 })
  })

  it('reads a name and a valid ID number, the same for the same pictures', async () => {
    const [front, back] = [await server.upload(wang, 21), await server.upload(wang, 22)]
    const first = await api.post<{ name: string; idNumber: string }>(
      '/api/v2.user/verify',
      { front, back, face_img: '' },
      wang,
    )
    expect(first.code, first.msg).toBe(1)
    expect(first.data.name).toMatch(/^[\u4e00-\u9fa5]{2,3}$/)
    expect(first.data.idNumber.slice(17)).toBe(idCheck(first.data.idNumber.slice(0, 17)))
    const again = await api.post('/api/v2.user/verify', { front, back, face_img: '' }, wang)
    expect(again.data).toEqual(first.data)
    expect((await api.post('/api/v2.user/verify_status', {}, wang)).data).toMatchObject({ isOcr: 1, isAp: 1 })
  })

  const links = (a: object, b: object = { name: '李秀英', relation: '母亲', phone: '13700137000' }) =>
    JSON.stringify({ order_sn: '', links: [a, b] })
  it.each([
    ['not JSON', '{links:'],
    [
      'one contact',
      JSON.stringify({ order_sn: '', links: [{ name: '王建国', relation: '父亲', phone: '13600136000' }] }),
    ],
    ['a 10-digit phone', links({ name: '王建国', relation: '父亲', phone: '1360013600' })],
    ['an empty name', links({ name: ' ', relation: '父亲', phone: '13600136000' })],
    ['no relation', links({ name: '王建国', phone: '13600136000' })],
    [
      'a foreign order',
      JSON.stringify({
        order_sn: 'QV-NOT-MINE',
        links: [
          { name: '王建国', relation: '父亲', phone: '13600136000' },
          { name: '李秀英', relation: '母亲', phone: '13700137000' },
        ],
      }),
    ],
  ])('refuses contacts with %s', async (_case, contact) => {
    expect(await api.post('/api/v2.user/addContact', { contact }, wang)).toMatchObject({ code: 0 })
  })

  it('stores two valid contacts for an order', async () => {
    const orderSn = server.app.qelvora.db
      .prepare('SELECT order_sn FROM orders WHERE user_id = 2 LIMIT 1')
      .pluck()
      .get() as string
    const contact = JSON.stringify({
      order_sn: orderSn,
      links: [
        { name: '王建国', relation: '父亲', phone: '13600136000' },
        { name: '李秀英', relation: '母亲', phone: '13700137000' },
      ],
    })
    expect(await api.post('/api/v2.user/addContact', { contact }, wang)).toMatchObject({ code: 1 })
    const stored = server.app.qelvora.db
      .prepare('SELECT links FROM contacts WHERE user_id = 2 AND order_sn = ?')
      .pluck()
      .get(orderSn) as string
    expect(JSON.parse(stored)).toHaveLength(2)
  })
})

describe('bank cards', () => {
  const bind = { mobile: WANG, type: 1, bank_card: CARD, user_id: 2 }

  it.each([
    ['a number failing the Luhn check', { bank_card: '6217009876543210982' }, /校验失败/],
    ['a bank the provider does not sign', { bank_card: withCheck('622848000000000000') }, /农业银行/],
    ["another shopper's user id", { user_id: 1 }, /用户信息不匹配/],
    ['a malformed mobile', { mobile: '12900139000' }, /手机号码不正确/],
  ])('refuses %s', async (_case, change, msg) => {
    const reply = await api.post<{ smsStatus?: string }>('/api/Helibao/payBindCard', { ...bind, ...change }, wang)
    expect(reply.code).toBe(0)
    expect(reply.msg).toMatch(msg)
  })

  it('binds with the SMS code the provider sent; the list shows the card masked, for its owner only', async () => {
    const sent = await api.post<{ rt2_retCode: string; smsStatus: string; rt6_orderId: string }>(
      '/api/Helibao/payBindCard',
      bind,
      wang,
    )
    expect(sent.data).toMatchObject({
      rt2_retCode: '0000',
      smsStatus: 'SUCCESS',
      rt6_orderId: expect.stringMatching(/^HB/),
    })
    const code = await server.sms(WANG)
    const form = { bank_name: '', user_id: 2, bank_card: CARD, mobile: WANG, type: 1, order_sn: sent.data.rt6_orderId }
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    expect(await api.post('/api/Helibao/confirmBind', { ...form, code: wrong }, wang)).toMatchObject({
      code: 0,
      msg: '验证码错误',
    })
    expect(
      await api.post('/api/Helibao/confirmBind', { ...form, bank_card: '6222021234567890128', code }, wang),
    ).toMatchObject({ code: 0 })
    expect(await api.post('/api/Helibao/confirmBind', { ...form, code }, zhang)).toMatchObject({ code: 0 })
    const ok = await api.post('/api/Helibao/confirmBind', { ...form, code }, wang)
    expect(ok.data).toMatchObject({ rt2_retCode: '0000', rt7_bindStatus: 'SUCCESS', rt3_retMsg: expect.any(String) })
    expect(await api.post('/api/Helibao/confirmBind', { ...form, code }, wang)).toMatchObject({ code: 0 })

    const list = await api.get<Array<{ id: number; bank_card: string; bank_name: string; create_time: string }>>(
      '/api/Helibao/userBankList',
      { user_id: 2 },
      wang,
    )
    expect(list.data).toEqual([
      expect.objectContaining({
        bank_card: '6217 **** **** 0981',
        bank_name: '中国建设银行',
        create_time: expect.stringMatching(/^\d{4}-/),
      }),
    ])
    expect(await api.get('/api/Helibao/userBankList', { user_id: 2 }, zhang)).toMatchObject({ code: 0 })
    expect(await api.post('/api/Helibao/userBankList', { user_id: 1 }, wang)).toMatchObject({ code: 0 })
    expect(JSON.stringify(server.app.qelvora.db.prepare('SELECT * FROM bank_cards').all())).not.toContain(CARD)
    expect((await api.post('/api/v2.user/verify_status', {}, wang)).data).toMatchObject({ isBank: 1 })
    expect(await api.post('/api/Helibao/payBindCard', bind, wang)).toMatchObject({ code: 0, msg: '该银行卡已绑定' })
  })
})

describe('electronic cards', () => {
  type ECard = { id: number; card_number: string; status: number; decrypt: string }
  const cards = async () => (await api.get<ECard[]>('/api/v2.user/getUserCard', { user_id: 1 }, zhang)).data

  it('lists the own cards, the password only once activated', async () => {
    const list = await cards()
    expect(list.map((c) => c.status).sort()).toEqual([2, 2, 3])
    expect(list.filter((c) => c.status === 2).every((c) => c.decrypt === '')).toBe(true)
    expect(list.find((c) => c.status === 3)?.decrypt).toMatch(/^\d{4}(-\d{4}){3}$/)
    expect(await api.get('/api/v2.user/getUserCard', { user_id: 1 }, wang)).toMatchObject({ code: 0 })
  })

  it('activates with the code sent to the own number only; a wrong code changes nothing', async () => {
    const card = (await cards()).find((c) => c.status === 2)!
    expect(await api.post('/api/v2.user/cardCode', { mobile: WANG }, zhang)).toMatchObject({ code: 0 })
    expect(await api.post('/api/v2.user/cardCode', { mobile: ZHANG }, zhang)).toMatchObject({ code: 1 })
    const code = await server.sms(ZHANG)
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    expect(
      await api.post('/api/v2.user/activateCard', { code: wrong, id: card.id, mobile: ZHANG }, zhang),
    ).toMatchObject({ code: 0 })
    expect(await api.post('/api/v2.user/activateCard', { code: '', id: card.id, mobile: ZHANG }, zhang)).toMatchObject({
      code: 0,
      msg: '验证码不能为空',
    })
    expect((await cards()).find((c) => c.id === card.id)?.status).toBe(2)
    expect(await api.post('/api/v2.user/activateCard', { code, id: card.id, mobile: ZHANG }, wang)).toMatchObject({
      code: 0,
    })
    expect(await api.post('/api/v2.user/activateCard', { code, id: card.id, mobile: ZHANG }, zhang)).toMatchObject({
      code: 1,
    })
    expect((await cards()).find((c) => c.id === card.id)).toMatchObject({
      status: 3,
      decrypt: expect.stringMatching(/^\d{4}-/),
    })
    expect(await api.post('/api/v2.user/activateCard', { code, id: card.id, mobile: ZHANG }, zhang)).toMatchObject({
      code: 0,
    })
  })
})
