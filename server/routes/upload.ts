// The picture upload: one whole JPEG, PNG or WebP of at most 5 MB, kept as a clean copy (encoded
// again, without metadata) under a random name. Each shopper may upload so many pictures and bytes
// in the quota window.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, ok } from '../http/api.ts'
import { MSG_TOO_FREQUENT } from '../limits/limits.ts'
import { claimedKind, cleanPicture } from '../pictures/check.ts'
import { requireUser } from '../auth/credentials.ts'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const MSG_TOO_LARGE = '图片大小不能超过5MB'
export const MSG_KIND = '仅支持上传JPG、PNG或WebP格式的图片'
export const MSG_BROKEN = '图片已损坏或不完整，请重新选择'

export const MSG_UPLOAD_FAILED = '图片上传失败，请重新选择'

/** The one file of the field "file". A body cut off or malformed is the sender's fault, not a server error. */
async function readUpload(req: FastifyRequest): Promise<Buffer> {
  try {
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
    return bytes
  } catch (err) {
    if (err instanceof ApiError || ((err as { statusCode?: number }).statusCode ?? 500) < 500) throw err
    throw new ApiError(MSG_UPLOAD_FAILED)
  }
}

export const UPLOAD_NAME = /^[a-f0-9]{32}\.(jpg|png|webp)$/

export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.qelvora
  app.post('/api/v2.index/upload', async (req) => {
    const user = requireUser(ctx, req)
    if (!req.isMultipart()) throw new ApiError('请选择要上传的图片')
    const bytes = await readUpload(req)
    if (!bytes.length) throw new ApiError('请选择要上传的图片')
    if (!claimedKind(bytes)) throw new ApiError(MSG_KIND)
    const since = ctx.now() - ctx.limits.quotaWindowMs
    const used = () =>
      (
        ctx.db
          .prepare('SELECT COALESCE(SUM(size), 0) AS used FROM uploads WHERE user_id = ? AND created_at > ?')
          .get(user.id, since) as { used: number }
      ).used
    // Refused before the decode, which is the costly part.
    if (used() + bytes.length > ctx.limits.uploadBytesPerShopper) throw new ApiError(MSG_TOO_FREQUENT)
    // The name and the declared type are not trusted: the bytes must decode as a whole picture.
    // Decodes take turns by address and shopper, so one shopper's burst does not hold up the rest.
    const picture = await cleanPicture(bytes, { address: req.ip, shopper: String(user.id) })
    if (!picture) throw new ApiError(MSG_BROKEN)
    // The quota counts the larger of what came and what is kept, so neither can grow past it.
    const size = Math.max(bytes.length, picture.bytes.length)
    if (used() + size > ctx.limits.uploadBytesPerShopper) throw new ApiError(MSG_TOO_FREQUENT)
    const name = `${randomBytes(16).toString('hex')}.${picture.kind.ext}`
    ctx.db
      .prepare('INSERT INTO uploads (name, user_id, mime, size, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(name, user.id, picture.kind.mime, size, picture.bytes, ctx.now())
    req.apiCode = 1
    return ok({ uri: `${ctx.origin(req)}/uploads/${name}`, name }, '上传成功')
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params
    const row = UPLOAD_NAME.test(name)
      ? (ctx.db.prepare('SELECT mime, bytes FROM uploads WHERE name = ?').get(name) as
          { mime: string; bytes: Buffer } | undefined)
      : undefined
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return (
      reply
        .type(row.mime)
        // Identity card photos are among them: no shared cache may keep a copy.
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .send(row.bytes)
    )
  })
}
