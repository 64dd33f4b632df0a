// Throttles of the sign-in: every account starts with the same password and codes have four digits,
// so guessing is held back by how many failures and codes a number and a client address may have.
// Below them, the quotas of cheap writes that anyone can send.

export const MSG_TOO_FREQUENT = '操作过于频繁，请稍后再试'

export interface SignInLimits {
  /** Failed password logins of one number within `loginWindowMs`. */
  loginFailuresPerMobile: number
  /** Failed password logins and wrong codes from one client address within `loginWindowMs`. */
  loginFailuresPerAddress: number
  loginWindowMs: number
  /** Codes sent to one number (per kind: sign-in, card binding, card activation) within `codeWindowMs`. */
  codesPerMobile: number
  /** Codes requested from one client address within `codeWindowMs`. */
  codesPerAddress: number
  codeWindowMs: number
  /** Wrong operator console passwords from one client address within `loginWindowMs`. */
  operatorFailuresPerAddress: number
  /** Quotas on cheap writes, per shopper when signed in, else per client address, within `quotaWindowMs`. */
  quotaWindowMs: number
  /** Merchant applications. */
  applicationsPerKey: number
  /** Other small writes: favourites, read marks, addresses, contacts, coupons, cashier sign-ins, signing. */
  writesPerKey: number
  /** Visits counted by the channel statistics, per client address. */
  visitsPerAddress: number
  /** Picture uploads per shopper, and their bytes. */
  uploadsPerShopper: number
  uploadBytesPerShopper: number
}

const MINUTE = 60 * 1000

export const DEFAULT_LIMITS: SignInLimits = {
  loginFailuresPerMobile: 10,
  loginFailuresPerAddress: 30,
  loginWindowMs: 15 * MINUTE,
  codesPerMobile: 5,
  codesPerAddress: 20,
  codeWindowMs: 60 * MINUTE,
  operatorFailuresPerAddress: 10,
  quotaWindowMs: 10 * MINUTE,
  applicationsPerKey: 10,
  writesPerKey: 600,
  visitsPerAddress: 600,
  uploadsPerShopper: 60,
  uploadBytesPerShopper: 100 * 1024 * 1024,
}

/** Settings from the environment (counts, and windows in minutes); anything else keeps its default. */
export function limitsFromEnv(env: Record<string, string | undefined>): Partial<SignInLimits> {
  const read = (name: string, scale = 1): number | undefined => {
    const value = env[name]
    if (value === undefined || !/^\d{1,9}$/.test(value.trim())) return undefined
    const n = Number(value) * scale
    return n > 0 ? n : undefined
  }
  const entries: Array<[keyof SignInLimits, number | undefined]> = [
    ['loginFailuresPerMobile', read('QELVORA_LOGIN_FAILURES_PER_MOBILE')],
    ['loginFailuresPerAddress', read('QELVORA_LOGIN_FAILURES_PER_ADDRESS')],
    ['loginWindowMs', read('QELVORA_LOGIN_WINDOW_MINUTES', MINUTE)],
    ['codesPerMobile', read('QELVORA_CODES_PER_MOBILE')],
    ['codesPerAddress', read('QELVORA_CODES_PER_ADDRESS')],
    ['codeWindowMs', read('QELVORA_CODE_WINDOW_MINUTES', MINUTE)],
    ['operatorFailuresPerAddress', read('QELVORA_OPERATOR_FAILURES_PER_ADDRESS')],
    ['quotaWindowMs', read('QELVORA_QUOTA_WINDOW_MINUTES', MINUTE)],
    ['applicationsPerKey', read('QELVORA_APPLICATIONS_PER_KEY')],
    ['writesPerKey', read('QELVORA_WRITES_PER_KEY')],
    ['visitsPerAddress', read('QELVORA_VISITS_PER_ADDRESS')],
    ['uploadsPerShopper', read('QELVORA_UPLOADS_PER_SHOPPER')],
    ['uploadBytesPerShopper', read('QELVORA_UPLOAD_MB_PER_SHOPPER', 1024 * 1024)],
  ]
  return Object.fromEntries(entries.filter(([, v]) => v !== undefined))
}

/**
 * Counts events per key over a sliding window. A try is taken (reserved) before it is checked and
 * handed back when it turns out not to count, so parallel tries can never pass more checks than the
 * allowance: the slow password hash runs between the two. Keys whose events have aged out are dropped.
 */
export class SlidingWindow {
  private readonly events = new Map<string, number[]>()
  private sinceSweep = 0

  private readonly limit: number
  private readonly windowMs: number
  private readonly now: () => number
  constructor(limit: number, windowMs: number, now: () => number) {
    this.limit = limit
    this.windowMs = windowMs
    this.now = now
  }

  private recent(key: string): number[] {
    const list = this.events.get(key)
    if (!list) return []
    const from = this.now() - this.windowMs
    const kept = list.filter((at) => at > from)
    if (kept.length) this.events.set(key, kept)
    else this.events.delete(key)
    return kept
  }

  /** True when the key has used up its allowance in the current window. */
  full(key: string): boolean {
    return this.recent(key).length >= this.limit
  }

  /** Takes one try of the allowance; undefined when none is left. The handle gives it back. */
  reserve(key: string): Reservation | undefined {
    const list = this.recent(key)
    if (list.length >= this.limit) return undefined
    const at = this.now()
    list.push(at)
    this.events.set(key, list)
    if (++this.sinceSweep >= 1000) this.sweep()
    let released = false
    return {
      release: () => {
        if (released) return
        released = true
        const kept = this.events.get(key)
        const i = kept ? kept.lastIndexOf(at) : -1
        if (kept && i >= 0) {
          kept.splice(i, 1)
          if (!kept.length) this.events.delete(key)
        }
      },
    }
  }

  clear(key: string): void {
    this.events.delete(key)
  }

  /** Drops every key whose events have all aged out. */
  sweep(): void {
    this.sinceSweep = 0
    for (const key of [...this.events.keys()]) this.recent(key)
  }

  /** Keys with events in the window (for the purge's report and tests). */
  get size(): number {
    return this.events.size
  }
}

export interface Reservation {
  release(): void
}

/** Tries held together (a number and an address): all are taken, or none. */
export function reserveAll(parts: Array<[SlidingWindow, string]>): Reservation | undefined {
  const taken: Reservation[] = []
  for (const [window, key] of parts) {
    const r = window.reserve(key)
    if (!r) {
      for (const t of taken) t.release()
      return undefined
    }
    taken.push(r)
  }
  return { release: () => taken.forEach((t) => t.release()) }
}

export class SignInGuard {
  readonly failuresByMobile: SlidingWindow
  readonly failuresByAddress: SlidingWindow
  readonly codesByMobile: SlidingWindow
  readonly codesByAddress: SlidingWindow
  readonly operatorFailures: SlidingWindow

  constructor(limits: SignInLimits, now: () => number) {
    this.failuresByMobile = new SlidingWindow(limits.loginFailuresPerMobile, limits.loginWindowMs, now)
    this.failuresByAddress = new SlidingWindow(limits.loginFailuresPerAddress, limits.loginWindowMs, now)
    this.codesByMobile = new SlidingWindow(limits.codesPerMobile, limits.codeWindowMs, now)
    this.codesByAddress = new SlidingWindow(limits.codesPerAddress, limits.codeWindowMs, now)
    this.operatorFailures = new SlidingWindow(limits.operatorFailuresPerAddress, limits.loginWindowMs, now)
  }

  sweep(): void {
    for (const w of [
      this.failuresByMobile,
      this.failuresByAddress,
      this.codesByMobile,
      this.codesByAddress,
      this.operatorFailures,
    ])
      w.sweep()
  }
}

/**
 * Runs slow work (password hashes) a few at a time, first come first served: a burst of guesses
 * waits its turn instead of taking every worker thread from the requests behind it.
 */
export class WorkQueue {
  private running = 0
  private readonly waiting: Array<() => void> = []

  private readonly concurrency: number
  constructor(concurrency: number) {
    this.concurrency = concurrency
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.running++
    try {
      return await job()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}
