// A second, small script that runs before the app's own: it sends the opening page's first
// requests and preloads the page's own files and fixed pictures, so all are on their way while
// the app downloads (first-replies.ts says what). Built on its own, with nothing shared with the app's
// chunks, so it starts as soon as it has arrived.
import { ENTRY_PAGE, FIRST_PICTURES, isRead, openingPage, startFirstReplies } from './first-replies'
import { WebDevice } from '@/platform/web/device'
import { headStart } from './handoff'
import { preload, preloadPage } from './page-files'
import { applyStyles } from './styles'
import { appStarted } from './started'
import { fetchReply } from '@/platform/web/http'
import { WebStore } from '@/platform/web/store'
import { readSettings } from '@/settings'
import { urlFromHash } from '@/shell/url'

/** The home's largest picture, drawn into its frame the moment the reply names it: the app's
 * carousel then shows the same picture in the same place, from the cache. */
function framePicture(href: string): void {
  const box = document.querySelector('#qelvora-frame:not([hidden]) .qf-carousel')
  if (!box) return preload(href, 'image', 'high')
  const img = document.createElement('img')
  img.alt = ''
  img.setAttribute('fetchpriority', 'high')
  img.src = href
  box.appendChild(img)
}

// The app got here first (its files came from a cache): it sends its own requests and draws its
// own screen, and a second visit count must not go out from here.
if (!appStarted()) start()

function start(): void {
  // Whatever fails here is left to the app, which sends and loads what it needs itself.
  void applyStyles()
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
      picture: (href) => framePicture(href),
    })
  } catch {
    /* the app asks itself */
  }
  try {
    const { route } = openingPage(url)
    // The home's frame is in the page for the home alone: another page opened first shows nothing
    // until the app draws it.
    if (route === ENTRY_PAGE) document.getElementById('qelvora-frame')?.removeAttribute('hidden')
    for (const picture of Object.hasOwn(FIRST_PICTURES, route) ? FIRST_PICTURES[route] : []) preload(picture, 'image')
    preloadPage(route)
  } catch {
    /* the app loads its files itself */
  }
}
