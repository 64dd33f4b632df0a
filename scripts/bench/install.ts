// Installability as Chrome judges it, and the second visit without the network.
import type { Run } from './context.ts'
import { HOME } from './options.ts'
import { mark, table } from './table.ts'

/**
 * Every field is optional because the parsed JSON is cast to this type without validation. Code
 * below has to allow for any of them missing.
 */
interface ManifestData {
  name?: string
  short_name?: string
  start_url?: string
  display?: string
  theme_color?: string
  icons?: Array<{ sizes?: string; purpose?: string }>
}

/**
 * The order matters: the worker is awaited first, the reload then shows whether it controls the
 * page, and the network is cut only once the checks that may need it are done.
 */
export async function installability(run: Run): Promise<void> {
  const page = await run.browser.newPage()
  await page.goto(`${run.origin}/#/${HOME}`)
  const sw = await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return false
    // `ready` never rejects and stays pending while no worker is active, so the timer bounds the
    // wait at 15 s. The race's winner is ignored; the registration lookup after it decides the
    // result.
    await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 15_000))])
    return !!(await navigator.serviceWorker.getRegistration())
  })
  // A page loaded before its worker was active is normally not controlled by it; a fresh
  // navigation can be.
  await page.reload()
  const controlled = await page.evaluate(() => !!navigator.serviceWorker?.controller)
  // A timeout is swallowed, so a page without a manifest link still gets its row in the table
  // instead of ending the bench.
  await page.waitForSelector('link[rel="manifest"]', { timeout: 15_000 }).catch(() => undefined)
  const cdp = await page.createCDPSession()
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  const manifest = await cdp.send('Page.getAppManifest')
  const data = (manifest.data ? JSON.parse(manifest.data) : {}) as ManifestData
  const icons = Array.isArray(data.icons) ? data.icons : []
  // Both fields are space-separated lists: sizes '192x192 512x512' matches either size. A missing
  // purpose counts as 'any', while missing sizes become the text 'undefined' and match nothing.
  const hasIcon = (size: string, purpose = 'any') =>
    icons.some(
      (i) =>
        String(i.sizes).split(' ').includes(size) &&
        String(i.purpose ?? 'any')
          .split(' ')
          .includes(purpose),
    )
  await page.setOfflineMode(true)
  let offline = false
  try {
    await page.reload({ timeout: 15_000 })
    await page.waitForSelector(`.q-page[data-route="${HOME}"]`, { visible: true, timeout: 15_000 })
    offline = true
  } catch {
    // A failed reload and a home tab not visible within 15 s both land here and become a ✗.
    offline = false
  }
  await page.close()
  console.log("Installability (Chrome's own checks through the DevTools protocol) and the second visit\n")
  table(
    ['check', 'result'],
    [
      [
        'web app manifest found and parsed',
        `${mark(!!manifest.url && manifest.errors.length === 0)} ${manifest.url || 'none'} ${manifest.errors.map((e) => e.message).join('; ')}`,
      ],
      ['name / short_name', `${mark(!!data.name && !!data.short_name)} ${data.name ?? ''} / ${data.short_name ?? ''}`],
      [
        'start_url, display standalone',
        `${mark(!!data.start_url && data.display === 'standalone')} ${data.start_url ?? ''} ${data.display ?? ''}`,
      ],
      [
        'icons 192 and 512 px, maskable',
        `${mark(hasIcon('192x192') && hasIcon('512x512') && icons.some((i) => String(i.purpose).includes('maskable')))}`,
      ],
      ['theme colour', `${mark(!!data.theme_color)} ${data.theme_color ?? ''}`],
      ['service worker registered / controls the page', `${mark(sw && controlled)}`],
      [
        'Chrome installability errors',
        `${mark(installabilityErrors.length === 0)} ${installabilityErrors.map((e) => e.errorId).join(', ') || 'none'}`,
      ],
      ['second visit offline draws the home tab', mark(offline)],
    ],
  )
}
