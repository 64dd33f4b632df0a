// @vitest-environment jsdom
// Each interface's contract, run against both adapters so the memory one cannot drift.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HttpClient, KeyValueStore } from './contract'
import { MemoryDevice, MemoryHttp, MemoryStore } from './memory'
import { WebDevice, WebHttp, WebStore } from './web'

/**
 * A storage whose reads, writes and removals all throw, as a browser may do when storage is
 * blocked or full. The store over it must still pass the same tests as the others, so within one
 * instance values have to be kept without the storage's help.
 */
const brokenStorage = {
  getItem: () => {
    throw new Error('SecurityError')
  },
  setItem: () => {
    throw new Error('QuotaExceededError')
  },
  removeItem: () => {
    throw new Error('SecurityError')
  },
  key: () => null,
  length: 0,
  clear: () => {},
} as unknown as Storage

describe.each<[string, () => KeyValueStore]>([
  ['memory', () => new MemoryStore()],
  [
    'web (localStorage)',
    () => {
      // localStorage is shared by the tests of this file, so keys left by an earlier one would
      // break the check that "token" starts out undefined.
      localStorage.clear()
      return new WebStore(localStorage)
    },
  ],
  ['web (storage refusing every call)', () => new WebStore(brokenStorage)],
  ['web (no storage)', () => new WebStore(null)],
])('KeyValueStore: %s', (_name, make) => {
  it('keeps value types, removes and clears', () => {
    const s = make()
    expect(s.get('token')).toBeUndefined()
    s.set('token', 'abc')
    s.set('ocr', true)
    s.set('n', 3)
    s.set('rec', { a: [1, '二'] })
    // One value of each kind: a store that turned everything into text would give back "true" and
    // "3" here.
    expect([s.get('token'), s.get('ocr'), s.get('n'), s.get('rec')]).toEqual(['abc', true, 3, { a: [1, '二'] }])
    s.remove('token')
    expect(s.get('token')).toBeUndefined()
    s.clear()
    expect(s.get('ocr')).toBeUndefined()
  })

  it('hands out copies, never the stored value itself', () => {
    const s = make()
    const rec = { a: 1 }
    s.set('rec', rec)
    // The caller's object changes after it was stored. A store that kept the reference would now
    // answer { a: 2 }.
    rec.a = 2
    expect(s.get('rec')).toEqual({ a: 1 })
  })
})

describe('web store', () => {
  it('survives a reload: a second store over the same storage reads what the first wrote', () => {
    localStorage.clear()
    new WebStore(localStorage).set('channel', '123')
    expect(new WebStore(localStorage).get('channel')).toBe('123')
  })

  it('clears only its own keys', () => {
    localStorage.clear()
    // Written straight to the storage, not through the store, so clear() has to tell the store's
    // own keys from others; emptying the whole storage would lose this one.
    localStorage.setItem('qelvora-device-id', 'd1')
    const s = new WebStore(localStorage)
    s.set('token', 't')
    s.clear()
    expect(localStorage.getItem('qelvora-device-id')).toBe('d1')
  })
})

describe('HttpClient', () => {
  let server: Server
  let base = ''
  beforeAll(async () => {
    // Echoes each request back as JSON, so a test can see what really went over the wire. Two
    // paths differ: /slow answers after 500 ms, and /fail answers 500 with plain text.
    server = createServer((req, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        if (req.url === '/slow') return void setTimeout(() => res.end('late'), 500)
        if (req.url === '/fail') {
          res.writeHead(500, 'Internal Server Error')
          return void res.end('oops')
        }
        res.writeHead(200, { 'Content-Type': 'application/json' })
        res.end(
          JSON.stringify({
            method: req.method,
            url: req.url,
            token: req.headers.token,
            model: req.headers.model,
            body,
          }),
        )
      })
    })
    // Port 0 lets the system pick a free port, which is known only once the server listens; base
    // is therefore built after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((r) => server.close(() => r())))

  // The memory adapter forwarding to a real server over loopback, the way integration tests use it.
  const forwarding = () =>
    new MemoryHttp(async (req) => {
      // The handler receives sends and uploads alike. An upload has no method or body field, so it
      // goes out as a POST without a body.
      const res = await fetch(req.url, {
        method: 'method' in req ? req.method : 'POST',
        headers: req.headers,
        body: 'body' in req ? req.body : undefined,
      })
      return { status: res.status, statusText: res.statusText, body: await res.text() }
    })

  describe.each<[string, () => HttpClient]>([
    ['web', () => new WebHttp()],
    ['memory', forwarding],
  ])('%s', (_name, make) => {
    it('sends method, headers and body and reports status and body text', async () => {
      const res = await make().send({
        url: `${base}/api/x?a=1`,
        method: 'POST',
        headers: { token: 't1', 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'b=2',
        timeoutMs: 2000,
      })
      expect(res.status).toBe(200)
      // The server sees the path and query without the origin. toMatchObject leaves room for the
      // echo's other fields.
      expect(JSON.parse(res.body)).toMatchObject({ method: 'POST', url: '/api/x?a=1', token: 't1', body: 'b=2' })
    })

    it('reports a status other than 200 with its status text', async () => {
      // A 500 is still a reply, so send resolves with it; rejection is kept for requests that got
      // no reply.
      const res = await make().send({ url: `${base}/fail`, method: 'GET', headers: {}, timeoutMs: 2000 })
      expect([res.status, res.statusText, res.body]).toEqual([500, 'Internal Server Error', 'oops'])
    })
  })

  it('web: a time-out and a refused connection reject with a failure record', async () => {
    const http = new WebHttp()
    // The 50 ms limit runs out well before the 500 ms answer of /slow, so the failure must carry
    // the timeout mark.
    await expect(http.send({ url: `${base}/slow`, method: 'GET', headers: {}, timeoutMs: 50 })).rejects.toMatchObject({
      timeout: true,
    })
    await expect(
      http.send({ url: 'http://127.0.0.1:1/', method: 'GET', headers: {}, timeoutMs: 2000 }),
    ).rejects.toMatchObject({ errMsg: expect.stringContaining('request:fail') })
  })

  // Browsers refuse header values with characters above U+00FF, so the name has to be encoded
  // before it is set: "华为 P60" arrives as "%E5%8D%8E%E4%B8%BA%20P60", and a server must decode it
  // to get the name back.
  it('web: a header value outside Latin-1 travels percent-encoded instead of failing', async () => {
    const res = await new WebHttp().send({
      url: `${base}/h`,
      method: 'GET',
      headers: { Model: '华为 P60' },
      timeoutMs: 2000,
    })
    expect(JSON.parse(res.body).model).toBe(encodeURIComponent('华为 P60'))
  })
})

describe.each([
  ['web', () => new WebDevice()],
  ['memory', () => new MemoryDevice()],
])('Device: %s', (_name, make) => {
  // Only the shape is checked, as the values depend on where the tests run. osName may be any
  // text, while system and deviceId must not be empty.
  it('reports the system information as the request headers need it', () => {
    const info = make().systemInfo()
    expect(typeof info.osName).toBe('string')
    expect(info.system).toBeTruthy()
    expect(info.deviceId).toBeTruthy()
    // Number.isFinite does not convert its argument, so undefined, NaN and numeric text all fail
    // here.
    expect(Number.isFinite(info.screenWidth) && Number.isFinite(info.pixelRatio)).toBe(true)
    expect(['undecided', 'granted', 'refused']).toContain(make().permissionState('CALL_PHONE'))
  })
})
