// Builds the demo mall server: plugins, envelope error handling, the log and every route module.
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import fastifyAutoload from '@fastify/autoload'
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance } from 'fastify'
import type { ServerOptions } from './app-context.ts'
import { isServerPath } from '../src/api/types/server-paths.ts'
import { storageProblem } from './db/sqlite.ts'
import { ApiError, DEFAULT_BODY_LIMIT, depthLimitedJson, fail } from './http/api.ts'
import { DEFAULT_CONNECTION_LIMITS, capConnections, serverTimeouts } from './limits/connections.ts'
import { createLog, requestLines } from './http/log.ts'
import { serials } from './lease/lease.ts'
import { apiKeywords, schemaError } from './schemas/keywords.ts'
import { MAX_UPLOAD_BYTES, MSG_TOO_LARGE } from './routes/upload.ts'
import compress from './plugins/external/compress.ts'
import cookie from './plugins/external/cookie.ts'
import formbody from './plugins/external/formbody.ts'
import helmet from './plugins/external/helmet.ts'
import multipart from './plugins/external/multipart.ts'
import rateLimit from './plugins/external/rate-limit.ts'
import clientFiles from './plugins/external/static.ts'
import context from './plugins/app/context.ts'
import database from './plugins/app/database.ts'
import passwords from './plugins/app/passwords.ts'
import sessions from './plugins/app/sessions.ts'

export type { ServerOptions } from './app-context.ts'
export { pageScriptHashes, securityHeaders } from './plugins/external/helmet.ts'

export const DEFAULT_DOMAIN = 'qelvora-demo'
export const DEFAULT_INITIAL_PASSWORD = '580927'

const ROUTES_DIR = fileURLToPath(new URL('./routes/', import.meta.url))

/** The client's own routes: its first page and its built files. */
const CLIENT_ROUTES = new Set(['/', '/*'])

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
  const logger = log ? createLog(options.logStream) : undefined
  const print = (line: string) => logger?.info(line)
  const now = options.now ?? Date.now

  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections }
  // Handed over as Fastify's own logger type, so the instance is of Fastify's default kind.
  const instanceLogger: FastifyBaseLogger | undefined = logger
  const app = Fastify({
    ...(instanceLogger ? { loggerInstance: instanceLogger } : { logger: false }),
    logController: requestLines(),
    ...serverTimeouts(connections),
    // Each route's own limit is set where it is registered (`api` in http/api.ts); this is the rest's.
    bodyLimit: DEFAULT_BODY_LIMIT,
    // Parameter schemas (server/schemas/) carry the shopper's message of each failed check.
    ajv: { customOptions: { verbose: true }, plugins: [apiKeywords] },
    schemaErrorFormatter: schemaError,
  })
  app.decorateRequest('apiCode', null)
  app.decorateRequest('serverError', null)
  capConnections(app.server, connections.connectionsPerAddress)

  await app.register(compress)
  await app.register(helmet, {
    publicUrl: options.publicUrl,
    staticDir: options.staticDir ?? 'dist',
    framedBy: options.framedBy,
  })
  await app.register(formbody)
  depthLimitedJson(app)
  await app.register(cookie)
  await app.register(multipart, { fileSize: MAX_UPLOAD_BYTES })

  await app.register(database, {
    path: options.dbPath ?? ':memory:',
    now,
    initialPassword: options.initialPassword ?? DEFAULT_INITIAL_PASSWORD,
    secretKey: options.secretKey,
    print,
  })
  // A server restarted within a second of the last one must not draw a number that one stored.
  serials.rememberStored(app.db, now())
  await app.register(passwords)
  await app.register(context, {
    now,
    demo: options.demo ?? false,
    domain: options.domain ?? DEFAULT_DOMAIN,
    publicUrl: options.publicUrl,
    limits: options.limits,
    purgeEveryMs: options.purgeEveryMs,
    print,
  })
  await app.register(sessions)
  await app.register(rateLimit, { ctx: app.qelvora })

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      // A failed parameter check is an ApiError too, whose code Fastify's validation overwrote with its own.
      const code = err.code === -1 ? -1 : 0
      req.apiCode = code
      return reply.code(200).send({ code, msg: err.message, data: [] })
    }
    const status = err.statusCode ?? 500
    // A client that hung up, or was timed out, before its body was in: nothing to answer or report.
    if (req.raw.socket?.destroyed && (err as NodeJS.ErrnoException).code === 'ECONNRESET') return reply.code(400).send()
    if (status < 500) {
      req.apiCode = 0
      return reply.code(200).send(fail(clientErrorMessage(err)))
    }
    // Logged with the request's own line, stack and all; a storage problem says what it is.
    const problem = storageProblem(err)
    req.serverError = problem ? new Error(problem, { cause: err }) : err
    req.apiCode = 0
    return reply.code(500).send(fail('服务器繁忙，请稍后再试'))
  })

  // A page the server draws must lie under one of its paths, or the installed app would answer for it.
  app.addHook('onRoute', (route) => {
    if (!CLIENT_ROUTES.has(route.url) && !isServerPath(route.url)) {
      throw new Error(
        `${String(route.method)} ${route.url}: a server route outside SERVER_PATHS (src/api/types/server-paths.ts)`,
      )
    }
  })
  let operatorPassword = options.operatorPassword
  if (!operatorPassword) {
    operatorPassword = randomBytes(12).toString('base64url')
    // Shown once, on the console of whoever started the server, and kept out of the log.
    process.stdout.write(
      `operator console password (set QELVORA_OPERATOR_PASSWORD to choose one): ${operatorPassword}\n`,
    )
  }
  // One plugin per endpoint module; a folder whose routes all need sign-in has an autohooks file.
  await app.register(fastifyAutoload, {
    dir: ROUTES_DIR,
    dirNameRoutePrefix: false,
    ignorePattern: /\.test\.ts$/,
    autoHooks: true,
    cascadeHooks: true,
    options: { operatorPassword },
  })
  await app.register(clientFiles, { root: options.staticDir ?? 'dist' })
  app.addHook('onClose', () => new Promise<void>((done) => (logger ? logger.flush(() => done()) : done())))
  return app
}
