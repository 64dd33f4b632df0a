import { createApp } from 'vue'
import './app/app.css'
import App from './app/App.vue'
import { createAppShell } from './shell/app'
import { readSettings } from './settings'
import { createWebPlatform } from './platform/web'
import { loadModel, loadView, preparePages } from './app/pages'
import { bindHistory, stackToRestore, urlFromLocation } from './app/history'
import { bindLifecycle } from './app/lifecycle'
import { installLazyload } from './app/lazyload'
import { afterFirstScreen } from './app/after-paint'
import { APP, findRoute, parseUrl } from './shell/routes'
import { registerServiceWorker } from './app/service-worker'
import { trackClientWidth } from './app/viewport'
import { guardOpeningSheets } from './app/sheet-guard'
import { applyStyles } from './perf/styles'
import { framePicturePainted } from './perf/frame-picture'
import { markAppStarted } from './perf/started'

markAppStarted()
trackClientWidth()
const settings = readSettings()
const platform = createWebPlatform(settings.baseUrl)
const shell = createAppShell(platform, settings, loadModel)

// The first page's view downloads beside its model instead of after it.
const first = parseUrl(urlFromLocation()).path
void loadView(findRoute(first) ? first : APP.entryPage).catch(() => {})

const app = createApp(App, { shell })
const pictures = installLazyload(app)

// Read-only counts for checking a long session in the browser: what is alive right now.
Object.defineProperty(window, 'qelvoraAlive', {
  value: () => ({ pages: shell.router.pages.length, appListeners: shell.ctx.events.count(), pictureListeners: pictures.count() }),
})

/** Runs `then` in the first idle moment once the home's first screen is painted; another opening
 * page loads the page table at once through its own loader. */
function afterHome(then: () => void): void {
  const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(() => then(), { timeout: 2000 }) : setTimeout(then, 200))
  afterFirstScreen(idle)
}

/** How long the app waits for the frame's picture before it draws over the frame anyway. */
const FRAME_PICTURE_MS = 1000

// A reload keeps the pages below the current one, so back still has somewhere to go. The app is
// drawn once history follows the stack (a tap on the first screen is never lost) and its
// stylesheets are in (they do not hold back the page's own first paint), and over the home's
// frame once its picture is painted.
const launched = shell.launch(urlFromLocation(), stackToRestore())
void Promise.allSettled([launched, applyStyles(), framePicturePainted(FRAME_PICTURE_MS)]).then(() => {
  bindHistory(shell.router)
  bindLifecycle(shell)
  guardOpeningSheets()
  app.mount('#app')
  registerServiceWorker()
  afterHome(preparePages)
  // A failed launch still surfaces as it always did.
  return launched
})
