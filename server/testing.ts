// An in-process server for tests: memory database, demo mode, 127.0.0.1 on a free port.
import type { FastifyInstance } from 'fastify'
import { DEFAULT_INITIAL_PASSWORD, type ServerOptions, buildServer } from './app.ts'

export interface TestServer {
  url: string
  app: FastifyInstance
  close(): Promise<void>
  /** The last demo SMS code sent to a number. */
  sms(mobile: string): Promise<string>
  /** A token for a seeded shopper, signed in by SMS code. */
  login(mobile: string): Promise<string>
}

interface Reply {
  code: number
  msg: string
  data: Record<string, unknown>
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const app = await buildServer({ dbPath: ':memory:', demo: true, log: false, staticDir: 'dist', ...options })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('server has no port')
  const url = `http://127.0.0.1:${address.port}`

  const post = async (path: string, form: Record<string, string>): Promise<Reply> => {
    const res = await fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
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

  return { url, app, close: () => app.close(), sms, login }
}
