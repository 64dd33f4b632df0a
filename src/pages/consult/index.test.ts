/*
 * Launches the help page against scripted replies and checks both requests of its load, the
 * trimmed article list, the dialled number, and the empty values that remain when the requests
 * fail.
 */
import { describe, expect, it } from 'vitest'
import type { PageClass } from '@/shell/page'
import { createTestApp, flush, routeTable, BlankPage } from '@/shell/testing'
import ConsultPage from './index'

/**
 * Routes other than the help page get a blank model, so opening the complaints page brings none of
 * its own code in.
 */
const loadModel = async (route: string) =>
  (route === 'pages/consult/index' ? ConsultPage : BlankPage) as unknown as PageClass
const articles = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    title: `问题${i + 1}`,
    image: 'http://img.test/q.png',
    desc: `<p>答${i + 1}</p>`,
  }))

describe('help centre', () => {
  it('asks for the hotline and the first ten articles of category 3 at once', async () => {
    const app = createTestApp({
      loadModel,
      handler: routeTable({
        '/api/v2.index/service': { code: 1, data: { kefu_online: 4008005821, kefu_tel: 4008005820 } },
        '/api/v2.article/lists': { code: 1, data: { lists: articles(12), count: 12 } },
      }),
    })
    await app.launch('/pages/consult/index')
    await flush()
    const page = app.top<ConsultPage>()
    // Both are sent without waiting for each other, in the order `onLoad` starts them.
    expect(app.platform.http.sent.map((r) => r.url)).toEqual([
      'http://shop.test/api/v2.index/service',
      'http://shop.test/api/v2.article/lists?cid=3&page_no=1&page_size=10',
    ])
    expect(page.state.cate).toBe('常见问题')
    // Twelve articles were served; `articlesOf` is given the page size and keeps ten.
    expect(page.state.list).toHaveLength(10)
    expect(page.state.list[0]).toEqual({ title: '问题1', image: 'http://img.test/q.png', desc: '<p>答1</p>' })
    // Served as a JSON number, held as text.
    expect(page.state.kefu_tel).toBe('4008005820')
    expect(page.state.baseUrl_img).toBe('http://shop.test/fimg/static/')

    page.callHotline()
    expect(app.platform.ui.modals).toEqual([])
    expect(app.platform.device.dialled).toEqual(['4008005820'])

    page.openAdvise()
    await flush()
    expect(app.router.currentPath()).toBe('/Apages/my/advise/index')
  })

  it('keeps the list and the number empty when the requests fail; a call then dials an empty number', async () => {
    const app = createTestApp({
      loadModel,
      // With no answer to either request, `list` and `kefu_tel` stay as empty as they started.
      handler: () => {
        throw new Error('offline')
      },
    })
    await app.launch('/pages/consult/index')
    await flush()
    const page = app.top<ConsultPage>()
    expect(page.state).toMatchObject({ list: [], kefu_tel: '' })
    page.callHotline()
    expect(app.platform.device.dialled).toEqual([''])
  })
})
