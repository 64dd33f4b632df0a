// Parameters of the open content routes: articles, stores, the channel count, coupons and regions.
import { FREE_TEXT } from '../../src/api/types/text.ts'
import { choice, id, int, page, params, text } from './fields.ts'

/**
 * A missing, blank or zero id is refused with this message, since `id` sets no fallback.
 */
export const articleCateParams = params({ id: id('分类参数有误') })

/**
 * A blank page_size reads as 10, while 0 or 51 is refused, not clamped to the nearest limit.
 */
export const articleListParams = params({
  cid: id('分类参数有误'),
  page_no: page(),
  page_size: int({ min: 1, max: 50, fallback: 10, msg: '每页数量有误' }),
})

export const storeParams = params({ store_id: id('店铺参数有误') })

export const storeGoodsParams = params({ store_id: id('店铺参数有误'), page_no: page() })

export const statisticsParams = params({ channel: text({ max: 64, tooLong: '渠道参数过长' }) })

/**
 * The state reaches the handler as text, not a number: absent or blank reads as '0', and '4' is
 * refused.
 */
export const myCouponParams = params({ state: choice(['0', '1', '2', '3'], '0', '优惠券状态有误') })

export const receiveCouponParams = params({ coupon_id: id('优惠券参数有误') })

/**
 * Without a pid the handler gets 0, so a first call for regions needs no parameter.
 */
export const cityParams = params({ pid: int({ min: 0, max: 99999999, fallback: 0, msg: '地区参数有误' }) })

export const businessParams = params({
  username: text({ required: '请输入姓名', ...FREE_TEXT.applicantName }),
  mobile: text({ required: '请输入联系方式', ...FREE_TEXT.applicantContact }),
  note: text({ required: '请输入您想了解的内容', ...FREE_TEXT.applicantNote }),
})

export const agreementParams = params({ id: id('协议参数有误') })
