// Pictures of the storefront and the operator console: the built client against the demo server
// in headless Chromium, 375 px wide (the console at 1280 and 375). Run: npm run screenshots
// (QELVORA_DIST points at another build). With --engine chromium|firefox|webkit: the home, goods
// details, an order's details and the cashier at 375 × 812 in that engine, into <engine>/.
// They go to test-results/screenshots/: a new rendering differs from the last in a few pixels even
// when nothing changed, so the README's pictures in docs/screenshots/ are replaced only with --docs.
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { chromium } from 'playwright-core'
import { startTestServer } from '../server/test/helper.ts'
import { route } from '../src/shell/routes.ts'
import { findChromium } from '../tests/browser/chromium.mjs'

const dist = path.resolve(process.env.QELVORA_DIST ?? 'dist')
if (!existsSync(path.join(dist, 'index.html'))) {
  console.error(`No built client in ${dist}: run npx vite build first.`)
  process.exit(1)
}

const { values: args } = parseArgs({ options: { engine: { type: 'string' }, docs: { type: 'boolean' } } })
const base = path.resolve(args.docs ? 'docs/screenshots' : 'test-results/screenshots')
process.on('exit', (code) => {
  if (!code && !args.docs) console.log(`npm run screenshots -- --docs replaces the README's pictures with these.`)
})
if (args.engine) {
  const engines = ['chromium', 'firefox', 'webkit'] as const
  const engine = engines.find((e) => e === args.engine)
  if (!engine) {
    console.error(`--engine is one of ${engines.join(', ')}`)
    process.exit(1)
  }
  const { takePictures } = await import('../tests/engines/pictures.ts')
  for (const file of await takePictures(engine, path.join(base, engine))) console.log(file)
  process.exit(0)
}
const out = base
mkdirSync(out, { recursive: true })

const server = await startTestServer({ staticDir: dist })
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
try {
  const context = await browser.newContext({
    viewport: { width: 375, height: 760 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const visible = () => page.locator('.q-page:visible')

  async function open(address: string): Promise<void> {
    await page.goto(`${server.url}/#${address}`)
    await page
      .locator(`.q-page[data-route="${address.slice(1).split('?')[0]}"]`)
      .first()
      .waitFor({ state: 'visible' })
  }
  /** Waits until the lazily loaded pictures on screen have arrived. */
  async function settle() {
    await page.waitForLoadState('networkidle')
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.q-page:not([aria-hidden]) img')]
        .filter((img) => img.getBoundingClientRect().top < innerHeight)
        .every((img) => img.complete),
    )
    await page.waitForTimeout(400)
  }
  async function shot(name: string): Promise<void> {
    await settle()
    const file = path.join(out, `${name}.png`)
    await page.screenshot({ path: file })
    console.log(file)
  }

  await open('/pages/index/index')
  await visible().getByRole('button', { name: '手机数码' }).waitFor()
  await shot('home')

  await open('/pages/sort/index')
  await visible().getByText('立即抢购').first().waitFor()
  await shot('category')

  await open(route('Bpages/goodsList/index', { id: 12, name: '安卓手机' }))
  await visible().getByRole('button').first().waitFor()
  await shot('goods-list')

  await open('/Bpages/goodsDetails/index?id=1')
  await visible().getByRole('button', { name: '去下单' }).click()
  await page.getByRole('button', { name: '我要下单' }).waitFor()
  await shot('goods-details')

  // The operator console, on a desk and on a phone.
  for (const [width, height] of [
    [1280, 800],
    [375, 812],
  ] as const) {
    const desk = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1, locale: 'zh-CN' })
    const console_ = await desk.newPage()
    await console_.goto(`${server.url}/operator/`)
    await console_.getByLabel('运营密码').fill(server.operatorPassword)
    await console_.getByRole('button', { name: '登录' }).click()
    await console_.getByRole('navigation', { name: '订单状态' }).waitFor()
    const file = path.join(out, `operator-${width}.png`)
    await console_.screenshot({ path: file })
    console.log(file)
    await desk.close()
  }
} finally {
  await browser.close()
  await server.close()
}
