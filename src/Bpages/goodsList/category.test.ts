/*
 * Runs the category page inside an app whose server is a table of canned replies, then checks what
 * it asked for, which goods it holds and where opening one leads. Each test launches a path and
 * flushes pending work before it takes the page from the top of the router.
 */
import { describe, expect, it, vi } from 'vitest'
import { appOver, flush } from '@/shell/testing'
import type CategoryListPage from './category'
import { itemAt } from '../../../tests/item-at'

const entry = (id: number, extra = {}) => ({
  id,
  title: `G${id}`,
  mark: id === 1 ? '热卖' : '',
  skuInfo: { image: 'g.png', buy_price: 9, day_rent: '1.20', pack_lease: 12 },
  ...extra,
})

describe('first-level category list', () => {
  it('title from the name, the stored channel wins, only the picture opens details', async () => {
    const { app, asked } = appOver(
      { '/api/v2.goods/category': { code: 1, data: [entry(1), entry(2)] } },
      { channel: 's' },
    )
    await app.launch('/Bpages/goodsList/category?id=4&name=%E6%89%8B%E6%9C%BA&channel=q')
    await flush()
    const page = app.top<CategoryListPage>()
    expect(app.router.top?.window.title).toBe('手机')
    expect(itemAt(asked('goods/category'), 0).get('first_cate_id')).toBe('4')
    expect(page.state.goodsList.map((g) => g.id)).toEqual(['1', '2'])
    page.openGoods(itemAt(page.state.goodsList, 1))
    // The result of openGoods is not awaited here, so the path is polled until the navigation has
    // landed.
    await vi.waitFor(() => expect(app.router.currentPath()).toBe('/Bpages/goodsDetails/index?id=2&channel=s'))
  })

  it('without an id a name leaves the title alone and an empty id is asked for', async () => {
    // The one entry sits under the key 0 of an object, not in an array, and the list is expected
    // to stay empty.
    const { app, asked } = appOver({ '/api/v2.goods/category': { code: 1, data: { 0: entry(1) } } })
    await app.launch('/Bpages/goodsList/category?name=x')
    await flush()
    expect(app.router.top?.window.title).toBe('')
    expect(itemAt(asked('goods/category'), 0).get('first_cate_id')).toBe('')
    expect(app.top<CategoryListPage>().state.goodsList).toEqual([])
  })
})
