// What every part of a run measures against: the browser, the servers' origins and the builds.
import type { Browser, Page } from 'puppeteer-core'
import type { BenchTools } from './tools.ts'

export interface Run {
  tools: BenchTools
  browser: Browser
  /** The demo server of this build. */
  origin: string
  floorOrigin: string
  /** The demo server of the earlier build, with --against. */
  before?: string
  dist: string
  floorDist: string
  /** A fresh start: no HTTP cache, no service worker, no stored data; a signed-in store where asked. */
  freshPage(store?: Record<string, unknown>): Promise<Page>
}

/** A page of this build and, measured beside it, the same page of the earlier one. */
export function withBefore<P extends { key: string; name: string; url: string }>(run: Run, p: P): P[] {
  const { before, origin } = run
  return before && p.key !== 'floor'
    ? [p, { ...p, key: `${p.key}Before`, name: `${p.name}, before`, url: p.url.replace(origin, before) }]
    : [p]
}

/** A phone's viewport for the loads and taps. */
export const PHONE = { width: 360, height: 780, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

declare global {
  interface Window {
    __lcp?: number
    __drawn?: number
    __drawnAt?: number
    __tapAt?: number
    __shownAt?: number
  }
}
