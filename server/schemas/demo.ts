// Parameters of the demo tools: the last SMS code, the business domain, the simulated cashier.
import { MOBILE_PATTERN } from '../auth/credentials.ts'
import { RESULTS } from '../sim/cashier.ts'
import { params, raw, text } from './fields.ts'

export const smsParams = params({
  mobile: text(
    { required: '请输入手机号', max: 11, tooLong: '手机号格式不正确' },
    { pattern: MOBILE_PATTERN, msg: '手机号格式不正确' },
  ),
})

/** Checked by the handler, and only from this machine: reading the domain is open to anyone. */
export const domainParams = params({ domain: raw() })

export const tradeParams = params({
  kind: text({ required: '参数有误', max: 10 }),
  value: text({ required: '交易不存在', max: 2000, tooLong: '交易不存在' }),
})

export const settleParams = params({
  kind: text({ required: '参数有误', max: 10 }),
  value: text({ required: '交易不存在', max: 2000, tooLong: '交易不存在' }),
  result: text(
    { required: '支付结果有误', max: 4 },
    { pattern: new RegExp(`^(${RESULTS.join('|')})$`), msg: '支付结果有误' },
  ),
})
