// Parameters of the host platform's payment sign-in and its payment of an order.
import { params, text } from './fields.ts'

export const payAuthParams = params({
  code: text({ required: '授权码不能为空', max: 64, tooLong: '授权码无效或已过期，请重新授权' }),
})

export const aliPayParams = params({
  buyer_id: text({ required: '请先完成支付授权', max: 32, tooLong: '请先完成支付授权' }),
  order_id: text({ required: '订单不存在', max: 40, tooLong: '订单不存在' }),
})
