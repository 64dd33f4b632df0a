// The built client: its files (with the .br and .gz written beside them at start), its first page,
// and every page path of the client answered with that page, so a deep link opens the app.
import { createReadStream, existsSync, readFileSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import type { FastifyReply } from 'fastify'
import fp from 'fastify-plugin'
import { isServerPath } from '../../../src/api/types/server-paths.ts'
import { html, webPage } from '../../http/html.ts'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|wasm|ico)$/

/** Writes .br and .gz beside each compressible built file that lacks fresh ones. */
export function precompress(dir: string): number {
  let written = 0
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (COMPRESSIBLE.test(entry.name)) {
        const stat = statSync(path)
        if (stat.size < 1024) continue
        for (const [ext, pack] of [
          [
            '.br',
            (b: Buffer) =>
              brotliCompressSync(b, {
                params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: b.length },
              }),
          ],
          ['.gz', (b: Buffer) => gzipSync(b, { level: 9 })],
        ] as const) {
          const target = path + ext
          if (existsSync(target) && statSync(target).mtimeMs >= stat.mtimeMs) continue
          try {
            // Written aside and renamed, so a server running on the same files never reads half a file.
            const temp = `${target}.${process.pid}.tmp`
            writeFileSync(temp, pack(readFileSync(path)))
            renameSync(temp, target)
            written++
          } catch {
            // A read-only build directory is served uncompressed by the static files and compressed on the fly.
          }
        }
      }
    }
  }
  walk(dir)
  return written
}

export default fp<{ root: string }>(
  async (app, opts) => {
    const root = resolve(opts.root)
    const indexFile = join(root, 'index.html')
    const built = existsSync(indexFile)
    if (built) {
      precompress(root)
      await app.register(fastifyStatic, {
        root,
        prefix: '/',
        index: false,
        wildcard: true,
        preCompressed: true,
        cacheControl: false,
        setHeaders(res, path) {
          const rel = relative(root, path).split('\\').join('/')
          const value = rel.startsWith('assets/')
            ? 'public, max-age=31536000, immutable'
            : rel === 'index.html'
              ? 'no-cache'
              : 'public, max-age=3600'
          res.header('cache-control', value)
        },
      })
    }

    const sendIndex = (reply: FastifyReply) => {
      if (!built) {
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(
            webPage(
              'Qelvora 演示服务器',
              html`<section><p>客户端尚未构建：请先运行 npm run build，或使用 npm start。</p></section>`,
            ),
          )
      }
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(createReadStream(indexFile))
    }

    app.get('/', (_req, reply) => sendIndex(reply))

    // Every page of the client can be opened by its address: unknown page paths get the client.
    app.setNotFoundHandler((req, reply) => {
      const [path = ''] = req.url.split('?')
      if (req.method === 'GET' && !isServerPath(path) && !/\.[a-z0-9]+$/i.test(path)) return sendIndex(reply)
      if (path.startsWith('/api/')) return reply.code(404).send({ code: 0, msg: '接口不存在', data: [] })
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    })
  },
  { name: 'static' },
)
