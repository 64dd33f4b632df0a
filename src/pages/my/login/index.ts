// Sign-in by SMS code or by password; afterwards back to the page that asked for it.
import { textLength } from '@/api/types/text'
import { Page, type Query } from '@/shell/page'
import { asRecord, asText } from '@/shell/read'
import { hasMobileLength, mobileDigits } from '@/components/mobile'
import { clearRefusal, codeCountdown, codeLabel, NO_REFUSAL, refusalOf, type Refusal } from '@/components/sms-code'
import { digitsOf } from '@/components/digits'
import type { SignInRecord } from '@/api/types/auth'
import { route } from '@/shell/routes'

export const AGREE_FIRST = '请先阅读并同意《隐私协议》、《用户协议》和《快捷支付服务协议》'
export const UNREGISTERED = '账号未注册'

const TERMINAL = 3

export interface LoginState {
  channel: string
  cipher: boolean
  down: boolean
  timer: string
  /** A code countdown is running. */
  timing: boolean
  mobile: string
  password: string
  code: string
  terminal: number
  agree: boolean
  shop_logo: string
  refused: Refusal
}

export type LoginField = 'agree' | 'mobile' | 'password' | 'code'

export default class LoginPage extends Page<LoginState> {
  // A second tap while the first is still being answered is ignored.
  private readonly once = this.oneAtATime('submit')
  state = this.reactive<LoginState>({
    channel: '',
    cipher: false,
    down: true,
    timer: '',
    timing: false,
    mobile: '',
    password: '',
    code: '',
    terminal: TERMINAL,
    agree: false,
    shop_logo: '',
    refused: { ...NO_REFUSAL },
  })

  private readonly countdown = codeCountdown(this.state)

  override onLoad(query: Query): void {
    if (query.channel) this.state.channel = query.channel
    // A channel already recorded wins over the one in the address.
    const stored = asText(this.store.get('channel'))
    if (stored) this.state.channel = stored
    void this.loadLogo()
  }

  override onUnload(): void {
    this.countdown.stop()
  }

  private async loadLogo(): Promise<void> {
    const reply = await this.send(this.api.auth.config())
    // No reply: no logo then.
    if (reply) this.state.shop_logo = asText(asRecord(asRecord(reply.data).website).shop_logo)
  }

  /** "获取验证码"; the running countdown in its place does nothing. */
  async requestCode(): Promise<void> {
    if (this.state.timing) return
    if (!hasMobileLength(this.state.mobile)) return this.refuse({ field: 'mobile', message: '手机号输入有误' })
    this.countdown.start()
    const reply = await this.send(this.api.auth.code({ mobile: this.state.mobile, type: 2 }))
    // No reply: the countdown runs on.
    if (reply) this.toast(reply.code === 1 ? '验证码已发送,注意查收' : reply.msg)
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

  typePassword(value: string): void {
    this.state.password = value
    clearRefusal(this.state.refused, 'password')
  }

  toggleAgree(): void {
    this.state.agree = !this.state.agree
    clearRefusal(this.state.refused, 'agree')
  }

  // The other way in has other fields: a message for one that is gone would point at nothing.
  usePassword(): void {
    this.state.cipher = true
    clearRefusal(this.state.refused, 'code')
  }

  useCode(): void {
    this.state.cipher = false
    clearRefusal(this.state.refused, 'password')
  }

  openAgreement(name: 'PersonalInfor' | 'UserAgreement' | 'quickPayment'): Promise<boolean> {
    return this.router.navigateTo(route(`Apages/my/agreement/${name}/index`, { channel: this.state.channel }))
  }

  openRegister(): Promise<boolean> {
    return this.router.navigateTo(route('pages/my/register/index', { channel: this.state.channel }))
  }

  /** The first failing check and its field, or undefined when the form may be sent. */
  private check(): (Refusal & { field: LoginField }) | undefined {
    const s = this.state
    if (!s.agree) return { field: 'agree', message: AGREE_FIRST }
    if (!s.mobile) return { field: 'mobile', message: '请输入手机号' }
    if (!hasMobileLength(s.mobile)) return { field: 'mobile', message: '输入的手机号不正确' }
    if (s.cipher) {
      if (!s.password) return { field: 'password', message: '请输入密码' }
      if (textLength(s.password) < 6) return { field: 'password', message: '输入的密码不能小于6位' }
    } else {
      if (!s.code) return { field: 'code', message: '请输入验证码' }
      if (textLength(s.code) !== 4) return { field: 'code', message: '输入的验证码不正确' }
    }
    return undefined
  }

  /** The first failing check, or '' when the form may be sent. */
  get problem(): string {
    return this.check()?.message ?? ''
  }

  /** The message shown under `field` since the last check refused it. */
  errorOf(field: LoginField): string {
    return refusalOf(this.state.refused, field)
  }

  async submit(): Promise<void> {
    const refused = this.check()
    if (refused) return this.refuse(refused)
    Object.assign(this.state.refused, NO_REFUSAL)
    const s = this.state
    const byPassword = s.cipher
    const reply = await this.send<SignInRecord>(
      this.api.auth.login(
        byPassword
          ? { mobile: s.mobile, password: s.password, type: 'password', terminal: s.terminal, channel: s.channel }
          : { mobile: s.mobile, code: s.code, type: 'code', terminal: s.terminal },
      ),
    )
    if (!reply) return
    if (reply.code === 1) {
      if (!byPassword) this.toast('登录成功')
      this.keepSignIn(asRecord<SignInRecord>(reply.data), !byPassword)
      void this.ctx.session.returnAfterLogin()
      return
    }
    if (byPassword && reply.msg === UNREGISTERED) {
      // Registration picks the number up from the store.
      this.store.set('mobile', s.mobile)
      this.toast('账号不存在,将转入注册&登录界面')
      this.router.later(2000, () => this.openRegister())
      return
    }
    this.toast(reply.msg)
  }

  private keepSignIn(data: Partial<SignInRecord>, throughCache: boolean): void {
    const write = throughCache ? this.cache : this.store
    write.set('token', asText(data.token))
    write.set('mobile', asText(data.mobile))
    write.set('nickname', asText(data.nickname))
    this.store.set('grade', asText(data.grade))
    this.store.set('channel', this.state.channel)
    this.store.set('user_id', asText(data.user_id))
  }

  /** What the code control shows. */
  get codeLabel(): string {
    return codeLabel(this.state)
  }

  get agreeIcon(): string {
    return this.state.agree ? '/static/login/p4.png' : '/static/login/p5.png'
  }

  /** The toast says it, and the field keeps it under itself. */
  private refuse(refused: Refusal): void {
    Object.assign(this.state.refused, refused)
    this.toast(refused.message)
  }

  private toast(title: string): void {
    this.ui.toast({ title, icon: 'none', duration: 2000 })
  }
}
