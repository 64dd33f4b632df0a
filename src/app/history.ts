// Browser history follows the page stack: one history entry per page above the first, the address
// "/#/<route>?<query>" of the top page, and the back gesture as go-back. Each entry carries the
// stack below it, so a reload can rebuild the pages the shopper can go back to.
import type { Router } from '@/shell/router'
import { findRoute, parseUrl, type PageUrl, type TabUrl } from '@/shell/routes'
import { urlFromHash } from '@/shell/url'

interface Mark {
  qelvora: true
  depth: number
  /** The addresses of the pages from the first up to this entry's. */
  stack: string[]
}

const isMark = (s: unknown): s is Mark =>
  typeof s === 'object' && s !== null && (s as Mark).qelvora === true && Number.isInteger((s as Mark).depth)

export function hashUrl(url: string): string {
  return `#${url.startsWith('/') ? url : `/${url}`}`
}

/** The page address in the document's hash, e.g. "/pages/index/index?x=1"; "" when none. */
export function urlFromLocation(loc: Location = window.location): string {
  return urlFromHash(loc.hash)
}

/**
 * The stack to rebuild after a reload: the addresses kept in the current history entry, when it
 * is one of the app's and still shows the same address; otherwise none (a link opened from
 * outside starts a new stack).
 */
export function stackToRestore(state: unknown = history.state, url: string = urlFromLocation()): string[] {
  if (!isMark(state) || !Array.isArray(state.stack) || state.stack.length < 2) return []
  const stack = state.stack.filter((u): u is string => typeof u === 'string')
  return stack.length === state.stack.length && stack.at(-1) === url ? stack : []
}

/**
 * How long a step back of our own may take to be reported before it counts as done. While a web
 * page's frame is open, the frame may have taken the step, and then no report comes; a report that
 * comes later still names the depth already counted and changes nothing. Without frames every step
 * is reported, but a loaded phone may take seconds: counting it done early would take its report
 * for the shopper's own back, and close whatever page was opened meanwhile.
 */
const QUIET_TIMEOUT_MS = { frames: 1000, none: 10_000 }

export function bindHistory(router: Router): () => void {
  /** The depth of the browser's current entry, as far as we know. */
  let pos = Math.max(0, router.pages.length - 1)
  /** Our own step back, while its report is awaited. */
  let quiet: { target: number; done(): void } | null = null
  /** History work runs one job at a time, after the one before. */
  let chain: Promise<void> = Promise.resolve()

  const urlAt = (d: number) => router.pages[d]?.url ?? router.currentPath()
  const mark = (d: number): Mark => ({ qelvora: true, depth: d, stack: router.pages.slice(0, d + 1).map((p) => p.url) })
  history.replaceState(mark(pos), '', hashUrl(urlAt(pos) || '/'))

  function queue(job: () => Promise<void> | void): void {
    chain = chain.then(job).catch((e) => console.error(e))
  }

  /**
   * Steps back to `target` without reacting to the pop. It waits a task first, so a closed page's
   * frames are gone (and their entries with them) before the traversal, and it counts the steps
   * only then: an address typed in meanwhile added an entry to step over.
   */
  function goBackQuietly(target: number): Promise<void> {
    return new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined
      quiet = {
        target,
        done: () => {
          clearTimeout(timer)
          quiet = null
          pos = target
          resolve()
        },
      }
      setTimeout(() => {
        if (!quiet) return
        if (pos <= target) return quiet.done()
        history.go(target - pos)
        timer = setTimeout(
          () => quiet?.done(),
          window.frames.length > 0 ? QUIET_TIMEOUT_MS.frames : QUIET_TIMEOUT_MS.none,
        )
      }, 0)
    })
  }

  /** Brings the browser's entries in line with the page stack as it is now. */
  async function sync(): Promise<void> {
    for (;;) {
      const top = router.pages.length - 1
      if (top < 0) return
      if (top < pos) {
        await goBackQuietly(top)
        continue
      }
      history.replaceState(mark(pos), '', hashUrl(urlAt(pos)))
      if (top === pos) return
      // Pages pushed since: one entry each.
      while (pos < top) {
        pos += 1
        history.pushState(mark(pos), '', hashUrl(urlAt(pos)))
      }
    }
  }

  function onPop(e: PopStateEvent): void {
    const state: unknown = e.state
    if (!isMark(state)) {
      // The address was changed by hand: a new entry after the current one, opened as a new page.
      // The router takes navigations in the order they are asked for, so the last one wins.
      pos += 1
      history.replaceState({ qelvora: true, depth: pos, stack: [] } satisfies Mark, '', location.hash)
      const url = urlFromLocation()
      const meta = findRoute(parseUrl(url).path)
      // Typed by hand: the router refuses an address that names no page.
      const opened = meta?.tab !== undefined ? router.switchTab(url as TabUrl) : router.navigateTo(url as PageUrl)
      void opened.then((ok) => {
        if (!ok) queue(sync)
      })
      return
    }
    if (quiet) {
      pos = state.depth
      // Our own step back; another report (a frame's entry took a step) leaves the rest to take.
      if (state.depth <= quiet.target) quiet.done()
      else history.go(quiet.target - state.depth)
      return
    }
    if (state.depth === pos) return // a late report of a step already counted
    if (state.depth > pos) {
      // Forward has nothing to reopen: back to where the stack is.
      const back = pos
      pos = state.depth
      queue(() => goBackQuietly(back))
      return
    }
    // Back by the browser or the phone's gesture.
    const steps = pos - state.depth
    pos = state.depth
    queue(async () => {
      if (steps === 1) await router.back()
      else await router.navigateBack(steps)
      // A page that kept itself, or a stack that could not go back so far, gets its entries back.
      await sync()
    })
  }

  const off = router.subscribe(() => queue(sync))
  const listener = (e: PopStateEvent) => onPop(e)
  window.addEventListener('popstate', listener)
  return () => {
    off()
    window.removeEventListener('popstate', listener)
  }
}
