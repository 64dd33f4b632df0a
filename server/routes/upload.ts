// The picture upload: one JPEG, PNG or WebP of at most 5 MB, stored under a random name.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ApiError, ok } from '../http.ts'
import { requireUser } from '../session.ts'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const MSG_TOO_LARGE = '图片大小不能超过5MB'

const KINDS = [
  { ext: 'jpg', mime: 'image/jpeg', test: (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', mime: 'image/png', test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'webp', mime: 'image/webp', test: (b: Buffer) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP' },
]

/** The picture kind by its first bytes; the name and the declared type are not trusted. */
export function pictureKind(bytes: Buffer): (typeof KINDS)[number] | undefined {
  return KINDS.find((k) => k.test(bytes))
}

export const UPLOAD_NAME = /^[a-f0-9]{32}\.(jpg|png|webp)$/

export function uploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/v2.index/upload', async (req) => {
    const user = requireUser(ctx, req)
    if (!req.isMultipart()) throw new ApiError('请选择要上传的图片')
    const file = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
    if (!file) throw new ApiError('请选择要上传的图片')
    if (file.fieldname !== 'file') {
      file.file.resume()
      throw new ApiError('请选择要上传的图片')
    }
    const bytes = await file.toBuffer()
    // The parser drops what is over the limit; when the excess came last and alone, no data follows
    // to report it, and the stream ends looking complete.
    if (file.file.truncated) throw new ApiError(MSG_TOO_LARGE)
    if (!bytes.length) throw new ApiError('请选择要上传的图片')
    const kind = pictureKind(bytes)
    if (!kind) throw new ApiError('仅支持上传JPG、PNG或WebP格式的图片')
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    ctx.db
      .prepare('INSERT INTO uploads (name, user_id, mime, size, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(name, user.id, kind.mime, bytes.length, bytes, ctx.now())
    req.apiCode = 1
    return ok({ uri: `${ctx.origin(req)}/uploads/${name}`, name }, '上传成功')
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params
    const row = UPLOAD_NAME.test(name)
      ? (ctx.db.prepare('SELECT mime, bytes FROM uploads WHERE name = ?').get(name) as { mime: string; bytes: Buffer } | undefined)
      : undefined
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type(row.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(row.bytes)
  })
}
