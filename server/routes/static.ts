// The picture base, two small web pages, and the built client with its deep links.
import { createReadStream, existsSync, readFileSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AppContext } from '../context.ts'
import { isServerPath } from '../../src/api/types/server-paths.ts'
import { PictureShop } from '../pictures.ts'

/**
 * Serves the picture base and the built client from one server. At start it looks for index.html
 * in the build directory; if it is there, the built files are compressed and handed to the static
 * file plugin. Addresses without a route or file end in the not-found handler, which sends the
 * client for page paths and a 404 for the rest. Without a build, a short notice page stands in for
 * the client.
 */
const PAGE_STYLE = `body{margin:0;font:16px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f7fb}
main{max-width:640px;margin:0 auto;padding:20px}h1{font-size:22px;color:#1386fe}section{background:#fff;border-radius:12px;padding:14px 18px;margin:12px 0}`

const WEB_PAGES: Record<string, { title: string; body: string }> = {
  'web/guide.html': {
    title: '租赁指南',
    body: `<section><h2>第一步：选择商品</h2><p>挑选心仪的商品和租赁套餐，租期、颜色、版本任您选择。</p></section>
      <section><h2>第二步：实名认证</h2><p>上传身份证照片并完成人脸认证，信用良好可免押金。</p></section>
      <section><h2>第三步：下单发货</h2><p>确认收货地址并签署协议，审核通过后48小时内发货。</p></section>
      <section><h2>到期处理</h2><p>租期届满可续租、归还或买断，按时还款还能提升信用等级。</p></section>`,
  },
}

/**
 * Title and body go into the page as they stand, without escaping, so callers must pass finished
 * HTML; the calls here pass fixed text.
 */
function webPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style>${PAGE_STYLE}</style></head><body><main><h1>${title}</h1>${body}</main></body></html>`
}

/**
 * The pattern is tied to the end of the name, so the results "app.js.br" and "app.js.gz" do not
 * match and are not compressed again on the next start.
 */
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
        // Files under 1 KB are left alone: 1023 bytes is skipped, 1024 is packed.
        if (stat.size < 1024) continue
        for (const [ext, pack] of [
          ['.br', (b: Buffer) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: b.length } })],
          ['.gz', (b: Buffer) => gzipSync(b, { level: 9 })],
        ] as const) {
          const target = path + ext
          // A copy at least as new as its source is kept, so a restart without a new build skips
          // the slow compression. A rebuilt source has a later time and is packed again.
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

export async function staticRoutes(app: FastifyInstance, ctx: AppContext, staticDir: string): Promise<void> {
  const pictures = new PictureShop(ctx.db)

  app.get<{ Params: { '*': string } }>('/fimg/static/*', async (req, reply) => {
    const name = req.params['*']
    const page = WEB_PAGES[name]
    if (page) return reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600').send(webPage(page.title, page.body))
    const picture = pictures.get(name)
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type(picture.type)
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      // Shop pictures may be shown from the public address under another host name.
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(picture.body)
  })

  const root = resolve(staticDir)
  const indexFile = join(root, 'index.html')
  // Tested once, at start: a build made while the server runs is not noticed until it restarts.
  const built = existsSync(indexFile)
  if (built) {
    // Runs synchronously, so start-up waits until the copies that preCompressed looks for have
    // been written.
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
        // Files under assets/ are kept for a year without asking again, so changed content there
        // needs a new file name. index.html is checked on each use, which lets a new build reach
        // the client; other files may be an hour old.
        const value = rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : rel === 'index.html' ? 'no-cache' : 'public, max-age=3600'
        res.header('cache-control', value)
      },
    })
  }

  const sendIndex = (reply: FastifyReply) => {
    if (!built) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(webPage('Qelvora 演示服务器', '<section><p>客户端尚未构建：请先运行 npm run build，或使用 npm start。</p></section>'))
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(createReadStream(indexFile))
  }

  app.get('/', (_req, reply) => sendIndex(reply))

  // Every page of the client can be opened by its address: unknown page paths get the client.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    // "/orders/12?tab=1" is tested as "/orders/12" and gets the client, provided isServerPath does
    // not claim it. A path ending like a file name, such as "/logo.png", gets a 404, so a missing
    // picture or script is not answered with HTML. A POST to an unknown /api/ address falls
    // through to the JSON reply.
    if (req.method === 'GET' && !isServerPath(path) && !/\.[a-z0-9]+$/i.test(path)) return sendIndex(reply)
    if (path.startsWith('/api/')) return reply.code(404).send({ code: 0, msg: '接口不存在', data: [] })
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
