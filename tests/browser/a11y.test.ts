// What a screen reader and a thumb meet: axe-core on every page of the app (signed in, and signed out
// where the page differs), on the sheets of the main roads, and the size of every tap target there.
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTES } from '../../src/shell/routes'
import { SHOTS, freshUrl, type PhonePage } from './harness'
import { appPerFile } from './file-app'
import { itemAt } from '../item-at'

const SHOPPER = '13800138000'
const AXE = readFileSync(
  path.join(path.dirname(createRequire(import.meta.url).resolve('axe-core')), 'axe.min.js'),
  'utf8',
)
const BLOCKING = new Set(['serious', 'critical'])
/** Rules that a control without a name breaks: they fail at any impact. */
const NAMING = new Set([
  'button-name',
  'link-name',
  'label',
  'select-name',
  'input-button-name',
  'aria-command-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'image-alt',
  'input-image-alt',
  'aria-dialog-name',
  'frame-title',
])
const MIN_TARGET = 44

const app = appPerFile({ signIn: SHOPPER })
/** Seeded orders of the shopper by state: a shipped one has tracking, a running one has bills. */
const orderSn: Record<'shipped' | 'running', string> = { shipped: '', running: '' }

beforeAll(async () => {
  const res = await fetch(`${app.baseUrl}/api/v2.user/orderList?type=all&page_no=1`, { headers: { token: app.token } })
  const lists = (
    (await res.json()) as { data: { lists: Array<{ order_sn: string; order_status: number; is_overdue?: number }> } }
  ).data.lists
  const inState = (s: number) =>
    lists.find((o) => Number(o.order_status) === s && !Number(o.is_overdue ?? 0))?.order_sn ?? ''
  orderSn.shipped = inState(4)
  orderSn.running = inState(5)
  if (!orderSn.shipped || !orderSn.running) throw new Error('the seeded shopper has no shipped or running order')
})

/** A sensible query for the routes that read one. */
function queryOf(route: string): string {
  const q: Record<string, string> = {
    'Bpages/goodsDetails/index': 'id=1',
    'Bpages/goodsList/index': 'id=1&name=手机数码',
    'Bpages/goodsList/category': 'id=1&name=手机数码',
    'Bpages/confirmOrder/index': 'id=1',
    'Bpages/agreementDetail/index': 'id=1',
    'Bpages/store/index': 'mer_id=1',
    'Bpages/verify/finish/index': `order_sn=${orderSn.running}`,
    'Apages/my/orderDetails/index': `order_sn=${orderSn.shipped}`,
    'Apages/my/huanzu/index': `order_sn=${orderSn.running}`,
    'Apages/my/repays/index': `order_sn=${orderSn.running}`,
    'Apages/my/maiduan/index': `order_sn=${orderSn.running}`,
    'Apages/web/web': `url=${encodeURIComponent(`${app.baseUrl}/fimg/static/my/phone.png`)}`,
    'pages/html': `url=${encodeURIComponent(`${app.baseUrl}/fimg/static/my/phone.png`)}`,
  }
  return q[route] ? `?${q[route]}` : ''
}

/** Pages that look different to a signed-out shopper (the rest send to login, which is audited itself). */
const SIGNED_OUT = [
  'pages/index/index',
  'pages/sort/index',
  'pages/my/index',
  'pages/my/login/index',
  'pages/my/register/index',
  'pages/my/password/index',
  'Bpages/goodsDetails/index',
  'Bpages/confirmOrder/index',
  'Apages/my/orderList/index',
]

/** Opens a route in a fresh load of the app and waits until its requests and transitions are done. */
async function openSettled(p: PhonePage, route: string): Promise<void> {
  await p.page.goto(freshUrl(app.baseUrl, route))
  await p.page.locator('.q-page:visible').first().waitFor({ state: 'visible' })
  await settle(p)
}

// Its replies in, and Vant's pop-up and toast transitions over.
const settle = (p: PhonePage) => p.settled()

interface Finding {
  id: string
  impact: string
  help: string
  nodes: string[]
}

/** Runs axe on the shell (the visible page; hidden stacked pages are display:none) and open pop-ups. */
async function audit(p: PhonePage): Promise<Finding[]> {
  // Evaluated through the driver rather than as an inline <script>, which the app's CSP refuses.
  if (!(await p.page.evaluate(() => 'axe' in window))) await p.page.evaluate(AXE)
  return p.page.evaluate(async () => {
    // Pop-ups teleported to the body belong to the page while they are open: sheets, the platform's
    // dialogs and toasts, the picture viewer and the demo cashier.
    const open = Array.from(document.querySelectorAll('body > .van-popup, body > .q-cashier')).filter(
      (e) => e.getClientRects().length > 0,
    )
    // The two tab bars keep the exact label colours the app's design fixes for them (the system bar's
    // #7A7E83 / #2B80FF, the designed bar's #1386FE), so their labels are left out of the audit.
    const fixedColours = Array.from(document.querySelectorAll('.q-tabbar__text, .q-dtab__text'))
    const context = {
      include: [document.querySelector('.q-app'), ...open].filter((e) => e !== null),
      exclude: fixedColours,
    }
    const axe = (
      window as unknown as {
        axe: {
          run(
            c: unknown,
            o: unknown,
          ): Promise<{
            violations: Array<{
              id: string
              impact: string
              help: string
              nodes: Array<{ target: unknown[]; failureSummary?: string }>
            }>
          }>
        }
      }
    ).axe
    const r = await axe.run(context, { resultTypes: ['violations'], iframes: false })
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes
        .slice(0, 6)
        .map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`),
    }))
  })
}

const report: Record<string, Finding[]> = {}
function record(name: string, findings: Finding[]): Finding[] {
  report[name] = findings
  return findings.filter((f) => BLOCKING.has(f.impact) || NAMING.has(f.id))
}
afterAll(() => {
  mkdirSync(SHOTS, { recursive: true })
  writeFileSync(path.join(SHOTS, 'a11y-report.json'), JSON.stringify(report, null, 1))
})

// The registered pages in a few parts, each part in a context of its own, audited at once.
const PARTS = 3
const part = (n: number) => ROUTES.filter((_r, i) => i % PARTS === n)

describe.concurrent('axe on every page', () => {
  it.each(Array.from({ length: PARTS }, (_v, n) => ({ n: n + 1, routes: part(n) })))(
    'no serious or critical violation on any registered page, signed in (part $n of 3)',
    { timeout: 300_000 },
    async ({ routes }) => {
      const p = await app.newPage({ signedInAs: SHOPPER })
      const failing: Record<string, Finding[]> = {}
      for (const r of routes) {
        await openSettled(p, r.path + queryOf(r.path))
        const bad = record(`in ${r.path}`, await audit(p))
        if (bad.length) failing[r.path] = bad
      }
      expect(failing).toEqual({})
    },
  )

  it(
    'no serious or critical violation on the pages a signed-out shopper sees differently',
    { timeout: 120_000 },
    async () => {
      const p = await app.newPage()
      const failing: Record<string, Finding[]> = {}
      for (const route of SIGNED_OUT) {
        await openSettled(p, route + queryOf(route))
        const bad = record(`out ${route}`, await audit(p))
        if (bad.length) failing[route] = bad
      }
      expect(failing).toEqual({})
    },
  )
})

/** The sheets of the main roads, each opened the way a shopper opens it. */
const SHEETS: Array<{ name: string; route: () => string; open: (p: PhonePage) => Promise<void> }> = [
  {
    name: 'package sheet',
    route: () => 'Bpages/goodsDetails/index?id=1',
    open: async (p) => {
      await current(p).getByRole('button', { name: '去下单' }).click()
      await p.page.getByRole('dialog', { name: '选择套餐' }).getByRole('button', { name: '我要下单' }).waitFor()
    },
  },
  {
    name: 'address form',
    route: () => 'Bpages/address/index',
    open: async (p) => {
      await current(p).getByRole('button', { name: '自定义收货地址' }).click()
      await current(p).getByRole('button', { name: '取消' }).waitFor()
    },
  },
  {
    name: 'bank-card form',
    route: () => 'Apages/my/card/list',
    open: async (p) => {
      await current(p).getByRole('checkbox', { name: '阅读并同意' }).click()
      await current(p).getByRole('button', { name: '添加签约银行卡' }).click()
      await p.page.getByRole('button', { name: '添加银行卡', exact: true }).waitFor()
    },
  },
  {
    name: 'bank-card form with a refused field',
    route: () => 'Apages/my/card/list',
    open: async (p) => {
      await current(p).getByRole('checkbox', { name: '阅读并同意' }).click()
      await current(p).getByRole('button', { name: '添加签约银行卡' }).click()
      const sheet = p.page.getByRole('dialog', { name: '填写银行卡信息' })
      await sheet.getByRole('textbox', { name: /银行卡号/ }).fill('123')
      await sheet.getByText('请输入正确的银行卡号').waitFor()
    },
  },
  {
    name: 'logistics pop-up',
    route: () => `Apages/my/orderDetails/index?order_sn=${orderSn.shipped}`,
    open: async (p) => {
      await current(p).getByRole('button', { name: '查看物流' }).first().click()
      await p.page.getByRole('dialog', { name: '物流信息' }).waitFor()
    },
  },
  {
    name: 'package picture viewer',
    route: () => 'Bpages/goodsDetails/index?id=1',
    open: async (p) => {
      await itemAt(SHEETS, 0).open(p)
      await p.page.getByRole('button', { name: '查看套餐图片' }).click()
      await p.page.locator('.van-image-preview').waitFor()
    },
  },
  {
    name: 'confirm dialog',
    route: () => 'pages/my/index',
    open: async (p) => {
      await current(p).getByRole('button', { name: '注销账号' }).click()
      await p.page.locator('.van-dialog').waitFor()
    },
  },
  {
    name: 'pay-method sheet',
    route: () => `Apages/my/huanzu/index?order_sn=${orderSn.running}`,
    open: async (p) => {
      await current(p).getByRole('button', { name: '我要付款' }).click()
      await p.page.getByRole('dialog', { name: '选择支付方式' }).waitFor()
    },
  },
  {
    name: 'demo cashier',
    route: () => 'Apages/order/daishenhe/index',
    open: async (p) => {
      await current(p).getByRole('button', { name: '付款', exact: true }).first().click()
      await p.page.getByRole('dialog', { name: '收银台' }).getByRole('button', { name: '确认支付' }).waitFor()
      await expect.poll(() => p.page.getByRole('button', { name: '确认支付' }).isEnabled()).toBe(true)
    },
  },
  {
    name: 'toast',
    route: () => 'pages/my/login/index',
    open: async (p) => {
      await current(p).getByRole('button', { name: '获取验证码' }).click()
      await p.page.locator('.van-toast').getByText('手机号输入有误').waitFor()
    },
  },
]

const current = (p: PhonePage) => p.page.locator('.q-page:visible')

describe.concurrent('axe on the sheets of the main roads', () => {
  it.each(SHEETS)('no serious or critical violation with the $name open', async (sheet) => {
    // The shopper with a card already bound has no form to open.
    const p = await app.newPage({ signedInAs: sheet.name.startsWith('bank-card form') ? '13900139000' : SHOPPER })
    await openSettled(p, sheet.route())
    await sheet.open(p)
    await settle(p)
    expect(record(`sheet ${sheet.name}`, await audit(p))).toEqual([])
  })
})

interface Target {
  what: string
  width: number
  height: number
}

/**
 * Measures what a finger can hit: from the centre of each control, how far the hit test keeps landing
 * on it across and down, so an enlarged hit area (padding, a pseudo-element) counts and a covered one
 * does not. Links inside running text are left out: WCAG exempts inline targets in a sentence.
 */
async function smallTargets(p: PhonePage): Promise<Target[]> {
  return p.page.evaluate((min) => {
    // Shown: neither it nor an ancestor is display:none (a hidden stacked page, a closed pop-up).
    const shown = (e: Element) => e.getClientRects().length > 0
    const popups = Array.from(document.querySelectorAll('.van-popup:not(.van-dialog)')).filter(shown)
    // With a pop-up open only the pop-up can be hit; else the visible page and the tab bar.
    const scopes = popups.length ? popups : Array.from(document.querySelectorAll('.q-page, .q-tabbar')).filter(shown)
    const selector =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=checkbox], [role=radio], [role=tab], [role=link]'
    const seen = new Set<Element>()
    const controls: HTMLElement[] = []
    for (const scope of scopes) {
      for (const el of scope.querySelectorAll<HTMLElement>(selector)) {
        // A control inside another (Vant's inner parts) is hit through its outer one.
        if (seen.has(el) || el.parentElement?.closest(selector)) continue
        seen.add(el)
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
        // Clipped out of sight by a box that does not scroll (a carousel's other pictures): not shown.
        if (clipped(el, r)) continue
        const inText =
          getComputedStyle(el).display === 'inline' &&
          (el.parentElement?.textContent ?? '').trim().length > (el.textContent ?? '').trim().length
        if (inText) continue
        controls.push(el)
      }
    }
    function clipped(el: HTMLElement, r: DOMRect): boolean {
      for (let box = el.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box)
        if (!/hidden|clip/.test(`${style.overflowX} ${style.overflowY}`)) continue
        const b = box.getBoundingClientRect()
        if (r.right <= b.left || r.left >= b.right || r.bottom <= b.top || r.top >= b.bottom) return true
      }
      return false
    }
    const small: Array<{ what: string; width: number; height: number }> = []
    const owns = (el: HTMLElement, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y)
      return !!hit && (hit === el || el.contains(hit))
    }
    const reach = (el: HTMLElement, x: number, y: number, dx: number, dy: number) => {
      let n = 0
      while (n < 80 && owns(el, x + dx * (n + 1), y + dy * (n + 1))) n++
      return n
    }
    for (const el of controls) {
      el.scrollIntoView({ block: 'center', inline: 'center' })
      const r = el.getBoundingClientRect()
      // Start where the control is actually hit: its centre, or else the first hit point on its midlines.
      let x = r.left + r.width / 2
      let y = r.top + r.height / 2
      if (!owns(el, x, y)) {
        const spots = [0.25, 0.75, 0.1, 0.9].flatMap((f): Array<[number, number]> => [
          [r.left + r.width * f, y],
          [x, r.top + r.height * f],
        ])
        const spot = spots.find(([sx, sy]) => owns(el, sx, sy))
        if (!spot) {
          small.push({ what: label(el), width: 0, height: 0 })
          continue
        }
        ;[x, y] = spot
      }
      const width = reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0) + 1
      const height = reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1) + 1
      if (width < min || height < min) small.push({ what: label(el), width, height })
    }
    window.scrollTo(0, 0)
    return small

    function label(el: HTMLElement): string {
      const name =
        el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 20) || el.getAttribute('placeholder') || ''
      return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}"`
    }
  }, MIN_TARGET)
}

/** The main roads, each at the point a shopper sees it. */
const ROADS: Array<{ name: string; signedIn: boolean; go: (p: PhonePage) => Promise<void> }> = [
  { name: 'home tab', signedIn: false, go: (p) => openSettled(p, 'pages/index/index') },
  { name: 'category tab', signedIn: false, go: (p) => openSettled(p, 'pages/sort/index') },
  { name: 'goods details', signedIn: true, go: (p) => openSettled(p, 'Bpages/goodsDetails/index?id=1') },
  {
    name: 'package sheet',
    signedIn: true,
    go: async (p) => {
      await openSettled(p, 'Bpages/goodsDetails/index?id=1')
      await itemAt(SHEETS, 0).open(p)
      await settle(p)
    },
  },
  {
    name: 'order confirmation',
    signedIn: true,
    go: async (p) => {
      await openSettled(p, 'Bpages/goodsDetails/index?id=1')
      await itemAt(SHEETS, 0).open(p)
      await p.page.getByRole('dialog', { name: '选择套餐' }).getByRole('button', { name: '我要下单' }).click()
      await p.page.locator('.q-page[data-route="Bpages/confirmOrder/index"]').waitFor({ state: 'visible' })
      await settle(p)
    },
  },
  { name: 'login', signedIn: false, go: (p) => openSettled(p, 'pages/my/login/index') },
  { name: 'personal centre', signedIn: true, go: (p) => openSettled(p, 'pages/my/index') },
  { name: 'personal centre, signed out', signedIn: false, go: (p) => openSettled(p, 'pages/my/index') },
  { name: 'order list', signedIn: true, go: (p) => openSettled(p, 'Apages/my/orderList/index') },
  {
    name: 'order details',
    signedIn: true,
    go: (p) => openSettled(p, `Apages/my/orderDetails/index?order_sn=${orderSn.running}`),
  },
  {
    name: 'rent payment',
    signedIn: true,
    go: (p) => openSettled(p, `Apages/my/huanzu/index?order_sn=${orderSn.running}`),
  },
]

/** Stops the page's timers (its clock keeps running while the stop is asked for, so it stops a moment
 * ahead), then waits for the transitions already running to end. */
async function stopClock(p: PhonePage): Promise<void> {
  for (;;) {
    const now = await p.page.evaluate(() => Date.now())
    try {
      await p.page.clock.pauseAt(now + 1000)
      break
    } catch (e) {
      if (!/past/.test(String(e))) throw e
    }
  }
  await p.page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => {})),
    ),
  )
}

describe.concurrent('tap targets on the main roads', () => {
  it.each(ROADS)('every control of the $name is at least 44 by 44 px', async (road) => {
    const p = await app.newPage(road.signedIn ? { signedInAs: SHOPPER } : {})
    // The carousel turns every 2 s, and measuring takes longer than that on a busy machine: the
    // page's clock stops for the measurement, once what is moving has come to rest.
    await p.page.clock.install()
    await road.go(p)
    await stopClock(p)
    expect(await smallTargets(p)).toEqual([])
  })
})
