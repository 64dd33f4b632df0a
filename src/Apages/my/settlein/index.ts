// The merchant application: three texts sent as typed for the mall to review.
import { FREE_TEXT, textProblem } from '@/api/types/text'
import { Page } from '@/shell/page'

export interface SettleinModel {
  username: string
  mobile: string
  note: string
}

export default class SettleinPage extends Page<{ model: SettleinModel }> {
  state = this.reactive({ model: { username: '', mobile: '', note: '' } as SettleinModel })

  /**
   * Null and undefined become '', other values that are not strings their text: 5 is kept as '5'.
   */
  type(field: keyof SettleinModel, value: unknown): void {
    this.state.model[field] = typeof value === 'string' ? value : String(value ?? '')
  }

  /** Each tap sends: the server is the judge of a second application. */
  async submit(): Promise<void> {
    const { username, mobile, note } = this.state.model
    // Only an empty string counts as missing; spaces alone pass, since nothing is trimmed.
    if (!username || !mobile || !note) {
      this.ui.toast({ title: '您有必填项未填！', icon: 'none', duration: 2000 })
      return
    }
    // The first problem found wins, in the order name, contact, note, so one tap shows one message
    // at most.
    const problem =
      textProblem(username, FREE_TEXT.applicantName) ||
      textProblem(mobile, FREE_TEXT.applicantContact) ||
      textProblem(note, FREE_TEXT.applicantNote)
    if (problem) {
      this.ui.toast({ title: problem, icon: 'none', duration: 2000 })
      return
    }
    const reply = await this.send(this.api.user.business({ username, mobile, note }))
    // With no reply or any other code the page stays put and the model keeps its texts, ready for
    // another tap.
    if (reply?.code !== 1) return
    this.ui.toast({ title: '提交成功，请耐心等候审核结果', icon: 'success' })
    // The texts stay visible under the toast for 3000 ms; only then is the model replaced by an
    // empty one and the tab switched.
    setTimeout(() => {
      this.state.model = { username: '', mobile: '', note: '' }
      void this.router.switchTab('/pages/my/index')
    }, 3000)
  }
}
