// The endpoint catalogue: every module bound to one request function.
import type { Request } from './request'
import { article } from './article'
import { auth } from './auth'
import { config } from './config'
import { coupon } from './coupon'
import { goods } from './goods'
import { home } from './home'
import { order } from './order'
import { pay_third } from './pay_third'
import { store } from './store'
import { user } from './user'

/**
 * Each module closes over the same `request`, so one token, header and failure policy covers all
 * endpoints; nothing is sent until a method is called.
 */
export function createApi(request: Request) {
  return {
    home: home(request),
    goods: goods(request),
    article: article(request),
    config: config(request),
    coupon: coupon(request),
    store: store(request),
    auth: auth(request),
    user: user(request),
    order: order(request),
    pay_third: pay_third(request),
  }
}

/**
 * Derived from the factory's return value, so a module added there also appears here and in
 * `ApiModule`.
 */
export type Api = ReturnType<typeof createApi>
export type ApiModule = keyof Api
