/*
 * Sends odd type names and malformed or oversized JSON to a running server and expects its normal
 * refusal: HTTP 200 with code 0 and a message. One server and one signed-in shopper serve all
 * cases. The last test turns to the limits' other side, where similar-looking bodies must still be
 * accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client } from './client.ts'
import { type TestServer, startTestServer } from './helper.ts'

describe('hostile input gets the usual refusal', () => {
  let server: TestServer
  let token: string

  beforeAll(async () => {
    server = await startTestServer()
    token = await server.login('13800138000')
  })
  afterAll(() => server.close())

  // All but 'nope' are names that a plain object inherits, so looking the type up in an object
  // without an own-key check would find something.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'nope'])(
    'refuses the order list type %s as an unknown type',
    async (type) => {
      const reply = await client(server.url).get('/api/v2.user/orderList', { type, page_no: 1 }, token)
      expect(reply).toMatchObject({ status: 200, code: 0, msg: '订单类型有误' })
    },
  )

  // Takes the body as text, so a test controls the exact bytes that reach the parser.
  const postJson = async (body: string) => {
    const res = await fetch(`${server.url}/api/v2.auth/code`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    })
    return { status: res.status, ...((await res.json()) as { code: number; msg: string }) }
  }
  // nested(3) gives [[[]]].
  const nested = (n: number) => '['.repeat(n) + ']'.repeat(n)

  it.each([
    // 10 KB, under the route's body limit, so the nesting itself is what is refused.
    ['a parameter nested 5,000 arrays deep', `{"mobile":${nested(5_000)},"type":"2"}`],
    ['a body that is 5,000 arrays deep', nested(5_000)],
    ['objects nested 33 deep', `{"mobile":"13800138000","type":"2","x":${'{"a":'.repeat(33)}1${'}'.repeat(33)}}`],
  ])('refuses %s as a bad body', async (_name, body) => {
    expect(await postJson(body)).toEqual({ status: 200, code: 0, msg: '请求参数有误', data: [] })
  })

  // 100,000 levels make 200,000 characters, so here the size is refused before the nesting counts.
  it.each([
    ['a parameter nested 100,000 arrays deep', `{"mobile":${nested(100_000)},"type":"2"}`],
    ['a body that is 100,000 arrays deep', nested(100_000)],
  ])('refuses %s as too large, before reading it', async (_name, body) => {
    expect(await postJson(body)).toEqual({ status: 200, code: 0, msg: '请求内容过大', data: [] })
  })

  it('still reads a JSON body whose texts hold brackets, and one nested as deep as allowed', async () => {
    // Brackets inside a string are not nesting, even after an escaped quote, which does not end
    // the string.
    const brackets = '['.repeat(1000)
    expect(await postJson(`{"mobile":"13700137001","type":"1","note":"${brackets}\\"${brackets}"}`)).toMatchObject({
      code: 1,
    })
    // 31 arrays inside the body object make 32 levels, which still pass.
    expect(await postJson(`{"mobile":"13700137002","type":"1","x":${nested(31)}}`)).toMatchObject({ code: 1 })
  })
})
