// Firefox (Debian's firefox-esr) through puppeteer-core over WebDriver BiDi.
import { existsSync } from 'node:fs'
import puppeteer, { type KeyInput } from 'puppeteer-core'
import { call, KEY_NAME, type Driver, type Engine, type Viewport } from './driver.ts'

/**
 * Only an unset variable falls back to the default path; an empty one is kept and fails the check
 * in `launchFirefox`.
 */
export const FIREFOX_PATH = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr'

/** Puppeteer's back may never answer in Firefox: bound it, then wait for the page instead. */
const BACK_MS = 3000

/**
 * Leaving a document cancels what it still loads. Firefox reports each such load that the service
 * worker was answering as a page error of its own; the probe drops the cancelled loads it sees for
 * as long (probe.js). Any other failure of the worker still counts.
 */
const CANCELLED_BY_WORKER = /A ServiceWorker intercepted the request and encountered an unexpected error/
const LEAVING_MS = 3000

export async function launchFirefox(): Promise<Engine> {
  if (!existsSync(FIREFOX_PATH))
    throw new Error(`Firefox not found at ${FIREFOX_PATH}: apt-get install firefox-esr, or set FIREFOX_PATH`)
  const browser = await puppeteer.launch({ browser: 'firefox', executablePath: FIREFOX_PATH, headless: true })
  return {
    name: 'firefox',
    async newPage(viewport: Viewport): Promise<Driver> {
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      await page.setViewport({ ...viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
      const errors: string[] = []
      let leftAt = -Infinity
      const leaving = () => Date.now() - leftAt < LEAVING_MS
      // Every document navigation, the page's own included; the driver's own are marked below too.
      page.on('request', (r) => {
        if (r.isNavigationRequest() && r.frame() === page.mainFrame()) leftAt = Date.now()
      })
      page.on('pageerror', (e) => {
        const text = e instanceof Error ? e.message : String(e)
        if (CANCELLED_BY_WORKER.test(text) && leaving()) return
        errors.push(`pageerror: ${text}`)
      })
      /** Runs a navigation of the driver's own, counting from its start to its end as leaving. */
      const navigate = async (go: () => Promise<unknown>) => {
        leftAt = Date.now()
        try {
          await go()
        } finally {
          leftAt = Date.now()
        }
      }
      return {
        errors,
        viewport,
        async goto(url) {
          await navigate(() => page.goto(url, { waitUntil: 'load' }))
        },
        async reload() {
          await navigate(() => page.reload({ waitUntil: 'load' }))
        },
        async back() {
          let timer: NodeJS.Timeout | undefined
          await navigate(() =>
            Promise.race([page.goBack().catch(() => null), new Promise((r) => (timer = setTimeout(r, BACK_MS)))]),
          )
          clearTimeout(timer)
        },
        async url() {
          return page.url()
        },
        run: (fn, ...args) => page.evaluate(call(fn, args)) as never,
        async tap(selector) {
          // A tap where the shopper's finger lands: the middle of the element, scrolled into view.
          const el = await page.waitForSelector(selector)
          if (!el) throw new Error(`no ${selector}`)
          await el.click()
          await el.dispose()
        },
        async type(selector, text) {
          const el = await page.waitForSelector(selector)
          if (!el) throw new Error(`no ${selector}`)
          await el.click({ count: 3 })
          await el.evaluate((input) => {
            if (input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement) input.select()
          })
          await page.keyboard.press('Backspace')
          await el.type(text)
          await el.dispose()
        },
        async press(key) {
          if (!KEY_NAME.test(key)) return page.keyboard.type(key)
          const shift = key.startsWith('Shift+')
          const bare = shift ? key.slice(6) : key
          const name = (bare === 'Space' ? ' ' : bare) as KeyInput
          if (shift) await page.keyboard.down('Shift')
          await page.keyboard.press(name)
          if (shift) await page.keyboard.up('Shift')
        },
        async screenshot(file) {
          await page.screenshot({ path: file })
        },
        async close() {
          await context.close()
        },
      }
    },
    async close() {
      await browser.close()
    },
  }
}
