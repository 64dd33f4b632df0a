// The app of one browser test file: its own demo server and Chromium, started before the file's
// first test and closed after its last, optionally with a shopper signed in through the API or a
// returning shopper's stored business domain at hand.
import { afterAll, beforeAll } from 'vitest'
import { signIn, startApp, type AppUnderTest } from './harness'

export interface FileApp extends AppUnderTest {
  /** The token of the shopper `signIn` named; '' without one. */
  readonly token: string
  /** What a returning shopper's store holds already (the business domain); {} unless `returning`. */
  readonly seen: Record<string, unknown>
}

export function appPerFile(options: { signIn?: string; returning?: boolean } = {}): FileApp {
  let started: AppUnderTest | undefined
  let token = ''
  let seen: Record<string, unknown> = {}
  const app = () => {
    if (!started) throw new Error('the app starts before the first test of the file')
    return started
  }
  beforeAll(async () => {
    started = await startApp()
    if (options.signIn) token = (await signIn(started.baseUrl, options.signIn)).token
    if (options.returning) {
      const reply = (await (await fetch(`${started.baseUrl}/demo/domain`)).json()) as { data: { domain: string } }
      seen = { domain: reply.data.domain }
    }
  })
  afterAll(async () => {
    await started?.close()
  })
  return {
    get baseUrl() {
      return app().baseUrl
    },
    get server() {
      return app().server
    },
    get browser() {
      return app().browser
    },
    newPage: (o) => app().newPage(o),
    close: () => app().close(),
    get token() {
      return token
    },
    get seen() {
      return seen
    },
  }
}
