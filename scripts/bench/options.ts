// The bench's flags and its goals.
import path from 'node:path'

const args = process.argv.slice(2)
const option = (name: string): string | undefined => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}
const against = option('--against')

export const RUNS = Math.max(1, Number(option('--runs') ?? 3) || 3)
export const REPORTS = option('--reports')
export const ONLY = option('--only')
export const SKIP = new Set((option('--skip') ?? '').split(',').filter(Boolean))
export const AGAINST = against ? path.resolve(against) : undefined
export const AGAINST_SERVER = path.resolve(option('--against-server') ?? '.')
export const DIST = option('--dist')
export const SHOPPER = '13800138000'
export const LIGHTHOUSE_VERSION = '12.8.2'
export const AUTOCANNON_VERSION = '9.0.0'

export const HOME = 'pages/index/index'
/** The home tab's first screen, drawn. */
export const visible = (route: string): string => `.q-page[data-route="${route}"] .q-page__body > *`

// Sizes, Speed Index and taps against the floor app measured in the same run; the rest absolute.
export const GOALS = {
  firstLoad: 1.0,
  score: 100,
  lcp: 1200,
  fcp: 900,
  si: 1.2,
  warmScore: 99,
  warmLcp: 1000,
  tap: 2.0,
  p99: 20,
}
