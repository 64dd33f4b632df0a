// The binding form's rules: card numbers of the domestic and international card schemes, and a
// mainland mobile number.
import { isMobile } from '@/components/mobile'

const CARD = new RegExp(
  '^(?:' +
    [
      '[1-9]\\d{15,18}', // domestic cards: 16 to 19 digits
      '4\\d{12}(?:\\d{3})?', // Visa
      '5[1-5]\\d{14}', // Mastercard
      '6011\\d{12}', // Discover
      '65\\d{2}\\d{12}',
      '3[47]\\d{13}', // American Express
      '30[0-5]\\d{11}', // Diners Club
      '3[68]\\d\\d{11}',
      '(?:2131|1800)\\d{11}', // JCB
      '35\\d{3}\\d{11}',
    ].join('|') +
    ')$',
)

export function isCardNumber(value: string): boolean {
  return CARD.test(value)
}

export type BindField = 'bank_card' | 'mobile'

/** The message of the first rule `value` breaks, '' when it passes. */
export function fieldError(field: BindField, value: string): string {
  if (field === 'bank_card') {
    if (value === '') return '请填写本人的银行卡号'
    return isCardNumber(value) ? '' : '请输入正确的银行卡号'
  }
  if (value === '') return '请填写银行预留手机号'
  return isMobile(value) ? '' : '手机号码不正确'
}
