// Reflow and text size: at 320 px, and with the browser's text at twice its size, the main pages
// keep every control on the screen and their tabs apart.
import { describe, expect, it } from 'vitest'
import { type PhonePage } from './harness'
import { appPerFile } from './file-app'

const SHOPPER = '13800138000'
const app = appPerFile()

const ROUTES = [
  'Apages/my/orderList/index',
  'pages/sort/index',
  'Apages/my/coupon/index',
  'Apages/my/couponList/index',
  'Apages/my/collect/index',
  'Bpages/goodsDetails/index?id=1',
]

/** Text that reaches past either side of the window (outside a box that scrolls sideways, or a
 * carousel), and tabs of one list that overlap or cut their label. */
function outOfPlace(p: PhonePage) {
  return p.page.evaluate(() => {
    const page = document.querySelector('.q-page:not([style*="display: none"])')!
    const scrollsAcross = (el: Element) => {
      for (let box = el.parentElement; box && box !== page; box = box.parentElement) {
        if (/auto|scroll/.test(getComputedStyle(box).overflowX)) return true
      }
      return false
    }
    const out: string[] = []
    const name = (el: Element) => (el.textContent ?? '').trim().slice(0, 12)
    const texts = Array.from(page.querySelectorAll('*')).filter((el) =>
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()),
    )
    for (const el of texts) {
      const r = el.getBoundingClientRect()
      if (!r.width || scrollsAcross(el) || el.closest('.van-swipe')) continue
      if (r.left < -1 || r.right > innerWidth + 1) out.push(`off screen: ${name(el)}`)
    }
    for (const list of page.querySelectorAll('[role=tablist]')) {
      const tabs = Array.from(list.querySelectorAll('[role=tab]')).map((t) => ({ t, r: t.getBoundingClientRect() }))
      for (const [i, a] of tabs.entries()) {
        for (const b of tabs.slice(i + 1)) {
          const across = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
          const down = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
          if (across > 1 && down > 1) out.push(`tabs overlap: ${name(a.t)} ${name(b.t)}`)
        }
      }
      for (const { t, r } of tabs) if (t.scrollWidth > r.width + 1) out.push(`tab cut: ${name(t)}`)
    }
    return out
  })
}

/** The size of the order list's first state tab's text, in px. */
const tabText = (p: PhonePage) =>
  p.page
    .locator('.q-page:visible [role=tab]')
    .first()
    .evaluate((t) => parseFloat(getComputedStyle(t).fontSize))

describe('reflow', () => {
  it.each([
    { how: 'at 320 px', width: 320, text: 1 },
    { how: 'with text at 200 %', width: 360, text: 2 },
  ])('the main pages keep their text on screen and their tabs apart $how', async ({ width, text }) => {
    const p = await app.newPage({ signedInAs: SHOPPER, width, height: 700 })
    const found: Record<string, string[]> = {}
    for (const route of ROUTES) {
      await p.open(`/${route}`, { fresh: true })
      // The browser's text size sets the root's font size, which every text size is written in.
      if (text !== 1) await p.page.addStyleTag({ content: `html { font-size: ${text * 100}% }` })
      await p.settled()
      const bad = await outOfPlace(p)
      if (bad.length) found[route] = bad
    }
    expect(found).toEqual({})
  })

  it("text follows the browser's text size, and is the design's size at its default", async () => {
    const p = await app.newPage({ signedInAs: SHOPPER })
    await p.open('/Apages/my/orderList/index')
    await p.settled()
    expect(await tabText(p)).toBe(14)
    await p.page.addStyleTag({ content: 'html { font-size: 200% }' })
    expect(await tabText(p)).toBe(28)
  })
})
