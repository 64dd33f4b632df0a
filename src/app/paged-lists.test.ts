/*
 * Runs one scroll scenario over pages that load a list by page number, against a fake server that
 * fails a later page once. The page numbers are read back from the recorded requests, where a
 * failed request counts as well as an answered one.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, ok } from '@/shell/testing'

// Every page that grows at the bottom, with the path its pages come from.
const LISTS = [
  ['goods list', '/Bpages/goodsList/index?id=5', '/api/v2.goods/lists'],
  ['store', '/Bpages/store/index?mer_id=1', '/api/v2.store/goods'],
  ['category tab', '/pages/sort/index', '/api/v2.goods/lists'],
  ['my orders', '/Apages/my/orderList/index', '/api/v2.user/orderList'],
  ['orders in use', '/Apages/order/zuyongzhong/index', '/api/v2.user/orderList'],
  ['notices', '/Apages/my/news/index', '/api/v2.user/message'],
] as const

const CATEGORIES = { code: 1, data: { lists: [{ id: 1, name: '手机', children: [{ id: 11, name: '苹果' }] }] } }

describe('pages that grow at the bottom', () => {
  it.each(LISTS)(
    '%s: a page that failed is asked for again by the next scroll, and each scroll past the end asks once',
    async (_n, route, path) => {
      // Armed only after the first page is in; the handler clears it before throwing, so exactly
      // one request fails and its retry is answered.
      let failNext = false
      const app = createTestApp({
        handler: (req) => {
          const url = new URL(req.url)
          if (url.pathname === '/api/v2.goods/cate') return ok(CATEGORIES)
          if (url.pathname !== path) return ok({ code: 1, data: {} })
          const page = Number(url.searchParams.get('page_no'))
          if (page > 1 && failNext) {
            failNext = false
            throw new Error('offline')
          }
          // Page 2 comes back empty, yet the last scroll is still expected to ask for page 3.
          return ok({ code: 1, data: { lists: page === 1 ? [{ id: 1, order_sn: 'SN1' }] : [], count: 1 } })
        },
      })
      app.platform.store.set('token', 't')
      await app.launch(route)
      await flush(60)
      const asked = () =>
        app.platform.http.sent
          .map((r) => new URL(r.url))
          .filter((u) => u.pathname === path)
          .map((u) => Number(u.searchParams.get('page_no')))
      expect(asked()).toEqual([1])
      failNext = true
      app.router.reachBottom()
      await flush(60)
      app.router.reachBottom()
      await flush(60)
      app.router.reachBottom()
      await flush(200)
      // The launch asks for 1, the first scroll for 2, which fails, the second for 2 again and the
      // third for 3. A page number advanced despite the failure would give 1, 2, 3, 4.
      expect(asked()).toEqual([1, 2, 2, 3])
    },
  )
})
