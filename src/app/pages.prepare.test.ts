/*
 * Counts how often the page table's module is loaded while a bare event target stands in for the
 * window.
 */
import { describe, expect, it, vi } from 'vitest'

const table = vi.hoisted(() => ({ loads: 0 }))
vi.mock('./page-table', async (actual) => {
  table.loads++
  return await actual()
})

const { preparePages, loadModel } = await import('./pages')

describe('the page table', () => {
  it('is asked for on the first touch or key after the first screen, not before, and once', async () => {
    const target = new EventTarget()
    preparePages(target)
    await new Promise((r) => setTimeout(r, 20))
    expect(table.loads).toBe(0)
    // The home's model is in the loaded-models map from the start, so asking for it returns before
    // the table is touched.
    await loadModel('pages/index/index')
    expect(table.loads).toBe(0)

    target.dispatchEvent(new Event('pointerdown'))
    await vi.waitFor(() => expect(table.loads).toBe(1))
    // The pointer event removed both listeners, so this key reaches nothing, and the model load
    // below reuses the promise already kept.
    target.dispatchEvent(new Event('keydown'))
    expect(typeof (await loadModel('Bpages/goodsList/index'))).toBe('function')
    expect(table.loads).toBe(1)
  })
})
