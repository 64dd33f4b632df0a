/*
 * Holds back the replies to the page's three opening requests and releases them one at a time. The
 * list is answered first and the category and numbers later, so the checks in between catch the
 * page half filled. A call is tried in both states.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/shell/testing'
import { ok } from '@/shell/testing'
import type ServicePage from './index'

describe('service page', () => {
  it('sends cate, service and lists at once; each reply fills its own field whenever it comes', async () => {
    // Keyed by path without the query, so one request can be answered while the other two still
    // hang.
    const answers = new Map<string, (body: unknown) => void>()
    const app = createTestApp({
      handler: (req) => new Promise((go) => answers.set(new URL(req.url).pathname, (body) => go(ok(body)))),
    })
    await app.launch('/Apages/my/service/index')
    await flush()
    const page = app.top<ServicePage>()
    expect(app.platform.http.sent.map((r) => r.url)).toEqual([
      'http://shop.test/api/v2.article/cate?id=3',
      'http://shop.test/api/v2.index/service',
      'http://shop.test/api/v2.article/lists?cid=3&page_no=1&page_size=10',
    ])

    answers.get('/api/v2.article/lists')!({ code: 1, data: { lists: [{ title: '如何退押金', desc: '见协议' }] } })
    await flush()
    expect(page.state).toMatchObject({ cate: '', list: [{ title: '如何退押金', image: '', desc: '见协议' }] })

    // A call before the numbers have come goes out with an empty number.
    page.callOnline()
    expect(app.platform.device.dialled).toEqual([''])

    answers.get('/api/v2.article/cate')!({ code: 1, data: { id: 3, name: '常见问题' } })
    answers.get('/api/v2.index/service')!({ code: 1, data: { kefu_online: 4008005821, kefu_tel: 4008005820 } })
    await flush()
    // JSON numbers end up as text: id 3 becomes '3' and 4008005821 becomes '4008005821'.
    expect(page.state).toMatchObject({ cate: '常见问题', id: '3', kefu_online: '4008005821' })
    // Taking the id from the category reply does not fetch the list again.
    expect(app.platform.http.sent).toHaveLength(3)
    page.callOnline()
    expect(app.platform.device.dialled).toEqual(['', '4008005821'])
    expect(app.platform.ui.modals).toEqual([])
  })
})
