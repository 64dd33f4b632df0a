// The merchant application: three texts sent as typed for the mall to review.
import { FREE_TEXT, textProblem } from '@/api/types/text'
import { Page } from '@/shell/page'

export interface SettleinModel {
  username: string
  mobile: string
  note: string
}

/** What each field's message says when it is left empty: its own prompt. */
const EMPTY: Record<keyof SettleinModel, string> = {
  username: '请输入姓名',
  mobile: '请输入联系方式',
  note: '请输入您想了解的内容',
}

export interface SettleinState {
  model: SettleinModel
  /** The fields the last check refused, with why: shown under each as well as in the toast. */
  invalid: Partial<Record<keyof SettleinModel, string>>
}

export default class SettleinPage extends Page<SettleinState> {
  state = this.reactive<SettleinState>({ model: { username: '', mobile: '', note: '' }, invalid: {} })

  type(field: keyof SettleinModel, value: unknown): void {
    this.state.model[field] = typeof value === 'string' ? value : String(value ?? '')
    if (this.state.invalid[field]) this.state.invalid = { ...this.state.invalid, [field]: undefined }
  }

  /** The message under a field, '' when it passed (or has not been checked). */
  errorOf(field: keyof SettleinModel): string {
    return this.state.invalid[field] ?? ''
  }

  /** Each tap sends: the server is the judge of a second application. */
  async submit(): Promise<void> {
    const { username, mobile, note } = this.state.model
    const fields = ['username', 'mobile', 'note'] as const
    const empty = fields.filter((f) => !this.state.model[f])
    const named = empty.length
      ? []
      : ([
          ['username', textProblem(username, FREE_TEXT.applicantName)],
          ['mobile', textProblem(mobile, FREE_TEXT.applicantContact)],
          ['note', textProblem(note, FREE_TEXT.applicantNote)],
        ] as const)
    this.state.invalid = Object.fromEntries<string>([
      ...empty.map((f): [string, string] => [f, EMPTY[f]]),
      ...named.filter(([, text]) => text).slice(0, 1),
    ])
    if (empty.length) {
      this.ui.toast({ title: '您有必填项未填！', icon: 'none', duration: 2000 })
      return
    }
    const problem =
      textProblem(username, FREE_TEXT.applicantName) ||
      textProblem(mobile, FREE_TEXT.applicantContact) ||
      textProblem(note, FREE_TEXT.applicantNote)
    if (problem) {
      this.ui.toast({ title: problem, icon: 'none', duration: 2000 })
      return
    }
    const reply = await this.send(this.api.user.business({ username, mobile, note }))
    if (reply?.code !== 1) return
    this.ui.toast({ title: '提交成功，请耐心等候审核结果', icon: 'success' })
    setTimeout(() => {
      this.state.model = { username: '', mobile: '', note: '' }
      void this.router.switchTab('/pages/my/index')
    }, 3000)
  }
}
