// The parameter schemas answer what the hand checks answered: the same values pass, the same
// messages refuse, and handlers get trimmed texts and real numbers.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyFormbody from '@fastify/formbody'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiError, api, ok } from '../http/api.ts'
import { id, int, page, params, raw, text } from './fields.ts'
import { apiKeywords, schemaError } from './keywords.ts'

/**
 * Sends real requests through a small Fastify app and compares the whole reply, so schemas,
 * keywords and error messages are tested together. The one route echoes its parsed parameters,
 * which makes `data` exactly what a handler would receive. This schema has a field for each case:
 * required and optional texts, free text on one or several lines, numbers with and without a
 * fallback, and a raw value. The app is built once and shared by the tests.
 */
const schema = params({
  mobile: text({ required: '请输入手机号', max: 11, tooLong: '手机号格式不正确' }),
  name: text({ max: 4, label: '姓名' }),
  note: text({ max: 10, label: '备注', multiline: true }),
  plain: text({ max: 3 }),
  count: int({ min: 0, max: 9, fallback: 0, msg: '数量有误' }),
  goods_id: id('商品参数有误'),
  page_no: page(),
  extra: raw(),
})

let app: FastifyInstance
beforeAll(async () => {
  // `verbose` puts the failed schema into each error, where the formatter finds its
  // `errorMessage`. Without it, the refusals would fall back to general messages.
  app = Fastify({
    ajv: { customOptions: { verbose: true }, plugins: [apiKeywords] },
    schemaErrorFormatter: schemaError,
  })
  await app.register(fastifyFormbody)
  app.decorateRequest('apiCode', null)
  // Anything but an `ApiError` answers "other", so an unexpected failure cannot pass for a proper
  // refusal.
  app.setErrorHandler((err, _req, reply) =>
    reply.send({ code: -9, msg: err instanceof ApiError ? err.message : 'other', data: [] }),
  )
  api(app, '/p', { params: schema }, (_req, q) => ok(q))
  await app.ready()
})
afterAll(() => app.close())

/**
 * With `form` the request is a POST that still carries the query, so one call can set both sources
 * against each other.
 */
const call = async (query: string, form?: Record<string, string>) => {
  const res = await app.inject({
    method: form ? 'POST' : 'GET',
    url: `/p?${query}`,
    ...(form
      ? {
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(form).toString(),
        }
      : {}),
  })
  return res.json<{ code: number; msg: string; data: Record<string, unknown> }>()
}
/**
 * The two parameters that have no fallback; a case appends the one it is about.
 */
const good = 'mobile=13800138000&goods_id=7'

describe('parameter schemas', () => {
  it('hands over trimmed texts, numbers, fallbacks and absent raw values', async () => {
    const reply = await call(`mobile=%2013800138000%20&goods_id=%207%20&count=&name=%20%E5%BC%A0%E4%B8%89%20`)
    // `extra` is missing here, not empty: `raw` has no default, while an absent `text` becomes an
    // empty string.
    expect(reply).toEqual({
      code: 1,
      msg: 'ok',
      data: { mobile: '13800138000', goods_id: 7, count: 0, page_no: 1, name: '张三', note: '', plain: '' },
    })
  })

  it('reads a repeated name as its first value, and the form body over the query', async () => {
    expect((await call(`${good}&goods_id=8`)).data.goods_id).toBe(7)
    // The sources merge by name: `count` comes from the body, yet `goods_id`, sent only in the
    // query, survives.
    expect((await call(`${good}&count=1`, { count: '2', extra: 'x' })).data).toMatchObject({
      count: 2,
      extra: 'x',
      goods_id: 7,
    })
  })

  // `0x10`, `1e3` and `1.0` would all be whole numbers to `Number`, so it is the digits pattern
  // that must refuse them. The number past the safe integers has 16 digits, one more than the
  // pattern admits.
  it.each([
    ['a missing required text', 'goods_id=7', '请输入手机号'],
    ['a blank required text', 'mobile=%20%20&goods_id=7', '请输入手机号'],
    ['a text over its length', 'mobile=138001380001&goods_id=7', '手机号格式不正确'],
    ['a text over its length, no message of its own', `${good}&plain=abcd`, '参数plain过长'],
    ['a control character in free text', `${good}&name=a%07b`, '姓名含有不可见的控制字符，请删除后重新输入'],
    ['a bidi override in free text', `${good}&name=a%E2%80%AEb`, '姓名含有不可见的控制字符，请删除后重新输入'],
    ['a line break in one-line free text', `${good}&name=a%0Ab`, '姓名含有不可见的控制字符，请删除后重新输入'],
    ['a missing id', 'mobile=13800138000', '商品参数有误'],
    ['an id of zero', 'mobile=13800138000&goods_id=0', '商品参数有误'],
    ['a hexadecimal number', 'mobile=13800138000&goods_id=0x10', '商品参数有误'],
    ['an exponent', 'mobile=13800138000&goods_id=1e3', '商品参数有误'],
    ['a decimal', 'mobile=13800138000&goods_id=1.0', '商品参数有误'],
    ['a number past the safe integers', 'mobile=13800138000&goods_id=9999999999999999', '商品参数有误'],
    ['a number out of its range', `${good}&count=10`, '数量有误'],
    ['a page below 1', `${good}&page_no=0`, '页码有误'],
  ])('refuses %s with the message the shopper reads', async (_case, query, msg) => {
    expect(await call(query)).toEqual({ code: -9, msg, data: [] })
  })

  it('counts characters, not UTF-16 units, and lets line breaks into multi-line free text', async () => {
    // Each of these characters takes two UTF-16 units: four of them are 8 units yet fit the limit
    // of 4, and a fifth is refused.
    expect((await call(`${good}&name=${encodeURIComponent('😀😀😀😀')}`)).code).toBe(1)
    expect((await call(`${good}&name=${encodeURIComponent('😀😀😀😀😀')}`)).code).toBe(-9)
    expect((await call(`${good}&note=${encodeURIComponent('第一行\n第二行')}`)).data.note).toBe('第一行\n第二行')
  })
})
