// A small script written into the page, which runs with its first bytes: it shows the opening
// page's frame, sends its first requests, then asks for the app's own files and the page's own
// files and fixed pictures, so all are on their way while the app downloads (first-replies.ts
// says what). Built on its own; the app's build takes the modules it is made of from it
// (headStart in vite-plugins.ts) rather than carrying them twice.
import {
  ENTRY_PAGE,
  FIRST_PICTURES,
  ORDER_LIST,
  firstGoodsPicture,
  firstOrderCards,
  firstOrderPicture,
  goodsTitle,
  isRead,
  openingPage,
  signedIn,
  startFirstReplies,
} from './first-replies'
import { WebDevice } from '@/platform/web/device'
import { headStart } from './handoff'
import { preload, preloadPage, startApp } from './page-files'
import { fetchReply } from '@/platform/web/http'
import { framePicturePainted, noFramePicture } from './frame-picture'
import { WebStore } from '@/platform/web/store'
import { readSettings } from '@/settings'
import { Cache } from '@/shell/store'
import { urlFromHash } from '@/shell/url'

/** The head start's one view of the browser's store. */
const store = new WebStore()

/** The opening page's frame in the page, per route: shown before the app runs, which draws over it. */
const FRAMES: Readonly<Record<string, string>> = {
  [ENTRY_PAGE]: 'qelvora-frame',
  'Bpages/goodsDetails/index': 'qelvora-goods-frame',
  // Signed out, my orders opens the login page instead: nothing of it is shown.
  ...(signedIn(new Cache(store)) ? { [ORDER_LIST]: 'qelvora-orders-frame' } : {}),
}

/** The page's largest picture, drawn into its frame the moment the reply names it: the app then
 * shows the same picture in the same place, from the cache. */
function framePicture(href: string): void {
  const box = document.querySelector('.qf:not([hidden]) [data-frame-picture]')
  if (!box) return preload(href, 'image', 'high')
  const img = document.createElement('img')
  img.alt = ''
  img.setAttribute('fetchpriority', 'high')
  img.src = href
  box.appendChild(img)
}

/** Completes goods details' frame from its goods: the title, which sets where the promise strip
 * lies, and then the strip; a frame whose reply names no picture stops waiting for one. */
function goodsFrame(reply: unknown): void {
  const frame = document.querySelector('#qelvora-goods-frame:not([hidden])')
  const price = frame?.querySelector<HTMLElement>('.qg-price')
  if (!frame || !price) return
  price.querySelector('h2')!.textContent = goodsTitle(reply)
  price.dataset.in = ''
  if (!firstGoodsPicture(reply)) noFramePicture(frame)
}

/** Per route, how long after the frame's first paint the app's files wait, at most, for the
 * frame's picture. Goods details' and my orders' pictures are asked for only once their reply
 * names them, and the app's files asked for before them took the network from them; the home's
 * goes ahead of them anyway, and waiting would only bring its working page later. */
const PICTURE_WAIT_MS: Readonly<Record<string, number>> = { 'Bpages/goodsDetails/index': 150, [ORDER_LIST]: 150 }

/** The orders my orders' first screen shows. */
const FRAME_ORDERS = 3

/** Completes my orders' frame from its list: the first cards as the page draws them, every word
 * as text. With no picture to show it waits for none; a refused sign-in takes the frame away, as
 * the page then opens the login page. */
function ordersFrame(reply: unknown): void {
  const frame = document.querySelector<HTMLElement>('#qelvora-orders-frame:not([hidden])')
  const first = frame?.querySelector<HTMLElement>('.qo-card')
  if (!frame || !first) return
  const cards = firstOrderCards(reply, FRAME_ORDERS)
  if (!cards) frame.hidden = true
  const blank = first.cloneNode(true) as HTMLElement
  blank.querySelector('[data-frame-picture]')?.removeAttribute('data-frame-picture')
  const span = (text: string, className = '') => {
    const s = document.createElement('span')
    s.textContent = text
    s.className = className
    return s
  }
  let last = first
  for (const [i, card] of (cards ?? []).entries()) {
    const el = i ? (blank.cloneNode(true) as HTMLElement) : first
    const put = (selector: string, text: string) => (el.querySelector(selector)!.textContent = text)
    put('.qo-sn', card.snLine)
    put('h2', card.title)
    put('.qo-spec', card.specLine)
    put('.qo-amount', card.amountLine)
    put('.qo-due', card.dueLine)
    el.querySelector<HTMLElement>('.qo-due')!.hidden = !card.dueLine
    el.querySelector('.qo-tags')!.replaceChildren(
      ...card.tags.map((t) => {
        const s = span(t.text)
        s.style.setProperty('--tag-color', t.color)
        return s
      }),
    )
    el.querySelector('.qo-buttons')!.replaceChildren(
      ...card.buttons.map((b) => span(b.text, b.primary ? 'qo-main' : '')),
    )
    el.hidden = false
    if (i) last.after(el)
    last = el
  }
  if (!firstOrderPicture(reply)) noFramePicture(frame)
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
  const frameId = Object.hasOwn(FRAMES, route) ? FRAMES[route] : undefined
  const frame = frameId ? document.getElementById(frameId) : null
  const app = () => {
    try {
      startApp()
    } catch {
      /* a broken block of files; the page's own requests still go */
    }
  }
  // The page's own files, once the page has been read (their list comes after this script).
  const pageFiles = () =>
    whenRead(() => {
      try {
        void preloadPage(route)
      } catch {
        /* the app loads its files itself */
      }
    })
  // A page with a frame in the page (the home, goods details) paints it before the app's files
  // are asked for, so its first paint waits for nothing but the page. Another opening page shows
  // nothing until the app draws it, and asks for them at once, as the largest: the browser opens
  // only a few connections to one server at a time.
  // Its own files follow the app's, so nothing but what the frame shows goes ahead of them.
  // On goods details and my orders they wait for the frame's picture too, a moment at most: the app cannot
  // draw over the frame before it anyway (main.ts), the picture has a slow network to itself,
  // and a lab's simulation, which counts the files asked for before the largest paint in it,
  // gives the same figure on every load.
  if (frame) {
    frame.removeAttribute('hidden')
    const files = () => {
      app()
      pageFiles()
    }
    const wait = Object.hasOwn(PICTURE_WAIT_MS, route) ? PICTURE_WAIT_MS[route] : 0
    afterPaint(() => (wait ? void framePicturePainted(wait).then(files) : files()))
  } else {
    app()
  }
  try {
    startFirstReplies(url, {
      http: {
        send: (req) => headStart(req, fetchReply, Date.now(), isRead(req)),
        upload: () => Promise.reject(new Error('no uploads before the app starts')),
      },
      store,
      device: new WebDevice(),
      settings: readSettings(),
      picture: (href) => framePicture(href),
      frame: (reply) => {
        try {
          goodsFrame(reply)
          ordersFrame(reply)
        } catch {
          /* the app draws the page itself */
        }
      },
    })
  } catch {
    /* the app asks itself */
  }
  // The page's fixed pictures (and without a frame its own files) once the page has been read,
  // in a task of their own: what is asked for above goes out first.
  whenRead(() => {
    try {
      for (const picture of (Object.hasOwn(FIRST_PICTURES, route) && FIRST_PICTURES[route]) || [])
        preload(picture, 'image', 'high')
      // The frame's own fixed pictures, named in the page but asked for only where it is shown.
      for (const img of frame?.querySelectorAll<HTMLImageElement>('img[data-src]') ?? []) img.src = img.dataset.src!
    } catch {
      /* the app loads its pictures itself */
    }
    if (!frame) pageFiles()
  })
}

/** Runs `then` in a task of its own once the page has been read. */
function whenRead(then: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', then, { once: true })
  else setTimeout(then, 0)
}
