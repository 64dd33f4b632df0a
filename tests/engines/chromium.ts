// Chromium (Debian's chromium) through playwright-core, as a phone: touch, mobile viewport.
import { chromium } from 'playwright-core'
import { findChromium } from '../browser/chromium.mjs'
import { call, KEY_NAME, type Driver, type Engine, type Viewport } from './driver.ts'

export async function launchChromium(): Promise<Engine> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  return {
    name: 'chromium',
    // Each call opens its own context in the one shared browser, so phones share no storage. The
    // size is emulated and granted as asked, which is why `viewport` is handed back unchanged.
    async newPage(viewport: Viewport): Promise<Driver> {
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(`pageerror: ${e.name}: ${e.message}`))
      return {
        errors,
        viewport,
        async goto(url) {
          await page.goto(url)
        },
        async reload() {
          await page.reload()
        },
        // Waits only until the navigation is committed, not for a load event; the caller has to
        // wait for the page it expects.
        async back() {
          await page.goBack({ waitUntil: 'commit' })
        },
        async url() {
          return page.url()
        },
        // `fn` travels as source text, so it cannot use variables from outside itself, and its
        // arguments must survive JSON.
        run: (fn, ...args) => page.evaluate(call(fn, args)),
        async tap(selector) {
          await page.locator(selector).tap()
        },
        async type(selector, text) {
          // The field is emptied in one step, then each character is sent as its own key.
          const field = page.locator(selector)
          await field.fill('')
          await field.pressSequentially(text)
        },
        async press(key) {
          // 'Tab' matches the pattern and is pressed; '138' does not and is typed.
          await (KEY_NAME.test(key) ? page.keyboard.press(key) : page.keyboard.type(key))
        },
        async screenshot(file) {
          await page.screenshot({ path: file })
        },
        async close() {
          // Closes the page along with its context and leaves the browser running for others.
          await context.close()
        },
      }
    },
    async close() {
      await browser.close()
    },
  }
}
