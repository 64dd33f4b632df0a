// Parameters of the goods routes: lists, categories, details, packages and favourites.
import { id, int, page, params, text } from './fields.ts'

/**
 * An absent or blank filter reaches the handler as 0, and a negative one is refused. The message
 * is a parameter because tags follow the same rule under another name.
 */
const category = (msg: string) => int({ min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0, msg })

export const goodsListParams = params({
  second_cate_id: category('分类参数有误'),
  keyword: text({ max: 50, tooLong: '搜索关键词不能超过50个字' }),
  tags: category('标签参数有误'),
  page_no: page(),
})

export const goodsCategoryParams = params({ first_cate_id: category('分类参数有误') })

export const goodsDetailParams = params({ id: id('商品参数有误') })

/**
 * A blank spec asks the shopper to choose a package, while one over 200 characters is called
 * invalid.
 */
export const goodsComboParams = params({
  goods_id: id('商品参数有误'),
  spec: text({ required: '请选择套餐', max: 200, tooLong: '套餐参数有误' }),
})

export const goodsCollectParams = params({ id: id('商品参数有误') })
