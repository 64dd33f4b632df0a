// Parameters of sign-in and registration. Passwords pass as typed (spaces are part of them): the
// handler checks their length and that both copies agree.
import { MOBILE_PATTERN } from '../auth/credentials.ts'
import { int, params, raw, text } from './fields.ts'

const mobile = () =>
  text(
    { required: '请输入手机号', max: 11, tooLong: '手机号格式不正确' },
    { pattern: MOBILE_PATTERN, msg: '手机号格式不正确' },
  )
const terminal = () => int({ min: 0, max: 99, fallback: 0, msg: '终端参数有误' })
const code = () => text({ max: 16, tooLong: '验证码错误' })

export const sendCodeParams = params({ mobile: mobile(), type: int({ min: 1, max: 2, msg: '验证码类型有误' }) })

export const loginParams = params({
  mobile: mobile(),
  type: text(
    { required: '登录方式有误', max: 20, tooLong: '登录方式有误' },
    { pattern: /^(password|code)$/, msg: '登录方式有误' },
  ),
  terminal: terminal(),
  code: code(),
  password: raw(),
  channel: text({ max: 64 }),
})

export const registerParams = params({
  mobile: mobile(),
  password: raw(),
  re_password: raw(),
  invite_code: text({ max: 32, tooLong: '邀请码有误' }),
  channel: text({ max: 64, tooLong: '渠道参数过长' }),
  terminal: terminal(),
  code: code(),
})

export const changePasswordParams = params({ password: raw(), re_password: raw() })
