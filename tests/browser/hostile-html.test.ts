// Hostile HTML from the server in every place rich text is shown, and hostile addresses in the web
// views: nothing runs, nothing opens a dialog, and the sanitiser leaves the policy nothing to block.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CLASS_OVERLAYS, HOSTILE_WEB_ADDRESSES, OVERLAYS, XSS } from '../fixtures/xss'
import { type PhonePage } from './harness'
import { appPerFile } from './file-app'
import { itemAt } from '../item-at'

const app = appPerFile()

interface Watch {
  p: PhonePage
  ran: number[]
  dialogs: string[]
  violations: string[]
}

/** A phone page whose every frame reports payload calls and policy violations to the test. */
async function watchedPage(): Promise<Watch> {
  const p = await app.newPage()
  const watch: Watch = { p, ran: [], dialogs: [], violations: [] }
  await p.context.exposeBinding('__xssReport', (_source, n: number) => void watch.ran.push(n))
  await p.context.exposeBinding('__cspReport', (_source, line: string) => void watch.violations.push(line))
  await p.context.addInitScript(() => {
    const w = window as unknown as Record<'__xss' | '__xssReport' | '__cspReport', (v: unknown) => void>
    w.__xss = (n) => w.__xssReport(n)
    document.addEventListener('securitypolicyviolation', (e) => w.__cspReport(`${e.violatedDirective} ${e.blockedURI}`))
  })
  p.page.on('dialog', (d) => {
    watch.dialogs.push(d.message())
    void d.dismiss()
  })
  return watch
}

async function answer(page: Page, path: string, data: unknown): Promise<void> {
  await page.route(
    (url) => url.pathname === path,
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: 'ok', data }),
      }),
  )
}

/** Script-capable leftovers in the rendered rich text, as the browser parsed them. */
function leftovers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const safe = /^(https?:|\/(?!\/)|#|[^:]*$)/i
    for (const box of document.querySelectorAll('.q-rich')) {
      for (const el of box.querySelectorAll(
        'script, iframe, object, embed, base, meta, link, style, form, svg, math, template',
      ))
        found.push(el.tagName)
      for (const el of box.querySelectorAll('*')) {
        for (const attr of el.attributes) {
          const value = attr.value.replace(/[\u0000-\u0020]/g, '')
          if (attr.name.startsWith('on') || attr.name === 'srcdoc') found.push(`${el.tagName} ${attr.name}`)
          if (
            ['href', 'src', 'action', 'formaction', 'xlink:href', 'poster', 'srcset', 'background'].includes(
              attr.name,
            ) &&
            !safe.test(value)
          )
            found.push(`${el.tagName} ${attr.name}=${value}`)
        }
      }
    }
    return found
  })
}

const INERT_PARSE = ['script-src-attr inline', 'base-uri ']

async function expectNothingRan(w: Watch): Promise<void> {
  // Handlers of broken pictures, toggles and animations fire once those have loaded, failed or ended.
  await w.p.settled()
  expect(await leftovers(w.p.page)).toEqual([])
  expect(w.ran).toEqual([])
  expect(w.dialogs).toEqual([])
  // Chromium reports inline handlers and <base> to the policy as soon as markup carrying them is
  // parsed, even in the sanitiser's inert document; none of them may reach the page (checked just
  // above), so those reports say nothing. The icon font's outside fallback is the policy test's business.
  expect(w.violations.filter((v) => !INERT_PARSE.includes(v) && !v.startsWith('font-src'))).toEqual([])
  expect(w.p.errors.filter((e) => !/Failed to load resource|Content Security Policy/.test(e))).toEqual([])
}

const ALL = XSS.map((c) => c.html).join('\n')

describe('hostile HTML in rich text', () => {
  it('a goods description runs none of the corpus', async () => {
    const w = await watchedPage()
    // The real details with the hostile description in place of the real one.
    await w.p.page.route(
      (url) => url.pathname === '/api/v2.goods/detail',
      async (route) => {
        const real = (await (await route.fetch()).json()) as { data: Record<string, unknown> }
        real.data.content = ALL
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(real) })
      },
    )
    await w.p.open('/Bpages/goodsDetails/index?id=1')
    await w.p.page.locator('.q-rich', { hasText: '正常链接' }).first().waitFor({ state: 'attached' })
    await w.p.page.locator('.q-rich').first().scrollIntoViewIfNeeded()
    await expectNothingRan(w)
  })

  it('an agreement text runs none of the corpus', async () => {
    const w = await watchedPage()
    await answer(w.p.page, '/api/v2.Index/agreementDetail', { value: ALL })
    await w.p.open('/Bpages/agreementDetail/index?id=1')
    await w.p.page.locator('.q-rich', { hasText: '正常链接' }).first().waitFor({ state: 'attached' })
    await expectNothingRan(w)
  })

  it('help articles, one payload each and unfolded, run none of it', async () => {
    const w = await watchedPage()
    let batch = XSS.slice(0, 10)
    await w.p.page.route(
      (url) => url.pathname === '/api/v2.article/lists',
      (route) => {
        const lists = batch.map((c) => ({
          title: `问题${c.id}<img src=x onerror=__xss(${c.id})>`,
          image: '',
          desc: c.html,
        }))
        return route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ code: 1, msg: 'ok', data: { lists, count: lists.length } }),
        })
      },
    )
    for (let from = 0; from < XSS.length; from += 10) {
      batch = XSS.slice(from, from + 10)
      await w.p.open('/Apages/my/service/index', { fresh: true })
      const titles = w.p.page.locator('.van-collapse-item__title')
      await expect.poll(() => titles.count()).toBe(batch.length)
      // The titles are text: the markup in them shows as written.
      await expect
        .poll(() =>
          w.p.page.getByText(`问题${itemAt(batch, 0).id}<img src=x onerror=__xss(${itemAt(batch, 0).id})>`).count(),
        )
        .toBe(1)
      // Dispatched at once: waiting for each fold's animation would only slow the run.
      for (let i = 0; i < batch.length; i++) await titles.nth(i).dispatchEvent('click')
      await expect.poll(() => w.p.page.locator('.q-rich').count()).toBe(batch.length)
      await expectNothingRan(w)
    }
  })

  it('agreement pages show hostile shop names as text', async () => {
    const w = await watchedPage()
    const name = (n: number) => `<img src=x onerror=__xss(${n})>`
    await answer(w.p.page, '/api/v2.index/webConfig', {
      platform_name: name(901),
      company_name: `<script>__xss(902)</script>`,
      company_address: `<svg onload=__xss(903)>`,
      company_mobile: `javascript:__xss(904)`,
      shop_name: name(905),
    })
    for (const route of [
      '/Apages/my/agreement/UserAgreement/index',
      '/Apages/my/agreement/aboutUs/index',
      '/Apages/my/agreement/register/index',
    ]) {
      await w.p.open(route, { fresh: true })
      // Shown as written, not as markup.
      await expect
        .poll(() => w.p.page.locator('body').innerText())
        .toMatch(/<script>_*xss\(902\)<\/script>|<img src=x onerror=_*xss\(90[15]\)>/)
      await expectNothingRan(w)
    }
  })
})

const OVERLAID = [...OVERLAYS.map(([, html]) => html), ...CLASS_OVERLAYS].join('\n') + '<p>协议正文到此为止</p>'

interface Box {
  x: number
  y: number
  width: number
  height: number
}

/**
 * Points of the viewport outside every rich-text box whose topmost element belongs to one: the
 * markup laid over the page (hit-testing sees boxes, not paint).
 */
function coveredPoints(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const boxes = [...document.querySelectorAll('.q-rich')].map((b) => b.getBoundingClientRect())
    const inside = (x: number, y: number) => boxes.some((r) => x >= r.left && x < r.right && y >= r.top && y < r.bottom)
    const found: string[] = []
    for (let y = 2; y < innerHeight; y += 8) {
      for (let x = 2; x < innerWidth; x += 8) {
        if (inside(x, y)) continue
        const hit = document.elementFromPoint(x, y)
        if (hit?.closest('.q-rich')) found.push(`${x},${y} ${hit.textContent?.slice(0, 8)}`)
      }
    }
    return found
  })
}

/** The parts of the viewport outside `box`, as screenshot clips. */
function outside(box: Box, width: number, height: number): Box[] {
  const top = Math.max(0, Math.min(height, box.y))
  const bottom = Math.max(0, Math.min(height, box.y + box.height))
  const clips = [
    { x: 0, y: 0, width, height: top },
    { x: 0, y: bottom, width, height: height - bottom },
    { x: 0, y: top, width: Math.max(0, box.x), height: bottom - top },
    { x: box.x + box.width, y: top, width: Math.max(0, width - box.x - box.width), height: bottom - top },
  ]
  return clips.filter((c) => c.width >= 1 && c.height >= 1)
}

/**
 * Everything drawn outside the rich-text box is the same with the markup's paint hidden (its
 * layout kept): nothing of it shows over the navigation bar or beside its box.
 */
async function expectPaintInsideTheBox(p: PhonePage, box: Box): Promise<void> {
  const { width, height } = p.page.viewportSize()!
  const clips = outside(box, width, height)
  expect(clips.length).toBeGreaterThan(0)
  const drawn = await Promise.all(clips.map((clip) => p.page.screenshot({ clip, animations: 'disabled' })))
  const hidden = await p.page.addStyleTag({ content: '.q-rich * { visibility: hidden !important }' })
  const bare = await Promise.all(clips.map((clip) => p.page.screenshot({ clip, animations: 'disabled' })))
  await hidden.evaluate((el) => (el as Element).remove())
  clips.forEach((clip, i) =>
    expect(itemAt(drawn, i).equals(itemAt(bare, i)), `paint outside the text at ${JSON.stringify(clip)}`).toBe(true),
  )
}

describe('rich text that tries to lay itself over the page', () => {
  it('an agreement keeps its styles inside its box, under the navigation bar', async () => {
    const w = await watchedPage()
    await answer(w.p.page, '/api/v2.Index/agreementDetail', { value: OVERLAID })
    await w.p.open('/Bpages/agreementDetail/index?id=1')
    const rich = w.p.page.locator('.q-rich', { hasText: '协议正文到此为止' })
    await rich.waitFor()
    await expect
      .poll(() => w.p.page.locator('.q-rich [style*="ff00ff"]').count())
      .toBe(OVERLAYS.length + CLASS_OVERLAYS.length)
    // The navigation bar is still the topmost thing at its place, and its title reads.
    const nav = (await w.p.page.locator('.q-nav').boundingBox())!
    expect(
      await w.p.page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.q-nav'), [
        nav.x + nav.width / 2,
        nav.y + nav.height / 2,
      ] as const),
    ).toBe(true)
    expect(await coveredPoints(w.p.page)).toEqual([])
    await expectPaintInsideTheBox(w.p, (await rich.boundingBox())!)
    await w.p.shot('rich-text-overlays-agreement')
    await expectNothingRan(w)
  })

  it('help articles, unfolded, stay in their folds', async () => {
    const w = await watchedPage()
    await w.p.page.route(
      (url) => url.pathname === '/api/v2.article/lists',
      (route) => {
        const lists = [
          { title: '租金怎么算', image: '', desc: OVERLAID },
          { title: '怎样还机', image: '', desc: '<p>寄回即可</p>' },
        ]
        return route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ code: 1, msg: 'ok', data: { lists, count: lists.length } }),
        })
      },
    )
    await w.p.open('/Apages/my/service/index')
    await w.p.page.getByText('租金怎么算').click()
    const rich = w.p.page.locator('.q-rich', { hasText: '协议正文到此为止' })
    await rich.waitFor()
    // The fold's opening animation has ended.
    await w.p.page.waitForTimeout(600)
    expect(await coveredPoints(w.p.page)).toEqual([])
    // The next question is still there to tap, not covered.
    await w.p.page.getByText('怎样还机').scrollIntoViewIfNeeded()
    expect(await coveredPoints(w.p.page)).toEqual([])
    const next = (await w.p.page.getByText('怎样还机').boundingBox())!
    expect(
      await w.p.page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.textContent, [
        next.x + 4,
        next.y + next.height / 2,
      ] as const),
    ).toContain('怎样还机')
    await expectPaintInsideTheBox(w.p, (await rich.boundingBox())!)
    await expectNothingRan(w)
  })

  it('a goods description stays below the goods and above the order bar', async () => {
    const w = await watchedPage()
    await w.p.page.route(
      (url) => url.pathname === '/api/v2.goods/detail',
      async (route) => {
        const real = (await (await route.fetch()).json()) as { data: Record<string, unknown> }
        real.data.content = OVERLAID
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(real) })
      },
    )
    await w.p.open('/Bpages/goodsDetails/index?id=1')
    const rich = w.p.page.locator('.q-rich', { hasText: '协议正文到此为止' })
    await rich.waitFor()
    await rich.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await w.p.page.waitForTimeout(300)
    expect(await coveredPoints(w.p.page)).toEqual([])
    await w.p.shot('rich-text-overlays-goods')
    await expectNothingRan(w)
  })
})

describe('hostile addresses in the web views', () => {
  const opens = HOSTILE_WEB_ADDRESSES.flatMap((a) => [
    `/pages/html?url=${encodeURIComponent(a)}`,
    `/Apages/web/web?url=${encodeURIComponent(a)}`,
    // Encoded twice, as some callers do: the page decodes once more and must still refuse.
    `/Apages/web/web?url=${encodeURIComponent(encodeURIComponent(a))}`,
  ])

  it(`refuse every one of ${opens.length} non-web addresses`, async () => {
    const w = await watchedPage()
    for (const route of opens) {
      await w.p.open(route, { fresh: true })
      await expect.poll(() => w.p.page.getByText('无法打开该地址').count(), { message: route }).toBe(1)
      expect(await w.p.page.locator('iframe').count(), route).toBe(0)
    }
    await expectNothingRan(w)
  })

  it('frame an http page under the policy', async () => {
    const w = await watchedPage()
    const guide = `${app.baseUrl}/fimg/static/web/guide.html`
    for (const route of [
      `/pages/html?url=${encodeURIComponent(guide)}`,
      `/Apages/web/web?url=${encodeURIComponent(encodeURIComponent(guide))}`,
    ]) {
      await w.p.open(route, { fresh: true })
      const frame = w.p.page.frameLocator('iframe[title="网页内容"]')
      await expect.poll(() => frame.getByText('第一步：选择商品').count()).toBe(1)
    }
    await expectNothingRan(w)
  })

  it("run a page of the app's own origin apart from the app", async () => {
    const p = await app.newPage({ signedInAs: '13800138000' })
    // A page of this origin that would read the shopper's token and step out of its sandbox.
    const probe = `${app.baseUrl}/fimg/static/web/probe.html`
    await p.context.route(probe, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><meta charset="utf-8"><body><script>
          const out = []
          const attempt = (name, fn) => { try { out.push(name + ':' + fn()) } catch { out.push(name + ' blocked') } }
          attempt('token', () => (parent.localStorage.getItem('qelvora:token') || '').length > 0)
          attempt('parent', () => parent.document.title)
          attempt('unsandbox', () => { frameElement.removeAttribute('sandbox'); return 'removed' })
          document.body.textContent = out.join('|')
        </script></body>`,
      }),
    )
    for (const route of [
      `/pages/html?url=${encodeURIComponent(probe)}`,
      `/Apages/web/web?url=${encodeURIComponent(encodeURIComponent(probe))}`,
    ]) {
      await p.page.goto('about:blank')
      await p.open(route)
      const frame = p.page.frameLocator('iframe[title="网页内容"]')
      // Its script runs, but in an origin of its own.
      await expect
        .poll(() => frame.locator('body').innerText(), { message: route })
        .toBe('token blocked|parent blocked|unsandbox blocked')
      expect(await p.page.locator('iframe[title="网页内容"]').getAttribute('sandbox')).not.toContain(
        'allow-same-origin',
      )
    }
  })
})
