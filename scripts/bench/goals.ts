// The goals in one place, each with the floor's figure from this run.
import type { FirstLoad } from './download.ts'
import type { Audited } from './lighthouse.ts'
import type { Load } from './load.ts'
import { GOALS, RUNS } from './options.ts'
import { type Cell, kb, mark, msText, ratio, sec, table } from './table.ts'
import type { Taps } from './taps.ts'

/**
 * Each optional part left out drops its own rows from the table, and so does a missing result for
 * a page.
 */
export interface Figures {
  results: Record<string, Audited | undefined>
  firstLoad?: FirstLoad
  taps?: Taps
  load?: Load
}

export function printGoals({ results: r, firstLoad, taps, load }: Figures): void {
  const goals: Cell[][] = []
  // Without `met` the last column shows a dash instead of a mark.
  const goal = (figure: string, value: Cell, floor: Cell, text: string, met?: boolean) =>
    goals.push([figure, value, floor, text, met === undefined ? '–' : mark(met)])
  // The limit scales with this run's floor: were the factor 1.5 and the floor 100 kB, a total of
  // exactly 150 kB would still pass.
  if (firstLoad)
    goal(
      'home download by network quiet: document + JS + CSS gz',
      `${kb(firstLoad.home.total)} (${ratio(firstLoad.home.total, firstLoad.floor.total)})`,
      kb(firstLoad.floor.total),
      `≤ ${GOALS.firstLoad.toFixed(1)}× floor`,
      firstLoad.home.total <= GOALS.firstLoad * firstLoad.floor.total,
    )
  const floor = r.floor
  // Every row in this block shows a floor figure, so without a floor result `pages` stays empty
  // and the block is skipped. Pages that have no result are filtered out, and the rest keep this
  // order.
  const pages = floor ? (['home', 'goods', 'orders'] as const).map((k) => r[k]).filter((p) => p !== undefined) : []
  if (floor) {
    for (const p of pages) goal(`Lighthouse ${p.name}`, p.score, floor.score, `${GOALS.score}`, p.score >= GOALS.score)
    for (const p of pages)
      goal(
        `LCP ${p.name}`,
        `${sec(p.lcp)} (${ratio(p.lcp, floor.lcp)})`,
        sec(floor.lcp),
        `≤ ${sec(GOALS.lcp)}`,
        p.lcp <= GOALS.lcp,
      )
    // Speed Index is judged against a multiple of the floor, whereas LCP and FCP have fixed limits
    // and show their ratio for information only.
    if (r.goods)
      goal(
        `Speed Index ${r.goods.name}`,
        `${sec(r.goods.si)} (${ratio(r.goods.si, floor.si)})`,
        sec(floor.si),
        `≤ ${GOALS.si}× floor`,
        r.goods.si <= GOALS.si * floor.si,
      )
    if (r.home)
      goal(
        'FCP home',
        `${sec(r.home.fcp)} (${ratio(r.home.fcp, floor.fcp)})`,
        sec(floor.fcp),
        `≤ ${sec(GOALS.fcp)}`,
        r.home.fcp <= GOALS.fcp,
      )
  }
  // Needs both warm results, and is met only when score and LCP both pass; one good figure can't
  // make up for the other.
  if (r.homeWarm && r.floorWarm)
    goal(
      'second visit: score, LCP',
      `${r.homeWarm.score}, ${sec(r.homeWarm.lcp)}`,
      `${r.floorWarm.score}, ${sec(r.floorWarm.lcp)}`,
      `≥ ${GOALS.warmScore}, ≤ ${sec(GOALS.warmLcp)}`,
      r.homeWarm.score >= GOALS.warmScore && r.homeWarm.lcp <= GOALS.warmLcp,
    )
  // All four taps are held to the floor's one tab-switch median, so opening or leaving goods
  // details gets no allowance of its own.
  if (taps)
    for (const [k, name] of [
      ['tab', 'tap: tab switch, first'],
      ['tabAgain', 'tap: tab switch, again'],
      ['goods', 'tap: open goods details'],
      ['back', 'tap: back'],
    ] as const)
      goal(
        name,
        `${msText(taps[k].median)} (${ratio(taps[k].median, taps.floorTab.median)})`,
        msText(taps.floorTab.median),
        `≤ ${GOALS.tap}× floor`,
        taps[k].median <= GOALS.tap * taps.floorTab.median,
      )
  // The limit is absolute and strict: a p99 equal to the goal fails, whatever the ratio to the
  // floor.
  if (load)
    goal(
      'server p99, home reply, 100 connections',
      `${msText(load.demo.p99)} (${ratio(load.demo.p99, load.floor.p99)})`,
      msText(load.floor.p99),
      `< ${GOALS.p99} ms`,
      load.demo.p99 < GOALS.p99,
    )
  // With nothing to judge, the heading is left out along with the table.
  if (goals.length) {
    console.log(`Goals (medians of ${RUNS}; ratio to the floor app in brackets)\n`)
    table(['figure', 'now', 'floor', 'goal', 'met'], goals)
  }
}
