// Parameters of the signed-in shopper's own routes: addresses and messages.
import { FREE_TEXT } from '../../src/api/types/text.ts'
import { MOBILE_PATTERN } from '../auth/credentials.ts'
import { id, int, page, params, raw, text } from './fields.ts'

/**
 * The length limits of recipient and detail come from FREE_TEXT under src/api, so an edit there
 * also changes this route. The two fallbacks differ from zero: type falls back to 2 and is_default
 * to 1, while city_id has no fallback and 0 is below its minimum.
 */
export const addAddressParams = params({
  real_name: text({ required: '请填写收件人', ...FREE_TEXT.recipient }),
  phone: text(
    { required: '请填写收件人电话', max: 11, tooLong: '请填写正确的手机号' },
    { pattern: MOBILE_PATTERN, msg: '请填写正确的手机号' },
  ),
  province: text({ required: '请选择省份', max: 20, tooLong: '请选择省份' }),
  city: text({ required: '请选择城市', max: 20, tooLong: '请选择城市' }),
  district: text({ required: '请选择区县', max: 20, tooLong: '请选择区县' }),
  city_id: int({ min: 1, max: 99999999, msg: '请选择城市' }),
  detail: text({ required: '请填写详细地址', ...FREE_TEXT.addressDetail }),
  type: int({ min: 0, max: 9, fallback: 2, msg: '地址类型有误' }),
  is_default: int({ min: 0, max: 1, fallback: 1, msg: '默认地址参数有误' }),
})

/**
 * Read through raw() instead of id(), so no error message is set here.
 */
export const defaultAddressParams = params({ addressId: raw() })

export const messageListParams = params({ page_no: page() })

export const readMessageParams = params({ id: id('消息参数有误') })
