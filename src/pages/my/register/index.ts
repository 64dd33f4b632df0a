// Registration by mobile number and SMS code; the new account gets the configured initial password
// and is signed in at once.
import { textLength } from '@/api/types/text'
import { Page, type Query } from '@/shell/page'
import { asRecord, asText } from '@/shell/read'
import { hasMobileLength, mobileDigits } from '@/components/mobile'
import { clearRefusal, codeCountdown, codeLabel, NO_REFUSAL, refusalOf, type Refusal } from '@/components/sms-code'
import { digitsOf } from '@/components/digits'
import type { SignInRecord } from '@/api/types/auth'
import { route } from '@/shell/routes'

/**
 * Compared with the server's message character by character, full-width comma included; with any
 * difference the refusal is merely shown and the page stays.
 */
export const REGISTERED = '账号已注册，请登录'

export interface RegisterState {
  channel: string
  down: boolean
  timer: string
  /** A code countdown is running. */
  timing: boolean
  type: 1
  mobile: string
  password: string
  re_password: string
  code: string
  terminal: number
  invite_code: string
  refused: Refusal
}

export default class RegisterPage extends Page<RegisterState> {
  // A second tap while the first is still being answered is ignored.
  private readonly once = this.oneAtATime('submit')
  state = this.reactive<RegisterState>({
    channel: '',
    down: true,
    timer: '',
    timing: false,
    type: 1,
    mobile: '',
    password: this.ctx.settings.initial_password,
    re_password: this.ctx.settings.initial_password,
    code: '',
    terminal: 3,
    invite_code: '',
    refused: { ...NO_REFUSAL },
  })

  /**
   * Works on the state object itself, so this field must stay below state: class fields are set up
   * in the order written.
   */
  private readonly countdown = codeCountdown(this.state)

  override onLoad(query: Query): void {
    if (query.channel) this.state.channel = query.channel
    // The login page leaves the number here when a password login meets an unregistered account,
    // so the shopper need not type it again.
    const mobile = asText(this.store.get('mobile'))
    if (mobile) this.state.mobile = mobile
  }

  override onUnload(): void {
    this.countdown.stop()
  }

  /** "获取验证码": the server judges the number; the countdown starts only once a code is sent. */
  async requestCode(): Promise<void> {
    // Holds from the first code sent until the countdown ends; a refused request leaves the way
    // open for another try.
    if (this.state.timing) return
    const reply = await this.send(this.api.auth.code({ mobile: this.state.mobile, type: this.state.type }))
    if (!reply) return
    if (reply.code === 1) {
      this.toast('验证码已发送，请查收')
      this.countdown.start()
    } else {
      this.toast(reply.msg)
    }
  }

  typeMobile(value: string): void {
    this.state.mobile = mobileDigits(value)
    clearRefusal(this.state.refused, 'mobile')
  }

  /** A code is digits: anything else typed or pasted is dropped. */
  typeCode(value: string): void {
    this.state.code = digitsOf(value)
    clearRefusal(this.state.refused, 'code')
  }

  /** The first failing check and its field, or undefined when the form may be sent. */
  private check(): Refusal | undefined {
    const s = this.state
    if (!s.mobile) return { field: 'mobile', message: '请输入手机号' }
    if (!hasMobileLength(s.mobile)) return { field: 'mobile', message: '输入的手机号不正确' }
    if (!s.code) return { field: 'code', message: '请输入验证码' }
    if (textLength(s.code) < 4) return { field: 'code', message: '输入的验证码不能小于4位' }
    return undefined
  }

  get problem(): string {
    return this.check()?.message ?? ''
  }

  /** The message shown under `field` since the last check refused it. */
  errorOf(field: 'mobile' | 'code'): string {
    return refusalOf(this.state.refused, field)
  }

  async submit(): Promise<void> {
    const refused = this.check()
    if (refused) {
      // The toast says it, and the field keeps it under itself.
      Object.assign(this.state.refused, refused)
      return this.toast(refused.message)
    }
    Object.assign(this.state.refused, NO_REFUSAL)
    const s = this.state
    const initial = this.ctx.settings.initial_password
    const reply = await this.send<SignInRecord>(
      this.api.auth.reg({
        mobile: s.mobile,
        password: initial,
        re_password: initial,
        code: s.code,
        invite_code: s.invite_code === '' ? 0 : s.invite_code,
        channel: s.channel,
        terminal: s.terminal,
      }),
    )
    if (!reply) return
    if (reply.code !== 1) {
      this.toast(reply.msg, 1000)
      if (reply.msg === REGISTERED) this.router.later(2000, () => this.router.navigateTo('/pages/my/login/index'))
      return
    }
    const data = asRecord<SignInRecord>(reply.data)
    this.store.set('token', asText(data.token))
    this.store.set('mobile', asText(data.mobile))
    this.store.set('nickname', asText(data.nickname))
    this.store.set('channel', s.channel)
    this.store.set('grade', asText(data.grade))
    this.store.set('user_id', asText(data.user_id))
    // The prompt has no cancel: any way of closing it is "我知道了".
    await this.ui.modal({
      title: '用户注册&登录成功',
      content: this.passwordNotice,
      showCancel: false,
      confirmText: '我知道了',
    })
    void this.ctx.session.returnAfterLogin()
  }

  /**
   * Reads the same setting that submit sends, so the notice and the account's password agree.
   */
  get passwordNotice(): string {
    return `默认登录密码：${this.ctx.settings.initial_password} ,请知晓!`
  }

  get codeLabel(): string {
    return codeLabel(this.state)
  }

  openLogin(): void {
    void this.router.navigateTo(route('pages/my/login/index', { channel: this.state.channel }))
  }

  private toast(title: string, duration = 2000): void {
    this.ui.toast({ title, icon: 'none', duration })
  }
}
