// Entry of `npm start`: the demo mall server with the built client on one origin.
import { buildServer } from './app.ts'
import { DatabaseRefused } from './db/sqlite.ts'
import { connectionLimitsFromEnv } from './limits/connections.ts'
import { limitsFromEnv } from './limits/limits.ts'
import { readableLog } from './http/log.ts'
import { listenProblem, networkLines } from './http/listen.ts'
import { demoMode } from './routes/demo.ts'

const env = process.env
const memory = process.argv.includes('--memory') || env.QELVORA_MEMORY === '1'
const host = env.HOST || '127.0.0.1'
const port = Number(env.PORT || 8080)
const { demo, warning, note } = demoMode(env.QELVORA_DEMO, host)
// The log is JSON lines, made readable for a terminal where pino-pretty is installed; QELVORA_LOG
// =0 turns it off, =json or =pretty chooses the form.
const log = env.QELVORA_LOG !== '0'
const readable = env.QELVORA_LOG === 'pretty' || (env.QELVORA_LOG !== 'json' && process.stdout.isTTY)
const logStream = log && readable ? await readableLog() : undefined

/** A database the server will not start on is the operator's to act on: its message says how, a stack would not. */
function refuseToStart(err: unknown): never {
  if (!(err instanceof DatabaseRefused)) throw err
  console.error(err.message)
  process.exit(1)
}

const app = await buildServer({
  dbPath: memory ? ':memory:' : env.QELVORA_DB || 'data/qelvora.sqlite',
  demo,
  staticDir: env.QELVORA_STATIC || 'dist',
  domain: env.QELVORA_DOMAIN || undefined,
  initialPassword: env.QELVORA_INITIAL_PASSWORD || undefined,
  publicUrl: env.QELVORA_PUBLIC_URL || undefined,
  log,
  logStream,
  operatorPassword: env.QELVORA_OPERATOR_PASSWORD || undefined,
  secretKey: env.QELVORA_SECRET || undefined,
  limits: limitsFromEnv(env),
  connections: connectionLimitsFromEnv(env),
}).catch(refuseToStart)

let address: string
try {
  address = await app.listen({ host, port })
} catch (error) {
  // A busy port or a wrong HOST is the machine's, not a fault of the server: say what to change.
  const problem = listenProblem(error, host, port, env.QELVORA_PORT_SETTING || 'PORT')
  if (!problem) throw error
  console.error(problem)
  await app.close()
  process.exit(1)
}
if (warning) console.warn(warning)
if (note) console.log(note)
console.log(
  `Qelvora demo server listening on ${address} (${memory ? 'memory database' : env.QELVORA_DB || 'data/qelvora.sqlite'})`,
)
const listening = app.server.address()
for (const line of networkLines(host, typeof listening === 'object' && listening ? listening.port : port))
  console.log(line)

/**
 * A further signal while close() is still pending does nothing; the process exits with 0 once the
 * close has resolved.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    void app.close().then(() => process.exit(0))
  })
}
