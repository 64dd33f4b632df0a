/*
 * Runs the page base against requests that the tests mostly settle by hand, so the moment and
 * order of replies are chosen rather than left to timing. Three small page classes each expose one
 * behaviour: a handler guarded against overlapping calls, a request tied to a busy flag, and
 * requests of one kind where a newer one overtakes the older. The open helpers launch a test app
 * with such a class as its model and hand back the instance on top of the stack, with the app's ui
 * where the order of toasts matters.
 */
import { describe, expect, it } from 'vitest'
import { Page, send, type SendOptions } from './page'
import { StatusError } from '@/api/request'
import { createTestApp, flush } from './testing'
import { itemAt } from '../../tests/item-at'

class Payer extends Page<object> {
  state = {}
  calls: string[] = []
  release: Array<(ok: boolean) => void> = []
  /**
   * The field exists for the call's side effect, since `oneAtATime` returns nothing. `pay` sits on
   * the prototype, so it is already there when field initialisers run, and the guarded version
   * becomes an own property that shadows it.
   */
  private readonly once = this.oneAtATime('pay')
  pay(what: string): Promise<string> {
    this.calls.push(what)
    return new Promise((resolve, reject) =>
      this.release.push((ok) => (ok ? resolve(what) : reject(new Error('refused')))),
    )
  }
}

async function open(): Promise<Payer> {
  const app = createTestApp({ loadModel: async () => Payer })
  await app.launch()
  return app.top<Payer>()
}

describe('one call at a time', () => {
  it('ignores calls while the first is running, and takes the next once it has settled, however it ended', async () => {
    const page = await open()
    const first = page.pay('a')
    const second = page.pay('b')
    expect(page.calls).toEqual(['a'])
    // An ignored call resolves at once instead of queueing; if it waited for the first, this await
    // would hang, because 'a' is released further down.
    expect(await second).toBeUndefined()
    itemAt(page.release, 0)(true)
    expect(await first).toBe('a')
    const third = page.pay('c').catch((e: Error) => e.message)
    // Index 1 belongs to 'c': 'b' was stopped before `pay` ran, so it left no entry in `release`.
    itemAt(page.release, 1)(false)
    expect(await third).toBe('refused')
    void page.pay('d')
    await flush()
    expect(page.calls).toEqual(['a', 'c', 'd'])
  })

  it('refuses a name that is no handler', () => {
    class Typo extends Page<object> {
      state = {}
      private readonly once = this.oneAtATime('pya')
    }
    // An empty context is enough, because the constructor just stores it and the name lookup
    // throws before anything reads it.
    expect(() => new Typo({} as never)).toThrow(/pya/)
  })
})

class Saver extends Page<{ saving: boolean; seen: boolean[] }> {
  state = { saving: false, seen: [] as boolean[] }
  private readonly once = this.oneAtATime('save')
  async save(request: Promise<unknown>, options: SendOptions = {}) {
    const reply = await this.send(request, { ...options, busy: 'saving' })
    // Sampled after the inner `send` has settled: `whileBusy` lowers the flag in its `finally`
    // first, so false is recorded here even when no reply came.
    this.state.seen.push(this.state.saving)
    return reply
  }
}

async function openSaver() {
  const app = createTestApp({ loadModel: async () => Saver })
  await app.launch()
  return { page: app.top<Saver>(), ui: app.platform.ui }
}

describe('sending a request', () => {
  // Columns are the case name, the request, the reply expected and the ui events in order. The
  // text code '1' is read as the number 1, and '<html>' still counts as a reply with empty fields,
  // so it brings no failure toast.
  it.each([
    [
      'a reply',
      () => Promise.resolve({ code: '1', msg: '已保存', data: [3] }),
      { code: 1, msg: '已保存', data: [3] },
      ['loading', 'hideLoading'],
    ],
    [
      'a reply that is no envelope',
      () => Promise.resolve('<html>'),
      { code: undefined, msg: '', data: undefined },
      ['loading', 'hideLoading'],
    ],
    ['no reply', () => Promise.reject(new Error('offline')), undefined, ['loading', 'hideLoading', 'toast']],
  ])(
    '%s: the loading toast ends before the failure is said, and the busy flag drops',
    async (_, request, reply, events) => {
      const { page, ui } = await openSaver()
      const done = page.save(request(), { loading: '保存中', failed: '网络不给力' })
      // Holds without awaiting, as the guard and `whileBusy` both run synchronously until the
      // request is awaited.
      expect(page.state.saving).toBe(true)
      expect(await done).toEqual(reply)
      expect(ui.events.map((e) => e.kind)).toEqual(events)
      expect(page.state).toMatchObject({ saving: false, seen: [false] })
      if (!reply) expect(ui.lastToast).toEqual({ title: '网络不给力', icon: 'none', duration: 2000 })
    },
  )

  it('says nothing of a failure unless asked, and a second tap on the way sends nothing', async () => {
    const { page, ui } = await openSaver()
    let fail: (e: Error) => void = () => undefined
    const first = page.save(new Promise((_, reject) => (fail = reject)))
    // This request could succeed at once, yet the answer is undefined because the guard returns
    // before `save` looks at it.
    expect(await page.save(Promise.resolve({ code: 1 }))).toBeUndefined()
    fail(new Error('offline'))
    expect(await first).toBeUndefined()
    expect(ui.events).toEqual([])
    expect(page.state.saving).toBe(false)
  })

  it('starts a request given as a function only after the loading toast shows', async () => {
    const { ui } = await openSaver()
    const order: string[] = []
    await send(ui, async () => order.push(`sent with loading ${ui.loading}`), { loading: '上传中' })
    expect(order).toEqual(['sent with loading true'])
    expect(ui.loading).toBe(false)
  })
})

class Picker extends Page<{ shown: string[] }> {
  state = { shown: [] as string[] }
  /**
   * Left unguarded on purpose of the case below: overlapping calls must all get through for one to
   * overtake another.
   */
  async pick(request: Promise<unknown>, options: SendOptions = {}) {
    const reply = await this.send<string>(request, { ...options, latest: 'pick' })
    if (reply) this.state.shown.push(String(reply.data))
    return reply
  }
}

async function openPicker() {
  const app = createTestApp({ loadModel: async () => Picker })
  await app.launch()
  return { page: app.top<Picker>(), ui: app.platform.ui }
}

describe('the last request of a kind wins', () => {
  it('drops a reply that arrives after a later request of its kind was sent, and says nothing of its failure', async () => {
    const { page, ui } = await openPicker()
    const answers: Array<(ok: boolean) => void> = []
    const held = (data: string) =>
      new Promise((resolve, reject) => answers.push((ok) => (ok ? resolve({ code: 1, data }) : reject(new Error('x')))))
    // The three calls take tickets 1, 2 and 3 as they are made, so by the time anything is
    // answered just ticket 3 is current.
    const first = page.pick(held('a'))
    const second = page.pick(held('b'), { failed: '网络不给力' })
    const third = page.pick(held('c'), { failed: '网络不给力' })
    itemAt(answers, 2)(true)
    itemAt(answers, 0)(true)
    // 'b' has a `failed` text and still stays silent, since `wanted` is asked before the toast as
    // well as before a reply is returned.
    itemAt(answers, 1)(false)
    expect([await first, await second, await third]).toEqual([undefined, undefined, { code: 1, msg: '', data: 'c' }])
    expect(page.state.shown).toEqual(['c'])
    expect(ui.toasts).toEqual([])
  })

  it('a status other than 200 has said its own word: no second toast for it', async () => {
    const { page, ui } = await openSaver()
    const reply = await page.save(Promise.reject(new StatusError(500, 'Internal Server Error')), {
      failed: '网络不给力',
    })
    expect(reply).toBeUndefined()
    expect(ui.toasts).toEqual([])
    expect(page.state.saving).toBe(false)
  })
})
