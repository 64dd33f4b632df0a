// Quotas of cheap writes that anyone can send: requests per sliding window, counted per signed-in
// shopper, or per client address when no valid token comes along. Refusals read like the sign-in limits'.
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../app-context.ts'
import { ApiError } from '../http/api.ts'
import { MSG_TOO_FREQUENT, SlidingWindow, addressKey } from './limits.ts'
import { optionalUser } from '../auth/credentials.ts'

export type QuotaKey = 'shopper' | 'address'

export interface RouteQuota {
  rateLimit: {
    max: number
    timeWindow: number
    keyGenerator: (req: FastifyRequest) => string
  }
}

/** A route's `config`: at most `max` requests per key in the quota window. */
export function quota(ctx: AppContext, max: number, key: QuotaKey = 'shopper'): RouteQuota {
  return {
    rateLimit: {
      max,
      timeWindow: ctx.limits.quotaWindowMs,
      keyGenerator: (req) => {
        const user = key === 'shopper' ? optionalUser(ctx, req) : undefined
        return user ? `shopper:${user.id}` : `address:${addressKey(req.ip)}`
      },
    },
  }
}

interface Entry {
  max: (l: AppContext['limits']) => number
  key: QuotaKey
  /** Only these methods count (all when absent). */
  methods?: string[]
}

const writes = (l: AppContext['limits']) => l.writesPerKey

/**
 * Every route with a quota, in one place: writes that need no sign-in, or little work, and the
 * visit count. Reads and the paid flows keep no quota.
 */
const QUOTAS: Record<string, Entry> = {
  '/api/v2.user/business': { max: (l) => l.applicationsPerKey, key: 'shopper' },
  '/api/v2.channel/statistics': { max: (l) => l.visitsPerAddress, key: 'address' },
  '/api/v2.index/upload': { max: (l) => l.uploadsPerShopper, key: 'shopper' },
  '/api/v2.goods/collect': { max: writes, key: 'shopper' },
  '/api/v2.user/read': { max: writes, key: 'shopper' },
  '/api/v2.coupon/receive': { max: writes, key: 'shopper' },
  '/api/v2.user/addAddress': { max: writes, key: 'shopper' },
  '/api/v2.user/addContact': { max: writes, key: 'shopper' },
  '/api/v2.user/verify': { max: writes, key: 'shopper' },
  '/api/v2.order/create': { max: writes, key: 'shopper' },
  '/api/v2.order/cancel_order': { max: writes, key: 'shopper' },
  '/api/v2.order/up_address': { max: writes, key: 'shopper' },
  '/api/v3.user/changePass': { max: writes, key: 'shopper' },
  '/api/pay_third.hf/auth': { max: writes, key: 'address' },
  '/demo/cashier/auth': { max: writes, key: 'address' },
  '/demo/cashier/settle': { max: writes, key: 'shopper' },
  '/esign/:token': { max: writes, key: 'address', methods: ['POST'] },
}

/** The quota of a route as it is registered, or undefined. */
export function routeQuota(ctx: AppContext, url: string, method: string | string[]): RouteQuota | undefined {
  const entry = Object.hasOwn(QUOTAS, url) ? QUOTAS[url] : undefined
  if (!entry) return undefined
  const methods = Array.isArray(method) ? method : [method]
  if (entry.methods && !methods.some((m) => entry.methods!.includes(m))) return undefined
  return quota(ctx, entry.max(ctx.limits), entry.key)
}

/** The refusal of the rate-limit plugin, as the usual envelope. */
export function quotaRefusal(): ApiError {
  return new ApiError(MSG_TOO_FREQUENT)
}

type Counted = (err: Error | null, result: { current: number; ttl: number }) => void

/**
 * The rate-limit plugin's store over sliding windows, as the sign-in limits count: the plugin's own
 * store counts fixed windows, which let nearly twice the quota through around a window's turn. A
 * refused request is not counted, so a client that keeps trying is let in again as its oldest
 * requests age out.
 */
export function slidingStore(now: () => number) {
  return class SlidingStore {
    private readonly windows = new Map<string, SlidingWindow>()

    incr(key: string, done: Counted, timeWindow: number, max: number): void {
      const id = `${max}/${timeWindow}`
      let window = this.windows.get(id)
      if (!window) this.windows.set(id, (window = new SlidingWindow(max, timeWindow, now)))
      const taken = window.reserve(key)
      done(null, { current: taken ? window.count(key) : max + 1, ttl: window.msUntilFree(key) })
    }

    /** Each route counts on its own. */
    child(): SlidingStore {
      return new SlidingStore()
    }
  }
}
