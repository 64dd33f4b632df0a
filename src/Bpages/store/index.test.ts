/*
 * Opens the store page on two canned endpoints, one for the shop record and one for its goods, and
 * checks what the page derives from them. Launch and flush bring in both replies before the page
 * is read; reaching the bottom then asks for more goods only.
 */
import { describe, expect, it } from 'vitest'
import { appOver, flush } from '@/shell/testing'
import type StorePage from './index'
import { itemAt } from '../../../tests/item-at'

const entry = (id: number, extra = {}) => ({
  id,
  title: `G${id}`,
  mark: id === 1 ? '热卖' : '',
  skuInfo: { image: 'g.png', buy_price: 9, day_rent: '1.20', pack_lease: 12 },
  ...extra,
})

describe('store page', () => {
  it('store record and first goods page together; only the first banner; heading with the count', async () => {
    // The count comes as the text "7" and must show unchanged in the heading, although the stub
    // hands out one entry per page.
    const { app, asked } = appOver({
      '/api/v2.store/index': { code: 1, data: { shop_name: '优品店', images: 'a.png,b.png,c.png' } },
      '/api/v2.store/goods': (r: { query: URLSearchParams }) => ({
        code: 1,
        data: { lists: [entry(Number(r.query.get('page_no')))], count: '7' },
      }),
    })
    await app.launch('/Bpages/store/index?mer_id=5')
    await flush()
    const page = app.top<StorePage>()
    expect(itemAt(asked('store/index'), 0).get('store_id')).toBe('5')
    expect(page.banner).toBe('a.png')
    expect(page.heading).toBe('好评率100% | 商品个数7')
    expect(page.badges.map((b) => b.src)).toEqual([`${app.ctx.baseUrl}sort/w1.png`, `${app.ctx.baseUrl}sort/w2.png`])
    await page.onReachBottom()
    expect(asked('store/goods').map((q) => q.get('page_no'))).toEqual(['1', '2'])
    expect(page.state.storeGoodsList.map((g) => g.id)).toEqual(['1', '2'])
  })

  it('a store without pictures has no banner; a reply that is not JSON changes nothing', async () => {
    const { app } = appOver({
      '/api/v2.store/index': { code: 1, data: { shop_name: 'x' } },
      '/api/v2.store/goods': 'oops',
    })
    await app.launch('/Bpages/store/index?mer_id=5')
    await flush()
    const page = app.top<StorePage>()
    expect(page.banner).toBe('')
    // The goods reply "oops" cannot be parsed, so the list keeps its empty starting value and the
    // launch still completes.
    expect(page.state.storeGoodsList).toEqual([])
  })
})
