// Draws the tab-bar icons (unselected and selected) as PNG files under public/static/img/.
// Run: node scripts/draw-icons.ts  (needs chromium on PATH or CHROMIUM_PATH)
import { chromium } from 'playwright-core'
import { findChromium } from '../tests/browser/chromium.mjs'

const GREY = '#7A7E83'
const BLUE = '#2B80FF'
/**
 * Returns the SVG markup of one icon, in the units of the 48 by 48 viewBox it is placed in below.
 */
type Draw = (colour: string, fill: boolean) => string

/**
 * Each key becomes a file name: `home` gives home.png and home-a.png.
 */
const shapes: Record<string, Draw> = {
  // The door turns white on the filled house, where a stroke in the house's own colour would not
  // show.
  home: (
    c,
    fill,
  ) => `<path d="M8 21 24 8l16 13v17a3 3 0 0 1-3 3H11a3 3 0 0 1-3-3z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>
    <path d="M19 41V29h10v12" fill="none" stroke="${fill ? '#fff' : c}" stroke-width="3" stroke-linejoin="round"/>`,
  // Four 14-unit tiles, the second a circle: from x 27, y 7 its centre is 34, 14, so it fills the
  // same box a square would.
  cate: (c, fill) =>
    (
      [
        [7, 7],
        [27, 7],
        [7, 27],
        [27, 27],
      ] as const
    )
      .map(([x, y], i) =>
        i === 1
          ? `<circle cx="${x + 7}" cy="${y + 7}" r="7" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3"/>`
          : `<rect x="${x}" y="${y}" width="14" height="14" rx="3" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3"/>`,
      )
      .join(''),
  my: (c, fill) => `<circle cx="24" cy="16" r="8" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3"/>
    <path d="M8 41c1.5-8.5 8-13 16-13s14.5 4.5 16 13z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
}

const browser = await chromium.launch({ executablePath: findChromium() })
/**
 * The viewport equals the SVG's size, so a screenshot holds the icon exactly; one drawing unit is
 * 81 / 48, about 1.7 px. Every icon reuses this page.
 */
const page = await browser.newPage({ viewport: { width: 81, height: 81 } })
for (const [name, draw] of Object.entries(shapes)) {
  for (const [suffix, color, fill] of [
    ['', GREY, false],
    ['-a', BLUE, true],
  ] as const) {
    await page.setContent(`<html><body style="margin:0;background:transparent">
      <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="81" height="81">${draw(color, fill)}</svg></body></html>`)
    // Without omitBackground the browser would paint white behind the icon. The path is relative,
    // so run this from the project root.
    await page.screenshot({ path: `public/static/img/${name}${suffix}.png`, omitBackground: true })
  }
}
await browser.close()
