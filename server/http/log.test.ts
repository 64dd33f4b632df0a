/*
 * Checks that the request log says enough to follow a request but never carries a secret. A
 * running server writes into a captured stream, real requests are made, and the recorded lines are
 * searched. Later tests build their own servers for errors and for a silent log, and feed one line
 * to the readable printer. The first group shares one server, token and log, so its tests must
 * pick out their own lines.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { readableLog, redactUrl } from './log.ts'
import { client } from '../test/client.ts'
import { type TestServer, capturedLog, startTestServer } from '../test/helper.ts'
import { itemAt } from '../../tests/item-at.ts'

describe('the request log', () => {
  let server: TestServer
  let token: string
  const log = capturedLog()

  beforeAll(async () => {
    server = await startTestServer({ log: true, logStream: log.stream })
    token = await server.login('13800138000')
  })
  afterAll(() => server.close())

  const linesOf = (url: string) => log.records().filter((r) => r.msg === 'request completed' && r.url === url)

  it('writes one JSON line per request with its id, method, address, status, code and duration', async () => {
    // Login and earlier tests have already written to the shared log, so only records after this
    // count are examined. Exactly two for two requests also shows that no separate "incoming" line
    // is written.
    const before = log.records().length
    await client(server.url).get('/api/v2.goods/detail', { id: 999999 })
    await client(server.url).get('/api/v2.goods/detail', { id: 999999 })
    const lines = log.records().slice(before)
    expect(lines).toHaveLength(2)
    for (const line of lines)
      expect(line).toEqual({
        level: 'info',
        time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        reqId: expect.any(String),
        method: 'GET',
        url: '/api/v2.goods/detail?id=999999',
        statusCode: 200,
        code: 0,
        responseTime: expect.any(Number),
        msg: 'request completed',
      })
    // The requests are identical, so the id is what tells their lines apart.
    expect(itemAt(lines, 0).reqId).not.toBe(itemAt(lines, 1).reqId)
  })

  it('keeps the token header, query secrets, signing tokens and upload names out of it', async () => {
    // Needs a stored order of user 1 in state 3 or 11; without one there is no `order_sn` to sign
    // with.
    const order = server.app.qelvora.db
      .prepare('SELECT order_sn FROM orders WHERE user_id = 1 AND order_status IN (3, 11) LIMIT 1')
      .get() as { order_sn: string }
    const sign = await client(server.url).post<{ data: { url: { url: string } } }>(
      '/api/v2.order/eSign',
      { order_sn: order.order_sn, pattern: '' },
      token,
    )
    const signUrl = sign.data.data.url.url
    const signToken = signUrl.split('/esign/')[1]
    expect(signToken).toMatch(/^[0-9a-f]{48}$/)
    await fetch(signUrl)
    const picture = await server.upload(token)
    const name = itemAt(picture.split('/uploads/'), 1)
    await fetch(picture)
    // The token and payment password are sent as query values here, and the picture's address is
    // percent-encoded inside a parameter. Encoding leaves the 32 hex digits and the dot untouched,
    // so the name is still recognised there.
    await fetch(
      `${server.url}/api/v2.user/message?token=${token}&pay_pass=778899&back_pic=${encodeURIComponent(picture)}`,
    )
    await fetch(`${server.url}/api/v2.goods/detail?id=1&url=${encodeURIComponent(signUrl)}`)

    const text = log.lines.join('\n')
    // The raw text of all lines is searched, so a leak in any field fails, not just one in `url`.
    // Only the first 32 characters of the upload name are secret; its extension stays in the log.
    for (const secret of [token, signToken, name.slice(0, 32), '778899']) expect(text).not.toContain(secret)
    expect(linesOf('/esign/***')).toHaveLength(1)
    expect(linesOf(`/uploads/***.${itemAt(name.split('.'), 1)}`)).toHaveLength(1)
    expect(
      linesOf(
        '/api/v2.user/message?token=***&pay_pass=***&back_pic=' +
          encodeURIComponent(picture).replace(name.slice(0, 32), '***'),
      ),
    ).toHaveLength(1)
  })

  // Names are decoded before they are compared, so `pass%77ord` counts as `password`, yet they are
  // logged as written. The match covers the whole name, which leaves `passwords` alone. A bare
  // `code` gains `=***`, and the broken escape in `note` does no harm because values are never
  // decoded.
  it.each([
    ['/esign/abc?x=1', '/esign/***?x=1'],
    ['/api/a?url=https%3A%2F%2Fh%2Fesign%2F0a1b&x=1', '/api/a?url=https%3A%2F%2Fh%2Fesign%2F***&x=1'],
    ['/api/a?Password=1&pass%77ord=2&passwords=3', '/api/a?Password=***&pass%77ord=***&passwords=3'],
    ['/api/a?code', '/api/a?code=***'],
    ['/api/a?mobile=1&note=a%E0%A4', '/api/a?mobile=1&note=a%E0%A4'],
  ])('redacts %s as %s', (url, shown) => expect(redactUrl(url)).toBe(shown))
})

describe('server errors and a silent log', () => {
  it('logs a server error at error level with its stack, on the request line', async () => {
    const log = capturedLog()
    const app = await buildServer({ log: true, logStream: log.stream, operatorPassword: 'x'.repeat(16) })
    // The route has to be added before `inject`, which makes the app ready and closes it to new
    // routes.
    app.get('/api/broken', () => {
      throw new Error('the disk is on fire')
    })
    const res = await app.inject({ url: '/api/broken?token=sekrit', headers: { token: 'sekrit' } })
    await app.close()
    expect(res.statusCode).toBe(500)
    // The caller gets a general message; the thrown text goes to the log alone.
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: [] })
    const lines = log.records().filter((r) => r.url?.startsWith('/api/broken'))
    // The failure takes the place of the usual completed line, so one request still gives one
    // line.
    expect(lines).toEqual([
      expect.objectContaining({ level: 'error', url: '/api/broken?token=***', statusCode: 500, msg: 'request failed' }),
    ])
    expect(itemAt(lines, 0).err?.stack).toMatch(/^Error: the disk is on fire\n\s+at /)
    expect(log.lines.join('\n')).not.toContain('sekrit')
  })

  it('writes nothing at all when the log is off', async () => {
    const log = capturedLog()
    // The stream is supplied even though the log is off, so an empty result comes from the flag
    // and not from a lack of somewhere to write.
    const server = await startTestServer({ log: false, logStream: log.stream })
    await server.login('13800138000')
    await server.close()
    expect(log.lines).toEqual([])
  })
})

describe('the readable log', () => {
  it('prints a request line for a person, and is absent where pino-pretty is not installed', async () => {
    let out = ''
    const destination = new Writable({
      write(chunk, _enc, done) {
        out += String(chunk)
        done()
      },
    })
    const stream = await readableLog({ destination, colorize: false })
    expect(stream).toBeDefined()
    stream!.write(
      JSON.stringify({
        level: 'info',
        time: '2027-01-03T00:40:00.000Z',
        reqId: 'req-7',
        method: 'POST',
        url: '/api/v2.auth/login',
        statusCode: 200,
        code: 1,
        responseTime: 3.5,
        msg: 'request completed',
      }) + '\n',
    )
    // Output reaches the destination asynchronously, so one turn of the event loop passes before
    // it is read.
    await new Promise((resolve) => setImmediate(resolve))
    // The time is shown in the machine's own zone, so its digits are matched loosely; only the
    // milliseconds are fixed.
    expect(out).toMatch(/^\[\d\d:\d\d:\d\d\.000\] INFO: req-7 POST \/api\/v2\.auth\/login 200 code=1 3\.5ms\n$/)

    // A failing loader stands for the absent package, so the test works where it is installed.
    const missing = await readableLog({
      load: () => Promise.reject(Object.assign(new Error('Cannot find package'), { code: 'ERR_MODULE_NOT_FOUND' })),
    })
    expect(missing).toBeUndefined()
  })
})
