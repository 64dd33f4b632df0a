// The road to a placeable order: signed in, verified and with a bound card. Each missing step
// sends the shopper to the page that fixes it, with the way back to this page stored.
import { send, type PageContext } from '@/shell/page'
import { asNumber, asRecord, asText } from '@/shell/read'
import { LOGIN_PAGE } from '@/shell/session'
import { route, type PageUrl } from '@/shell/routes'
import type { ConfirmOrderState } from './state'

/** What the checks read of their page. */
export interface CheckedPage {
  readonly ctx: PageContext
  readonly state: ConfirmOrderState
  /** Reopens the page as it is, channel included: the way back from login. */
  readonly longPath: string
  /** Reopens the page with its package: the way back from verification and card binding. */
  readonly shortPath: string
}

export class Checks {
  private readonly delays = new Set<ReturnType<typeof setTimeout>>()
  private redirect: ReturnType<typeof setTimeout> | undefined
  private loginPending = false
  private loginPrompting = false
  private sentToLogin = false
  /** Came back from login without signing in: no more prompts that lead only to login. */
  private declinedLogin = false
  /** The page is gone: late replies move nobody. */
  closed = false

  constructor(private readonly page: CheckedPage) {}

  private get state() {
    return this.page.state
  }
  private get session() {
    return this.page.ctx.session
  }
  private get router() {
    return this.page.ctx.router
  }
  private get ui() {
    return this.page.ctx.platform.ui
  }

  async statusCheck(): Promise<void> {
    const { cache, store, api } = this.page.ctx
    if (!asText(cache.get('token'))) {
      this.session.setReturnPath(this.page.longPath)
      this.loginFromCheck()
      return
    }
    const userId = asText(store.get('user_id'))
    if (userId) this.state.user_id = userId
    const reply = await send(this.ui, api.user.verify_status({ user_id: this.state.user_id }))
    if (!reply) return
    // The shopper left meanwhile: no toast, and no return path to a page no longer open.
    if (this.closed) return
    const { code, data } = reply
    if (code === -1) {
      this.session.setReturnPath(this.page.shortPath)
      this.loginFromCheck()
      return
    }
    this.state.signedOut = false
    const status = asRecord<{ isOcr: unknown; isBank: unknown }>(data)
    if (asNumber(status.isOcr, NaN) !== 1) {
      this.state.isOcr = false
      this.state.page_show = false
      this.session.setReturnPath(this.page.shortPath)
      this.ui.toast({ title: '免押服务需要先实名认证', icon: 'none', duration: 3000 })
      this.redirectLater('/Apages/my/identity/index')
      return
    }
    this.state.isOcr = true
    this.state.page_show = true
    if (asNumber(status.isBank, NaN) === 0) {
      this.state.isBank = false
      this.state.page_show = false
      this.session.setReturnPath(this.page.shortPath)
      this.ui.toast({ title: '请先绑定银行卡后再下单', icon: 'none', duration: 3000 })
      this.redirectLater('/Apages/my/card/list')
      return
    }
    this.state.isBank = true
    this.state.page_show = true
  }

  /** A reply said the sign-in is gone: prompt for login, unless the shopper already declined. */
  signInLost(content: string): void {
    this.session.setReturnPath(this.page.longPath)
    if (!this.declinedLogin) void this.promptLogin(content)
  }

  /** The "not signed in" prompt; one at a time, however many replies report it. */
  async promptLogin(content: string): Promise<void> {
    if (this.loginPrompting) return
    this.loginPrompting = true
    try {
      const confirmed = await this.ui.modal({ title: '系统提示', content, showCancel: false, confirmText: '我要登录' })
      if (confirmed) await this.openLogin()
    } finally {
      this.loginPrompting = false
    }
  }

  /**
   * The check sends the shopper to login once. Coming back without signing in must not lead to
   * login again by itself (back would never get past this page): the page offers "我要登录" instead.
   */
  private loginFromCheck(): void {
    this.state.signedOut = true
    if (this.sentToLogin) {
      this.declinedLogin = true
      return
    }
    this.sentToLogin = true
    void this.openLogin()
  }

  /** Opens login unless it is already open (a prompt and a check may both ask for it). */
  async openLogin(): Promise<void> {
    if (this.loginPending || this.page.ctx.currentPath().split('?')[0] === `/${LOGIN_PAGE}`) return
    this.loginPending = true
    try {
      await this.router.navigateTo(route(LOGIN_PAGE, { channel: this.state.channel }))
    } finally {
      this.loginPending = false
    }
  }

  /** The page that fixes what is missing opens 2000 ms after the toast; one such move at a time. */
  private redirectLater(url: PageUrl): void {
    if (this.redirect) {
      clearTimeout(this.redirect)
      this.delays.delete(this.redirect)
    }
    this.redirect = this.later(url)
  }

  /** Opens `url` 2000 ms from now, unless the page has gone by then. */
  later(url: PageUrl): ReturnType<typeof setTimeout> | undefined {
    // A reply that lands after the shopper left moves nobody.
    if (this.closed) return undefined
    const t = setTimeout(() => {
      this.delays.delete(t)
      if (this.redirect === t) this.redirect = undefined
      void this.router.navigateTo(url)
    }, 2000)
    this.delays.add(t)
    return t
  }

  close(): void {
    this.closed = true
    for (const t of this.delays) clearTimeout(t)
    this.delays.clear()
    this.redirect = undefined
  }
}
