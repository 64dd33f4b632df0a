import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer, startTestServer } from './helper.ts'

/** A raw GET, so that the encoding the server chose is visible (fetch would decode it). */
function rawGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
      .on('error', reject)
      .end()
  })
}

describe('the built client on the same origin', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qelvora-dist-'))
  const script = `console.log(${JSON.stringify('先享后付'.repeat(400))})\n`
  let server: TestServer

  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Qelvora</title><div id="app"></div>')
    writeFileSync(join(dir, 'assets', 'index-3f9a1c.js'), script)
    server = await startTestServer({ staticDir: dir })
  })
  afterAll(async () => {
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('serves index.html uncached at "/" and for every page address', async () => {
    for (const path of ['/', '/pages/index/index', '/Bpages/goodsDetails/index?id=1&channel=a']) {
      const res = await rawGet(server.url + path)
      expect(res.status).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.body.toString()).toContain('<div id="app">')
    }
  })

  it('serves hashed assets precompressed and immutable', async () => {
    expect(existsSync(join(dir, 'assets', 'index-3f9a1c.js.br'))).toBe(true)
    const res = await rawGet(`${server.url}/assets/index-3f9a1c.js`, { 'accept-encoding': 'br, gzip' })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(brotliDecompressSync(res.body).toString()).toBe(script)
    expect((await rawGet(`${server.url}/assets/missing-000.js`)).status).toBe(404)
  })

  it.each([
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
  ])('compresses API replies for accept-encoding %j', async (accept, encoding) => {
    const res = await rawGet(`${server.url}/api/v2.index/home`, { 'accept-encoding': accept })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const body =
      encoding === 'br' ? brotliDecompressSync(res.body) : encoding === 'gzip' ? gunzipSync(res.body) : res.body
    expect(JSON.parse(body.toString())).toMatchObject({ code: 1, data: { shop_name: expect.any(String) } })
  })
})
