// Draws the storefront's fixed pictures as PNG files under public/static/.
// Run: node scripts/draw-storefront-pictures.ts  (needs chromium on PATH or CHROMIUM_PATH)
import { mkdirSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium } from '../tests/browser/chromium.mjs'

/** File, width, height and drawing of each picture. */
const pictures: Array<[file: string, width: number, height: number, svg: string]> = [
  // The customer-service headset on the blue slogan bar.
  [
    'public/static/img/service.png',
    64,
    64,
    `<svg viewBox="0 0 48 48" width="64" height="64"><path d="M10 27v-4a14 14 0 0 1 28 0v4" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>
    <rect x="7" y="25" width="8" height="12" rx="3" fill="#fff"/><rect x="33" y="25" width="8" height="12" rx="3" fill="#fff"/>
    <path d="M37 37c0 4-4 6-9 6" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/><circle cx="26" cy="43" r="2.6" fill="#fff"/></svg>`,
  ],
  // The "more categories" tile of the home grid.
  [
    'public/static/img/more.png',
    96,
    96,
    `<svg viewBox="0 0 48 48" width="96" height="96"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5aa9ff"/><stop offset="1" stop-color="#1386fe"/></linearGradient></defs>
    <rect x="2" y="2" width="44" height="44" rx="14" fill="url(#g)"/>${[
      [15, 15],
      [33, 15],
      [15, 33],
      [33, 33],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="5" fill="#fff"/>`)
      .join('')}</svg>`,
  ],
  // The small arrow after a group's slogan.
  [
    'public/static/img/more2.png',
    32,
    32,
    `<svg viewBox="0 0 16 16" width="32" height="32"><circle cx="8" cy="8" r="7" fill="#e8f2ff"/><path d="M7 5l3 3-3 3" fill="none" stroke="#1386fe" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  ],
  // The service promise strip under the goods title.
  [
    'public/static/Apppayment/2.png',
    750,
    96,
    `<svg viewBox="0 0 750 96" width="750" height="96"><rect width="750" height="96" fill="#f3f8ff"/>
    ${['先享后付', '信用免押', '正品保障', '到期可买断']
      .map(
        (
          t,
          i,
        ) => `<g transform="translate(${24 + i * 180} 0)"><circle cx="18" cy="48" r="14" fill="#1386fe"/><path d="M11 48l5 5 9-10" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
    <text x="40" y="57" font-size="26" fill="#1f2430" font-family="Noto Sans CJK SC, PingFang SC, sans-serif">${t}</text></g>`,
      )
      .join('')}</svg>`,
  ],
]

mkdirSync('public/static/Apppayment', { recursive: true })
const browser = await chromium.launch({ executablePath: findChromium() })
for (const [file, width, height, svg] of pictures) {
  const page = await browser.newPage({ viewport: { width, height } })
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', '<svg xmlns="http://www.w3.org/2000/svg" ')}</body></html>`,
  )
  await page.screenshot({ path: file, omitBackground: true })
  await page.close()
}
await browser.close()
