import { describe, expect, it } from 'vitest'
import { createTestApp, flush, routeTable } from '@/shell/testing'
import type NewsPage from './index'
import { itemAt } from '../../../../tests/item-at'

/** A fake server with `total` notices, two a page, newest first; ids 1..total, odd ids read. */
function server(total: number) {
  // The map lives as long as the server, so a notice marked read comes back as read in later
  // replies.
  const status = new Map(Array.from({ length: total }, (_, i) => [i + 1, (i + 1) % 2]))
  const log: string[] = []
  const handler = routeTable({
    '/api/v2.user/message': (r: { query: URLSearchParams }) => {
      const page = Number(r.query.get('page_no'))
      log.push(`message ${page}`)
      // With five notices, page 2 is slice(2, 4), ids 3 and 4, and page 3 is slice(4, 6), which
      // holds id 5 alone.
      const ids = [...status.keys()].slice((page - 1) * 2, page * 2)
      return {
        code: 1,
        data: {
          lists: ids.map((id) => ({
            id,
            message: `通知${id}`,
            create_time: '2024-05-01 10:00',
            status: status.get(id),
          })),
          count: total,
        },
      }
    },
    '/api/v2.user/read': (r: { query: URLSearchParams }) => {
      const id = Number(r.query.get('id'))
      log.push(`read ${id}`)
      status.set(id, 1)
      return { code: 1, msg: '已读', data: [] }
    },
  })
  return { handler, log }
}

async function openNews(handler: ReturnType<typeof server>['handler']) {
  const app = createTestApp({ handler })
  await app.launch('/Apages/my/news/index')
  await flush()
  return { app, page: app.top<NewsPage>() }
}

const ids = (page: NewsPage) => page.state.tableData.map((n) => n.id)

describe('messages', () => {
  it('shows the empty state for a shopper without notices', async () => {
    const { page } = await openNews(server(0).handler)
    expect(page.isEmpty).toBe(true)
    // The list is also empty before any reply; `count` starts undefined, so 0 shows that the
    // answer was processed.
    expect(page.state.count).toBe(0)
  })

  it('loads page 1, then appends a page at each scroll to the bottom', async () => {
    const s = server(5)
    const { page } = await openNews(s.handler)
    expect(ids(page)).toEqual([1, 2])
    await page.onReachBottom()
    await page.onReachBottom()
    expect(ids(page)).toEqual([1, 2, 3, 4, 5])
    expect(page.state).toMatchObject({ page_no: 3, count: 5 })
    expect(s.log).toEqual(['message 1', 'message 2', 'message 3'])
  })

  // Id 2 starts unread and id 1 read; `markRead` does not look at the status before sending.
  it.each([
    ['an unread notice turns read', 2],
    ['a notice already read is sent all the same', 1],
  ])('%s, and page 1 is reloaded', async (_name, id) => {
    const s = server(2)
    const { page } = await openNews(s.handler)
    const notice = page.state.tableData.find((n) => n.id === id)!
    await page.markRead(notice)
    expect(s.log).toEqual(['message 1', `read ${id}`, 'message 1'])
    expect(page.isUnread(page.state.tableData.find((n) => n.id === id)!)).toBe(false)
    expect(ids(page)).toEqual([1, 2])
  })

  it('after several pages, reloads each of them in place: no notice twice, the tapped one updated', async () => {
    const s = server(6)
    const { page } = await openNews(s.handler)
    await page.onReachBottom()
    await page.onReachBottom()
    await page.markRead(itemAt(page.state.tableData, 1))
    expect(s.log.slice(3)).toEqual(['read 2', 'message 1', 'message 2', 'message 3'])
    expect(ids(page)).toEqual([1, 2, 3, 4, 5, 6])
    expect(page.state.tableData.map((n) => n.status)).toEqual([1, 1, 1, 0, 1, 0])
    expect(page.state.page_no).toBe(3)
  })

  it('keeps the list when a request fails, and asks for a page that did not come again', async () => {
    const s = server(4)
    let down = false
    const { page } = await openNews(async (req) => {
      if (down) throw new Error('offline')
      return s.handler(req)
    })
    down = true
    await page.onReachBottom()
    await page.markRead(itemAt(page.state.tableData, 0))
    expect(ids(page)).toEqual([1, 2])
    down = false
    await page.onReachBottom()
    expect(ids(page)).toEqual([1, 2, 3, 4])
  })

  it('reads a reply without lists as no notices', async () => {
    const { page } = await openNews(routeTable({ '/api/v2.user/message': { code: 1, data: null } }))
    expect(page.isEmpty).toBe(true)
  })

  it('draws the notices of a list that holds entries which are no records', async () => {
    // The null and the text are dropped before drawing, so reading a field of a row cannot fail on
    // them.
    const lists = [null, { id: 4, message: '通知4', status: 0 }, 'x']
    const { page } = await openNews(routeTable({ '/api/v2.user/message': { code: 1, data: { lists, count: 3 } } }))
    expect(ids(page)).toEqual([4])
  })
})
