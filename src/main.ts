import { createApp } from 'vue'
import './app/app.css'
import App from './app/App.vue'
import { createAppShell } from './shell/app'
import { readSettings } from './settings'
import { createWebPlatform } from './platform/web'
import { loadModel, loadView, NEXT_FROM_HOME, preparePages, warmPages } from './app/pages'
import { bindHistory, stackToRestore, urlFromLocation } from './app/history'
import { bindLifecycle } from './app/lifecycle'
import { installLazyload } from './app/lazyload'
import { afterFirstScreen, whenIdle } from './app/after-paint'
import { APP, findRoute, parseUrl } from './shell/routes'
import { trackClientWidth } from './app/viewport'
import { guardOpeningSheets } from './app/sheet-guard'
import { watchLayers } from './app/layers'
import { prepareLiveRegions } from './platform/web/live'
import { stylesIn } from './perf/styles'
import { framePicturePainted } from './perf/frame-picture'

trackClientWidth()
const settings = readSettings()
const platform = createWebPlatform(settings.baseUrl)
const shell = createAppShell(platform, settings, loadModel)

// The first page's view downloads beside its model instead of after it.
const first = parseUrl(urlFromLocation()).path
const opening = findRoute(first) ? first : APP.entryPage
void loadView(opening).catch(() => {})

const app = createApp(App, { shell })
const pictures = installLazyload(app)

// Read-only counts for checking a long session in the browser: what is alive right now.
Object.defineProperty(window, 'qelvoraAlive', {
  value: () => ({
    pages: shell.router.pages.length,
    appListeners: shell.ctx.events.count(),
    pictureListeners: pictures.count(),
  }),
})

const opensHome = opening === APP.entryPage

/** Runs `then` `ms` after the document's load event. */
function afterLoad(ms: number, then: () => void): void {
  if (document.readyState === 'complete') setTimeout(then, ms)
  else window.addEventListener('load', () => setTimeout(then, ms), { once: true })
}

/** Runs `then` in an idle moment once the opening page is in: after the home's first screen is
 * painted (or a few seconds after the load event, should it never be), else after the load event. */
function whenSettled(then: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    whenIdle(then, 2000)
  }
  if (opensHome) afterFirstScreen(once)
  afterLoad(opensHome ? 5000 : 0, once)
}

/** How long after the load event the home's likely next pages are loaded: after the worker's
 * registration (two seconds), whose precache would otherwise share the network with them. */
const WARM_MS = 3000

/** How long the app waits for the frame's picture before it draws over the frame anyway. */
const FRAME_PICTURE_MS = 1000

// A reload keeps the pages below the current one, so back still has somewhere to go. The app is
// drawn once history follows the stack (a tap on the first screen is never lost) and its
// stylesheets are in (they do not hold back the page's own first paint), and over the home's
// frame once its picture is painted.
const launched = shell.launch(urlFromLocation(), stackToRestore())
void Promise.allSettled([launched, stylesIn(), framePicturePainted(FRAME_PICTURE_MS)]).then(() => {
  bindHistory(shell.router)
  bindLifecycle(shell)
  guardOpeningSheets()
  watchLayers()
  prepareLiveRegions()
  app.mount('#app')
  // None of these is needed for the first screen: each comes once it is in.
  whenSettled(() => {
    preparePages()
    if (opensHome) afterLoad(WARM_MS, () => warmPages(NEXT_FROM_HOME))
    void import('./app/service-worker').then(
      (m) => m.registerServiceWorker(),
      () => {},
    )
  })
  // A failed launch still surfaces as it always did.
  return launched
})
