// Draws public/favicon.ico from the app icon (public/icons/icon.svg) at 16, 32 and 48 px. The app's
// page links its icon, but the server's own pages (the operator console, the signing page) and older
// browsers ask for /favicon.ico. Run: node scripts/draw-favicon.ts  (needs chromium on PATH or CHROMIUM_PATH)
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium } from '../tests/browser/chromium.mjs'

const SIZES = [16, 32, 48]
const svg = readFileSync('public/icons/icon.svg', 'utf8')

interface Picture {
  size: number
  png: Buffer
}

/** An ICO file whose images are PNGs (each entry: size, 32 bits a pixel, byte length, offset). */
function ico(images: Picture[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(images.length, 4)
  let offset = header.length
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i
    header.writeUInt8(size % 256, at)
    header.writeUInt8(size % 256, at + 1)
    header.writeUInt16LE(1, at + 4)
    header.writeUInt16LE(32, at + 6)
    header.writeUInt32LE(png.length, at + 8)
    header.writeUInt32LE(offset, at + 12)
    offset += png.length
  })
  return Buffer.concat([header, ...images.map((i) => i.png)])
}

const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const images: Picture[] = []
  for (const size of SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace(
        '<svg ',
        `<svg width="${size}" height="${size}" style="display:block" `,
      )}</body></html>`,
    )
    images.push({ size, png: await page.screenshot({ omitBackground: true }) })
    await page.close()
  }
  writeFileSync('public/favicon.ico', ico(images))
} finally {
  await browser.close()
}
