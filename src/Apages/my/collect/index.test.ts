/*
 * Runs the favourites page against a small stateful server that drops an entry as soon as its
 * removal is requested but holds back the answer. `release` lets that answer go, so a test can
 * look at the page between the request and the reload that follows it. `paths` lists the requests
 * in the order they were sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, ok } from '@/shell/testing'
import type { HttpRequest } from '@/platform/contract'
import type CollectPage from './index'
import { itemAt } from '../../../../tests/item-at'

/**
 * `id` and `goods_id` differ on purpose (100 and 7), so the tests can tell which one the page
 * sends.
 */
const fav = (id: number, goods_id: number) => ({
  id,
  goods_id,
  title: `G${goods_id}`,
  skuInfo: { image: 'g.png', buy_price: '9.90' },
})

function setup(initial: unknown[]) {
  let list = initial
  let release: (() => void) | undefined
  const app = createTestApp({
    handler: (req) => {
      const url = new URL(req.url)
      if (url.pathname === '/api/v2.goods/getcollect') return ok({ code: 1, data: list })
      const goodsId = Number(url.searchParams.get('id'))
      list = list.filter((f) => (f as { goods_id: number }).goods_id !== goodsId)
      return new Promise((resolve) => (release = () => resolve(ok({ code: 1, msg: '已取消收藏' }))))
    },
  })
  const paths = () =>
    (app.platform.http.sent as HttpRequest[]).map((r) => new URL(r.url).pathname + new URL(r.url).search)
  return { app, paths, release: () => release?.() }
}

describe('favourites', () => {
  it('an empty list reads "暂无收藏"', async () => {
    const { app } = setup([])
    await app.launch('/Apages/my/collect/index')
    await flush()
    expect(app.top<CollectPage>().isEmpty).toBe(true)
  })

  it('removal sends the goods id; the row goes only when the reloaded list arrives', async () => {
    const s = setup([fav(100, 7), fav(101, 8)])
    await s.app.launch('/Apages/my/collect/index')
    await flush()
    const page = s.app.top<CollectPage>()
    const done = page.removeFavourite(itemAt(page.state.goodsList, 0))
    await flush()
    // The server has already dropped goods 7, yet both rows remain, since the page waits for the
    // answer and then reloads.
    expect(page.state.goodsList.map((f) => f.goods_id)).toEqual(['7', '8'])
    s.release()
    await done
    expect(s.paths()).toEqual(['/api/v2.goods/getcollect', '/api/v2.goods/collect?id=7', '/api/v2.goods/getcollect'])
    expect(page.state.goodsList.map((f) => f.goods_id)).toEqual(['8'])
  })

  it('opens details with the goods id and no channel; returning reloads', async () => {
    const s = setup([fav(100, 7)])
    // A stored channel must not find its way into the details link checked below.
    s.app.platform.store.set('channel', 'c')
    await s.app.launch('/Apages/my/collect/index')
    await flush()
    const page = s.app.top<CollectPage>()
    page.openGoods(itemAt(page.state.goodsList, 0))
    // `openGoods` does not return its navigation promise, so the router is polled until the page
    // appears.
    await vi.waitFor(() => expect(s.app.router.pages.map((p) => p.url)).toContain('/Bpages/goodsDetails/index?id=7'))
    await s.app.router.navigateBack()
    await flush()
    expect(s.paths().filter((p) => p.endsWith('getcollect'))).toHaveLength(2)
  })
})
