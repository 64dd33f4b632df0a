import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_UPLOAD_BYTES } from './routes/upload.ts'
import { type TestServer, startTestServer } from './testing.ts'

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x40, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(64, 3)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 4)])

interface UploadReply {
  code: number
  msg: string
  data: { uri?: string }
}

describe('picture upload', () => {
  let server: TestServer
  let token: string

  beforeAll(async () => {
    server = await startTestServer()
    token = await server.login('13800138000')
  })
  afterAll(() => server.close())

  async function upload(bytes: Buffer, name: string, type: string, opts: { token?: string; field?: string } = {}) {
    const form = new FormData()
    form.append(opts.field ?? 'file', new Blob([new Uint8Array(bytes)], { type }), name)
    const res = await fetch(`${server.url}/api/v2.index/upload`, { method: 'POST', headers: { token: opts.token ?? token, miniAppId: 'test' }, body: form })
    return { status: res.status, body: (await res.json()) as UploadReply }
  }

  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['WebP', WEBP, 'image/webp'],
  ])('stores a %s under a random name and serves it back', async (_kind, bytes, mime) => {
    const { status, body } = await upload(bytes, 'photo.bin', 'application/octet-stream')
    expect(status).toBe(200)
    expect(body.code).toBe(1)
    const uri = body.data.uri!
    expect(uri).toMatch(new RegExp(`^${server.url}/uploads/[0-9a-f]{32}\\.(png|jpg|webp)$`))
    const res = await fetch(uri)
    expect(res.headers.get('content-type')).toBe(mime)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true)
  })

  it.each([
    ['a GIF', GIF, 'image/gif'],
    ['text named like a picture', Buffer.from('<svg onload="alert(1)"></svg>'), 'image/png'],
    ['an empty file', Buffer.alloc(0), 'image/png'],
  ])('refuses %s by its content', async (_name, bytes, type) => {
    // The reverse of the test above: here the name, and in two cases the type too, claim a PNG and
    // the content does not bear it out.
    const { status, body } = await upload(bytes, 'x.png', type)
    expect(status).toBe(200)
    expect(body.code).toBe(0)
    // At least one Chinese character, since the message is meant for the shopper.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('refuses a picture over 5 MB and accepts one of exactly 5 MB', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - PNG.length)])
    expect((await upload(big, 'big.png', 'image/png')).body).toMatchObject({ code: 0, msg: '图片大小不能超过5MB' })
    const edge = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)])
    expect((await upload(edge, 'edge.png', 'image/png')).body.code).toBe(1)
  })

  it('refuses a picture whose byte over 5 MB comes in a packet of its own', async () => {
    // The parser drops what is over the limit: a last packet holding nothing else yields no data,
    // so the upload ends as if the picture were exactly 5 MB.
    const boundary = 'qelvora-upload-edge'
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`)
    const first = Buffer.concat([head, PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)])
    const last = Buffer.concat([Buffer.alloc(1), Buffer.from(`\r\n--${boundary}--\r\n`)])
    const body = await new Promise<UploadReply>((resolve, reject) => {
      const req = request(`${server.url}/api/v2.index/upload`, {
        method: 'POST',
        headers: { token, miniAppId: 'test', 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': first.length + last.length },
      })
      req.on('response', (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString())))
      })
      req.on('error', reject)
      req.write(first, () => setTimeout(() => req.end(last), 200))
    })
    expect(body).toMatchObject({ code: 0, msg: '图片大小不能超过5MB' })
  })

  it('needs a signed-in shopper and the field "file"', async () => {
    // A missing sign-in has its own code, -1, while a wrong field name is an ordinary refusal with
    // 0.
    expect((await upload(PNG, 'a.png', 'image/png', { token: '' })).body.code).toBe(-1)
    expect((await upload(PNG, 'a.png', 'image/png', { field: 'picture' })).body.code).toBe(0)
    const count = server.app.qelvora.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }
    // Three formats from the first test plus the picture of exactly 5 MB; every refusal in between
    // left no row. A new test above that stores a picture changes this number.
    expect(count.n).toBe(4)
  })

  it('serves nothing for names it did not give', async () => {
    // An encoded parent path, a name of the wrong shape, and a well-formed name that was never
    // handed out.
    for (const name of ['..%2Fqelvora.sqlite', 'abc.png', `${'0'.repeat(32)}.png`]) {
      expect((await fetch(`${server.url}/uploads/${name}`)).status).toBe(404)
    }
  })
})
