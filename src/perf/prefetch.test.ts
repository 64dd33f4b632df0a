/*
 * Drives the background loading with fake timers, a hand-fired load event and an idle queue the
 * test runs itself, so each wait can be checked on its own. The order under test is load event,
 * settle time, idle moment, load, and only then the next idle request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { prefetchWhenIdle } from './prefetch'

afterEach(() => vi.useRealTimers())

function fakeWindow(readyState: 'loading' | 'complete') {
  const listeners: Array<() => void> = []
  return {
    document: { readyState },
    // The event type and options are ignored: fire() calls whatever was registered.
    addEventListener: (_type: string, fn: () => void) => listeners.push(fn),
    fire: () => listeners.forEach((fn) => fn()),
  }
}

describe('loading the next pages in the background', () => {
  it('waits for the load event and the settle time, then loads one page per idle moment, past a failure', async () => {
    vi.useFakeTimers()
    const win = fakeWindow('loading')
    const loaded: string[] = []
    const idle: Array<() => void> = []
    const load = (route: string) => (loaded.push(route), route === 'b' ? Promise.reject(new Error('offline')) : Promise.resolve())
    prefetchWhenIdle(['a', 'b', 'c'], load, { settleMs: 1000, idle: (run) => idle.push(run), win: win as never })

    await vi.advanceTimersByTimeAsync(5000)
    expect(idle).toHaveLength(0)
    win.fire()
    await vi.advanceTimersByTimeAsync(999)
    expect(idle).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(idle).toHaveLength(1)
    expect(loaded).toEqual([])

    // The next page waits for the one before it to finish, failed or not.
    for (let i = 0; i < 3; i++) {
      idle[i]()
      // Lets the promise chain of the load settle; without it the next route has not asked for its
      // idle moment and idle[i + 1] does not exist yet.
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(loaded).toEqual(['a', 'b', 'c'])
    // After "c" the queue is empty, so no fourth idle moment is asked for.
    expect(idle).toHaveLength(3)
  })

  it('starts from the settle time alone when the page has already loaded', async () => {
    vi.useFakeTimers()
    const loaded: string[] = []
    prefetchWhenIdle(['a'], async (r) => void loaded.push(r), { settleMs: 10, idle: (run) => run(), win: fakeWindow('complete') as never })
    await vi.advanceTimersByTimeAsync(10)
    expect(loaded).toEqual(['a'])
  })
})
