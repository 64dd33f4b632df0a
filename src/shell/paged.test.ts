/*
 * Drives a paged list over a fetch whose promises stay open until a test answers them, so replies
 * can arrive late, out of order or not at all. The setup helper returns the plain state object the
 * list writes into, the page numbers requested, the pages reported as landed, and two functions
 * that settle a waiting request. Scrolls and reloads are started with `void` because their
 * promises cannot finish until the matching reply is given.
 */
import { describe, expect, it } from 'vitest'
import { PagedList, type PageOf } from './paged'
import { flush } from './testing'
import { itemAt } from '../../tests/item-at'

interface State {
  page_no: number
  rows: string[]
  count: number | undefined
}

/** A list over a fake server whose replies are settled by hand, page by page. */
function setup(append?: (a: string[], b: string[]) => string[]) {
  const state: State = { page_no: 1, rows: [], count: undefined }
  const asked: number[] = []
  const landed: string[] = []
  // Requests dropped by a reload stay in here too, which lets a test answer them late and check
  // that nothing changes.
  const pending: Array<{ page: number; answer(p: PageOf<string> | undefined): void; fail(): void }> = []
  const list = new PagedList(
    state,
    { page: 'page_no', rows: 'rows', count: 'count' },
    {
      fetch: (page) => {
        asked.push(page)
        return new Promise((resolve, reject) =>
          pending.push({ page, answer: resolve, fail: () => reject(new Error('offline')) }),
        )
      },
      append,
      landed: (page, got) => landed.push(`${page}:${got ? got.rows.join('') : 'none'}`),
    },
  )
  /** The oldest request for `page` still waiting, taken off the list. */
  const take = (page: number) =>
    itemAt(
      pending.splice(
        pending.findIndex((p) => p.page === page),
        1,
      ),
      0,
    )
  // Settles the request, then flushes so that the list's chained steps have run before the caller
  // checks the state.
  const reply = async (page: number, rows: string[] = [`p${page}`], count = 30) => {
    take(page).answer({ rows, count })
    await flush()
  }
  // The two ways a page can fail to come: a rejected fetch, which the list turns into undefined,
  // and a fetch that resolves to undefined itself.
  const settle = async (page: number, how: 'reject' | 'no page') => {
    const p = take(page)
    if (how === 'reject') p.fail()
    else p.answer(undefined)
    await flush()
  }
  return { state, list, asked, reply, settle, landed }
}

describe('paged list', () => {
  it('page 1 replaces, later pages append, and page_no and count follow the replies', async () => {
    const s = setup()
    s.state.rows = ['stale']
    void s.list.reload()
    await s.reply(1, ['a', 'b'], 4)
    void s.list.more()
    // `page_no` moves when the page is asked for, before its reply; a failure moves it back.
    expect(s.state.page_no).toBe(2)
    await s.reply(2, ['c', 'd'])
    expect(s.state).toEqual({ page_no: 2, rows: ['a', 'b', 'c', 'd'], count: 30 })
    void s.list.reload()
    await s.reply(1, ['e'], 1)
    expect(s.state).toEqual({ page_no: 1, rows: ['e'], count: 1 })
  })

  it.each(['reject', 'no page'] as const)(
    'a page that did not come (%s) is asked for again, never skipped',
    async (how) => {
      const s = setup()
      void s.list.reload()
      await s.reply(1)
      void s.list.more()
      await s.settle(2, how)
      // Page 2 was asked for, so `page_no` had become 2; the failure returns it to the last page
      // loaded, 1.
      expect(s.state).toMatchObject({ page_no: 1, rows: ['p1'] })
      void s.list.more()
      await s.reply(2)
      expect(s.asked).toEqual([1, 2, 2])
      expect(s.state).toMatchObject({ page_no: 2, rows: ['p1', 'p2'] })
    },
  )

  it('a first page that did not come is asked for again by the next scroll', async () => {
    const s = setup()
    void s.list.reload()
    await s.settle(1, 'reject')
    void s.list.more()
    await s.reply(1)
    expect(s.asked).toEqual([1, 1])
    expect(s.state.rows).toEqual(['p1'])
  })

  it('two scrolls send two requests at once; their pages land in the order asked for', async () => {
    const s = setup()
    void s.list.reload()
    await s.reply(1)
    void s.list.more()
    void s.list.more()
    expect(s.asked).toEqual([1, 2, 3])
    await s.reply(3)
    // Page 3 has answered but its step is chained behind page 2's, so its rows are held back until
    // that one is applied.
    expect(s.state.rows).toEqual(['p1'])
    await s.reply(2)
    expect(s.state.rows).toEqual(['p1', 'p2', 'p3'])
  })

  it('when a page fails, the pages asked for after it are dropped and the next scroll asks for it', async () => {
    const s = setup()
    void s.list.reload()
    await s.reply(1)
    void s.list.more()
    void s.list.more()
    await s.reply(3)
    await s.settle(2, 'reject')
    expect(s.state).toMatchObject({ page_no: 1, rows: ['p1'] })
    void s.list.more()
    // The failure of 2 raised the epoch, which discards the page 3 reply already received, and set
    // `asked` back to 1, so the next scroll asks for 1 + 1 = 2.
    expect(s.asked).toEqual([1, 2, 3, 2])
  })

  it('past the last page each scroll asks once more, and nothing asks by itself', async () => {
    const s = setup()
    void s.list.reload()
    await s.reply(1)
    for (const page of [2, 3, 4]) {
      void s.list.more()
      // An empty page is still a page that came: it counts as loaded and the next scroll goes one
      // further, unlike a failed one.
      await s.reply(page, [])
    }
    await flush(50)
    expect(s.asked).toEqual([1, 2, 3, 4])
    expect(s.state).toMatchObject({ page_no: 4, rows: ['p1'] })
  })

  it('a reload drops replies still on their way and does not wait for them', async () => {
    const s = setup()
    void s.list.reload()
    await s.reply(1)
    void s.list.more()
    void s.list.reload()
    // The new page 1 lands although page 2 of before never answers.
    await s.reply(1, ['fresh'])
    expect(s.state.rows).toEqual(['fresh'])
    // Answers the page 2 request made before the reload; its epoch is older than the list's, so
    // the rows stay as they are.
    await s.reply(2, ['late'])
    expect(s.state.rows).toEqual(['fresh'])
    // reset() drops them as well, asking nothing.
    void s.list.more()
    s.list.reset()
    await s.reply(2, ['late again'])
    // `more()` had set `page_no` to 2 and `reset()` put it back to 1, while the rows shown are
    // left alone.
    expect(s.state).toMatchObject({ page_no: 1, rows: ['fresh'] })
  })

  it('later pages go through the given append', async () => {
    // Drops rows already shown: 'b' comes on both pages, and ['a', 'b'] with ['b', 'c'] gives 'a',
    // 'b', 'c'.
    const s = setup((a, b) => [...a, ...b.filter((r) => !a.includes(r))])
    void s.list.reload()
    await s.reply(1, ['a', 'b'])
    void s.list.more()
    await s.reply(2, ['b', 'c'])
    expect(s.state.rows).toEqual(['a', 'b', 'c'])
  })

  it('tells which pages landed or did not come, and nothing of replies a reload dropped', async () => {
    const s = setup()
    void s.list.reload()
    await s.reply(1)
    void s.list.more()
    void s.list.reload()
    // This is the request from before the reload, so it adds nothing to `landed`; the rejection on
    // the next line belongs to the reload's own page 1.
    await s.reply(2)
    await s.settle(1, 'reject')
    void s.list.more()
    await s.reply(1)
    // Page 2 of before the reload is not told; the next scroll asks page 1 again.
    expect(s.landed).toEqual(['1:p1', '1:none', '1:p1'])
  })
})
