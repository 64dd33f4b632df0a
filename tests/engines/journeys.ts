// The shopper's journeys, written once and run in each engine against the demo server. Each
// journey starts on a fresh page (own storage, own history) and ends with no page error, console
// error or failed request of the app's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn } from '../browser/harness'
import {
  BLANK_FILE,
  newPhone,
  startServer,
  type Engine,
  type EngineName,
  type Phone,
  type PhoneOptions,
} from './driver'
import { ENGINES } from './engines'

/**
 * Typed by both journeys that sign in with a password, so it has to match what the demo server
 * accepts for SHOPPER and OTHER alike.
 */
const INITIAL_PASSWORD = process.env.QELVORA_INITIAL_PASSWORD ?? '580927'
/**
 * The order, payment and address journeys sign in with this number, so it needs a running order
 * without overdue rent and a bill still unpaid. OTHER serves the journeys that only need some
 * signed-in account.
 */
const SHOPPER = '13800138000'
const OTHER = '13900139000'

/**
 * The envelope of the server's JSON answers. The inside of data is untyped, so callers cast the
 * part they read and turn numeric fields into numbers themselves.
 */
type Reply = { code: number; msg: string; data: Record<string, unknown> }

/** The layout facts that differ between engines: sideways scroll, where fixed bars sit, input sizes. */
function layout(p: Phone, bar: string) {
  // The function runs inside the page, where nothing of this module exists. The selector therefore
  // travels as an argument, and the result must be plain data that can come back to the test.
  return p.driver.run((selector: string) => {
    const html = document.documentElement
    const el = document.querySelector(selector)
    // A missing bar gives undefined here and null in the result, so the caller can fail with a
    // message naming the selector instead of an error thrown in the page. The edges are rounded
    // because layouts may end on fractions: a bottom of 666.6 counts as 667.
    const r = el?.getBoundingClientRect()
    return {
      sideways: html.scrollWidth - html.clientWidth,
      clientWidth: html.clientWidth,
      innerHeight: window.innerHeight,
      bar: r ? { left: Math.round(r.left), right: Math.round(r.right), bottom: Math.round(r.bottom) } : null,
    }
  }, bar)
}

/** The bar is as wide as the app and sits on the bottom edge, with nothing scrolling sideways. */
async function expectBarOnBottom(p: Phone, bar: string) {
  const at = await layout(p, bar)
  // The engine's name goes into each message because the same assertion runs in all three engines.
  expect(at.sideways, `${p.engine}: page scrolls sideways`).toBe(0)
  expect(at.bar, `${p.engine}: no ${bar}`).not.toBeNull()
  expect(at.bar!.bottom, `${p.engine}: ${bar} bottom`).toBe(at.innerHeight)
  // The app's column stops growing at 480 px. A phone 375 px wide needs a bar of 375, while a
  // window 800 px wide needs one of 480.
  expect(at.bar!.right - at.bar!.left, `${p.engine}: ${bar} width`).toBe(Math.min(at.clientWidth, 480))
}

/** A field under 16 px makes an iPhone zoom the page in when it takes the focus. */
async function expectNoZoomOnFocus(p: Phone, fields: number) {
  // Each field becomes a text such as "手机号: 16px", so that a failure names the field. Fields
  // without a box on the page, or inside an aria-hidden part, are left out because nobody can
  // focus them by touch.
  const sizes = await p.driver.run(() =>
    [...document.querySelectorAll('input, textarea, select')]
      .filter((e) => e.getClientRects().length && !e.closest('[aria-hidden=true]'))
      .map((e) => `${e.getAttribute('placeholder') ?? e.id}: ${getComputedStyle(e).fontSize}`),
  )
  // Without this lower bound, a page that has not drawn its form would pass with an empty list.
  expect(sizes.length).toBeGreaterThanOrEqual(fields)
  // The size is read from the last part, so a placeholder that itself contains a colon and a space
  // does no harm. parseFloat then drops the unit: "16px" gives 16, which is accepted, and "15.5px"
  // ends up in the failure.
  expect(sizes.filter((s) => parseFloat(s.split(': ').at(-1)!) < 16)).toEqual([])
}

/** Waits until the service worker controls the page, where the engine runs one; whether it does. */
function underWorker(p: Phone): Promise<boolean> {
  return p.driver.run(async () => {
    if (!('serviceWorker' in navigator)) return false
    // Polls every 100 ms for up to 15 seconds and answers false on running out of time, without
    // throwing. The journeys here ignore the answer: they wait for a worker where there is one and
    // go on without it otherwise.
    const end = Date.now() + 15_000
    while (!navigator.serviceWorker.controller && Date.now() < end) await new Promise((r) => setTimeout(r, 100))
    return Boolean(navigator.serviceWorker.controller)
  })
}

/**
 * Registers the hooks and journeys for one engine. They share one browser and one server, so what
 * a journey saves on the server, such as an address or a paid bill, is still there for the next
 * ones. Only the pages are fresh.
 */
export function journeys(name: EngineName) {
  let engine: Engine
  let server: Awaited<ReturnType<typeof startServer>>
  // Holds one page at most: phone() empties it before adding the next, and afterAll closes the one
  // left over.
  const phones: Phone[] = []

  // The server comes first, so it is already assigned if launching the engine throws, and afterAll
  // can still close it.
  beforeAll(async () => {
    server = await startServer()
    // Not skipped when the engine is missing: the reason is the failure.
    engine = await ENGINES[name]()
  }, 60_000)
  // Closes from the inside out: page, browser, server. Errors from the first two are swallowed so
  // that a browser that has already died cannot keep the server from closing. The optional calls
  // cover a start that failed half way.
  afterAll(async () => {
    for (const p of phones) await p.driver.close().catch(() => {})
    await engine?.close().catch(() => {})
    await server?.close()
  })

  /** A fresh page; WebKit allows one at a time, so the last journey's page is closed first. */
  async function phone(options: PhoneOptions = {}): Promise<Phone> {
    // The page leaves the list before it is closed, so one whose close fails is not closed a
    // second time in afterAll.
    while (phones.length) await phones.pop()!.driver.close()
    const p = await newPhone(engine, server, options)
    phones.push(p)
    return p
  }

  // Belongs at the very end of a journey, since a problem reported after it goes unnoticed.
  // Comparing with an empty list, not a length, prints the problems themselves.
  async function expectClean(p: Phone) {
    expect(await p.problems()).toEqual([])
  }

  // Calls the server from the test process, not from the page, so these requests never show up
  // among the phone's problems. Neither the HTTP status nor the reply's code is checked here;
  // callers read data straight away.
  async function api(token: string, path: string, form: Record<string, string> = {}): Promise<Reply> {
    const res = await fetch(server.server.url + path, {
      method: 'POST',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    })
    return (await res.json()) as Reply
  }

  // The one stored value that signed-out pages are opened with. It is asked of the running server
  // each time.
  const domain = async (): Promise<Record<string, unknown>> => ({
    domain: ((await (await fetch(`${server.server.url}/demo/domain`)).json()) as Reply).data.domain,
  })
  /** The store of a signed-in shopper who has used the app before, and the shopper's token. */
  async function signedIn(mobile: string): Promise<{ store: Record<string, unknown>; token: string }> {
    const keys = await signIn(server.server.url, mobile)
    // The sign-in keys are spread last, so they win over the domain entry if a name occurs in
    // both.
    return { store: { ...(await domain()), ...keys }, token: keys.token }
  }
  // Puts the engine in front, as in "firefox-home", so the engines do not overwrite each other's
  // pictures.
  const shots = (shot: string) => `${name}-${shot}`

  describe(`shopper's journeys in ${name}`, () => {
    // Proves that the phone notices trouble at all. If it went deaf, expectClean would pass in
    // every other journey. This one causes its problems on purpose and so does not end with
    // expectClean.
    it('the phone reports a page error, a console error and failed requests of the own origin', async () => {
      const p = await phone()
      await p.open('/pages/index/index')
      await p.driver.run(() => {
        // Thrown from a timer, the error belongs to the page. Thrown directly, it would reject
        // run() and fail the test instead.
        setTimeout(() => {
          throw new Error('thrown for the probe')
        })
        console.error('logged for the probe')
        void fetch('/api/v2.nothing/here')
        const img = document.createElement('img')
        img.src = '/static/img/missing-for-the-probe.png'
        document.body.append(img)
      })
      // The four reports arrive in their own time and in no fixed order, so the journey waits for
      // the number first and then searches the joined text. More than four is accepted, as one
      // cause may be reported twice.
      await p.until(async () => (await p.problems()).length >= 4, 'four problems')
      const problems = (await p.problems()).join('\n')
      expect(problems).toMatch(/thrown for the probe/)
      expect(problems).toMatch(/logged for the probe/)
      expect(problems).toMatch(/missing-for-the-probe\.png/)
      expect(problems).toMatch(/\/api\/v2\.nothing\/here/)
    })

    it('home: its modules, the tab bar on the bottom edge, and tabs switching and back', async () => {
      // Each width gets a fresh page, and with it an empty history, so the back step below means
      // the same in both rounds.
      for (const width of [375, 360]) {
        const p = await phone({ width })
        await p.open('/pages/index/index')
        for (const text of ['先享后付', '更多品类', '热门手机', '为你推荐']) await p.see({ text })
        await p.see({ role: 'button', name: 'Apple iPhone 15 Pro 全网通' })
        await p.settle()
        await expectBarOnBottom(p, '.q-tabbar')
        if (width === 375) await p.shot(shots('home'))

        // Limits the taps to the tab bar, so that a button of the same name in the page's content
        // cannot be hit.
        const tabs = { role: 'navigation', name: '底部导航' }
        await p.tap({ role: 'button', name: '商品分类', within: tabs })
        await p.waitForRoute('pages/sort/index')
        await p.see({ text: '立即抢购' })
        await p.tap({ role: 'button', name: '个人中心', within: tabs })
        await p.waitForRoute('pages/my/index')
        expect(await p.attr({ role: 'button', name: '个人中心', within: tabs }, 'aria-current')).toBe('page')
        await expectBarOnBottom(p, '.q-tabbar')
        // Tabs take each other's place in history; a page opened from one goes on top of it.
        await p.tap({ role: 'button', name: '我要登录' })
        await p.waitForRoute('pages/my/login/index')
        await p.driver.back()
        await p.waitForRoute('pages/my/index')
        await expectClean(p)
        // WebKit's window has one width.
        if (p.viewport.width !== width) break
      }
    })

    it('back on a tab page leaves the app after the tab bar was used, with or without the worker', async () => {
      const p = await phone()
      await p.open('/pages/index/index')
      await p.see({ text: '为你推荐' })
      // The worker must not answer the page before the app (a file of this origin) with the app.
      await underWorker(p)
      // The history built here: the first tab is replaced by the second and that one by the third,
      // then the login page goes on top. The first back therefore reaches the third tab.
      const tabs = { role: 'navigation', name: '底部导航' }
      await p.tap({ role: 'button', name: '商品分类', within: tabs })
      await p.waitForRoute('pages/sort/index')
      await p.tap({ role: 'button', name: '个人中心', within: tabs })
      await p.waitForRoute('pages/my/index')
      await p.tap({ role: 'button', name: '我要登录' })
      await p.waitForRoute('pages/my/login/index')
      await p.driver.back()
      await p.waitForRoute('pages/my/index')
      // Leaving cancels the next pages' files loaded in idle moments, which an engine may report as
      // failed before it reports the leaving: the app's own loads are let finish first.
      await p.until(
        () =>
          p.driver.run(() =>
            [
              ...document.querySelectorAll<HTMLLinkElement>(
                'link[rel=modulepreload], link[rel=preload], link[rel=stylesheet]',
              ),
            ].every((l) => performance.getEntriesByName(l.href).length > 0),
          ),
        'the files loaded ahead',
      )
      // With the tabs sharing one history entry, only the page before the app is left below. Had
      // they piled up, this step would land on another tab and the next wait would run out.
      await p.driver.back()
      await p.until(async () => new URL(await p.driver.url()).pathname === `/${BLANK_FILE}`, 'the page before the app')
      await p.until(async () => (await p.route()) === null, 'no page of the app')
      await expectClean(p)
    })

    it('a file of the same origin opened under the worker is that file, not the app', async () => {
      const p = await phone()
      await p.open('/pages/index/index')
      await p.see({ text: '为你推荐' })
      await underWorker(p)
      // What back reaches when the engine keeps no copy of the page before the app.
      await p.driver.run(() => void (location.href = '/qelvora-blank.html'))
      await p.until(async () => new URL(await p.driver.url()).pathname === `/${BLANK_FILE}`, 'the file')
      await p.settle()
      // The address alone does not prove the file was served, since a worker could answer that
      // same address with the app. The app would then show a route and put it into the hash, so
      // both must be absent.
      expect(await p.route()).toBeNull()
      expect(new URL(await p.driver.url()).hash).toBe('')
      await expectClean(p)
    })

    it('a page left while it still loads reports nothing, under the service worker too', async () => {
      const p = await phone()
      await p.open('/pages/index/index')
      await p.see({ text: '为你推荐' })
      await underWorker(p)
      for (const route of ['/Bpages/goodsDetails/index?id=1', '/pages/sort/index', '/Apages/my/collect/index']) {
        // The page starts loading its code and pictures; another address cancels them.
        await p.driver.run((r: string) => void (location.hash = `#${r}`), route)
        // A tab folds the typed entry into itself with a step back of the app's own, a moment
        // later; a load asked for in that same moment is cancelled by the step (a person types
        // later), so the load is asked for again.
        for (let tries = 1; ; tries++) {
          try {
            await p.open('/pages/index/index')
            break
          } catch (e) {
            // The first two failures lead to another attempt, the third is passed on: a load that
            // fails three times running is not an accident of timing.
            if (tries === 3) throw e
          }
        }
      }
      await p.see({ text: '为你推荐' })
      // Rests on the drivers leaving out cancelled loads. In Firefox, for one, the worker's error
      // is dropped only within LEAVING_MS of a navigation, so a failure at any other time still
      // shows up here.
      await expectClean(p)
    })

    it('goods details: the plans, the package sheet, and the footer on the bottom edge', async () => {
      const p = await phone()
      await p.open('/Bpages/goodsDetails/index?id=1')
      await p.see({ text: 'Apple iPhone 15 Pro 全网通' })
      await p.see({ text: /^￥\d+/ })
      await p.see({ text: '快递随机/48小时发货' })
      await p.settle()
      await expectBarOnBottom(p, '.gd__footer')
      await p.tap({ role: 'button', name: '去下单' })
      const sheet = { role: 'dialog' }
      await p.see({ role: 'button', name: '我要下单', within: sheet })
      await p.see({ role: 'button', name: /\(待激活\)$/, within: sheet })
      await p.settle()
      await p.shot(shots('goods-details'))
      // This plan is not open to the visitor: the tap must bring a message about the level and no
      // order page.
      await p.tap({ role: 'button', name: /\(待激活\)$/, within: sheet })
      await p.see({ text: '等级不足,下单提升等级' })
      await expectClean(p)
    })

    it('signs in by password, with fields large enough not to zoom the page', async () => {
      const p = await phone()
      // Only the domain is stored, so the page opens signed out.
      await p.open('/pages/my/login/index', await domain())
      await p.tap({ role: 'button', name: '密码登录 >>' })
      await p.type({ role: 'textbox', name: '手机号' }, OTHER)
      await p.type({ label: '密码', exact: true }, INITIAL_PASSWORD)
      await expectNoZoomOnFocus(p, 2)
      await p.tap({ role: 'checkbox', name: '阅读并同意协议' })
      await p.tap({ role: 'button', name: '我要登录' })
      await p.waitForRoute('pages/index/index')
      // Stored values are JSON text, so the quotes are part of what is expected: the string 2 is
      // kept as "2".
      expect(await p.driver.run(() => localStorage.getItem('qelvora:user_id'))).toBe('"2"')
      await expectClean(p)
    })

    it('signs in by SMS code', async () => {
      const p = await phone()
      await p.open('/pages/my/login/index', await domain())
      await p.type({ role: 'textbox', name: '手机号' }, SHOPPER)
      await p.tap({ role: 'button', name: '获取验证码' })
      await p.see({ text: '验证码已发送,注意查收' })
      // The code is asked of the server only after the page has said it was sent; any earlier
      // there might be none for this number.
      await p.type({ role: 'textbox', name: '验证码' }, await server.server.sms(SHOPPER))
      await p.tap({ role: 'checkbox', name: '阅读并同意协议' })
      await p.tap({ role: 'button', name: '我要登录' })
      await p.waitForRoute('pages/index/index')
      expect(await p.driver.run(() => localStorage.getItem('qelvora:nickname'))).toBe('"租享达人"')
      await expectClean(p)
    })

    // The columns are the route, whether it needs a signed-in shopper, and the least number of
    // visible fields to expect. The title uses the route alone.
    it.each([
      ['/pages/my/register/index', false, 2],
      ['/pages/my/password/index', true, 2],
      ['/Apages/my/settlein/index', true, 3],
      ['/Apages/my/identity/index', true, 2],
    ])('the fields of %s are large enough not to zoom the page', async (route, signed, fields) => {
      const p = await phone()
      await p.open(route, signed ? (await signedIn(OTHER)).store : await domain())
      // The fields are measured once, without waiting, so at least one input must be on the page
      // first.
      await p.see({ css: 'input' })
      await expectNoZoomOnFocus(p, fields)
      await expectClean(p)
    })

    it("the order list, a state's list and an order's details", async () => {
      const { store, token } = await signedIn(SHOPPER)
      const p = await phone()
      await p.open('/Apages/my/orderList/index', store)
      await p.see({ role: 'article' })
      await p.tap({ role: 'tab', name: '待发货' })
      await p.until(
        async () => (await p.attr({ role: 'tab', name: '待发货' }, 'aria-selected')) === 'true',
        'the tab selected',
      )
      // Compares the tags of all cards shown, sorted to be independent of their order. An extra
      // card from another state, or one left from the previous tab, makes the text differ, so the
      // wait goes on until the list has really changed.
      await p.until(
        async () => (await p.texts({ css: '.q-order-card .van-tag' })).sort().join('+') === '已审核+待发货',
        'the orders awaiting shipping',
      )

      // The expected values come from the server itself, so the page is compared with the record
      // and not with figures copied into the test.
      const lists = (await api(token, '/api/v2.user/orderList', { type: 'all', page_no: '1' })).data.lists as Array<{
        order_sn: string
        order_status: number
      }>
      const running = lists.find((o) => Number(o.order_status) === 5)!
      const record = (await api(token, '/api/v2.order/show', { order_sn: running.order_sn })).data
      // No store is passed this time: the sign-in from the first open is still in this page's
      // storage.
      await p.open(`/Apages/my/orderDetails/index?order_sn=${running.order_sn}`)
      await p.see({ text: running.order_sn })
      // The dot of the amount is escaped, so 12.50 is looked for as 12\.50 and cannot match 12850.
      await p.see({
        css: '.q-detail__row',
        text: new RegExp(`实付金额.*￥${String(record.order_amount).replace('.', '\\.')}`),
      })
      await p.see({ css: '.q-detail__row', text: new RegExp(`发货时间.*${String(record.delivery_time)}`) })
      await p.settle()
      await expectBarOnBottom(p, '.q-detail__bar')
      await p.shot(shots('order-details'))
      await expectClean(p)
    })

    it('adds an address with the area picker', async () => {
      const { store } = await signedIn(SHOPPER)
      const p = await phone()
      await p.open('/pages/my/index', store)
      // Changing the hash stays in the same document and leaves the personal page below in
      // history. That is the page the journey expects to return to after choosing the address.
      await p.driver.run(() => (location.hash = '#/Bpages/address/index'))
      await p.waitForRoute('Bpages/address/index')
      await p.tap({ role: 'button', name: '自定义收货地址' })
      const form = { role: 'dialog', name: '自定义收货地址' }
      await p.type({ role: 'textbox', name: '收件人', within: form }, '李娜')
      await p.type({ role: 'textbox', name: '收件人电话', within: form }, '13712345678')
      // The order matters, as each level narrows the next. A button starts out named after its
      // level and takes the name of the choice, so seeing the new name shows that the choice was
      // taken before the next list is opened.
      for (const [level, choice] of [
        ['省份', '浙江省'],
        ['城市', '宁波市'],
        ['区县', '鄞州区'],
      ] as const) {
        await p.tap({ role: 'button', name: level, within: form })
        await p.tap({ role: 'menuitem', name: choice, within: form })
        await p.see({ role: 'button', name: choice, within: form })
      }
      await p.type({ role: 'textbox', name: '详细地址', within: form }, '天童南路588号')
      await expectNoZoomOnFocus(p, 3)
      // A list that is still folding away could lie over the confirm button and catch the tap.
      await p.gone({ css: '.van-dropdown-item__content' })
      await p.tap({ role: 'button', name: '确定', exact: true, within: form })
      const row = { role: 'button', name: /浙江省宁波市鄞州区天童南路588号/ }
      await p.see(row)
      await p.tap(row)
      await p.waitForRoute('pages/my/index')
      await expectClean(p)
    })

    // WebKitGTK's Tab reaches every control (its tabs-to-links setting is on by default), unlike
    // Safari's default: the journey runs in all three engines.
    it(
      'by keyboard alone: signs in, orders with a new address from the lists, pays, reads a help answer',
      { timeout: 180_000 },
      async () => {
        const p = await phone()
        // Tells whether the focus is in an element matching the selector. contains() is also true
        // for the element itself, so a focused container counts.
        const inside = (css: string) =>
          p.driver.run(
            (sel) => Array.from(document.querySelectorAll(sel)).some((e) => e.contains(document.activeElement)),
            css,
          )
        // By password: the SMS journey above has used this number's codes for now.
        await p.open('/pages/my/login/index', await domain())
        await p.tabTo(/^密码登录 >>$/)
        await p.press('Enter')
        await p.see({ label: '密码', exact: true })
        // The number field lies before the control just pressed, hence the way backwards.
        await p.tabTo(/手机号/, { back: true })
        // press() takes text as well as key names. In the Firefox driver, whatever does not match
        // KEY_NAME is typed as it stands.
        await p.press(SHOPPER)
        await p.tabTo(/密码/)
        await p.press(INITIAL_PASSWORD)
        await p.tabTo(/阅读并同意协议/)
        await p.press('Space')
        expect(await p.attr({ role: 'checkbox', name: '阅读并同意协议' }, 'aria-checked')).toBe('true')
        await p.tabTo(/^我要登录$/)
        await p.press('Enter')
        await p.waitForRoute('pages/index/index')

        await p.driver.run(() => (location.hash = '#/Bpages/goodsDetails/index?id=1'))
        await p.waitForRoute('Bpages/goodsDetails/index')
        // Tabbing starts from wherever the focus is, so the journey waits until the new page has
        // put it on its heading.
        await p.until(() => p.driver.run(() => document.activeElement?.tagName === 'H1'), 'focus on the heading')
        await p.tabTo(/^去下单$/)
        await p.press('Enter')
        const sheet = { role: 'dialog', name: '选择套餐' }
        await p.see({ role: 'button', name: '我要下单', within: sheet })
        await p.until(() => inside('.gd-sheet'), 'focus in the sheet')
        await p.press('Escape')
        await p.gone(sheet)
        // Closing the sheet must hand the focus back to the button that opened it. The Enter that
        // follows relies on this, as there is no Tab in between.
        await p.focusOn(/^去下单$/)
        await p.press('Enter')
        await p.tabTo(/^我要下单$/)
        await p.press('Enter')
        await p.waitForRoute('Bpages/confirmOrder/index')

        await p.tabTo(/^关闭通知$/)
        await p.press('Enter')
        // On to the address (whichever is the default by now: other journeys add some).
        await p.until(() => inside('.co-address'), 'focus on the address')
        await p.press('Enter')
        await p.waitForRoute('Bpages/address/index')
        await p.tabTo(/^自定义收货地址$/)
        await p.press('Enter')
        const form = { role: 'dialog', name: '自定义收货地址' }
        await p.see(form)
        await p.until(() => inside('.ad__form'), 'focus in the address form')
        await p.press('李娜')
        await p.tabTo(/输入手机号/)
        await p.press('13712345678')
        for (const [level, choice] of [
          ['省份', '浙江省'],
          ['城市', '宁波市'],
          ['区县', '鄞州区'],
        ] as const) {
          await p.tabTo(new RegExp(`^${level}$`))
          await p.press('Enter')
          await p.see({ role: 'menuitem', name: choice, within: form })
          await p.until(() => inside('[role=menu]'), 'focus in the list')
          // Walks down the list until the wanted entry has the focus: no key press if it already
          // has it, 40 at most. The bound keeps a missing entry from looping for ever, and focusOn
          // below then reports it.
          for (let i = 0; i < 40 && (await p.focused()) !== choice; i++) await p.press('ArrowDown')
          await p.focusOn(new RegExp(`^${choice}$`))
          await p.press('Enter')
          await p.see({ role: 'button', name: choice, within: form })
          // The focus returns to the same button, which by now bears the name of the choice
          // instead of the level.
          await p.focusOn(new RegExp(`^${choice}$`))
        }
        await p.tabTo(/^详细地址$/)
        await p.press('天童南路588号')
        await p.tabTo(/^确定$/)
        await p.press('Enter')
        const row = { role: 'button', name: /浙江省宁波市鄞州区天童南路588号/ }
        await p.see(row)
        // The list is drawn again once the saved address is in: then its row takes the focus.
        await p.see({ text: '地址添加成功' })
        await p.tabTo(/天童南路588号/)
        await p.press('Enter')
        // The same address page returns to the order here, because it was opened from there; in
        // the address journey it goes back to the personal page.
        await p.waitForRoute('Bpages/confirmOrder/index')
        await p.focusOn(/天童南路588号/)

        await p.tabTo(/个人征信信息查询及报送授权书/)
        await p.press('Space')
        const credit = {
          role: 'button',
          name: '我已阅读并同意',
          exact: true,
          within: { role: 'dialog', name: '征信查询' },
        }
        await p.see(credit, 15_000)
        await p.until(() => inside('.co-pop--center'), 'focus in the credit text')
        await p.tabTo(/^我已阅读并同意$/)
        await p.press('Enter')
        // Both dialogs have a button with the same name. The first must be gone before the next
        // search, or tabTo could stop at the wrong one.
        await p.gone({ role: 'dialog', name: '征信查询' })
        await p.tabTo(/服务协议及相关/)
        await p.press('Space')
        await p.see({ role: 'button', name: '租赁服务协议' })
        await p.tabTo(/^我已阅读并同意$/)
        await p.press('Enter')
        await p.gone({ role: 'dialog', name: '先享后付服务协议及相关' })
        await p.tabTo(/^我要下单$/)
        await p.press('Enter')
        await p.waitForRoute('Bpages/verify/finish/index')

        await p.driver.run(() => (location.hash = '#/Apages/order/daishenhe/index'))
        await p.waitForRoute('Apages/order/daishenhe/index')
        await p.tabTo(/^付款$/)
        await p.press('Enter')
        const cashier = { role: 'dialog', name: '收银台' }
        await p.see(cashier)
        // No Tab before this: the cashier has to place the focus on its confirm button by itself
        // when it opens.
        await p.focusOn(/^确认支付$/)
        await p.press('Escape')
        await p.gone(cashier)
        // The cancelled payment is settled before "付款" takes a second press.
        await p.see({ text: '已取消支付' })
        await p.focusOn(/^付款$/)
        await p.press('Enter')
        await p.focusOn(/^确认支付$/)
        await p.press('Enter')
        await p.gone(cashier)

        await p.open('/pages/consult/index')
        const question = { css: '.van-collapse-item__title' }
        await p.see(question)
        // The question comes from the page, so the journey does not depend on the wording of the
        // help texts. Its first six characters are enough to find it and go into the pattern
        // unescaped, so they must hold no regular expression signs.
        const title = (await p.texts(question))[0]!.trim()
        await p.tabTo(new RegExp(title.slice(0, 6)))
        await p.press('Enter')
        await p.until(async () => (await p.attr(question, 'aria-expanded')) === 'true', 'the answer open')
        await p.see({ css: '.van-collapse-item__content' })
        await expectClean(p)
      },
    )

    it('pays a rent bill through the cashier with the bound card', async () => {
      const { store, token } = await signedIn(SHOPPER)
      const lists = (await api(token, '/api/v2.user/orderList', { type: 'all', page_no: '1' })).data.lists as Array<{
        order_sn: string
        order_status: number
        is_overdue?: number
      }>
      // Takes a running order without overdue rent. An order lacking the is_overdue field counts
      // as not overdue.
      const sn = lists.find((o) => Number(o.order_status) === 5 && !Number(o.is_overdue ?? 0))!.order_sn
      type Bill = { id: number; bill_num: number; pay_money: string; is_pay: number }
      // A function, not a stored list, because the bills are read twice: before paying, to choose
      // one, and afterwards, to see what the server recorded.
      const bills = () => api(token, '/api/v2.order/show', { order_sn: sn }).then((r) => r.data.order_bill as Bill[])
      const first = (await bills()).find((b) => Number(b.is_pay) === 0)!

      const p = await phone()
      await p.open(`/Apages/my/huanzu/index?order_sn=${sn}`, store)
      // The anchor and the slash pin the whole number: for bill 1 the pattern is ^1/, which
      // matches neither "11/12" nor "12/12".
      const bill = { role: 'checkbox', name: new RegExp(`^${first.bill_num}/`) }
      await p.see(bill)
      expect(await p.attr(bill, 'aria-checked')).toBe('true')
      await p.see({ css: '.q-rent__sum', text: `金额：￥${first.pay_money}` })
      await expectBarOnBottom(p, '.q-rent__bar')
      await p.tap({ role: 'button', name: '我要付款' })
      const methods = { role: 'dialog', name: '选择支付方式' }
      await p.see({ role: 'radio', name: '银行卡支付', within: methods })
      expect(await p.attr({ role: 'radio', name: '银行卡支付' }, 'aria-checked')).toBe('true')
      await p.settle()
      await p.shot(shots('cashier'))
      // Both dialogs have a pay button of this name. The first leads on to the choice of card, and
      // only the second makes the payment.
      await p.tap({ role: 'button', name: '立即支付', within: methods })
      const cards = { role: 'dialog', name: '请选择你要支付的银行卡' }
      await p.see({ role: 'radio', within: cards })
      await p.settle()
      await p.tap({ role: 'button', name: '立即支付', within: cards })
      await p.see({ css: '.van-toast', text: `支付成功，本次扣款￥${first.pay_money}` })
      // The message on the page is not enough: the bill is read again and found by its id, since
      // it is no longer the first unpaid one.
      expect((await bills()).find((b) => b.id === first.id)!.is_pay).toBe(1)
      await expectClean(p)
    })

    it('a deep link reloaded keeps its page, and browser back leaves it as history says', async () => {
      const p = await phone()
      await p.open('/pages/index/index')
      await p.tap({ role: 'button', name: 'Apple iPhone 15 Pro 全网通' })
      await p.waitForRoute('Bpages/goodsDetails/index')
      await p.see({ text: '快递随机/48小时发货' })
      await p.driver.reload()
      await p.waitForRoute('Bpages/goodsDetails/index')
      await p.see({ text: '快递随机/48小时发货' })
      // The page still knows there is a page below it.
      await p.see({ role: 'button', name: '返回', exact: true })
      await p.driver.back()
      await p.waitForRoute('pages/index/index')
      await p.see({ text: '为你推荐' })
      await expectClean(p)
    })

    it('returning from order confirmation, goods details shows no package sheet over its back arrow', async () => {
      const { store } = await signedIn(SHOPPER)
      const p = await phone()
      await p.open('/pages/index/index', store)
      await p.tap({ role: 'button', name: 'Apple iPhone 15 Pro 全网通' })
      await p.waitForRoute('Bpages/goodsDetails/index')
      await p.tap({ role: 'button', name: '去下单' })
      const sheet = { role: 'dialog' }
      await p.see({ text: /^￥\d/, within: sheet })
      await p.tap({ role: 'button', name: '我要下单', within: sheet })
      await p.waitForRoute('Bpages/confirmOrder/index')
      await p.see({ role: 'button', name: '我要下单' })
      // The sheet was open when the order page was entered. Coming back must not bring it up
      // again, as it would cover the arrow tapped next.
      await p.driver.back()
      await p.waitForRoute('Bpages/goodsDetails/index')
      await p.gone(sheet)
      await p.tap({ role: 'button', name: '返回', exact: true })
      await p.waitForRoute('pages/index/index')
      await expectClean(p)
    })
  })
}
