// Bank cards: the shopper's signed cards, and signing a new one with the quick-pay provider in two
// steps (an SMS code to the number the bank holds, then the confirmation with that code).
import { Page } from '@/shell/page'
import { asList, asRecord, asText } from '@/shell/read'
import { Countdown } from '@/components/countdown'
import type { BankCardRecord } from '@/api/types/records'
import type { BindCodeReply, BindConfirmReply } from '@/api/types/order'
import { isMobile } from '@/components/mobile'
import { digitsOf, FIELD_LENGTH } from '@/components/digits'
import { fieldError, type BindField } from './rules'

export const AGREEMENT_PAGE = 'Apages/my/agreement/quickPayment/index'
const PROVIDER_OK = '0000'
const PROVIDER_SUCCESS = 'SUCCESS'
const FIELDS = { bank_card: 'bankCard', mobile: 'mobile', code: 'smsCode' } as const

export interface BindForm {
  bank_name: string
  user_id: string
  bank_card: string
  mobile: string
  type: string
  code: string
  order_sn: string
}

export interface CardListState {
  list: BankCardRecord[]
  userInfo: BindForm
  /** True while the agreement box is unticked. */
  agree: boolean
  /** While true both add buttons are disabled. */
  is_active: boolean
  is_send: boolean
  timer: number
  /** The countdown interval runs. */
  timing: boolean
  isShow: boolean
  /** Messages shown at the form's fields. */
  formErrors: Record<BindField, string>
}

export default class CardListPage extends Page<CardListState> {
  // A second tap while the first is still being answered is ignored.
  private readonly once = this.oneAtATime('submit', 'requestCode')
  state = this.reactive<CardListState>({
    list: [],
    userInfo: { bank_name: '', user_id: '', bank_card: '', mobile: '', type: '1', code: '', order_sn: '' },
    agree: true,
    is_active: true,
    is_send: false,
    timer: 60,
    timing: false,
    isShow: false,
    formErrors: { bank_card: '', mobile: '' },
  })

  // The interval only counts down; `is_send` goes back to false when it ends (or when the sheet closes).
  private readonly countdown = new Countdown((timer, running) => {
    this.state.timer = timer
    this.state.timing = running
    if (!running) this.state.is_send = false
  })

  override onLoad(): void {
    this.state.userInfo.user_id = String(this.store.get('user_id'))
  }

  override async onShow(): Promise<void> {
    this.state.list = []
    const reply = await this.send(this.api.user.userBank({ user_id: String(this.store.get('user_id')) }))
    if (reply) this.state.list = asList<BankCardRecord>(reply.data).map((c) => asRecord<BankCardRecord>(c))
  }

  override onUnload(): void {
    this.countdown.stop()
  }

  get emptyText(): string {
    return this.state.list.length === 0 ? '暂无签约银行卡信息' : ''
  }

  get codeButtonText(): string {
    return this.state.is_send ? `${this.state.timer}秒` : '获取验证码'
  }

  cardLines(card: BankCardRecord): string[] {
    return [
      `卡号：${asText(card.bank_card)}`,
      `所属银行：${asText(card.bank_name)}`,
      `签约时间：${asText(card.create_time)}`,
    ]
  }

  private toast(title: string, duration = 2000): void {
    if (title) this.ui.toast({ title, icon: 'none', duration })
  }

  toggleAgree(): void {
    this.state.agree = !this.state.agree
    this.state.is_active = this.state.agree
  }

  openAgreement(): void {
    void this.router.navigateTo(`/${AGREEMENT_PAGE}`)
  }

  openSheet(): void {
    if (this.state.is_active) return
    this.state.isShow = true
  }

  /** Tapping outside the sheet only hides it. */
  hideSheet(): void {
    this.state.isShow = false
  }

  /** "取消", and after a binding. A running countdown goes on, but the code control shows again. */
  closeSheet(): void {
    this.state.isShow = false
    this.state.formErrors = { bank_card: '', mobile: '' }
    this.state.userInfo.bank_card = ''
    this.state.userInfo.mobile = ''
    this.state.userInfo.code = ''
    this.state.is_active = false
    this.state.is_send = false
  }

  /**
   * Typed or pasted text: its digits, then as many as the field takes, so blanks and separators
   * never count against the length. The field's rule runs on each change.
   */
  input(field: 'bank_card' | 'mobile' | 'code', value: string): void {
    this.state.userInfo[field] = digitsOf(value, FIELD_LENGTH[FIELDS[field]])
    if (field !== 'code') this.validate(field)
  }

  /** Runs the field's rules; answers whether it passes. */
  validate(field: BindField): boolean {
    const message = fieldError(field, this.state.userInfo[field])
    this.state.formErrors[field] = message
    return message === ''
  }

  async requestCode(): Promise<void> {
    const f = this.state.userInfo
    if (!isMobile(f.mobile)) {
      // The field says why under itself as well.
      this.validate('mobile')
      return this.toast('手机号格式错误', 3000)
    }
    const reply = await this.send<BindCodeReply>(
      this.api.order.sendMobileCode({
        mobile: f.mobile,
        type: f.type,
        bank_card: f.bank_card,
        user_id: String(this.store.get('user_id')),
      }),
    )
    if (!reply) {
      this.state.is_active = false
      return
    }
    const { code, msg, data } = reply
    const provider = asRecord<BindCodeReply>(data)
    if (provider.rt2_retCode === PROVIDER_OK && provider.smsStatus === PROVIDER_SUCCESS) {
      this.toast('验证码已发送，请查收')
      f.order_sn = asText(provider.rt6_orderId)
      if (this.countdown.start()) this.state.is_send = true
      this.state.is_active = false
      return
    }
    this.state.is_active = true
    this.toast(code === 0 ? msg : asText(provider.smsMsg) || msg)
  }

  async submit(): Promise<void> {
    if (this.state.is_active) return
    const cardOk = this.validate('bank_card')
    const mobileOk = this.validate('mobile')
    if (!cardOk || !mobileOk) return
    const reply = await this.send<BindConfirmReply>(this.api.order.returnMobileCode({ ...this.state.userInfo }))
    if (!reply) return
    const { code, msg, data } = reply
    if (code === 0) return this.toast(msg, 3000)
    const provider = asRecord<BindConfirmReply>(data)
    if (provider.rt2_retCode === PROVIDER_OK && provider.rt7_bindStatus === PROVIDER_SUCCESS) {
      this.closeSheet()
      if (this.store.get('pre_path')) {
        this.toast('银行卡签约成功，即将返回下单页面', 3000)
        this.router.later(2000, async () => this.ctx.session.returnAfterTask())
        return
      }
    }
    this.toast(asText(provider.rt3_retMsg) || msg, 3000)
  }
}
