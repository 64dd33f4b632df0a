// Slow and idle clients on real sockets over the loopback, with short timeouts: each socket is
// watched for a bounded time, and the server must close what it should well before that.
import { connect } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { connectionLimitsFromEnv } from './connections.ts'
import { type TestServer, startTestServer } from '../test/helper.ts'
import { itemAt } from '../../tests/item-at.ts'

/**
 * Longer than the slowest close the first test accepts, 600 + 3000 = 3600 ms, so a socket that
 * outlives the watch counts as never closed.
 */
const WATCH_MS = 5000

interface Outcome {
  /** When the server closed the socket, or undefined when it was still open at the end of the watch. */
  closedAfterMs?: number
  reply: string
}

/** Opens a socket from `localAddress`, sends `data` and waits for the server to close it. */
function probe(port: number, data: string, localAddress = '127.0.0.1'): Promise<Outcome> {
  // Never rejects: whichever comes first, the close event or the end of the watch, settles the
  // promise, and a later resolve has no effect.
  return new Promise((resolve) => {
    const started = performance.now()
    let reply = ''
    // An empty `data` puts no bytes on the wire, which gives the case of a client that connects
    // and stays silent.
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => socket.write(data))
    const watch = setTimeout(() => {
      socket.destroy()
      resolve({ reply })
    }, WATCH_MS)
    // Latin-1 maps each byte to one character, so a reply split across chunks at any byte still
    // joins up correctly.
    socket.on('data', (chunk) => (reply += chunk.toString('latin1')))
    // Without a listener, a reset from the server would be thrown as an uncaught error. Node emits
    // `close` after `error`, so the outcome is still recorded there.
    socket.on('error', () => {})
    socket.on('close', () => {
      clearTimeout(watch)
      resolve({ closedAfterMs: performance.now() - started, reply })
    })
  })
}

/** Sockets that connect and send half a request, kept open until `close`. */
async function holdSockets(port: number, count: number, localAddress: string) {
  // Resolves once every socket has connected and had 50 ms more, whether or not the server has
  // turned it away by then.
  const sockets = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<{ refused: () => boolean; close: () => void }>((resolve) => {
          let reply = ''
          let closed = false
          const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
            // The headers are complete but only 7 of the 100 promised body bytes follow, so the
            // server goes on waiting and the socket keeps its place in the address's count.
            socket.write('POST /api/v2.auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nmobile=')
            // `refused` is a function and not a value: it reads `closed` and `reply` when called,
            // so a 503 that arrives after these 50 ms still counts.
            setTimeout(
              () => resolve({ refused: () => closed && reply.includes(' 503 '), close: () => socket.destroy() }),
              50,
            )
          })
          socket.on('data', (chunk) => (reply += chunk.toString('latin1')))
          socket.on('error', () => {})
          socket.on('close', () => (closed = true))
        }),
    ),
  )
  return {
    refused: () => sockets.filter((s) => s.refused()).length,
    close: () => sockets.forEach((s) => s.close()),
  }
}

/**
 * The time covers the whole exchange, with the body read and parsed.
 */
async function timedGet(url: string) {
  const started = performance.now()
  const res = await fetch(`${url}/api/v2.index/service`)
  const reply = (await res.json()) as { code: number }
  return { status: res.status, code: reply.code, ms: performance.now() - started }
}

describe('slow and idle clients', () => {
  let server: TestServer
  afterEach(() => server?.close())

  it('closes connections that send nothing, half a request or half a body, and idle kept-alive ones', async () => {
    // With these values the server checks its connections every floor(300 / 4) = 75 ms.
    server = await startTestServer({
      connections: { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 200 },
    })
    const port = Number(new URL(server.url).port)
    const token = await server.login('13800138000')
    // Declares 6,000,000 bytes but sends only about 100,000, with complete headers and a valid
    // token, so it is the body that stalls.
    const upload = [
      'POST /api/v2.index/upload HTTP/1.1',
      'Host: x',
      `token: ${token}`,
      'Content-Type: multipart/form-data; boundary=b',
      'Content-Length: 6000000',
      '',
      '--b',
      'Content-Disposition: form-data; name="file"; filename="a.png"',
      'Content-Type: image/png',
      '',
      'x'.repeat(100_000),
    ].join('\r\n')
    // Each case is a name, the bytes to send and the timeout in ms expected to close the socket.
    // The reply checks below pick cases by position, so keep the order.
    const cases: Array<[string, string, number]> = [
      ['nothing', '', 300],
      ['half the headers', 'POST /api/v2.auth/login HTTP/1.1\r\nHost: x\r\n', 300],
      ['half a form body', 'POST /api/v2.auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nmobile=1', 600],
      ['a stalled upload', upload, 600],
      ['an idle kept-alive connection', 'GET /api/v2.index/service HTTP/1.1\r\nHost: x\r\n\r\n', 200],
    ]
    const outcomes = await Promise.all(cases.map(([, data]) => probe(port, data)))
    cases.forEach(([name, , timeout], i) => {
      const { closedAfterMs } = itemAt(outcomes, i)
      // The name sits on both sides so that a failure shows which case stayed open.
      expect({ name, closed: closedAfterMs !== undefined }).toEqual({ name, closed: true })
      // Node checks its connections every quarter of the headers' timeout, and keeps an idle one a second longer.
      expect(closedAfterMs).toBeGreaterThanOrEqual(timeout - 50)
      expect(closedAfterMs).toBeLessThan(timeout + 3000)
    })
    expect(itemAt(outcomes, 4).reply).toMatch(/^HTTP\/1\.1 200/)
    expect(itemAt(outcomes, 2).reply).toMatch(/^HTTP\/1\.1 408/)
  })

  it('refuses connections beyond one address’s allowance and serves other addresses meanwhile', async () => {
    server = await startTestServer({ connections: { connectionsPerAddress: 200 } })
    const port = Number(new URL(server.url).port)
    // Another loopback address gives these sockets a key of their own, apart from the requests
    // `timedGet` sends.
    const held = await holdSockets(port, 1000, '127.0.0.3')
    try {
      // 1000 sockets less the 200 allowed leaves 800 refused; polled because the 503s arrive over
      // time.
      await expect.poll(held.refused, { timeout: 3000 }).toBe(800)
      const others = await Promise.all(Array.from({ length: 20 }, () => timedGet(server.url)))
      expect(others.every((r) => r.status === 200 && r.code === 1)).toBe(true)
      // The held address itself gets a 503 for a new connection, until one of its own closes.
      expect((await probe(port, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n', '127.0.0.3')).reply).toMatch(/^HTTP\/1\.1 503/)
      const slowest = Math.max(...others.map((r) => r.ms))
      console.info(
        `connection cap: 200 of 1000 half-sent sockets held from one address; others served in ≤ ${slowest.toFixed(0)} ms`,
      )
    } finally {
      held.close()
    }
    // The server lowers its count only when it sees each socket close, so a new connection made at
    // once could still be refused.
    await new Promise((resolve) => setTimeout(resolve, 100))
    // `Connection: close` makes the server end the socket after its reply; kept alive, it would
    // idle for the default 10 s and outlast the watch.
    expect(
      (await probe(port, 'GET /api/v2.index/service HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '127.0.0.3'))
        .reply,
    ).toMatch(/^HTTP\/1\.1 200/)
  })

  it('refuses a body larger than the route’s parameters allow, of any type, and takes the longest they allow', async () => {
    server = await startTestServer()
    const token = await server.login('13800138000')
    const post = async (path: string, body: string, type = 'application/x-www-form-urlencoded') => {
      const res = await fetch(server.url + path, { method: 'POST', headers: { 'content-type': type, token }, body })
      return (await res.json()) as { code: number; msg: string }
    }
    const huge = `mobile=13800138000&password=${'a'.repeat(1024 * 1024)}&type=password&terminal=3`
    const started = performance.now()
    const refused = await Promise.all(Array.from({ length: 20 }, () => post('/api/v2.auth/login', huge)))
    const ms = performance.now() - started
    expect(refused.every((r) => r.code === 0 && r.msg === '请求内容过大')).toBe(true)
    expect(await post('/api/v2.auth/login', 'x'.repeat(200_000), 'text/plain')).toMatchObject({ msg: '请求内容过大' })
    // The longest contact text the rule allows, each character sent as nine bytes: past the size check.
    const longest = new URLSearchParams({ contact: '联'.repeat(2000) }).toString()
    // 2000 characters at nine bytes each, plus `contact=`, make 18,008 bytes, above 16,384.
    expect(longest.length).toBeGreaterThan(16 * 1024)
    // The complaint about the contact's format shows that the body passed the size check and
    // reached the route's own rule.
    expect(await post('/api/v2.user/addContact', longest)).toMatchObject({ code: 0, msg: '联系人信息格式有误' })
    // The padding is not percent-encoded, so it adds three bytes a character: 18,008 + 5 + 30,000
    // = 48,013 bytes.
    expect(await post('/api/v2.user/addContact', `${longest}&pad=${'联'.repeat(10_000)}`)).toMatchObject({
      msg: '请求内容过大',
    })
    console.info(`body limits: 20 anonymous 1 MB bodies refused in ${ms.toFixed(0)} ms`)
  })
})

describe('connection settings', () => {
  // Seconds become milliseconds while the connection count stays as it is. Zero and non-numeric
  // values are left out of the result, so the defaults can apply.
  it.each([
    [{}, {}],
    [
      {
        QELVORA_HEADERS_TIMEOUT_SECONDS: '5',
        QELVORA_REQUEST_TIMEOUT_SECONDS: '60',
        QELVORA_KEEP_ALIVE_SECONDS: '2',
        QELVORA_CONNECTIONS_PER_ADDRESS: '1000',
      },
      { headersTimeoutMs: 5000, requestTimeoutMs: 60_000, keepAliveTimeoutMs: 2000, connectionsPerAddress: 1000 },
    ],
    [{ QELVORA_REQUEST_TIMEOUT_SECONDS: '0', QELVORA_CONNECTIONS_PER_ADDRESS: 'many' }, {}],
  ])('reads %o', (env, expected) => {
    expect(connectionLimitsFromEnv(env)).toEqual(expected)
  })
})
