// The rules several screens share: the login return, the server's domain rule and logout.
import { USER_KEYS, type Store } from './store'
import type { Navigator } from './page'
import { isPagePath } from './links'
import { route } from './routes'

export const LOGIN_PAGE = 'pages/my/login/index'
export const HOME_TAB = 'pages/index/index'

export class Session {
  constructor(
    private readonly store: Store,
    private readonly nav: Navigator,
  ) {}

  get signedIn(): boolean {
    return this.store.signedIn
  }

  /** Stores where to come back to (a route without leading "/", with its query). */
  setReturnPath(path: string): void {
    this.store.set('pre_path', path.replace(/^\/+/, ''))
  }

  /** Sends the shopper to log in, to come back to `returnPath` afterwards. */
  sendToLogin(returnPath: string, channel: string): Promise<boolean> {
    this.setReturnPath(returnPath)
    return this.nav.navigateTo(route(LOGIN_PAGE, { channel }))
  }

  /**
   * After login or registration: back to the stored path (removing it), else the home tab. A stored
   * path that is no page to go to (unknown, or a tab) falls back to the home tab too, so a signed-in
   * shopper is never left on the login page.
   */
  async returnAfterLogin(): Promise<boolean> {
    const pre = String(this.store.get('pre_path') ?? '')
    if (pre) {
      this.store.remove('pre_path')
      if (await this.open(pre)) return true
    }
    return this.nav.switchTab(`/${HOME_TAB}`)
  }

  /** After verification or card binding: back to the stored path, which stays. False when none. */
  returnAfterTask(): Promise<boolean> | false {
    const pre = String(this.store.get('pre_path') ?? '')
    return pre ? this.open(pre) : false
  }

  /** The stored path is read at run time, so it opens only when it names a page. */
  private open(pre: string): Promise<boolean> {
    const url = `/${pre}`
    return isPagePath(url) ? this.nav.navigateTo(url) : Promise.resolve(false)
  }

  /**
   * A reply's `domain`: a change of business signs the user out. The first domain a device sees is
   * only stored: whoever signed in before it came (a first sign-in on a new device) stays signed in.
   */
  applyDomain(domain: unknown): void {
    if (domain === undefined || domain === null || domain === '') return
    const next = String(domain)
    const stored = String(this.store.get('domain') ?? '')
    if (stored !== '' && stored !== next) {
      for (const key of USER_KEYS) this.store.remove(key)
    }
    this.store.set('domain', next)
  }

  /** Clears the whole store and relaunches the home page 500 ms later, unless the shopper has gone elsewhere. */
  logout(): void {
    this.store.clear()
    this.nav.later(500, () => this.nav.reLaunch(`/${HOME_TAB}`))
  }
}
