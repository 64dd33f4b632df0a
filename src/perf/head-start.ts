// A second, small script that runs before the app's own: it sends the opening page's first
// requests and preloads the page's own files and fixed pictures, so all are on their way while
// the app downloads (first-replies.ts says what). Built on its own, with nothing shared with the app's
// chunks, so it starts as soon as it has arrived.
import { FIRST_PICTURES, isRead, openingPage, startFirstReplies } from './first-replies'
import { WebDevice } from '@/platform/web/device'
import { headStart } from './handoff'
import { fetchReply } from '@/platform/web/http'
import { WebStore } from '@/platform/web/store'
import { readSettings } from '@/settings'
import { urlFromHash } from '@/shell/url'

/** Asks for `href` now, so the page finds it in the cache. */
function preload(href: string, as: 'image' | 'style' | 'script'): void {
  const link = document.createElement('link')
  if (as === 'script') {
    link.rel = 'modulepreload'
  } else {
    link.rel = 'preload'
    link.as = as
  }
  // As the app's own loader asks for its files, so its later requests find these in the cache; a
  // picture is asked for without, as the page's <img> asks.
  if (as !== 'image') link.crossOrigin = ''
  link.href = href
  document.head.appendChild(link)
}

/** Preloads the lazy files of `route`, which the build lists in the page (vite.config.ts). */
function preloadPage(route: string): void {
  const text = document.getElementById('qelvora-page-files')?.textContent
  if (!text) return
  const { files, routes } = JSON.parse(text) as { files: unknown[]; routes: Record<string, unknown[]> }
  const own = Object.hasOwn(routes, route) ? routes[route] : undefined
  for (const i of Array.isArray(own) ? own : []) {
    const file = files[Number(i)]
    if (typeof file !== 'string' || !/^[\w./-]+\.(?:js|css)$/.test(file)) continue
    preload(`/${file}`, file.endsWith('.css') ? 'style' : 'script')
  }
}

// Whatever fails here is left to the app, which sends and loads what it needs itself.
const url = urlFromHash(location.hash)
try {
  // The data first: requests go out in the order they are made, and the page's files are many.
  startFirstReplies(url, {
    http: {
      send: (req) => headStart(req, fetchReply, Date.now(), isRead(req)),
      upload: () => Promise.reject(new Error('no uploads before the app starts')),
    },
    store: new WebStore(),
    device: new WebDevice(),
    settings: readSettings(),
  })
} catch {
  /* the app asks itself */
}
try {
  const { route } = openingPage(url)
  for (const picture of Object.hasOwn(FIRST_PICTURES, route) ? FIRST_PICTURES[route] : []) preload(picture, 'image')
  preloadPage(route)
} catch {
  /* the app loads its files itself */
}
