// Parameters of the shopper's verification and cards: identity pictures, emergency contacts, bank
// cards and electronic cards. A `user_id` the client sends is compared with the sign-in by the handler.
import { MOBILE_PATTERN } from '../auth/credentials.ts'
import { id, params, raw, text } from './fields.ts'

const mobile = (missing: string) =>
  text({ required: missing, max: 11, tooLong: '手机号码不正确' }, { pattern: MOBILE_PATTERN, msg: '手机号码不正确' })
const cardNumber = () => text({ required: '请填写本人的银行卡号', max: 19, tooLong: '请输入正确的银行卡号' })
const picture = (missing: string) => text({ required: missing, max: 500, tooLong: missing })

export const ownerParams = params({ user_id: raw() })

export const bindCardParams = params({
  user_id: raw(),
  mobile: mobile('请填写银行预留手机号'),
  bank_card: cardNumber(),
})

export const confirmBindParams = params({
  user_id: raw(),
  order_sn: text({ required: '请先获取验证码', max: 64, tooLong: '请先获取验证码' }),
  mobile: mobile('请填写银行预留手机号'),
  bank_card: cardNumber(),
  code: text({ required: '请输入验证码', max: 16, tooLong: '验证码错误' }),
})

export const cardCodeParams = params({ mobile: mobile('请填写实名认证手机号') })

export const activateCardParams = params({
  code: text({ required: '验证码不能为空', max: 16, tooLong: '验证码错误' }),
  id: id('请选择要激活的电子卡'),
  mobile: mobile('请填写实名认证手机号'),
})

export const verifyParams = params({
  front: picture('请上传身份证人像面'),
  back: picture('请上传身份证国徽面'),
  face_img: text({ max: 500 }),
})

export const contactParams = params({
  contact: text({ required: '请填写紧急联系人', max: 2000, tooLong: '联系人信息格式有误', label: '紧急联系人' }),
})
