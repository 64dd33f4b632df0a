// Figures as text, medians and the printed tables.

export const kb = (n: number): string => `${(n / 1024).toFixed(1)} KiB`
export const mark = (ok: boolean): string => (ok ? '✓' : '✗')
/**
 * Non-finite values are dropped first, so [3, NaN, 1, 2] gives 2; an even count takes the upper
 * middle, and none left gives NaN. filter copies, so sorting leaves the caller's run order intact.
 */
export const mid = (xs: number[]): number => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? NaN
}
export const ratio = (a: number, b: number): string =>
  Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : '–'
export const sec = (ms: number): string => `${(ms / 1000).toFixed(2)} s`
export const msText = (ms: number): string => `${Math.round(ms)} ms`

export type Cell = string | number

export function table(head: Cell[], rows: Cell[][]): void {
  const cells = [head, ...rows].map((r) => r.map(String))
  // Spreading counts code points rather than UTF-16 units, here and in the padding below, so both
  // must measure alike.
  const width = head.map((_, i) => Math.max(...cells.map((r) => [...(r[i] ?? '')].length)))
  const line = (r: string[]) => r.map((c, i) => c + ' '.repeat((width[i] ?? 0) - [...c].length)).join('  ')
  console.log(line(cells[0] ?? []))
  console.log(width.map((w) => '-'.repeat(w)).join('  '))
  for (const r of cells.slice(1)) console.log(line(r))
  console.log()
}
