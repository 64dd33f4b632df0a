// Routes that exist only in demo mode, for tests and demonstrations.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ApiError, api, ok } from '../http.ts'
import { MOBILE_PATTERN } from '../session.ts'
import { RESULTS, type Result, issueAuthCode, settleTrade, tradeOfOrderText } from '../sim/cashier.ts'

export function demoRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The last code the simulated SMS gateway sent to a number.
  api(app, '/demo/sms', (_req, params) => {
    const mobile = params.text('mobile', { required: '请输入手机号', max: 11, tooLong: '手机号格式不正确' })
    if (!MOBILE_PATTERN.test(mobile)) throw new ApiError('手机号格式不正确')
    const code = ctx.sms.lastCode(mobile)
    if (!code) throw new ApiError('该号码没有验证码')
    return ok({ mobile, code })
  })

  // Changes the business domain, so that a test can watch the client sign out on a change.
  api(app, '/demo/domain', (_req, params) => {
    if (params.raw('domain') !== undefined) {
      const domain = params.text('domain', { required: '请输入域名标识', max: 100, tooLong: '域名标识过长' })
      ctx.setDomain(domain)
    }
    return ok({ domain: ctx.domain() })
  })

  // The web cashier's sheet: settles a trade (by its number, or by the order text of a credit
  // payment) with the result the shopper chose. Only the first settlement counts.
  api(app, '/demo/cashier/settle', (_req, params) => {
    const kind = params.text('kind', { required: '参数有误', max: 10 })
    const value = params.text('value', { required: '交易不存在', max: 2000, tooLong: '交易不存在' })
    const result = params.text('result', { required: '支付结果有误', max: 4 }) as Result
    if (!RESULTS.includes(result)) throw new ApiError('支付结果有误')
    const tradeNo = kind === 'trade' ? value : kind === 'order' ? tradeOfOrderText(value) : ''
    if (!tradeNo) throw new ApiError('交易不存在')
    return ok({ result: settleTrade(ctx, tradeNo, result) })
  })

  // The cashier's account sign-in: a code that api/pay_third `auth` trades for a payer id.
  api(app, '/demo/cashier/auth', () => ok({ auth_code: issueAuthCode(ctx) }))
}
