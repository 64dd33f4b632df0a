import { describe, expect, it } from 'vitest'
import { Page, type PageClass } from './page'
import { createTestApp, flush } from './testing'

class Payer extends Page<object> {
  state = {}
  calls: string[] = []
  release: Array<(ok: boolean) => void> = []
  private readonly once = this.oneAtATime('pay')
  pay(what: string): Promise<string> {
    this.calls.push(what)
    return new Promise((resolve, reject) => this.release.push((ok) => (ok ? resolve(what) : reject(new Error('refused')))))
  }
}

async function open(): Promise<Payer> {
  const app = createTestApp({ loadModel: async () => Payer as unknown as PageClass })
  await app.launch()
  return app.top<Payer>()
}

describe('one call at a time', () => {
  it('ignores calls while the first is running, and takes the next once it has settled, however it ended', async () => {
    const page = await open()
    const first = page.pay('a')
    const second = page.pay('b')
    expect(page.calls).toEqual(['a'])
    expect(await second).toBeUndefined()
    page.release[0](true)
    expect(await first).toBe('a')
    const third = page.pay('c').catch((e: Error) => e.message)
    page.release[1](false)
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
    expect(() => new Typo({} as never)).toThrow(/pya/)
  })
})
