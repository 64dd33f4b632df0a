/*
 * Drives the picture upload route from the multipart request to the stored file. The first group
 * shares one server and one signed-in shopper, and its stored rows add up across tests, so their
 * order matters to the row count checked near its end. Cases that need other limits or an empty
 * table start their own server and close it in a finally block. Pictures that could exhaust memory
 * go to a child process, which sends back a JSON report on its standard output.
 */
import { spawn } from 'node:child_process'
import { request } from 'node:http'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MSG_TOO_FREQUENT } from '../limits/limits.ts'
import { MAX_UPLOAD_BYTES, MSG_BROKEN } from '../routes/upload.ts'
import { CAMERA, JPEG, JPEG_WITH_GPS, PNG_SIGNATURE, WEBP, hostilePictures, png, pngChunk } from './picture-fixtures.ts'
import { type TestServer, startTestServer } from './helper.ts'

/**
 * Its last 12 bytes are the closing IEND chunk, which is where pngOf splits it. The inserted chunk
 * adds 12 bytes of length, type and checksum to its data, so the parts sum to (L - 12) + (total -
 * L) + 12 = total, with L the length of this picture. A total below L + 12 would ask Buffer.alloc
 * for a negative size and throw.
 */
const PNG = png(4, 3, 1)
/** A whole PNG of exactly `total` bytes: a text chunk before its end makes up the size. */
const pngOf = (total: number) =>
  Buffer.concat([
    PNG.subarray(0, PNG.length - 12),
    pngChunk('tEXt', Buffer.alloc(total - PNG.length - 12, 0x41)),
    PNG.subarray(PNG.length - 12),
  ])
/**
 * A real GIF signature with filler behind it, enough to test refusal of the format without a
 * drawable picture.
 */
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

  // Sets no content-type, because fetch derives it, boundary included, from the form. The ??
  // operator keeps an empty string, so passing token '' really sends an empty token instead of the
  // shared one.
  async function upload(bytes: Buffer, name: string, type: string, opts: { token?: string; field?: string } = {}) {
    const form = new FormData()
    form.append(opts.field ?? 'file', new Blob([new Uint8Array(bytes)], { type }), name)
    const res = await fetch(`${server.url}/api/v2.index/upload`, {
      method: 'POST',
      headers: { token: opts.token ?? token, miniAppId: 'test' },
      body: form,
    })
    return { status: res.status, body: (await res.json()) as UploadReply }
  }

  const served = async (uri: string) => Buffer.from(await (await fetch(uri)).arrayBuffer())

  it.each([
    ['PNG', PNG, 'image/png', 'png', 4, 3],
    ['JPEG', JPEG, 'image/jpeg', 'jpeg', 8, 6],
    ['WebP', WEBP, 'image/webp', 'webp', 8, 6],
  ])('stores a %s under a random name and serves it back', async (_kind, bytes, mime, format, width, height) => {
    // Neither the name nor the declared type tells the format, so the extension and the served
    // type must come from the bytes.
    const { status, body } = await upload(bytes, 'photo.bin', 'application/octet-stream')
    expect(status).toBe(200)
    expect(body.code).toBe(1)
    const uri = body.data.uri!
    expect(uri).toMatch(new RegExp(`^${server.url}/uploads/[0-9a-f]{32}\\.(png|jpg|webp)$`))
    const res = await fetch(uri)
    expect(res.headers.get('content-type')).toBe(mime)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    // Identity photos among them: no shared cache keeps one.
    expect(res.headers.get('cache-control')).toBe('private, no-store')
    expect(await sharp(Buffer.from(await res.arrayBuffer())).metadata()).toMatchObject({ format, width, height })
  })

  it('keeps a phone photo upright and without its camera or GPS position', async () => {
    // The fixture does carry them, turned a quarter.
    expect(await sharp(JPEG_WITH_GPS).metadata()).toMatchObject({ width: 8, height: 6, orientation: 6 })
    // Without this check the later absence of the marker could pass on a fixture that never held
    // it.
    expect(JPEG_WITH_GPS.includes(CAMERA)).toBe(true)
    const { body } = await upload(JPEG_WITH_GPS, 'IMG_0001.jpg', 'image/jpeg')
    const stored = await served(body.data.uri!)
    const meta = await sharp(stored).metadata()
    // Orientation 6 means a quarter turn, so 8 by 6 becomes 6 by 8: the turn is applied to the
    // pixels before the tag is dropped.
    expect(meta).toMatchObject({ format: 'jpeg', width: 6, height: 8 })
    expect([meta.exif, meta.orientation, meta.xmp, meta.iptc]).toEqual([undefined, undefined, undefined, undefined])
    expect(stored.includes(CAMERA)).toBe(false)
  })

  it.each([
    ['a GIF', GIF, 'image/gif'],
    ['text named like a picture', Buffer.from('<svg onload="alert(1)"></svg>'), 'image/png'],
    ['an empty file', Buffer.alloc(0), 'image/png'],
  ])('refuses %s by its content', async (_name, bytes, type) => {
    const { status, body } = await upload(bytes, 'x.png', type)
    expect(status).toBe(200)
    expect(body.code).toBe(0)
    // The refusal must contain at least one Chinese character, whatever its wording.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it.each([
    ['a PNG signature followed by filler', Buffer.concat([PNG_SIGNATURE, Buffer.alloc(2 * 1024 * 1024, 0x41)])],
    ['a PNG cut short in its pixels', PNG.subarray(0, PNG.length - 16)],
    ['a JPEG start followed by filler', Buffer.concat([JPEG.subarray(0, 20), Buffer.alloc(4096, 0x41)])],
    ['a WebP header followed by filler', Buffer.concat([WEBP.subarray(0, 30), Buffer.alloc(4096, 0x41)])],
  ])('refuses %s and keeps nothing', async (_name, bytes) => {
    // pluck() returns the bare number instead of a row object, so toBe can compare it by value.
    // The count is taken afresh for each case because earlier tests have already stored pictures.
    const before = server.app.qelvora.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()
    expect((await upload(bytes, 'x.png', 'image/png')).body).toMatchObject({ code: 0, msg: MSG_BROKEN })
    expect(server.app.qelvora.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(before)
  })

  it('refuses a picture over 5 MB and accepts one of exactly 5 MB', async () => {
    expect((await upload(pngOf(MAX_UPLOAD_BYTES + 1), 'big.png', 'image/png')).body).toMatchObject({
      code: 0,
      msg: '图片大小不能超过5MB',
    })
    // The limit is inclusive: the same kind of file passes at MAX_UPLOAD_BYTES and fails with one
    // byte more.
    expect((await upload(pngOf(MAX_UPLOAD_BYTES), 'edge.png', 'image/png')).body.code).toBe(1)
  })

  it('refuses a picture whose byte over 5 MB comes in a packet of its own', async () => {
    // The parser drops what is over the limit: a last packet holding nothing else yields no data,
    // so the upload ends as if the picture were exactly 5 MB.
    const boundary = 'qelvora-upload-edge'
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`,
    )
    // Picture and zero padding come to exactly MAX_UPLOAD_BYTES; the head is not part of the file.
    const first = Buffer.concat([head, PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)])
    // One zero byte over the limit, then the closing boundary.
    const last = Buffer.concat([Buffer.alloc(1), Buffer.from(`\r\n--${boundary}--\r\n`)])
    const body = await new Promise<UploadReply>((resolve, reject) => {
      // Uses node:http rather than fetch because the test has to decide when each part of the body
      // is written.
      const req = request(`${server.url}/api/v2.index/upload`, {
        method: 'POST',
        headers: {
          token,
          miniAppId: 'test',
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': first.length + last.length,
        },
      })
      req.on('response', (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString())))
      })
      req.on('error', reject)
      // The pause after the first write is flushed lets the server read it before the rest
      // arrives. Sent together, the extra byte could share a chunk with allowed bytes, and the
      // case would not be tested.
      req.write(first, () => setTimeout(() => req.end(last), 200))
    })
    expect(body).toMatchObject({ code: 0, msg: '图片大小不能超过5MB' })
  })

  it('needs a signed-in shopper and the field "file"', async () => {
    // A missing sign-in answers -1, apart from the 0 of an ordinary refusal.
    expect((await upload(PNG, 'a.png', 'image/png', { token: '' })).body.code).toBe(-1)
    expect((await upload(PNG, 'a.png', 'image/png', { field: 'picture' })).body.code).toBe(0)
    const count = server.app.qelvora.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }
    // The five stored so far: PNG, JPEG, WebP, the phone photo and the one of exactly 5 MB. A test
    // above that stores another picture changes this number.
    expect(count.n).toBe(5)
  })

  it('takes so many uploads and so many bytes of one shopper in the window, others apart', async () => {
    // Both quotas are lowered so that a few small files reach them.
    const quotaServer = await startTestServer({
      limits: { uploadsPerShopper: 3, uploadBytesPerShopper: 3 * 1024 * 1024 },
    })
    try {
      const send = async (bytes: Buffer, who: string) => {
        const form = new FormData()
        form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'a.png')
        const res = await fetch(`${quotaServer.url}/api/v2.index/upload`, {
          method: 'POST',
          headers: { token: who },
          body: form,
        })
        return (await res.json()) as UploadReply
      }
      const [zhang, wang] = [await quotaServer.login('13800138000'), await quotaServer.login('13900139000')]
      // Bytes: two pictures of 1.5 MB fill the 3 MB; a third, however small, waits.
      expect((await send(pngOf(1.5 * 1024 * 1024), wang)).code).toBe(1)
      expect((await send(pngOf(1.5 * 1024 * 1024), wang)).code).toBe(1)
      // This is only the second shopper's third request, which the count limit of 3 would allow,
      // so the refusal comes from the bytes: 1.5 + 1.5 MB already fill the quota.
      expect(await send(PNG, wang)).toMatchObject({ code: 0, msg: MSG_TOO_FREQUENT })
      // Count: three requests, whatever they were.
      for (let i = 0; i < 3; i++) expect((await send(png(2, 2, i), zhang)).code).toBe(1)
      // The first shopper has sent only tiny pictures, so here the count refuses. The uploads of
      // the other shopper did not use up these three.
      expect(await send(png(2, 2, 9), zhang)).toMatchObject({ code: 0, msg: MSG_TOO_FREQUENT })
    } finally {
      await quotaServer.close()
    }
  })

  it('holds the byte quota across parallel uploads of one shopper', async () => {
    // Pictures are decoded while others of the same shopper come in: the quota must hold across them.
    const quotaServer = await startTestServer({ limits: { uploadBytesPerShopper: 2 * 1024 * 1024 } })
    try {
      const who = await quotaServer.login('13800138000')
      const send = async () => {
        const form = new FormData()
        form.append('file', new Blob([new Uint8Array(pngOf(1.5 * 1024 * 1024))], { type: 'image/png' }), 'a.png')
        const res = await fetch(`${quotaServer.url}/api/v2.index/upload`, {
          method: 'POST',
          headers: { token: who },
          body: form,
        })
        return ((await res.json()) as UploadReply).code
      }
      // One picture of 1.5 MB fits into 2 MB and two would need 3 MB, so exactly one succeeds.
      // Which one is not fixed, hence the sort.
      expect((await Promise.all([send(), send(), send()])).sort()).toEqual([0, 0, 1])
    } finally {
      await quotaServer.close()
    }
  })

  it('serves nothing for names it did not give', async () => {
    // The encoded slash keeps fetch from resolving the dots away before sending. The last name has
    // the right shape but was not handed out.
    for (const name of ['..%2Fqelvora.sqlite', 'abc.png', `${'0'.repeat(32)}.png`]) {
      expect((await fetch(`${server.url}/uploads/${name}`)).status).toBe(404)
    }
  })
})

describe('pictures whose headers lie', () => {
  /** Runs the upload probe in a child process: a picture that kills it fails this test, not the runner. */
  const probe = (pictures: Record<string, Buffer>) =>
    new Promise<{ code: number | null; out: string; err: string }>((resolve, reject) => {
      // The script path is relative, so the tests must run from the project root. The flag caps
      // only the JavaScript heap; memory taken by native code shows up in the peak the probe
      // reports.
      const child = spawn(process.execPath, ['--max-old-space-size=512', 'server/test/upload-probe.ts'], {
        stdio: ['pipe', 'pipe', 'pipe'],
      })
      let [out, err] = ['', '']
      child.stdout.on('data', (c: Buffer) => (out += c.toString()))
      child.stderr.on('data', (c: Buffer) => (err += c.toString()))
      child.on('error', reject)
      // Waits for close rather than exit, since output may still be arriving at exit. The code is
      // null when a signal ended the child.
      child.on('close', (code) => resolve({ code, out, err: err.slice(-2000) }))
      child.stdin.end(
        JSON.stringify(Object.fromEntries(Object.entries(pictures).map(([k, v]) => [k, v.toString('base64')]))),
      )
    })

  it('are refused without the memory they claim, and the server answers at once after them', async () => {
    const pictures = hostilePictures()
    const { code, out, err } = await probe(pictures)
    // Comparing err along with code puts the child's error output into the failure message.
    expect({ code, err }).toMatchObject({ code: 0 })
    const report = JSON.parse(out) as {
      baselineMB: number
      peakMB: number
      replies: Array<{ name: string; msg: string }>
      afterCode: number
      afterMs: number
    }
    expect(report.replies).toEqual(Object.keys(pictures).map((name) => ({ name, msg: MSG_BROKEN })))
    // Both figures are high-water marks of the same process, so the difference is the growth
    // caused after the baseline picture.
    expect(report.peakMB - report.baselineMB).toBeLessThan(64)
    expect(report.afterCode).toBe(1)
    expect(report.afterMs).toBeLessThan(1000)
  }, 60_000)
})

describe('a broken upload body', () => {
  it.each([
    [
      'cut off before its end',
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
    ],
    ['cut off after a field', '--x\r\nContent-Disposition: form-data; name="id"\r\n\r\n1'],
    ['with no parts at all', 'garbage'],
  ])('%s answers a Chinese refusal, not a server error, and keeps nothing', async (_name, body) => {
    // A fresh server for each case, so the row count below can be checked against zero.
    const server = await startTestServer()
    try {
      const token = await server.login('13800138000')
      // inject hands the raw text to the app without a socket, so the broken body arrives exactly
      // as written; the boundary x has to be declared by hand.
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/v2.index/upload',
        headers: { token, 'content-type': 'multipart/form-data; boundary=x' },
        payload: body,
      })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
      expect(server.app.qelvora.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
    } finally {
      await server.close()
    }
  })
})
