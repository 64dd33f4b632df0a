// Past the last page, each push to the bottom asks the server once more: new goods show up so.
import { describe, expect, it } from 'vitest'
import { appPerFile } from './file-app'

const app = appPerFile()

describe('paged lists in a phone browser', () => {
  it.each([
    ['goods list', '/Bpages/goodsList/index?id=12', '/api/v2.goods/lists'],
    ['store', '/Bpages/store/index?mer_id=1', '/api/v2.store/goods'],
  ])(
    '%s: one request per wheel turn or swipe at the bottom, past the last page too, never by itself',
    async (_n, route, path) => {
      const p = await app.newPage()
      const asked: number[] = []
      p.page.on('request', (r) => {
        const u = new URL(r.url())
        if (u.pathname === path) asked.push(Number(u.searchParams.get('page_no')))
      })
      await p.open(route)
      await expect.poll(() => asked).toEqual([1])
      await p.page.waitForLoadState('networkidle')
      await p.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      // Reaching the end asks for page 2: wait for it, since a push while it is on its way rightly asks nothing.
      await p.settled()
      await p.page.mouse.move(180, 400)
      let expected = asked.length
      for (let i = 0; i < 3; i++) {
        // Each turn ends with the page at its end, whether or not the last page brought anything.
        await p.page.mouse.wheel(0, 2000)
        expected += 1
        await expect.poll(() => asked.length).toBeGreaterThanOrEqual(expected)
        // A push while a page is still on its way asks nothing: wait for its reply, however slow,
        // and pause as a hand does between two turns (the events of one turn count once).
        await p.settled()
        await p.page.waitForTimeout(400)
        await p.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
        // Reaching the new end by that scroll may ask too; it is counted once it is answered.
        await p.settled()
        expected = asked.length
      }
      // A swipe up at the end asks once more.
      const cdp = await p.context.newCDPSession(p.page)
      const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 180, y }] })
      await touch('touchStart', 600)
      await touch('touchMove', 400)
      await touch('touchMove', 200)
      await touch('touchEnd')
      await expect.poll(() => asked.length).toBe(expected + 1)
      // Nothing asks again by itself.
      await p.settled()
      await p.page.waitForTimeout(1000)
      expect(asked.length).toBe(expected + 1)
      expect(new Set(asked.slice(1)).size, `pages ${asked.join(',')}`).toBe(asked.length - 1)
      expect(p.errors).toEqual([])
    },
  )
})
