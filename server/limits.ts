// Throttles of the sign-in: every account starts with the same password and codes have four digits,
// so guessing is held back by how many failures and codes a number and a client address may have.

export const MSG_TOO_FREQUENT = '操作过于频繁，请稍后再试'

export interface SignInLimits {
  /** Failed password logins of one number within `loginWindowMs`. */
  loginFailuresPerMobile: number
  /** Failed password logins from one client address within `loginWindowMs`. */
  loginFailuresPerAddress: number
  loginWindowMs: number
  /** Codes sent to one number (per kind: sign-in, card binding, card activation) within `codeWindowMs`. */
  codesPerMobile: number
  /** Codes requested from one client address within `codeWindowMs`. */
  codesPerAddress: number
  codeWindowMs: number
}

const MINUTE = 60 * 1000

export const DEFAULT_LIMITS: SignInLimits = {
  loginFailuresPerMobile: 10,
  loginFailuresPerAddress: 30,
  loginWindowMs: 15 * MINUTE,
  codesPerMobile: 5,
  codesPerAddress: 20,
  codeWindowMs: 60 * MINUTE,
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
  ]
  return Object.fromEntries(entries.filter(([, v]) => v !== undefined))
}

/** Counts events per key over a sliding window. Keys whose events have all aged out are dropped. */
export class SlidingWindow {
  private readonly events = new Map<string, number[]>()
  private sinceSweep = 0

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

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

  hit(key: string): void {
    const list = this.recent(key)
    list.push(this.now())
    // Never more than the allowance is kept: a flood of failures costs no memory.
    this.events.set(key, list.slice(-this.limit))
    if (++this.sinceSweep >= 1000) this.sweep()
  }

  clear(key: string): void {
    this.events.delete(key)
  }

  private sweep(): void {
    this.sinceSweep = 0
    for (const key of [...this.events.keys()]) this.recent(key)
  }
}

export class SignInGuard {
  readonly failuresByMobile: SlidingWindow
  readonly failuresByAddress: SlidingWindow
  readonly codesByMobile: SlidingWindow
  readonly codesByAddress: SlidingWindow

  constructor(limits: SignInLimits, now: () => number) {
    this.failuresByMobile = new SlidingWindow(limits.loginFailuresPerMobile, limits.loginWindowMs, now)
    this.failuresByAddress = new SlidingWindow(limits.loginFailuresPerAddress, limits.loginWindowMs, now)
    this.codesByMobile = new SlidingWindow(limits.codesPerMobile, limits.codeWindowMs, now)
    this.codesByAddress = new SlidingWindow(limits.codesPerAddress, limits.codeWindowMs, now)
  }
}
