// api/store: a store's record and its goods.
import type { FastifyInstance } from 'fastify'
import { GOODS_COUNT, GOODS_SELECT, type GoodsRow, goodsEntry } from '../shop/goods-entry.ts'
import type { StoreRecord } from '../../src/api/types/store.ts'
import { ApiError, PAGE_SIZE, type Wire, api, ok, offset } from '../http/api.ts'
import { storeGoodsParams, storeParams } from '../schemas/content.ts'

/**
 * Answers two reads from the shared database: one store's record with the number of its goods, and
 * one page of those goods. Both count with the same condition, so the record's total and the
 * list's agree.
 */
export default async function storeRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.qelvora
  const { db } = ctx

  api(app, '/api/v2.store/index', { params: storeParams }, (req, q) => {
    const id = q.store_id
    const store = db.prepare('SELECT id, shop_name, images FROM stores WHERE id = ?').get(id) as
      { id: number; shop_name: string; images: string } | undefined
    if (!store) throw new ApiError('店铺不存在')
    const { n } = db.prepare(`${GOODS_COUNT} AND g.store_id = ?`).get(id) as { n: number }
    // `images` holds names parted by commas. Splitting an empty text gives one empty name, which
    // the filter drops, so a store without pictures answers an empty text.
    return ok({
      id: store.id,
      shop_name: store.shop_name,
      images: store.images
        .split(',')
        .filter(Boolean)
        .map((name) => ctx.picture(req, name))
        .join(','),
      goods_count: n,
    } satisfies Wire<StoreRecord>)
  })

  api(app, '/api/v2.store/goods', { params: storeGoodsParams }, (req, q) => {
    const { store_id: id, page_no: page } = q
    // The id settles ties in `sort`; without it, goods of equal rank could repeat or go missing
    // between pages.
    const rows = db
      .prepare(`${GOODS_SELECT} AND g.store_id = ? ORDER BY g.sort, g.id LIMIT ? OFFSET ?`)
      .all(id, PAGE_SIZE, offset(page)) as GoodsRow[]
    const { n } = db.prepare(`${GOODS_COUNT} AND g.store_id = ?`).get(id) as { n: number }
    return ok({ lists: rows.map((r) => goodsEntry(ctx, req, r)), count: n })
  })
}
