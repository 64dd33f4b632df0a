// An in-process server for tests: memory database, demo mode, 127.0.0.1 on a free port.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { DEFAULT_INITIAL_PASSWORD, type ServerOptions, buildServer } from '../app.ts'
import type { SignInLimits } from '../limits/limits.ts'
import { png } from './picture-fixtures.ts'

export interface TestServer {
  url: string
  app: FastifyInstance
  close(): Promise<void>
  /** The last demo SMS code sent to a number. */
  sms(mobile: string): Promise<string>
  /** A token for a seeded shopper, signed in by SMS code. */
  login(mobile: string): Promise<string>
  /** Uploads a small PNG for the shopper; distinct `seed`s give distinct pictures. Answers its address. */
  upload(token: string, seed?: number): Promise<string>
  /** Settles a cashier trade as the web cashier does, for the shopper of `token`; answers the reply's result. */
  settle(kind: 'trade' | 'order', value: string, result: '9000' | '6001' | '4000', token: string): Promise<string>
  /** Runs an operator console action on an order; rejects with the console's refusal. */
  operator(orderSn: string, action: string, form?: Record<string, string>): Promise<string>
  /** The operator console's password of this server. */
  operatorPassword: string
}

interface Reply {
  code: number
  msg: string
  data: Record<string, unknown>
}

/**
 * Every test signs in from 127.0.0.1, so a test server lets one address (and the whole server) fail
 * and ask for codes far more often than a real one; the limits per number stay as they are. Tests of
 * the address limits pass their own `limits`.
 */
export const TEST_ADDRESS_LIMITS: Partial<SignInLimits> = {
  loginFailuresPerAddress: 1_000_000,
  loginFailuresPerServer: 1_000_000,
  codesPerAddress: 1_000_000,
}

/** A log destination that keeps every line, for tests that read the log. */
export function capturedLog(): { stream: { write(line: string): void }; lines: string[]; records(): LogRecord[] } {
  const lines: string[] = []
  return {
    stream: { write: (text: string) => lines.push(...text.split('\n').filter(Boolean)) },
    lines,
    records: () => lines.map((line) => JSON.parse(line) as LogRecord),
  }
}

export interface LogRecord {
  level: string
  time: string
  msg: string
  reqId?: string
  method?: string
  url?: string
  statusCode?: number
  responseTime?: number
  code?: number
  err?: { type: string; message: string; stack: string }
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const operatorPassword = options.operatorPassword ?? randomBytes(12).toString('hex')
  const limits = { ...TEST_ADDRESS_LIMITS, ...options.limits }
  const app = await buildServer({
    dbPath: ':memory:',
    demo: true,
    log: false,
    staticDir: 'dist',
    ...options,
    limits,
    operatorPassword,
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('server has no port')
  const url = `http://127.0.0.1:${address.port}`

  const post = async (path: string, form: Record<string, string>, token = ''): Promise<Reply> => {
    const res = await fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: new URLSearchParams(form).toString(),
    })
    return (await res.json()) as Reply
  }

  const sms = async (mobile: string): Promise<string> => {
    const res = await fetch(`${url}/demo/sms?mobile=${encodeURIComponent(mobile)}`)
    const reply = (await res.json()) as Reply
    if (reply.code !== 1) throw new Error(`no SMS code for ${mobile}: ${reply.msg}`)
    return String(reply.data.code)
  }

  // Signs in through the real endpoints. A second login of a number within the minute in which
  // no new code may be sent falls back to the initial password.
  const password = options.initialPassword ?? DEFAULT_INITIAL_PASSWORD
  const login = async (mobile: string): Promise<string> => {
    const sent = await post('/api/v2.auth/code', { mobile, type: '2' })
    const reply =
      sent.code === 1
        ? await post('/api/v2.auth/login', { mobile, code: await sms(mobile), type: 'code', terminal: '3' })
        : await post('/api/v2.auth/login', { mobile, password, type: 'password', terminal: '3' })
    if (reply.code !== 1) throw new Error(`login of ${mobile} refused: ${reply.msg}`)
    return String(reply.data.token)
  }

  const upload = async (token: string, seed = 1): Promise<string> => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(png(4, 3, seed & 0xff))], { type: 'image/png' }), 'photo.png')
    const res = await fetch(`${url}/api/v2.index/upload`, { method: 'POST', headers: { token }, body: form })
    const reply = (await res.json()) as Reply
    if (reply.code !== 1) throw new Error(`upload refused: ${reply.msg}`)
    return String(reply.data.uri)
  }

  const settle = async (kind: 'trade' | 'order', value: string, result: string, token: string): Promise<string> => {
    const reply = await post('/demo/cashier/settle', { kind, value, result }, token)
    if (reply.code !== 1) throw new Error(`settle refused: ${reply.msg}`)
    return String(reply.data.result)
  }

  let operatorCookie = ''
  const operator = async (orderSn: string, action: string, form: Record<string, string> = {}): Promise<string> => {
    const json = { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' }
    if (!operatorCookie) {
      const res = await fetch(`${url}/operator/login`, {
        method: 'POST',
        headers: json,
        body: new URLSearchParams({ password: operatorPassword }).toString(),
      })
      operatorCookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? ''
      if (res.status !== 200 || !operatorCookie) throw new Error('operator login refused')
    }
    const res = await fetch(`${url}/operator/orders/${encodeURIComponent(orderSn)}/${action}`, {
      method: 'POST',
      headers: { ...json, cookie: operatorCookie },
      body: new URLSearchParams(form).toString(),
    })
    const reply = (await res.json()) as Reply
    if (reply.code !== 1) throw new Error(reply.msg)
    return reply.msg
  }

  return { url, app, close: () => app.close(), sms, login, upload, settle, operator, operatorPassword }
}
