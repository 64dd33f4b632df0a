// The pages a shopper opens next from the first screen (the other tabs, goods details) load on
// first use, which costs a download and a parse on the tap itself. Once the first screen has
// settled and the main thread is idle, their files are fetched in the background, one page per
// idle moment. Fetched, not run: running them here would be main-thread work while the first
// screen may still be busy.

/** How long after the document's load event the background loading starts. */
export const SETTLE_MS = 2000

type Idle = (run: () => void) => void

/** Loads `routes` one at a time in idle moments, `settleMs` after the load event. */
export function prefetchWhenIdle(
  routes: readonly string[],
  load: (route: string) => Promise<unknown>,
  { settleMs = SETTLE_MS, idle = whenIdle, win = window }: { settleMs?: number; idle?: Idle; win?: Pick<Window, 'addEventListener'> & { document: Pick<Document, 'readyState'> } } = {},
): void {
  const queue = [...routes]
  const next = () => {
    const route = queue.shift()
    if (route === undefined) return
    // A page that fails to load here loads again on its tap, as it always did.
    idle(() => void load(route).catch(() => undefined).finally(next))
  }
  const start = () => setTimeout(next, settleMs)
  if (win.document.readyState === 'complete') start()
  else win.addEventListener('load', start, { once: true })
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 200)
}
