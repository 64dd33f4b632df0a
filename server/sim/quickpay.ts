// Simulated quick-pay provider: card binding by SMS code and charges to bound cards. Its answers
// carry the provider's own result fields, which the server passes on unchanged.
import { randomBytes } from 'node:crypto'

/** The Luhn check every bank card number passes. */
export function luhn(number: string): boolean {
  let sum = 0
  for (let i = 0; i < number.length; i++) {
    let d = Number(number[number.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

interface Bank {
  prefix: string
  name: string
  supported: boolean
}

// Issuer prefixes the provider knows; it does not yet sign cards of three banks.
const BANKS: Bank[] = [
  { prefix: '622202', name: '中国工商银行', supported: true },
  { prefix: '621226', name: '中国工商银行', supported: true },
  { prefix: '621700', name: '中国建设银行', supported: true },
  { prefix: '436742', name: '中国建设银行', supported: true },
  { prefix: '621661', name: '中国银行', supported: true },
  { prefix: '622262', name: '交通银行', supported: true },
  { prefix: '622848', name: '中国农业银行', supported: false },
  { prefix: '622909', name: '兴业银行', supported: false },
  { prefix: '622588', name: '招商银行', supported: false },
]

export function bankOf(number: string): Bank {
  return BANKS.find((b) => number.startsWith(b.prefix)) ?? { prefix: '', name: '银联借记卡', supported: true }
}

export function maskCard(number: string): string {
  return `${number.slice(0, 4)} **** **** ${number.slice(-4)}`
}

export interface BindCodeAnswer {
  rt2_retCode: string
  rt3_retMsg: string
  rt6_orderId: string
  smsStatus: string
  smsMsg: string
}

export interface BindConfirmAnswer {
  rt2_retCode: string
  rt3_retMsg: string
  rt6_orderId: string
  rt7_bindStatus: string
}

export const RET_OK = '0000'

/** Why the provider would refuse to send a binding code for a card, or nothing. */
export function refuseCard(number: string): string | undefined {
  if (!/^\d{12,19}$/.test(number) || !luhn(number)) return '银行卡号校验失败，请核对后重新输入'
  const bank = bankOf(number)
  if (!bank.supported) return `暂不支持${bank.name}的银行卡`
  return undefined
}

export function providerOrderId(): string {
  return `HB${Date.now().toString(36).toUpperCase()}${randomBytes(6).toString('hex').toUpperCase()}`
}

export function codeSent(orderId: string): BindCodeAnswer {
  return { rt2_retCode: RET_OK, rt3_retMsg: '成功', rt6_orderId: orderId, smsStatus: 'SUCCESS', smsMsg: '短信发送成功' }
}

export function codeRefused(reason: string): BindCodeAnswer {
  return { rt2_retCode: '8000', rt3_retMsg: reason, rt6_orderId: '', smsStatus: 'FAIL', smsMsg: reason }
}

export function bound(orderId: string): BindConfirmAnswer {
  return { rt2_retCode: RET_OK, rt3_retMsg: '绑卡成功', rt6_orderId: orderId, rt7_bindStatus: 'SUCCESS' }
}
