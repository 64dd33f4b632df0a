/*
 * Holds the page table's import behind a gate to show that a tabbed page's own view is requested
 * while the table is still pending, yet handed over only once the table has arrived.
 */
import { describe, expect, it, vi } from 'vitest'

const seen = vi.hoisted(() => {
  let open!: () => void
  const gate = new Promise<void>((r) => (open = r))
  return { table: 0, sortView: 0, gate, open }
})
vi.mock('./page-table', async (actual) => {
  seen.table++
  await seen.gate
  return await actual()
})
vi.mock('@/pages/sort/index.vue', async (actual) => {
  seen.sortView++
  return await actual()
})

const { hasScreen, loadView } = await import('./pages')

describe("a page opened from the home's first screen", () => {
  it('has its code asked for beside the page table, not after it, and is drawn once both are in', async () => {
    // Answered from the direct list without waiting for the table; a wait here would hang on the
    // closed gate.
    expect(await hasScreen('pages/sort/index')).toBe(true)
    let drawn = false
    const view = loadView('pages/sort/index').then((v) => ((drawn = true), v))
    await vi.waitFor(() => expect([seen.table, seen.sortView]).toEqual([1, 1]))
    // Gives a view that failed to wait for the table time to resolve and set `drawn`.
    await new Promise((r) => setTimeout(r, 20))
    // The table brings the icons the page draws.
    expect(drawn).toBe(false)
    seen.open()
    expect(await view).toBeTruthy()
  })
})
