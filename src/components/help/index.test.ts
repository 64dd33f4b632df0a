/*
 * Feeds malformed replies to the help readers, then launches topic pages in a test app to check
 * their fixed text and that they send no request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/shell/testing'
import { articlesOf, serviceNumbers, type TopicPage } from './index'
import type { RoutePath } from '@/shell/routes'
import { itemAt } from '../../../tests/item-at'

describe('help replies', () => {
  // A `lists` that is no array reads as empty, while an odd item inside a real array keeps its
  // place: null becomes three empty strings, and the number 5 becomes the text "5".
  it.each([
    ['no data', { code: 1 }, []],
    ['lists as a record', { code: 1, data: { lists: { 0: { title: 'x' } } } }, []],
    ['a body that is not JSON', '<html>', []],
    [
      'odd items',
      { code: 1, data: { lists: [null, { title: 5 }] } },
      [
        { title: '', image: '', desc: '' },
        { title: '5', image: '', desc: '' },
      ],
    ],
  ])('reads %s as articles safely', (_name, reply, list) => {
    expect(articlesOf(reply)).toEqual(list)
  })

  // A second leading slash would name another host, so `/fimg/static/help/1.svg` is kept and
  // `//evil.test/p.png` is not. A refused address becomes an empty string; the article itself
  // stays in the list.
  it.each([
    ['https://a.test/p.png', 'https://a.test/p.png'],
    ['/fimg/static/help/1.svg', '/fimg/static/help/1.svg'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['//evil.test/p.png', ''],
  ])('keeps the article picture %s only when it is a web or site address', (image, kept) => {
    expect(itemAt(articlesOf({ code: 1, data: { lists: [{ title: 't', image }] } }), 0).image).toBe(kept)
  })

  // An empty array where a record belongs still gives both keys, as empty text instead of
  // undefined.
  it('reads missing numbers as empty', () => {
    expect(serviceNumbers({ code: 0, data: [] })).toEqual({ kefu_online: '', kefu_tel: '' })
  })
})

describe('help topics', () => {
  it.each<[RoutePath, string]>([
    ['Apages/consult/zulinguize/index', '租赁规则介绍'],
    ['Apages/consult/dingdan/index', '订单常见问题'],
    ['Apages/consult/yajin/index', '押金问题'],
    ['Apages/consult/wuliu/index', '物流问题'],
    ['Apages/consult/zulinliucheng/index', '租赁流程问题'],
    ['Apages/consult/qita/index', '其他问题'],
  ])('%s reads "%s" and asks the server nothing', async (route, text) => {
    const app = createTestApp()
    await app.launch(`/${route}`)
    await flush()
    expect(app.top<TopicPage>().state.text).toBe(text)
    expect(app.platform.http.sent).toHaveLength(0)
  })
})
