/*
 * Drives the goods list page against canned replies and follows its paging through the queries the
 * app recorded. The launch asks for the first page, each awaited reach of the bottom asks for the
 * next, and the page object is read only after a flush.
 */
import { describe, expect, it, vi } from 'vitest'
import { appOver, flush } from '@/shell/testing'
import type GoodsListPage from './index'
import { itemAt } from '../../../tests/item-at'

const entry = (id: number, extra = {}) => ({
  id,
  title: `G${id}`,
  mark: id === 1 ? '热卖' : '',
  skuInfo: { image: 'g.png', buy_price: 9, day_rent: '1.20', pack_lease: 12 },
  ...extra,
})

describe('second-level goods list', () => {
  it('asks page 1, appends later pages, opens details with id only', async () => {
    // The stub gives its single entry the asked page_no as id, so the ids 1, 2, 3 further down
    // show that pages were added in order and none replaced another.
    const { app, asked } = appOver(
      {
        '/api/v2.goods/lists': (r: { query: URLSearchParams }) => ({
          code: 1,
          data: { lists: [entry(Number(r.query.get('page_no')))], count: 3 },
        }),
      },
      { channel: 'c' },
    )
    await app.launch('/Bpages/goodsList/index?id=11&name=%E8%8B%B9%E6%9E%9C')
    await flush()
    const page = app.top<GoodsListPage>()
    await page.onReachBottom()
    await page.onReachBottom()
    expect(asked('goods/lists').map((q) => `${q.get('second_cate_id')}:${q.get('page_no')}:${q.get('tags')}`)).toEqual([
      '11:1:0',
      '11:2:0',
      '11:3:0',
    ])
    expect(page.state.goodsList.map((g) => g.id)).toEqual(['1', '2', '3'])
    expect(app.router.top?.window.title).toBe('苹果')
    page.openGoods(itemAt(page.state.goodsList, 0))
    // Channel "c" is stored, yet the path carries the id alone.
    await vi.waitFor(() => expect(app.router.currentPath()).toBe('/Bpages/goodsDetails/index?id=1'))
  })

  it('without id asks an empty category; an empty first page is empty', async () => {
    const { app, asked } = appOver({ '/api/v2.goods/lists': { code: 1, data: { lists: [], count: 0 } } })
    await app.launch('/Bpages/goodsList/index')
    await flush()
    expect(itemAt(asked('goods/lists'), 0).get('second_cate_id')).toBe('')
    expect(app.top<GoodsListPage>().isEmpty).toBe(true)
  })
})
