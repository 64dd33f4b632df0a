// Browser history follows the page stack: one history entry per page above the first, the address
// "/#/<route>?<query>" of the top page, and the back gesture as go-back.
import type { Router } from '@/shell/router'
import { findRoute, parseUrl } from '@/shell/routes'
import { urlFromHash } from '@/shell/url'

interface Mark {
  qelvora: true
  depth: number
}

const isMark = (s: unknown): s is Mark => typeof s === 'object' && s !== null && (s as Mark).qelvora === true

export function hashUrl(url: string): string {
  return `#${url.startsWith('/') ? url : `/${url}`}`
}

/** The page address in the document's hash, e.g. "/pages/index/index?x=1"; "" when none. */
export function urlFromLocation(loc: Location = window.location): string {
  return urlFromHash(loc.hash)
}

export function bindHistory(router: Router): () => void {
  let depth = 0
  let moving: Promise<void> | null = null
  let settle: (() => void) | null = null

  const mark = (d: number): Mark => ({ qelvora: true, depth: d })
  history.replaceState(mark(0), '', hashUrl(router.currentPath() || '/'))

  /**
   * Moves back in history without reacting to the pop. It waits a task first, so a closed page's
   * frames are gone (and their entries with them) before the traversal; and it gives up waiting
   * after a while, should a frame's entry have taken the step instead.
   */
  function goBackQuietly(steps: number): Promise<void> {
    moving = new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined
      settle = () => {
        clearTimeout(timer)
        settle = null
        moving = null
        resolve()
      }
      setTimeout(() => {
        history.go(-steps)
        timer = setTimeout(() => settle?.(), 1000)
      }, 0)
    })
    return moving
  }

  async function sync(): Promise<void> {
    if (moving) await moving
    const url = router.currentPath()
    const target = router.pages.length - 1
    if (target === depth + 1) {
      history.pushState(mark(target), '', hashUrl(url))
    } else {
      if (target < depth) await goBackQuietly(depth - target)
      history.replaceState(mark(target), '', hashUrl(url))
    }
    depth = target
  }

  async function onPop(e: PopStateEvent): Promise<void> {
    if (settle) return settle()
    if (!isMark(e.state)) {
      // The address was changed by hand: open that page as a new one.
      depth += 1
      history.replaceState(mark(depth), '', location.hash)
      const url = urlFromLocation()
      const meta = findRoute(parseUrl(url).path)
      const ok = meta?.tab !== undefined ? await router.switchTab(url) : await router.navigateTo(url)
      if (!ok) await sync()
      return
    }
    if (e.state.depth > depth) {
      // Forward has nothing to reopen: stay where the stack is.
      history.go(depth - e.state.depth)
      return
    }
    // Back by the browser or the phone's gesture.
    depth = e.state.depth
    const wentBack = await router.back()
    if (!wentBack) {
      // The page kept itself: put its entry back.
      history.pushState(mark(depth + 1), '', hashUrl(router.currentPath()))
      depth += 1
    }
  }

  const off = router.subscribe(() => void sync())
  const listener = (e: PopStateEvent) => void onPop(e)
  window.addEventListener('popstate', listener)
  return () => {
    off()
    window.removeEventListener('popstate', listener)
  }
}
