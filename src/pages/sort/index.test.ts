/*
 * Checks the category tab against a fake server that answers the tree at once but holds each goods
 * reply until the case lets it go. Holding them makes it possible to deliver replies late or out
 * of order and see which list they land in. Cases call setup, then open, which releases the first
 * batch, so they start from a settled first category. Goods ids are built from the category and
 * page asked for, so the rows on the page tell which request brought them.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, ok } from '@/shell/testing'
import type { HttpRequest } from '@/platform/contract'
import type SortPage from './index'
import type { PageUrl } from '@/shell/routes'
import { itemAt } from '../../../tests/item-at'

/**
 * Three shapes, picked by position in chooseTop: two children, no children field at all, and one
 * child. Ids are numbers here and text in the page state.
 */
const TREE = {
  domain: 'd1',
  lists: [
    {
      id: 1,
      name: '手机',
      children: [
        { id: 11, name: '苹果' },
        { id: 12, name: '安卓' },
      ],
    },
    { id: 2, name: '电脑' },
    { id: 3, name: '穿戴', children: [{ id: 31, name: '手表' }] },
  ],
}
const entry = (id: string) => ({
  id,
  title: `G${id}`,
  express_info: id === 'a' ? '顺丰' : '',
  skuInfo: { image: `${id}.png`, buy_price: '9.90' },
})

/** A fake server whose goods replies wait until released, to order them at will. */
function setup(store: Record<string, unknown> = {}) {
  // Kept in the order asked, so held[1] is the second request still waiting.
  const held: Array<{ url: URL; release: () => void }> = []
  const app = createTestApp({
    handler: (req) => {
      const url = new URL(req.url)
      // Answered at once, as the page cannot ask for goods before it knows a category id.
      if (url.pathname === '/api/v2.goods/cate') return ok({ code: 1, data: TREE })
      const cate = url.searchParams.get('second_cate_id')
      const page = url.searchParams.get('page_no')
      // Category 11, page 2 gives the single row '11-2'. The count is text, and the page is
      // expected to hold it as the number 30.
      const body = ok({ code: 1, data: { lists: [entry(`${cate}-${page}`)], count: '30' } })
      return new Promise((resolve) => held.push({ url, release: () => resolve(body) }))
    },
  })
  for (const [k, v] of Object.entries(store)) app.platform.store.set(k, v)
  // One line per goods request as category:page:keyword:tags, so an empty keyword leaves
  // '11:1::0'.
  const goodsAsked = () =>
    (app.platform.http.sent as HttpRequest[])
      .filter((r) => r.url.includes('goods/lists'))
      .map((r) => {
        const q = new URL(r.url).searchParams
        return `${q.get('second_cate_id')}:${q.get('page_no')}:${q.get('keyword')}:${q.get('tags')}`
      })
  const releaseAll = async () => {
    // splice empties the queue first, so no reply is released twice and a request made meanwhile
    // waits for the next call.
    for (const h of held.splice(0)) h.release()
    await flush(40)
  }
  return { app, held, goodsAsked, releaseAll }
}

/**
 * Returns with page 1 of the first category already on the page and nothing of it left in the
 * queue.
 */
async function open(s: ReturnType<typeof setup>, url: PageUrl = '/pages/sort/index') {
  await s.app.launch(url)
  await flush()
  await s.releaseAll()
  return s.app.top<SortPage>()
}

describe('category tab', () => {
  it('first show: the first category and its first child, goods of page 1', async () => {
    const s = setup()
    const page = await open(s)
    expect(s.goodsAsked()).toEqual(['11:1::0'])
    expect(page.state.sortList.map((c) => c.name)).toEqual(['苹果', '安卓'])
    expect(page.state.goodsList.map((g) => g.id)).toEqual(['11-1'])
    expect(page.state.count).toBe(30)
    // The row's express_info is empty, so the free delivery text takes its place.
    expect(page.expressOf(itemAt(page.state.goodsList, 0))).toBe('快递包邮')
  })

  it('the stored channel wins over the query and goes to details', async () => {
    // onLoad applies the query first and the stored channel after it, so 'stored' replaces 'q'.
    const s = setup({ channel: 'stored' })
    const page = await open(s, '/pages/sort/index?channel=q')
    page.openGoods(itemAt(page.state.goodsList, 0))
    await vi.waitFor(() => expect(s.app.router.currentPath()).toBe('/Bpages/goodsDetails/index?id=11-1&channel=stored'))
  })

  it('choosing the chosen category sends nothing and keeps the list', async () => {
    const s = setup()
    const page = await open(s)
    // Both indexes are already 0, so each call returns before touching the list.
    page.chooseTop(0)
    page.chooseSecond(0)
    expect(s.goodsAsked()).toHaveLength(1)
    expect(page.state.goodsList).toHaveLength(1)
  })

  it('another first-level category clears the goods at once; one without children shows "暂无商品" and asks nothing', async () => {
    const s = setup()
    const page = await open(s)
    page.chooseTop(2)
    // Read before any reply is released: the old goods go with the tap, not with the answer.
    expect(page.state.goodsList).toEqual([])
    expect(page.state.id).toBe('31')
    await s.releaseAll()
    expect(page.state.goodsList.map((g) => g.id)).toEqual(['31-1'])
    page.chooseTop(1)
    // The empty category adds no request, which the list of goods asked below confirms.
    expect(page.state).toMatchObject({ empty: true, sortList: [], id: '', goodsList: [], navcurrentTop: 1 })
    expect(s.goodsAsked()).toEqual(['11:1::0', '31:1::0'])
  })

  it('scrolling to the bottom twice appends pages 2 and 3 in the order asked, whatever order they arrive in', async () => {
    const s = setup()
    const page = await open(s)
    // Page 2 is still unanswered at the second call, which must ask for page 3 and not repeat 2.
    page.onReachBottom()
    page.onReachBottom()
    expect(s.goodsAsked().slice(1)).toEqual(['11:2::0', '11:3::0'])
    // Page 3 is let in first; its row must still end up behind that of page 2.
    itemAt(s.held, 1).release()
    await flush(40)
    itemAt(s.held, 0).release()
    await flush(40)
    expect(page.state.goodsList.map((g) => g.id)).toEqual(['11-1', '11-2', '11-3'])
  })

  it('goods asked for a category left before they arrive do not land in the new one', async () => {
    const s = setup()
    const page = await open(s)
    // Category 12 is asked for and left at once, so two replies are held, and only the one for 31
    // may show.
    page.chooseSecond(1)
    page.chooseTop(2)
    await s.releaseAll()
    expect(page.state.goodsList.map((g) => g.id)).toEqual(['31-1'])
  })

  it('the tree runs the domain rule; a return to the tab keeps the choice', async () => {
    // The stored d0 differs from the tree's d1, which drops the token and stores the new domain.
    const s = setup({ token: 't', domain: 'd0' })
    const page = await open(s)
    expect(s.app.platform.store.get('token')).toBeUndefined()
    expect(s.app.platform.store.get('domain')).toBe('d1')
    page.chooseTop(2)
    await s.releaseAll()
    // Leaving and coming back runs onShow again, so the tree is fetched a second time while the
    // choice is at index 2.
    await s.app.router.navigateTo('/pages/cs/index')
    await s.app.router.navigateBack()
    await s.releaseAll()
    expect(page.state).toMatchObject({ navcurrentTop: 2, id: '31' })
    expect(page.state.goodsList.map((g) => g.id)).toEqual(['31-1'])
  })
})
