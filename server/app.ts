// Builds the demo mall server: plugins, envelope error handling, the request log and every route module.
import { randomBytes } from 'node:crypto'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { type AppContext, type ServerOptions, pictureUrl, requestOrigin } from './context.ts'
import { openDatabase, seedDatabase } from './db.ts'
import { isServerPath } from '../src/api/types/server-paths.ts'
import { ApiError, fail } from './http.ts'
import { articleRoutes } from './routes/article.ts'
import { cardRoutes } from './routes/cards.ts'
import { esignRoutes } from './routes/esign.ts'
import { identityRoutes } from './routes/identity.ts'
import { operatorRoutes } from './routes/operator.ts'
import { orderRoutes } from './routes/order.ts'
import { payThirdRoutes } from './routes/pay_third.ts'
import { authRoutes } from './routes/auth.ts'
import { configRoutes } from './routes/config.ts'
import { couponRoutes } from './routes/coupon.ts'
import { demoRoutes } from './routes/demo.ts'
import { goodsRoutes } from './routes/goods.ts'
import { homeRoutes } from './routes/home.ts'
import { pictureRoutes } from './routes/pictures.ts'
import { storeRoutes } from './routes/store.ts'
import { MAX_UPLOAD_BYTES, MSG_TOO_LARGE, uploadRoutes } from './routes/upload.ts'
import { userRoutes } from './routes/user.ts'
import { DEFAULT_LIMITS, SignInGuard, WorkQueue } from './limits.ts'
import { startPurging } from './purge.ts'
import { loadSecrets } from './secrets.ts'
import { SimulatedSmsGateway, UnconfiguredSmsGateway } from './sms.ts'
import compress from './plugins/external/compress.ts'
import cookie from './plugins/external/cookie.ts'
import formbody from './plugins/external/formbody.ts'
import helmet from './plugins/external/helmet.ts'
import multipart from './plugins/external/multipart.ts'
import rateLimit from './plugins/external/rate-limit.ts'
import clientFiles from './plugins/external/static.ts'

export type { ServerOptions } from './context.ts'
export { securityHeaders } from './plugins/external/helmet.ts'

export const DEFAULT_DOMAIN = 'qelvora-demo'
export const DEFAULT_INITIAL_PASSWORD = '580927'

declare module 'fastify' {
  interface FastifyInstance {
    qelvora: AppContext
  }
}

/** Password hashes run at once: libuv has four worker threads, and files and compression need some too. */
const HASHES_AT_ONCE = 2

/** The client's own routes: its first page and its built files. */
const CLIENT_ROUTES = new Set(['/', '/*'])

/** Query values that must never reach the log. */
const SECRET_PARAMS = /^(password|re_password|code|token|sms_code|pay_pass)$/i

export function redactUrl(url: string): string {
  const [path, query] = url.split('?', 2)
  if (query === undefined) return path
  const parts = query.split('&').map((pair) => {
    const [name] = pair.split('=', 1)
    let decoded = name
    try {
      decoded = decodeURIComponent(name)
    } catch {
      // keep the raw name
    }
    return SECRET_PARAMS.test(decoded) ? `${name}=***` : pair
  })
  return `${path}?${parts.join('&')}`
}

/** Maps Fastify's own 4xx errors to a message the shopper can read. */
function clientErrorMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_FILES_LIMIT':
      return MSG_TOO_LARGE
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '不支持的请求格式'
    default:
      return '请求参数有误'
  }
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const log = options.log ?? false
  const write = options.logger ?? ((line: string) => console.log(line))
  const print = (line: string) => {
    if (log) write(line)
  }
  const now = options.now ?? Date.now
  const demo = options.demo ?? false
  const dbPath = options.dbPath ?? ':memory:'
  const db = openDatabase(dbPath)
  const secrets = loadSecrets(dbPath, options.secretKey)
  const seeded = await seedDatabase(db, now(), options.initialPassword ?? DEFAULT_INITIAL_PASSWORD, secrets)
  if (seeded.length) print(`seeded: ${seeded.join(', ')}`)

  let domain = options.domain ?? DEFAULT_DOMAIN
  const limits = { ...DEFAULT_LIMITS, ...options.limits }
  const ctx: AppContext = {
    db,
    now,
    demo,
    sms: demo ? new SimulatedSmsGateway(print) : new UnconfiguredSmsGateway(),
    secrets,
    guard: new SignInGuard(limits, now),
    limits,
    hashes: new WorkQueue(HASHES_AT_ONCE),
    log: print,
    domain: () => domain,
    setDomain: (value) => {
      domain = value
    },
    origin: (req) => requestOrigin(req, options.publicUrl),
    picture: (req, name) => pictureUrl(requestOrigin(req, options.publicUrl), name),
  }

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
  })
  app.decorate('qelvora', ctx)
  app.decorateRequest('apiCode', null)

  await app.register(compress)
  await app.register(helmet, { publicUrl: options.publicUrl })
  await app.register(formbody)
  await app.register(cookie)
  await app.register(rateLimit, { ctx })
  await app.register(multipart, { fileSize: MAX_UPLOAD_BYTES })

  app.addHook('onResponse', async (req, reply) => {
    if (!log) return
    const code = req.apiCode === null ? '' : ` code=${req.apiCode}`
    write(`${new Date(now()).toISOString()} ${req.method} ${redactUrl(req.url)} ${reply.statusCode}${code} ${reply.elapsedTime.toFixed(1)}ms`)
  })

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      req.apiCode = err.code
      return reply.code(200).send({ code: err.code, msg: err.message, data: [] })
    }
    const status = (err as FastifyError).statusCode ?? 500
    if (status < 500) {
      req.apiCode = 0
      return reply.code(200).send(fail(clientErrorMessage(err as FastifyError)))
    }
    write(`error ${req.method} ${redactUrl(req.url)}: ${err.stack ?? err.message}`)
    req.apiCode = 0
    return reply.code(500).send(fail('服务器繁忙，请稍后再试'))
  })

  // A page the server draws must lie under one of its paths, or the installed app would answer for it.
  app.addHook('onRoute', (route) => {
    if (!CLIENT_ROUTES.has(route.url) && !isServerPath(route.url)) {
      throw new Error(`${route.method} ${route.url}: a server route outside SERVER_PATHS (src/api/types/server-paths.ts)`)
    }
  })
  homeRoutes(app, ctx)
  goodsRoutes(app, ctx)
  articleRoutes(app, ctx)
  configRoutes(app, ctx)
  couponRoutes(app, ctx)
  storeRoutes(app, ctx)
  authRoutes(app, ctx)
  userRoutes(app, ctx)
  uploadRoutes(app, ctx)
  orderRoutes(app, ctx)
  identityRoutes(app, ctx)
  cardRoutes(app, ctx)
  payThirdRoutes(app, ctx)
  esignRoutes(app, ctx)
  let operatorPassword = options.operatorPassword
  if (!operatorPassword) {
    operatorPassword = randomBytes(12).toString('base64url')
    // Shown once, on the console of whoever started the server; never stored or logged again.
    write(`operator console password (set QELVORA_OPERATOR_PASSWORD to choose one): ${operatorPassword}`)
  }
  operatorRoutes(app, ctx, operatorPassword)
  if (demo) demoRoutes(app, ctx)
  pictureRoutes(app, ctx)
  await app.register(clientFiles, { root: options.staticDir ?? 'dist' })

  const stopPurging = startPurging(ctx, options.purgeEveryMs)
  app.addHook('onClose', async () => {
    stopPurging()
    db.close()
  })
  return app
}
