// A small script written into the page, which runs with its first bytes: it shows the home's
// frame, sends the opening page's first requests, then asks for the app's own files and the page's
// own files and fixed pictures, so all are on their way while the app downloads (first-replies.ts
// says what). Built on its own, with nothing shared with the app's chunks.
import { ENTRY_PAGE, FIRST_PICTURES, isRead, openingPage, startFirstReplies } from './first-replies'
import { WebDevice } from '@/platform/web/device'
import { headStart } from './handoff'
import { preload, preloadPage, startApp } from './page-files'
import { fetchReply } from '@/platform/web/http'
import { WebStore } from '@/platform/web/store'
import { readSettings } from '@/settings'
import { urlFromHash } from '@/shell/url'

/** The home's largest picture, drawn into its frame the moment the reply names it: the app's
 * carousel then shows the same picture in the same place, from the cache. */
function framePicture(href: string): void {
  const box = document.querySelector('#qelvora-frame:not([hidden]) .qf-slide')
  if (!box) return preload(href, 'image', 'high')
  const img = document.createElement('img')
  img.alt = ''
  img.setAttribute('fetchpriority', 'high')
  img.src = href
  box.appendChild(img)
}

start()

/** Runs `then` once the browser reports the page's first contentful paint (after the next frame
 * where it reports none), or after a tenth of a second, as in a hidden tab, which paints nothing. */
function afterPaint(then: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    then()
  }
  if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    const seen = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return
      seen.disconnect()
      once()
    })
    seen.observe({ type: 'paint', buffered: true })
  } else {
    requestAnimationFrame(() => setTimeout(once, 0))
  }
  setTimeout(once, 100)
}

function start(): void {
  // Where the page's own time starts, for the browser's performance panel and the load checks.
  performance.mark?.('qelvora:head-start')
  // Whatever fails here is left to the app, which sends and loads what it needs itself.
  const url = urlFromHash(location.hash)
  let route = ''
  try {
    route = openingPage(url).route
  } catch {
    /* the app reads the address itself */
  }
  const home = route === ENTRY_PAGE
  const app = () => {
    try {
      startApp()
    } catch {
      /* a broken block of files; the page's own requests still go */
    }
  }
  // The home's frame is in the page for the home alone, and is painted before the app's files
  // are asked for, so its first paint waits for nothing but the page. A deep link shows nothing
  // until the app draws it: the app's files go first, as the largest, and the browser opens only
  // a few connections to one server at a time.
  if (home) {
    document.getElementById('qelvora-frame')?.removeAttribute('hidden')
    afterPaint(app)
  } else {
    app()
  }
  try {
    startFirstReplies(url, {
      http: {
        send: (req) => headStart(req, fetchReply, Date.now(), isRead(req)),
        upload: () => Promise.reject(new Error('no uploads before the app starts')),
      },
      store: new WebStore(),
      device: new WebDevice(),
      settings: readSettings(),
      picture: (href) => framePicture(href),
    })
  } catch {
    /* the app asks itself */
  }
  // The page's fixed pictures and its own files once the page has been read (their list comes
  // after this script), in a task of their own: what is asked for above goes out first.
  const rest = () => {
    try {
      for (const picture of (Object.hasOwn(FIRST_PICTURES, route) && FIRST_PICTURES[route]) || [])
        preload(picture, 'image', 'high')
      preloadPage(route)
    } catch {
      /* the app loads its files and pictures itself */
    }
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', rest, { once: true })
  else setTimeout(rest, 0)
}
