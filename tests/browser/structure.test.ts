// What keyboard and screen-reader users meet on every page: one level-one heading, a main landmark,
// heading levels in order, a visible focus ring from the keyboard only, and dates kept whole.
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../../src/shell/routes'
import { type PhonePage } from './harness'
import { appPerFile } from './file-app'
import { itemAt } from '../item-at'

const app = appPerFile()

/**
 * Parameters for the routes that are opened with one; a route not listed here is opened with no
 * query.
 */
const QUERY: Record<string, string> = {
  'Bpages/goodsDetails/index': '?id=1',
  'Bpages/store/index': '?mer_id=1',
  'Bpages/goodsList/index': '?id=1',
  'Bpages/goodsList/category': '?id=1',
}

/**
 * Picks the page by `aria-hidden`, so what is examined is what a screen reader is offered, not
 * merely what is painted.
 */
const shown = (p: PhonePage) => p.page.locator('.q-page:not([aria-hidden])')

/**
 * Answers the outline style of whatever has the focus. With no control focused that is normally
 * the body, so a 'none' alone does not prove that a control was reached.
 */
async function outline(p: PhonePage): Promise<string> {
  return p.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    return el ? getComputedStyle(el).outlineStyle : 'none'
  })
}

describe('page structure', () => {
  it(
    'every page has one level-one heading, one main landmark and headings that never skip a level',
    { timeout: 120_000 },
    async () => {
      const p = await app.newPage({ signedInAs: '13800138000' })
      await p.open('/pages/my/index')
      // Faults are collected rather than thrown, so one run names every page that breaks a rule.
      const faults: string[] = []
      for (const { path } of ROUTES) {
        // Changing only the hash keeps the document loaded and lets the app switch pages, so
        // `Bpages/store/index` becomes `#/Bpages/store/index?mer_id=1`.
        await p.page.evaluate((u) => (location.hash = u), `#/${path}${QUERY[path] ?? ''}`)
        await p.page.locator(`.q-page[data-route="${path}"]:not([aria-hidden])`).waitFor({ state: 'visible' })
        // Gives late content up to three seconds. A page whose requests never go quiet is judged
        // as it stands, since the timeout is swallowed.
        await p.page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => {})
        const found = await shown(p).evaluate((section) => {
          const levels = Array.from(section.querySelectorAll('h1, h2, h3, h4, h5, h6'))
            .filter(
              (h) => h.closest('[hidden], [aria-hidden="true"]') === null && getComputedStyle(h).display !== 'none',
            )
            .map((h) => Number(h.tagName[1]))
          return { levels, mains: section.querySelectorAll('main').length }
        })
        // Going deeper is limited to one level at a time, while going back up is free: 1,2,3,2
        // passes, and 1,2,4 fails because 4 is more than 2 + 1.
        const skips = found.levels.some((l, i) => i > 0 && l > itemAt(found.levels, i - 1) + 1)
        // A page with no headings fails here too, as its count of level ones is 0.
        if (found.levels.filter((l) => l === 1).length !== 1 || found.levels[0] !== 1 || skips || found.mains !== 1) {
          faults.push(`${path}: headings ${found.levels.join(',') || 'none'}, main ${found.mains}`)
        }
      }
      expect(faults).toEqual([])
      expect(p.errors).toEqual([])
    },
  )

  it('the home keeps one level-one heading once its window title shows', async () => {
    const p = await app.newPage()
    await p.open('/pages/index/index')
    const home = shown(p)
    // `allTextContents` does not wait, so the title has to be on screen before the headings are
    // read.
    await home.locator('.q-nav__title').waitFor({ state: 'visible' })
    expect(await home.locator('h1').allTextContents()).toEqual(['先享后付'])
  })
})

describe('keyboard focus', () => {
  it('shows a ring on controls reached by the keyboard, and none after a tap', async () => {
    const p = await app.newPage()
    await p.open('/pages/my/login/index')
    const page = shown(p)
    // A tap on a button and in a text field leaves no ring.
    await page.getByRole('button', { name: '密码登录 >>' }).click()
    expect(await outline(p)).toBe('none')
    await page.getByRole('textbox', { name: '手机号' }).click()
    // Makes sure the field really took the focus; otherwise the next check could pass on the body.
    expect(await p.page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT')
    expect(await outline(p)).toBe('none')
    // From the keyboard, every stop shows one: fields and buttons alike.
    const seen = new Set<string>()
    for (let i = 0; i < 8; i++) {
      await p.page.keyboard.press('Tab')
      // Tag and style are read in one call, so both belong to the same element.
      const [tag, style] = await p.page.evaluate(() => {
        const el = document.activeElement as HTMLElement
        return [el.tagName, getComputedStyle(el).outlineStyle]
      })
      // Tabbing past the last control can put the focus on the body, which is not a stop and needs
      // no ring.
      if (tag === 'BODY') continue
      expect(style, `${tag} reached by Tab`).toBe('solid')
      seen.add(tag)
    }
    // Without these two checks the loop would pass even if Tab had reached no control at all.
    expect(seen).toContain('INPUT')
    expect(seen).toContain('BUTTON')
  })
})

describe('coupon dates', () => {
  for (const width of [360, 375]) {
    it(`keep each date on one line at ${width} px`, async () => {
      const p = await app.newPage({ signedInAs: '13800138000', width })
      await p.open('/Apages/my/couponList/index')
      await expect
        .poll(() =>
          shown(p)
            .getByText(/有效期至/)
            .count(),
        )
        .toBeGreaterThan(0)
      const lines = await shown(p).evaluate((section) => {
        // The lines each date's characters fall on, whatever elements hold them.
        const out: number[] = []
        // Walks the text nodes, so a date is found by its characters and the markup around it can
        // change freely.
        const walker = document.createTreeWalker(section, NodeFilter.SHOW_TEXT)
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const m = /\d{4}-\d{2}-\d{2}/.exec(n.textContent ?? '')
          if (!m) continue
          const range = document.createRange()
          range.setStart(n, m.index)
          range.setEnd(n, m.index + m[0].length)
          // A range yields separate boxes for separate lines, so the number of distinct tops is
          // the number of lines: tops 100 and 118 give 2. Rounding keeps fractions of a pixel from
          // counting as another line.
          out.push(new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size)
        }
        return out
      })
      // `every` is true for an empty list, so finding no dates has to fail here.
      expect(lines.length).toBeGreaterThan(0)
      expect(
        lines.every((l) => l === 1),
        `lines per date: ${lines.join(',')}`,
      ).toBe(true)
    })
  }
})
