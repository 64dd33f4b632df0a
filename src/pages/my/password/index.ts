// A new password for the signed-in shopper; the server judges both fields.
import { Page } from '@/shell/page'

export interface PasswordState {
  password: string
  re_password: string
  /** The server's refusal: it judges the two fields together, so it stands under both until either is typed in. */
  refusal: string
}

export default class PasswordPage extends Page<PasswordState> {
  // A second tap while the first is still being answered is ignored.
  private readonly once = this.oneAtATime('save')
  state = this.reactive<PasswordState>({ password: '', re_password: '', refusal: '' })

  typePassword(value: string): void {
    this.state.password = value
    this.state.refusal = ''
  }

  typeRepeat(value: string): void {
    this.state.re_password = value
    this.state.refusal = ''
  }

  async save(): Promise<void> {
    const reply = await this.send(
      this.api.auth.changePass({ password: this.state.password, re_password: this.state.re_password }),
    )
    if (!reply) return
    if (reply.code === 1) {
      this.state.refusal = ''
      this.ui.toast({ title: '修改成功', icon: 'none', duration: 2000 })
      this.router.later(2000, () => this.router.navigateBack())
    } else {
      this.state.refusal = reply.msg
      this.ui.toast({ title: reply.msg, icon: 'none', duration: 2000 })
    }
  }
}
