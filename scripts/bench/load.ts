// The home reply under 100 connections on loopback, beside the same bytes from memory.
import type { Result } from 'autocannon'
import type { Run } from './context.ts'
import { GOALS, RUNS } from './options.ts'
import { mark, mid, msText, ratio, table } from './table.ts'

/**
 * p50 and p99 are milliseconds and rps is requests per second, each a median over the runs; errors
 * is a total over them.
 */
export interface Latency {
  p50: number
  p99: number
  rps: number
  errors: number
}

export interface Load {
  demo: Latency
  floor: Latency
  before?: Latency
}

const headers = { 'accept-encoding': 'gzip, deflate, br', 'user-agent': 'Mozilla/5.0 (Linux; Android 13) Mobile' }

export async function homeReplyLoad(run: Run): Promise<Load> {
  const { origin, floorOrigin, before } = run
  const { autocannon } = run.tools
  // Wraps autocannon's callback in a promise; duration is in seconds. A rejection ends the
  // benchmark in the measured runs, but is ignored in the warm-up.
  const once = (base: string, duration: number) =>
    new Promise<Result>((resolve, reject) => {
      autocannon({ url: `${base}/api/v2.index/home`, connections: 100, duration, headers }, (err, r) =>
        err ? reject(err as Error) : resolve(r),
      )
    })
  const l: { demo: Result[]; floor: Result[]; before: Result[] } = { demo: [], floor: [], before: [] }
  // A short warm-up of each, then the runs side by side.
  for (const base of [origin, floorOrigin, before].filter((b) => b !== undefined))
    await once(base, 1).catch(() => undefined)
  // Each run is awaited before the next starts, so the servers are never under load at the same
  // time and do not compete for the machine.
  for (let i = 0; i < RUNS; i++) {
    l.demo.push(await once(origin, 5))
    l.floor.push(await once(floorOrigin, 5))
    if (before) l.before.push(await once(before, 5))
  }
  // Each median is taken on its own, so p50 and p99 may come from different runs. Errors, timeouts
  // and non-2xx replies are summed instead: runs with 0, 2 and 1 give 3, so a single bad run stays
  // visible.
  const figures = (rs: Result[]): Latency => ({
    p50: mid(rs.map((r) => r.latency.p50)),
    p99: mid(rs.map((r) => r.latency.p99)),
    rps: mid(rs.map((r) => r.requests.average)),
    errors: rs.reduce((a, r) => a + r.errors + r.timeouts + r.non2xx, 0),
  })
  const load: Load = {
    demo: figures(l.demo),
    floor: figures(l.floor),
    before: before ? figures(l.before) : undefined,
  }
  console.log(
    `The home reply, 100 connections, 5 s a run, median of ${RUNS}; the floor answers the same bytes from memory\n`,
  )
  const rows: Array<[string, Latency]> = [
    ['demo server', load.demo],
    ['floor', load.floor],
    ...(load.before ? [['demo server, before', load.before] as [string, Latency]] : []),
  ]
  // The floor row is recognised by object identity, which works because rows hold the very objects
  // in load. It gets no goal mark, being the reference. The goal is strict: a p99 of exactly 20 ms
  // fails.
  table(
    ['server', 'req/s', 'p50', 'p99', '× floor p99', 'errors', `goal p99 < ${GOALS.p99} ms`],
    rows.map(([name, x]) => [
      name,
      Math.round(x.rps),
      msText(x.p50),
      msText(x.p99),
      ratio(x.p99, load.floor.p99),
      x.errors,
      x === load.floor ? '' : mark(x.p99 < GOALS.p99),
    ]),
  )
  return load
}
