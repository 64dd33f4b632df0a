// Routes that exist only in demo mode, for tests and demonstrations.
import { isIP } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, api, ok, readText } from '../http/api.ts'
import { shopper } from '../plugins/app/sessions.ts'
import { domainParams, settleParams, smsParams, tradeParams } from '../schemas/demo.ts'
import { type Result, describeTrade, issueAuthCode, settleTrade, tradeOfOrderText } from '../sim/cashier.ts'

/** 127.0.0.0/8 and ::1, also as IPv4-mapped addresses; 'localhost' names the same. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const a = address.toLowerCase().replace(/^\[|\]$/g, '')
  if (a === 'localhost' || a === '::1') return true
  const v4 = a.startsWith('::ffff:') ? a.slice(7) : a
  return isIP(v4) === 4 && v4.startsWith('127.')
}

/**
 * Demo mode (simulated SMS and cashier, the /demo/ routes) is on by default only while the server
 * listens on the loopback; beyond it, only when QELVORA_DEMO=1 asks for it, with a warning.
 */
export function demoMode(
  setting: string | undefined,
  host: string,
): { demo: boolean; warning?: string; note?: string } {
  if (setting === '0') return { demo: false }
  if (isLoopback(host)) return { demo: true }
  if (setting !== '1')
    return {
      demo: false,
      note: `demo mode is off while listening on ${host} (no SMS codes, no demo cashier); QELVORA_DEMO=1 turns it on`,
    }
  return {
    demo: true,
    warning: `warning: demo mode is on while listening on ${host}: anyone who reaches this address can pay through the simulated cashier (SMS codes stay on this console)`,
  }
}

/** The name a Host header asks for, without its port; undefined when it is not a plain host. */
export function hostName(host: string | undefined): string | undefined {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(host ?? '')
  return m?.[1]
}

// The socket's own peer, not a forwarded header: only this machine may read codes or change the
// domain. And it must have asked for this machine by name: a page of another site whose name was
// pointed at 127.0.0.1 (DNS rebinding) reaches the server from here, but under its own name.
function requireLoopback(req: FastifyRequest): void {
  if (!isLoopback(req.socket.remoteAddress) || !isLoopback(hostName(req.headers.host)))
    throw new ApiError('仅限本机访问')
}

export default async function demoRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.qelvora
  // Outside demo mode these routes do not exist.
  if (!ctx.demo) return
  // The last code the simulated SMS gateway sent to a number.
  api(app, '/demo/sms', { params: smsParams, before: requireLoopback }, (_req, q) => {
    const { mobile } = q
    const code = ctx.sms.lastCode(mobile)
    if (!code) throw new ApiError('该号码没有验证码')
    return ok({ mobile, code })
  })

  // Changes the business domain, so that a test can watch the client sign out on a change.
  api(app, '/demo/domain', { params: domainParams }, (req, q) => {
    if (q.domain !== undefined) {
      requireLoopback(req)
      const domain = readText(q.domain, { required: '请输入域名标识', max: 100, tooLong: '域名标识过长' }, 'domain')
      ctx.setDomain(domain)
    }
    return ok({ domain: ctx.domain() })
  })

  // The web cashier's sheet: settles a trade (by its number, or by the order text of a credit
  // payment) with the result the shopper chose, for the shopper of the token only. Only the first
  // settlement counts.
  api(app, '/demo/cashier/settle', { params: settleParams, signIn: true }, (req, q) => {
    const user = shopper(req)
    const { kind, value } = q
    const result = q.result as Result
    const tradeNo = kind === 'trade' ? value : kind === 'order' ? tradeOfOrderText(value) : ''
    if (!tradeNo) throw new ApiError('交易不存在')
    return ok({ result: settleTrade(ctx, tradeNo, result, user.id) })
  })

  // What the web cashier's sheet shows before the shopper pays: the sum and what it is for.
  api(app, '/demo/cashier/trade', { params: tradeParams, signIn: true }, (req, q) => {
    const { kind, value } = q
    const tradeNo = kind === 'trade' ? value : kind === 'order' ? tradeOfOrderText(value) : ''
    if (!tradeNo) throw new ApiError('交易不存在')
    return ok(describeTrade(ctx, tradeNo, shopper(req).id))
  })

  // The cashier's account sign-in: a code that api/pay_third `auth` trades for a payer id.
  api(app, '/demo/cashier/auth', () => ok({ auth_code: issueAuthCode(ctx) }))
}
