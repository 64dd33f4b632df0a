// Parameters of the order routes (all signed in): placing, listing, contracts, rent and the lease's end.
import { NO_ORDER } from '../lease/lease.ts'
import { WAYBILL } from '../lease/own-order.ts'
import { id, page, params, text } from './fields.ts'

/**
 * An overlong order number answers with NO_ORDER rather than a remark about its format. Each call
 * builds a fresh field for one route's schema.
 */
const orderSn = () => text({ required: '订单号不能为空', max: 40, tooLong: NO_ORDER })
const outOrderNo = () => text({ required: '支付单号不能为空', max: 40, tooLong: '支付单不存在' })

/** Routes that name one order and nothing else. */
export const orderParams = params({ order_sn: orderSn() })

export const productInfoParams = params({
  uniqueId: text({ required: '请选择套餐', max: 64, tooLong: '套餐不存在' }),
  goodsId: id('商品参数有误'),
})

export const createOrderParams = params({
  goods_id: id('商品参数有误'),
  pack_id: id('请选择套餐'),
  address_id: id('请先选择收货地址'),
  place_order: text({ max: 200 }),
  location_lat_lnt: text({ max: 100 }),
  coupon_id: text({ max: 20 }),
})

export const changeAddressParams = params({ order_sn: orderSn(), address_id: id('请选择收货地址') })

export const orderListParams = params({ type: text({ max: 20 }), page_no: page() })

/**
 * Leaving pattern blank is allowed: the field isn't required and the ? in the expression also
 * matches an empty string.
 */
export const eSignParams = params({
  order_sn: orderSn(),
  pattern: text({ max: 2 }, { pattern: /^[012]?$/, msg: '合同类型有误' }),
})

/**
 * The ids travel as one string: "12,13" passes, while "12," and "12, 13" fail. Fifteen digits at
 * most keep each id within the integers a JavaScript number holds exactly.
 */
export const payRentParams = params({
  order_sn: orderSn(),
  bill_ids: text(
    { required: '请先选择账期后再进行付款', max: 2000, tooLong: '账单参数有误' },
    { pattern: /^\d{1,15}(,\d{1,15})*$/, msg: '账单参数有误' },
  ),
})

export const chargeCardParams = params({ out_order_no: outOrderNo(), bank_id: id('请选择银行卡') })

export const payOrderParams = params({ out_order_no: outOrderNo() })

/**
 * WAYBILL is shared with the lease code, so changing that pattern changes what this route accepts.
 */
export const returnGoodsParams = params({
  order_sn: orderSn(),
  back_delivery_no: text(
    { required: '请填入物流单号', max: 30, tooLong: '物流单号格式不正确' },
    { pattern: WAYBILL, msg: '物流单号格式不正确' },
  ),
  back_pic: text({ required: '请上传物流凭证', max: 500, tooLong: '物流凭证无效' }),
})
