/*
 * Checks the icon twice: its bytes as read from public/, and the answer a running server gives for
 * it. The server gets a temporary static directory with a bare page and a copy of the icon, so no
 * built client is needed. The directory is removed once the server has closed.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer, startTestServer } from './helper.ts'

// Browsers ask for /favicon.ico on pages that link no icon (the server's own pages) and where an SVG
// icon is not taken; the build copies it from public/.
describe('/favicon.ico', () => {
  const icon = readFileSync('public/favicon.ico')
  const dir = mkdtempSync(join(tmpdir(), 'qelvora-icon-'))
  let server: TestServer

  beforeAll(async () => {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Qelvora</title>')
    copyFileSync('public/favicon.ico', join(dir, 'favicon.ico'))
    server = await startTestServer({ staticDir: dir })
  })
  afterAll(async () => {
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('is an icon file whose every entry is a PNG of the size it claims', () => {
    expect([icon.readUInt16LE(0), icon.readUInt16LE(2)]).toEqual([0, 1])
    const count = icon.readUInt16LE(4)
    const sizes = []
    for (let i = 0; i < count; i++) {
      // The header takes 6 bytes and each directory entry 16, so entry 1 starts at byte 22.
      const at = 6 + 16 * i
      const [size, length, offset] = [icon.readUInt8(at), icon.readUInt32LE(at + 8), icon.readUInt32LE(at + 12)]
      const png = icon.subarray(offset, offset + length)
      // `subarray` stops at the end of the file without complaint, so a short result reveals an
      // entry that points past it.
      expect(png.length).toBe(length)
      expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
      // A PNG holds its width at byte 16 and its height at byte 20, big-endian, unlike the
      // little-endian directory.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size])
      sizes.push(size)
    }
    expect(sizes).toEqual(expect.arrayContaining([16, 32]))
  })

  it('is served as an image, not as the app or a 404', async () => {
    const res = await fetch(`${server.url}/favicon.ico`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\//)
    expect(Buffer.from(await res.arrayBuffer()).equals(icon)).toBe(true)
  })
})
