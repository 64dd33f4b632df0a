// Reflow and text size: at 320 px, at 200 % page zoom and with the browser's text at twice its
// size, the main pages keep every text on the screen, whole and apart from the others.
import { beforeAll, describe, expect, it } from 'vitest'
import { type PhonePage } from './harness'
import { appPerFile } from './file-app'

const SHOPPER = '13800138000'
const app = appPerFile({ signIn: SHOPPER })
/** A running order of the shopper: it has order details and bills to pay. */
let running = ''

beforeAll(async () => {
  const res = await fetch(`${app.baseUrl}/api/v2.user/orderList?type=all&page_no=1`, { headers: { token: app.token } })
  const lists = ((await res.json()) as { data: { lists: Array<{ order_sn: string; order_status: number }> } }).data
    .lists
  running = lists.find((o) => Number(o.order_status) === 5)?.order_sn ?? ''
  if (!running) throw new Error('the seeded shopper has no running order')
})

const ROUTES = () => [
  'pages/index/index',
  'Apages/my/orderList/index',
  'pages/sort/index',
  'Apages/my/coupon/index',
  'Apages/my/couponList/index',
  'Apages/my/collect/index',
  'Bpages/goodsDetails/index?id=1',
  `Apages/my/orderDetails/index?order_sn=${running}`,
  `Apages/my/huanzu/index?order_sn=${running}`,
]

/** Text that reaches past either side of the window (outside a box that scrolls sideways, or a
 * carousel), text cut short ("…" or a clamp), two texts drawn over each other, and tabs of one list
 * that overlap or cut their label. */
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
    const fixed = (el: Element) => {
      for (let box: Element | null = el; box && box !== page; box = box.parentElement)
        if (/fixed|sticky/.test(getComputedStyle(box).position)) return true
      return false
    }
    const name = (el: Element) => (el.textContent ?? '').trim().slice(0, 12)
    const texts = Array.from(page.querySelectorAll('*')).filter((el) =>
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()),
    )
    for (const el of texts) {
      const r = el.getBoundingClientRect()
      if (!r.width || scrollsAcross(el) || el.closest('.van-swipe')) continue
      if (r.left < -1 || r.right > innerWidth + 1) out.push(`off screen: ${name(el)}`)
      const style = getComputedStyle(el)
      const clamps = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== ''
      if (
        (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) ||
        (clamps && el.scrollHeight > el.clientHeight + 1)
      )
        out.push(`cut: ${name(el)}`)
    }
    // Each text's lines as drawn, and what clipping boxes leave of them. A bar that stays put over
    // the scrolling page is left out of the overlaps, as what is under it is scrolled to; it has to
    // fit in the window itself.
    const drawn = texts
      .filter((el) => {
        // Text for screen readers alone sits in a box of a pixel.
        const box = el.getBoundingClientRect()
        return (
          box.width > 1 && box.height > 1 && !el.closest('.van-swipe') && getComputedStyle(el).visibility !== 'hidden'
        )
      })
      .flatMap((el) =>
        Array.from(el.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
          .flatMap((n) => {
            const range = document.createRange()
            range.selectNodeContents(n)
            return Array.from(range.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5)
          })
          .map((line) => ({ el, line, r: visiblePart(el, line), fixed: fixed(el) })),
      )
    for (const { el, line, r, fixed: stays } of drawn) {
      if (r.height < line.height - 2 && r.width > 0.5 && !/^cut: /.test(out.at(-1) ?? '')) out.push(`cut: ${name(el)}`)
      // A glyph box may reach a little past a tight line height.
      const slack = Math.max(1, 0.25 * line.height)
      if (stays && (line.bottom > innerHeight + slack || line.top < -slack)) out.push(`off screen: ${name(el)}`)
    }
    const lines = drawn.filter((d) => !d.fixed && d.r.width > 0.5 && d.r.height > 0.5)
    // What a box that clips its overflow (a clamp, a card) leaves of a line.
    function visiblePart(el: Element, line: DOMRect): DOMRect {
      let r = line
      for (let box: Element | null = el; box && box !== page; box = box.parentElement) {
        // Only an axis that clips cuts: one that scrolls shows the rest when scrolled to.
        const style = getComputedStyle(box)
        const across = /hidden|clip/.test(style.overflowX)
        const down = /hidden|clip/.test(style.overflowY)
        if (!across && !down) continue
        const b = box.getBoundingClientRect()
        const left = across ? Math.max(r.left, b.left) : r.left
        const right = across ? Math.min(r.right, b.right) : r.right
        const top = down ? Math.max(r.top, b.top) : r.top
        const bottom = down ? Math.min(r.bottom, b.bottom) : r.bottom
        r = new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top))
      }
      return r
    }
    const met = new Set<string>()
    for (const [i, a] of lines.entries()) {
      for (const b of lines.slice(i + 1)) {
        if (a.el === b.el) continue
        const across = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
        const down = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
        const pair = `texts overlap: ${name(a.el)} / ${name(b.el)}`
        // A glyph box reaches past a tight line height: only a real share of a line counts.
        const deep = Math.max(2, 0.3 * Math.min(a.r.height, b.r.height))
        if (across > 2 && down > deep && !met.has(pair)) {
          met.add(pair)
          out.push(pair)
        }
      }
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
  // 200 % zoom of a 360 px phone is a window 180 CSS px wide at twice the pixels (the harness's
  // device scale factor).
  it.each([
    { how: 'at 320 px', width: 320, height: 700, text: 1 },
    { how: 'at 200 % zoom', width: 180, height: 390, text: 1 },
    { how: 'with text at 200 %', width: 360, height: 700, text: 2 },
  ])('the main pages keep their text on screen, whole and apart $how', async ({ width, height, text }) => {
    const p = await app.newPage({ signedInAs: SHOPPER, width, height })
    const found: Record<string, string[]> = {}
    for (const route of ROUTES()) {
      await p.open(`/${route}`, { fresh: true })
      // The browser's text size sets the root's font size, which every text size is written in.
      if (text !== 1) await p.page.addStyleTag({ content: `html { font-size: ${text * 100}% }` })
      await p.settled()
      // Cards off screen keep a placeholder size until they come near: lay them all out to measure.
      await p.page.addStyleTag({ content: '* { content-visibility: visible !important }' })
      const bad = await outOfPlace(p)
      // REFLOW_SHOTS=<name> keeps a picture of each page for looking at.
      if (process.env.REFLOW_SHOTS)
        await p.shot(`reflow-${process.env.REFLOW_SHOTS}-${width}-${text}-${route.split('?')[0]}`)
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
