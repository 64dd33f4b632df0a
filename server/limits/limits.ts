// Throttles of the sign-in: every account starts with the same password and codes have four digits,
// so guessing is held back by how many failures and codes a number and a client address may have.
// Below them, the quotas of cheap writes that anyone can send.
import ipaddr from 'ipaddr.js'

export const MSG_TOO_FREQUENT = '操作过于频繁，请稍后再试'

export interface SignInLimits {
  /** Failed password logins of one number within `loginWindowMs`. */
  loginFailuresPerMobile: number
  /** Failed password logins and wrong codes from one client address within `loginWindowMs`. */
  loginFailuresPerAddress: number
  /** Failed password logins and wrong codes on the whole server within `loginWindowMs`. */
  loginFailuresPerServer: number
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
  loginFailuresPerServer: 300,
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
    ['loginFailuresPerServer', read('QELVORA_LOGIN_FAILURES_PER_SERVER')],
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
 * The key of a client address in the limits: an IPv6 client holds a whole /64, so it counts as one;
 * an IPv4 address written as IPv6 (::ffff:a.b.c.d) counts as that IPv4 address.
 */
export function addressKey(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip
  let address = ipaddr.parse(ip)
  if (address.kind() === 'ipv6' && (address as ipaddr.IPv6).isIPv4MappedAddress())
    address = (address as ipaddr.IPv6).toIPv4Address()
  if (address.kind() === 'ipv4') return address.toString()
  const parts = (address as ipaddr.IPv6).parts.slice(0, 4)
  return `${parts.map((p) => p.toString(16)).join(':')}::/64`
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
  /** Turns a key as given into the key counted (a client address into its network). */
  private readonly keyOf: (key: string) => string
  constructor(limit: number, windowMs: number, now: () => number, keyOf: (key: string) => string = (key) => key) {
    this.limit = limit
    this.windowMs = windowMs
    this.now = now
    this.keyOf = keyOf
  }

  private recent(key: string): number[] {
    const list = this.events.get(key)
    if (!list) return []
    // Events are kept in the order they came, so the aged ones are at the front: a quota of hundreds
    // costs no walk over all of them on every request.
    const from = this.now() - this.windowMs
    let aged = 0
    // The index is below the length.
    while (aged < list.length && list[aged]! <= from) aged++
    if (aged) list.splice(0, aged)
    if (!list.length) this.events.delete(key)
    return list
  }

  /** True when the key has used up its allowance in the current window. */
  full(key: string): boolean {
    return this.recent(this.keyOf(key)).length >= this.limit
  }

  /** Takes one try of the allowance; undefined when none is left. The handle gives it back. */
  reserve(given: string): Reservation | undefined {
    const key = this.keyOf(given)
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

  /** Events of the key in the window. */
  count(key: string): number {
    return this.recent(this.keyOf(key)).length
  }

  /** Milliseconds until the key's oldest event leaves the window (the whole window when it has none). */
  msUntilFree(key: string): number {
    const oldest = this.recent(this.keyOf(key))[0]
    return oldest === undefined ? this.windowMs : Math.max(0, oldest + this.windowMs - this.now())
  }

  clear(key: string): void {
    this.events.delete(this.keyOf(key))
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
  /** One key: the failures of everyone, so guesses spread over many addresses stay bounded too. */
  readonly failuresOnServer: SlidingWindow
  readonly codesByMobile: SlidingWindow
  readonly codesByAddress: SlidingWindow
  readonly operatorFailures: SlidingWindow

  constructor(limits: SignInLimits, now: () => number) {
    const window = limits.loginWindowMs
    this.failuresByMobile = new SlidingWindow(limits.loginFailuresPerMobile, window, now)
    this.failuresByAddress = new SlidingWindow(limits.loginFailuresPerAddress, window, now, addressKey)
    this.failuresOnServer = new SlidingWindow(limits.loginFailuresPerServer, window, now)
    this.codesByMobile = new SlidingWindow(limits.codesPerMobile, limits.codeWindowMs, now)
    this.codesByAddress = new SlidingWindow(limits.codesPerAddress, limits.codeWindowMs, now, addressKey)
    this.operatorFailures = new SlidingWindow(limits.operatorFailuresPerAddress, window, now, addressKey)
  }

  /**
   * Takes one failure of the address and of the whole server, and of the number when one is named,
   * before a password or code is checked; undefined when any of them has none left.
   */
  reserveFailure(address: string, mobile?: string): Reservation | undefined {
    return reserveAll([
      ...(mobile === undefined ? [] : [[this.failuresByMobile, mobile] as [SlidingWindow, string]]),
      [this.failuresByAddress, address],
      [this.failuresOnServer, 'server'],
    ])
  }

  sweep(): void {
    for (const w of [
      this.failuresByMobile,
      this.failuresByAddress,
      this.failuresOnServer,
      this.codesByMobile,
      this.codesByAddress,
      this.operatorFailures,
    ])
      w.sweep()
  }
}

/** Whose slow work a job is: the client address (as `addressKey` counts it) and the shopper. */
export interface Share {
  address: string
  shopper: string
}

/**
 * Runs slow work (password hashes) a few at a time, in fair turns: the client addresses with work
 * waiting take turns, and within an address its shoppers do, each first come first served. A burst
 * from one shopper or one address waits behind itself instead of taking every worker thread, and
 * anyone else's job is started within a turn or two.
 */
export class FairQueue {
  private running = 0
  /** Address, then shopper, then the jobs waiting; a map's order is the order of turns. */
  private readonly waiting = new Map<string, Map<string, Array<() => void>>>()

  private readonly concurrency: number
  constructor(concurrency: number) {
    this.concurrency = concurrency
  }

  async run<T>(share: Share, job: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency && this.waiting.size === 0) this.running++
    else await new Promise<void>((start) => this.enqueue(addressKey(share.address), share.shopper, start))
    try {
      return await job()
    } finally {
      this.startNext()
    }
  }

  private enqueue(address: string, shopper: string, start: () => void): void {
    let shoppers = this.waiting.get(address)
    if (!shoppers) this.waiting.set(address, (shoppers = new Map<string, Array<() => void>>()))
    let jobs = shoppers.get(shopper)
    if (!jobs) shoppers.set(shopper, (jobs = []))
    jobs.push(start)
  }

  /** Hands the freed slot to the next address's next shopper; both go to the back of their turns. */
  private startNext(): void {
    const turn = this.waiting.entries().next()
    if (turn.done) {
      this.running--
      return
    }
    const [address, shoppers] = turn.value
    const [shopper, jobs] = shoppers.entries().next().value!
    const start = jobs.shift()!
    shoppers.delete(shopper)
    if (jobs.length) shoppers.set(shopper, jobs)
    this.waiting.delete(address)
    if (shoppers.size) this.waiting.set(address, shoppers)
    start()
  }
}
