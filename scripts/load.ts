// Load run of the demo server on loopback: the home data, a goods list, goods details and a
// shopper's order list, 100 connections for 20 s, first mixed and then one path at a time.
// The server runs in its own process as `npm start` runs it (request log on, memory database).
// Target: p99 under 50 ms and not one error or non-2xx reply; exits 1 when missed.
//   npm run load                       mixed run, then each path
//   npm run load -- --duration 5       seconds per run (default 20)
//   npm run load -- --connections 50   connections (default 100)
//   npm run load -- --mixed            the mixed run only
//   npm run load -- --only order       the runs whose name has that word only
import { spawn } from 'node:child_process'
import { createServer, type AddressInfo } from 'node:net'
import autocannon, { type Request, type Result } from 'autocannon'

const args = process.argv.slice(2)
const option = (name: string, fallback: number): number => {
  const i = args.indexOf(name)
  return i >= 0 ? Number(args[i + 1]) || fallback : fallback
}
const DURATION = option('--duration', 20)
const CONNECTIONS = option('--connections', 100)
const MIXED_ONLY = args.includes('--mixed')
const ONLY = args.includes('--only') ? args[args.indexOf('--only') + 1] : undefined
const P99_TARGET = 50

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer()
    s.on('error', reject)
    s.listen(0, '127.0.0.1', () => {
      // Listening on a TCP address: the address is an AddressInfo.
      const { port } = s.address() as AddressInfo
      s.close(() => resolve(port))
    })
  })

const port = await freePort()
const base = `http://127.0.0.1:${port}`
const server = spawn(process.execPath, ['server/main.ts', '--memory'], {
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    QELVORA_MEMORY: '1',
    QELVORA_OPERATOR_PASSWORD: 'load-run-only',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
})
let logLines = 0
server.stdout.on('data', (chunk: Buffer) => {
  logLines += chunk.toString().split('\n').length - 1
})
const stop = () => server.kill('SIGTERM')
process.on('exit', stop)

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(`${base}/api/v2.index/service`)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('the server did not start')
}
await waitForServer()

/** The envelope of the API's replies, as far as this run reads it. */
interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}

const post = async <T>(path: string, form: Record<string, string>): Promise<Reply<T>> =>
  (
    await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form),
    })
  ).json() as Promise<Reply<T>>
const sent = await post<unknown>('/api/v2.auth/code', { mobile: '13800138000', type: '2' })
if (sent.code !== 1) throw new Error(`no code: ${sent.msg}`)
const { data: sms } = (await (await fetch(`${base}/demo/sms?mobile=13800138000`)).json()) as Reply<{ code: string }>
const login = await post<{ token: string }>('/api/v2.auth/login', {
  mobile: '13800138000',
  code: sms.code,
  type: 'code',
  terminal: '3',
})
if (login.code !== 1) throw new Error(`no sign-in: ${login.msg}`)
const token = login.data.token

// What a phone sends: compressed replies accepted, the shopper's token on the order list.
const HEADERS: Record<string, string> = {
  'accept-encoding': 'gzip, deflate, br',
  'user-agent': 'Mozilla/5.0 (Linux; Android 13) Mobile',
}
interface Path {
  path: string
  headers?: Record<string, string>
}
const PATHS: Array<[title: string, request: Path]> = [
  ['home data', { path: '/api/v2.index/home' }],
  ['goods list', { path: '/api/v2.goods/lists?second_cate_id=&keyword=&page_no=1&tags=' }],
  ['goods details', { path: '/api/v2.goods/detail?id=1&id=1' }],
  ['order list', { path: '/api/v2.user/orderList?type=&page_no=1', headers: { ...HEADERS, token } }],
]

// Each path must answer its data: a run of refusals would measure nothing.
for (const [title, r] of PATHS) {
  const reply = (await (await fetch(base + r.path, { headers: r.headers ?? HEADERS })).json()) as Reply
  if (reply.code !== 1) throw new Error(`${title} answers code ${reply.code}: ${reply.msg}`)
}

interface Row {
  title: string
  result: Result
}

function run(title: string, requests: Request[]): Promise<Row> {
  return new Promise((resolve, reject) => {
    autocannon(
      { url: base, connections: CONNECTIONS, duration: DURATION, headers: HEADERS, requests },
      (err, result) => (err ? reject(err) : resolve({ title, result })),
    )
  })
}

const rows: Row[] = []
if (!ONLY || 'mixed'.includes(ONLY))
  rows.push(
    await run(
      'mixed',
      PATHS.map(([, r]) => r),
    ),
  )
if (!MIXED_ONLY) for (const [title, r] of PATHS) if (!ONLY || title.includes(ONLY)) rows.push(await run(title, [r]))

const table = rows.map(({ title, result: r }) => ({
  run: title,
  'req/s': Math.round(r.requests.average),
  'p50 ms': r.latency.p50,
  'p99 ms': r.latency.p99,
  'max ms': r.latency.max,
  requests: r.requests.total,
  errors: r.errors + r.timeouts,
  'non-2xx': r.non2xx,
}))
console.log(`\n${CONNECTIONS} connections, ${DURATION} s per run, ${logLines} request log lines written`)
console.table(table)
const missed = table.filter((t) => t['p99 ms'] >= P99_TARGET || t.errors > 0 || t['non-2xx'] > 0)
console.log(
  missed.length
    ? `MISSED: ${missed.map((t) => t.run).join(', ')} (target p99 < ${P99_TARGET} ms, no error)`
    : `OK: p99 < ${P99_TARGET} ms and no error in every run`,
)
stop()
process.exitCode = missed.length ? 1 : 0
