// Names, addresses and applications: hidden control characters are refused with a message, and
// lengths count characters, so a text of emoji or rare Han characters gets its full allowance.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_INITIAL_PASSWORD } from '../app.ts'
import { client, type Form } from './client.ts'
import { type TestServer, startTestServer } from './helper.ts'
import { itemAt } from '../../tests/item-at.ts'

const RARE = '𠀀' // outside the basic plane: two UTF-16 units, one character
/**
 * The shared tail of the refusals; the expected messages put the field's label in front of it.
 */
const HIDDEN = '含有不可见的控制字符，请删除后重新输入'

let server: TestServer
let token: string
let address: Form
/**
 * Built on each call, because `server.url` is unknown until `beforeAll` has run.
 */
const api = () => client(server.url)
/**
 * A table name cannot be a bound parameter, so it is spliced into the SQL. Pass fixed names from
 * this file, not input.
 */
const count = (table: string) =>
  (server.app.qelvora.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

beforeAll(async () => {
  server = await startTestServer()
  token = await server.login('13900139000')
  type Region = { city_id: number; label: string }
  // Takes the first region under a parent. Parent 0 gives the provinces, and each answer's
  // `city_id` is the parent for the next level, so the three calls below must run in this order.
  const level = async (pid: number) => itemAt((await api().get<Region[]>('/api/v2.address/getCity', { pid })).data, 0)
  const province = await level(0)
  const city = await level(province.city_id)
  const district = await level(city.city_id)
  // A valid address that the cases below change in one field at a time, so a refusal can only come
  // from that field.
  address = {
    type: 2,
    is_default: 1,
    province: province.label,
    city: city.label,
    city_id: city.city_id,
    district: district.label,
    phone: '13700137000',
    real_name: '王五',
    detail: '人民路1号',
  }
})
afterAll(() => server.close())

const application: Form = { username: '王五', mobile: '13700137000', note: '怎样入驻' }

describe('free text on the server', () => {
  // The characters are written as escapes because most of them would not show in the source. The
  // length cases go one past the limit: 21 rare characters are 42 UTF-16 units, yet the message
  // speaks of 20 characters. The tag characters lie outside the basic plane, so they are
  // recognised only when whole code points are read.
  it.each([
    ['a right-to-left override in a name', 'addAddress', { real_name: `王\u202e五` }, `收件人${HIDDEN}`],
    ['an isolate pair in a name', 'addAddress', { real_name: `\u2067王五\u2069` }, `收件人${HIDDEN}`],
    ['a bell in a name', 'addAddress', { real_name: '王\u0007五' }, `收件人${HIDDEN}`],
    ['a C1 control in a street', 'addAddress', { detail: '人民路\u00851号' }, `详细地址${HIDDEN}`],
    ['a line break in a one-line street', 'addAddress', { detail: '人民路\n1号' }, `详细地址${HIDDEN}`],
    ['a zero-width space in a name', 'addAddress', { real_name: '王\u200b五' }, `收件人${HIDDEN}`],
    ['a byte-order mark in a street', 'addAddress', { detail: '人民路\ufeff1号' }, `详细地址${HIDDEN}`],
    ['a line separator in a street', 'addAddress', { detail: '人民路\u20281号' }, `详细地址${HIDDEN}`],
    ['tag characters in an application', 'business', { note: '入驻\u{E0069}\u{E0067}' }, `内容${HIDDEN}`],
    ['a name one character too long', 'addAddress', { real_name: RARE.repeat(21) }, '收件人姓名不能超过20个字'],
    ['a street one character too long', 'addAddress', { detail: '😀'.repeat(101) }, '详细地址不能超过100个字'],
    ['an override in an application', 'business', { note: '怎样\u202d入驻' }, `内容${HIDDEN}`],
    ['a tab in an application', 'business', { username: '王\t五' }, `姓名${HIDDEN}`],
    ['an application one character too long', 'business', { note: RARE.repeat(501) }, '内容不能超过500个字'],
  ])('refuses %s and keeps nothing', async (_name, endpoint, fields, msg) => {
    // The endpoint decides both the table to count and the valid form to start from.
    const table = endpoint === 'addAddress' ? 'addresses' : 'business_applications'
    const before = count(table)
    const form = { ...(endpoint === 'addAddress' ? address : application), ...fields }
    expect(await api().post(`/api/v2.user/${endpoint}`, form, token)).toMatchObject({ code: 0, msg })
    // The message alone would not show whether a row had been written before the refusal.
    expect(count(table)).toBe(before)
  })

  // The other side of the same limits. Twenty rare characters are 40 units and still pass, so the
  // limit is inclusive. An application may hold line breaks, which a street may not, and the
  // zero-width joiner inside a family emoji is kept although a zero-width space is refused.
  it.each([
    ['a name of twenty rare characters', 'addAddress', { real_name: RARE.repeat(20) }],
    ['a street of a hundred emoji', 'addAddress', { detail: '😀'.repeat(100) }],
    ['an application of several lines', 'business', { note: '第一行\n第二行\r\n第三行' }],
    ['a name with a family emoji', 'addAddress', { real_name: '王五👨\u200d👩\u200d👧' }],
    [
      'an application at its full length in rare characters',
      'business',
      { username: RARE.repeat(30), mobile: RARE.repeat(50), note: RARE.repeat(500) },
    ],
  ])('keeps %s as typed', async (_name, endpoint, fields) => {
    const form = { ...(endpoint === 'addAddress' ? address : application), ...fields }
    expect(await api().post(`/api/v2.user/${endpoint}`, form, token)).toMatchObject({ code: 1 })
    const table = endpoint === 'addAddress' ? 'addresses' : 'business_applications'
    // The highest id is the row just added. The columns bear the same names as the form fields,
    // which the loop below relies on.
    const row = server.app.qelvora.db.prepare(`SELECT * FROM ${table} ORDER BY id DESC LIMIT 1`).get() as Record<
      string,
      unknown
    >
    // Exact equality: "\r\n" must not come back as "\n", nor an emoji sequence without its
    // joiners.
    for (const [k, v] of Object.entries(fields)) expect(row[k]).toBe(v)
  })

  it('refuses hidden characters in an emergency contact, raw or escaped in the JSON', async () => {
    const links = (name: string) => [
      { name, relation: '父亲', phone: '13600136000' },
      { name: '李秀英', relation: '母亲', phone: '13700137000' },
    ]
    const before = count('contacts')
    for (const contact of [
      JSON.stringify({ order_sn: '', links: links('王\u202e建国') }),
      JSON.stringify({ order_sn: '', links: links('王建国') }).replace('建国', '\\u202e建国'),
    ]) {
      expect(await api().post('/api/v2.user/addContact', { contact }, token)).toMatchObject({
        code: 0,
        msg: expect.stringMatching(/^(紧急联系人-1姓名|紧急联系人)含有不可见的控制字符/),
      })
    }
    expect(count('contacts')).toBe(before)
    const long = { order_sn: '', links: links(RARE.repeat(20)) }
    expect(await api().post('/api/v2.user/addContact', { contact: JSON.stringify(long) }, token)).toMatchObject({
      code: 1,
    })
    // Changes the object that `long` already holds, so the next stringify sends 21 characters
    // instead of 20.
    itemAt(long.links, 0).name = RARE.repeat(21)
    expect(await api().post('/api/v2.user/addContact', { contact: JSON.stringify(long) }, token)).toMatchObject({
      code: 0,
      msg: '紧急联系人-1姓名不能超过20个字',
    })
  })

  it("refuses hidden characters in the operator's reason for a compensation, which the shopper reads", async () => {
    const db = server.app.qelvora.db
    const sn = db
      .prepare('SELECT order_sn FROM orders WHERE order_status = 9 ORDER BY id LIMIT 1')
      .pluck()
      .get() as string
    // The same order is claimed again below, so this refusal must leave it open to a claim.
    await expect(server.operator(sn, 'claim', { amount: '120', remarks: '外壳\u202e磕碰' })).rejects.toThrow(
      `赔付原因${HIDDEN}`,
    )
    // 200 rare characters are 400 UTF-16 units, and an amount typed as '120' is answered as
    // ￥120.00.
    expect(await server.operator(sn, 'claim', { amount: '120', remarks: RARE.repeat(200) })).toBe('已提出赔付￥120.00')
  })

  it('leaves texts that are no free text alone: a promotion channel with a control character still signs in', async () => {
    const reply = await api().post('/api/v2.auth/login', {
      mobile: '13900139000',
      password: DEFAULT_INITIAL_PASSWORD,
      type: 'password',
      terminal: 3,
      channel: 'qr\u0007code',
    })
    expect(reply).toMatchObject({ code: 1 })
  })

  it('counts a password in characters when it is set and when it is checked', async () => {
    // Signs in by password alone, to test what changePass stored.
    const sign = (password: string) =>
      api().post('/api/v2.auth/login', { mobile: '13800138000', password, type: 'password', terminal: 3, channel: '' })
    const own = await server.login('13800138000')
    // Three emoji are six UTF-16 units but three characters: too short.
    expect(
      await api().post('/api/v3.user/changePass', { password: '😀😀😀', re_password: '😀😀😀' }, own),
    ).toMatchObject({ code: 0, msg: '密码不能少于6位' })
    // Forty emoji are eighty units but forty characters: allowed, and the login takes them.
    const long = '😀'.repeat(40)
    // If the login counted units where changePass counts characters, the shopper could set this
    // password and then be locked out.
    expect(await api().post('/api/v3.user/changePass', { password: long, re_password: long }, own)).toMatchObject({
      code: 1,
    })
    expect(await sign(long)).toMatchObject({ code: 1 })
  })
})
