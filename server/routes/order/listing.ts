// A shopper's orders: the lists by state, one order's details and its delivery log.
import type { FastifyInstance } from 'fastify'
import { localTime } from '../../app-context.ts'
import { ApiError, PAGE_SIZE, type Wire, api, ok, offset } from '../../http/api.ts'
import { FILTERS, ORDER_ROW_COLUMNS, type OrderRowDb, orderRecord, orderRow } from '../../lease/lease.ts'
import { ownOrder } from '../../lease/own-order.ts'
import { shopper } from '../../plugins/app/sessions.ts'
import { replyCache } from '../../db/reply-cache.ts'
import type { LogisticsInfo } from '../../../src/api/types/order.ts'
import { orderListParams, orderParams } from '../../schemas/order.ts'

export default async function orderListingRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.qelvora
  const { db } = ctx

  // A shopper's list changes only with a write; the sign-in is checked on every request.
  const listed = replyCache(db)
  api(app, '/api/v2.user/orderList', { params: orderListParams }, (req, q) => {
    const user = shopper(req)
    // An empty type lists everything, under the filter named all.
    const type = q.type || 'all'
    // Only the table's own names: `constructor` and the like are not filters.
    const filter = Object.hasOwn(FILTERS, type) ? FILTERS[type] : undefined
    if (!filter) throw new ApiError('订单类型有误')
    const page = q.page_no
    // The key names all that the reply depends on besides the stored data: shopper, list, page and
    // the origin the request came by. Leaving out the shopper's id would hand one shopper's list
    // to another, so any new input to the reply must join the key.
    return listed(`${user.id} ${type} ${page} ${ctx.origin(req)}`, () => {
      // The filter is spliced into the SQL as text, which is why it may only come from FILTERS;
      // the other values are bound. Sorting by id after created_at gives orders created at the
      // same moment a fixed order, so they don't shift between pages.
      const rows = db
        .prepare(
          `SELECT ${ORDER_ROW_COLUMNS} FROM orders WHERE user_id = ? AND ${filter} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, PAGE_SIZE, offset(page)) as OrderRowDb[]
      // The count uses the same filter without the page limit, so it is the total over all pages
      // and not the number of rows returned.
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND ${filter}`).get(user.id) as {
        n: number
      }
      return ok({ lists: rows.map((o) => orderRow(ctx, req, o)), count: n })
    })
  })

  api(app, '/api/v2.order/show', { params: orderParams }, (req, q) => {
    const [, order] = ownOrder(ctx, req, q.order_sn)
    return ok(orderRecord(ctx, req, order))
  })

  api(app, '/api/v2.order/deliveryLog', { params: orderParams }, (req, q) => {
    const [, order] = ownOrder(ctx, req, q.order_sn)
    if (!order.waybill) throw new ApiError('订单暂未发货')
    // Entries dated later than now are held back: at noon, one stamped 15:00 is left out until
    // that time comes. Newest come first, with the id settling equal times.
    const entries = db
      .prepare('SELECT at, context FROM tracking WHERE order_id = ? AND at <= ? ORDER BY at DESC, id DESC')
      .all(order.id, ctx.now()) as Array<{
      at: number
      context: string
    }>
    return ok({
      companyName: order.carrier,
      nu: order.waybill,
      data: entries.map((e) => ({ time: localTime(e.at), context: e.context })),
    } satisfies Wire<LogisticsInfo>)
  })
}
