// Every page on fake time, signed in and signed out, when each request times out after the client's
// time-out: nothing is logged as an error and no rejection is left unhandled.
import { afterEach, expect, it, vi } from 'vitest'
import type { HttpFailure } from '@/platform/contract'
import { ROUTES } from './routes'
import { createTestApp } from './testing'

const QUERY = 'order_sn=SN-1&id=1&unique_id=U-1&mer_id=1&url=https%3A%2F%2Fshop.test%2Fa&name=%E6%89%8B%E6%9C%BA'
const TIMED_OUT: HttpFailure = { errMsg: 'request:fail timeout', timeout: true }

afterEach(() => {
  vi.useRealTimers()
})

it.each(['signed out', 'signed in'])(
  '%s: a request that times out after the client time-out leaves no error behind',
  async (who) => {
    vi.useFakeTimers()
    const unhandled: string[] = []
    let path = ''
    const onUnhandled = (e: unknown) => unhandled.push(`${path}: ${JSON.stringify(e) ?? String(e)}`)
    process.on('unhandledRejection', onUnhandled)
    const faults: string[] = []
    const timeouts = new Set<number>()
    try {
      for (const entry of ROUTES) {
        path = entry.path
        // The adapter aborts after the time-out the request carries.
        const app = createTestApp({
          handler: (req) => {
            timeouts.add(req.timeoutMs)
            return new Promise((_resolve, reject) => setTimeout(() => reject(TIMED_OUT), req.timeoutMs))
          },
        })
        if (who === 'signed in') {
          for (const [k, v] of Object.entries({
            token: 'T-1',
            user_id: '1',
            mobile: '13800138000',
            nickname: '李雷',
            grade: '1',
          }))
            app.platform.store.set(k, v)
        }
        await app.launch(`/${entry.path}?${QUERY}`)
        // Twice: a page may ask again once its first request failed.
        await vi.advanceTimersByTimeAsync(61_000)
        await vi.advanceTimersByTimeAsync(61_000)
        for (const log of app.platform.logs)
          if (log.level === 'error') faults.push(`${path}: ${log.args.map(String).join(' ')}`)
      }
      vi.useRealTimers()
      await new Promise((resolve) => setTimeout(resolve, 20))
    } finally {
      process.off('unhandledRejection', onUnhandled)
    }
    expect([...timeouts]).toEqual([60000])
    expect({ faults, unhandled }).toEqual({ faults: [], unhandled: [] })
  },
  60_000,
)
