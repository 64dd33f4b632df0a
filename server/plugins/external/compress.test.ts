/*
 * Tests reply compression through a running server and then the keeping of results on its own. The
 * server tests compare encodings and raw bytes. The others wrap gzip in a counter, so an unchanged
 * `runs` proves a kept result was answered and a higher one proves a new compression.
 */
import { brotliDecompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer, startTestServer } from '../../test/helper.ts'
import { keptCompression } from './compress.ts'

describe('compressed replies', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('sends the home data compressed as the caller accepts it, the same bytes each time', async () => {
    const get = () => server.app.inject({ url: '/api/v2.index/home', headers: { 'accept-encoding': 'gzip, br' } })
    const [first, second] = [await get(), await get()]
    expect(first.headers['content-encoding']).toBe('br')
    expect(first.headers.vary).toMatch(/accept-encoding/i)
    expect(JSON.parse(brotliDecompressSync(first.rawPayload).toString()).code).toBe(1)
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true)
    const plain = await server.app.inject({ url: '/api/v2.index/home', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json().code).toBe(1)
  })

  it('keeps results by their text, the least recently used going first', () => {
    let runs = 0
    const pack = keptCompression((input) => (runs++, gzipSync(input)), 2)
    // A new Buffer each time, as a reply serialised afresh comes.
    const text = (t: string) => Buffer.from(t.repeat(2000))
    const first = pack(text('a'))
    expect(pack(text('a'))).toBe(first)
    pack(text('b'))
    pack(text('a'))
    // With room for two, the repeat of a has left the order b, a, so c pushes out b; without that
    // repeat a would go.
    pack(text('c'))
    expect(runs).toBe(3)
    pack(text('a'))
    expect(runs).toBe(3)
    pack(text('b'))
    expect(runs).toBe(4)
  })

  it('finds the result for the same bytes again without comparing them', () => {
    let runs = 0
    const pack = keptCompression((input) => (runs++, gzipSync(input)), 1)
    const kept = Buffer.from('x'.repeat(2000))
    const body = pack(kept)
    // With room for one, this pushes the x text out of the map. The next call still hits because
    // it passes the same Buffer object; an equal copy would compress again and make `runs` 3.
    pack(Buffer.from('y'.repeat(2000)))
    expect(pack(kept)).toBe(body)
    expect(runs).toBe(2)
  })
})
