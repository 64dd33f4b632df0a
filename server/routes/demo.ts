// Routes that exist only in demo mode, for tests and demonstrations.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ApiError, api, ok } from '../http.ts'
import { MOBILE_PATTERN } from '../session.ts'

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
}
