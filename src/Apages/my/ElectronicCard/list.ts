// Electronic cards: the shopper's cards, and activating one with an SMS code; a card's password is
// shown only once it is activated.
import { Page } from '@/shell/page'
import { asList, asNumber, asRecord, asText } from '@/shell/read'
import { Countdown } from '@/components/countdown'
import { isMobile, mobileDigits } from '@/components/mobile'
import { digitsOf, FIELD_LENGTH } from '@/components/digits'
import type { ElectronicCardRecord } from '@/api/types/user'

export const SELF = 'Apages/my/ElectronicCard/list'
const PERSONAL_CENTRE = 'pages/my/index'
const NOT_ACTIVATED = 2
const ACTIVATED = 3

export interface ElectronicCardState {
  list: ElectronicCardRecord[]
  card_id: string
  isShow: boolean
  userInfo: { mobile: string; code: string }
  is_send: boolean
  timer: number
  /** The countdown interval runs. */
  timing: boolean
  /** The message shown at the mobile field. */
  mobileError: string
}

export default class ElectronicCardPage extends Page<ElectronicCardState> {
  // A second tap while the first is still being answered is ignored.
  private readonly once = this.oneAtATime('activate')
  state = this.reactive<ElectronicCardState>({
    list: [],
    card_id: '',
    isShow: false,
    userInfo: { mobile: '', code: '' },
    is_send: false,
    timer: 60,
    timing: false,
    mobileError: '',
  })

  private readonly countdown = new Countdown((timer, running) => {
    this.state.timer = timer
    this.state.timing = running
    this.state.is_send = running
  })

  override async onShow(): Promise<void> {
    this.state.list = []
    const reply = await this.send(this.api.user.getUserCard({ user_id: String(this.store.get('user_id')) }))
    if (reply) this.state.list = asList(reply.data).map((c) => asRecord<ElectronicCardRecord>(c))
  }

  override onUnload(): void {
    this.countdown.stop()
  }

  get emptyText(): string {
    return this.state.list.length === 0 ? '暂无电子卡信息' : ''
  }

  get codeButtonText(): string {
    return this.state.is_send ? `${this.state.timer}秒` : '获取验证码'
  }

  canActivate(card: ElectronicCardRecord): boolean {
    return asNumber(card.status, -1) === NOT_ACTIVATED
  }

  /** The password line: awaiting activation, the password once activated, none otherwise. */
  passwordLine(card: ElectronicCardRecord): string {
    const status = asNumber(card.status, -1)
    if (status === NOT_ACTIVATED) return '密码：待激活'
    if (status === ACTIVATED) return `密码：${asText(card.decrypt)}`
    return ''
  }

  /** Only an activated card's password can be copied. */
  canCopy(card: ElectronicCardRecord): boolean {
    return asNumber(card.status, -1) === ACTIVATED && asText(card.decrypt) !== ''
  }

  buttonText(card: ElectronicCardRecord): string {
    return this.canActivate(card) ? '我要开卡' : '已激活'
  }

  private toast(title: string, duration = 2000): void {
    if (title) this.ui.toast({ title, icon: 'none', duration })
  }

  /** "我要开卡" on a card; "已激活" does nothing. */
  openSheet(card: ElectronicCardRecord): void {
    if (!this.canActivate(card)) return
    this.state.card_id = asText(card.id)
    this.state.isShow = true
  }

  /** Tapping outside hides the sheet; the inputs keep their text. */
  hideSheet(): void {
    this.state.isShow = false
  }

  /** Typed or pasted text: its digits, then as many as the field takes. */
  input(field: 'mobile' | 'code', value: string): void {
    this.state.userInfo[field] = field === 'mobile' ? mobileDigits(value) : digitsOf(value, FIELD_LENGTH.smsCode)
    if (field === 'mobile') this.validateMobile()
  }

  validateMobile(): void {
    const m = this.state.userInfo.mobile
    this.state.mobileError = m === '' ? '请填写实名认证手机号' : isMobile(m) ? '' : '手机号码不正确'
  }

  async copyPassword(card: ElectronicCardRecord): Promise<void> {
    if (!this.canCopy(card)) return
    try {
      await this.ctx.platform.media.setClipboard(asText(card.decrypt))
      this.toast('密码已复制')
    } catch {
      // the clipboard refused; the password stays on screen
    }
  }

  async requestCode(): Promise<void> {
    const mobile = this.state.userInfo.mobile
    if (!isMobile(mobile)) return this.toast('手机号格式错误', 3000)
    const reply = await this.send(this.api.order.sendCardCode({ mobile }))
    if (!reply) return
    const { code, msg } = reply
    if (code === 1) {
      this.toast('验证码已发送，请查收')
      this.countdown.start()
      return
    }
    this.toast(msg)
  }

  async activate(): Promise<void> {
    const { code: smsCode, mobile } = this.state.userInfo
    if (smsCode === '') return this.toast('验证码不能为空')
    const reply = await this.send(this.api.order.activateCard({ code: smsCode, id: this.state.card_id, mobile }))
    if (!reply) return
    const { code, msg } = reply
    this.toast(msg)
    if (code === 0) return
    // Opened afresh, the list shows the card activated with its password.
    this.router.later(2000, () => this.router.reLaunch(`/${SELF}`))
  }

  /** "返回个人中心": one page back, or the personal centre when nothing is beneath. */
  async backToCentre(): Promise<void> {
    if (!(await this.router.navigateBack())) void this.router.switchTab(`/${PERSONAL_CENTRE}`)
  }
}
