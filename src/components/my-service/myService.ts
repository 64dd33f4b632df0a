// The personal centre's tool list: favourites, agreements, customer service, cards, and the sign-in
// or sign-out button. Rows that open a screen are handed to the page as `skip`.
import { Part, type AppContext } from '@/shell/page'
import { asRecord, asText } from '@/shell/read'
import { callService } from '@/components/service-call'
import type { ServiceRecord } from '@/api/types/user'
import type { PageUrl } from '@/shell/routes'

/** A page address, or "login", or "exit". */
export type Skip = PageUrl | 'login' | 'exit'

export interface MyServiceState {
  kefu_online: string
  app_no: string
  domain: string
  /** False once a service record came without `app_no`. */
  showFiling: boolean
}

export interface ToolRow {
  text: string
  /** Where the row goes; undefined for the customer-service call. */
  skip?: Skip
}

export const TOOL_ROWS: readonly ToolRow[] = [
  { text: '我的收藏', skip: '/Apages/my/collect/index' },
  { text: '用户协议', skip: '/Apages/my/agreement/UserAgreement/index' },
  { text: '隐私协议', skip: '/Apages/my/agreement/PersonalInfor/index' },
  { text: '联系客服' },
  { text: '添加银行卡', skip: '/Apages/my/card/list' },
  { text: '我的电子卡', skip: '/Apages/my/ElectronicCard/list' },
]

export default class MyService extends Part<MyServiceState> {
  state = this.reactive<MyServiceState>({ kefu_online: '', app_no: '', domain: '', showFiling: true })
  /** Given by the page. */
  readonly props = this.reactive({ isLogined: false })
  readonly rows = TOOL_ROWS
  private requested = false

  constructor(
    ctx: AppContext,
    private readonly onSkip: (value: Skip) => void,
  ) {
    super(ctx)
  }

  /** Asks for the service record once in the life of the page. */
  override async onMount(): Promise<void> {
    if (this.requested) return
    this.requested = true
    const reply = await this.send(this.api.user.service())
    if (!reply) return
    const raw = reply.data
    // A reply without a record (not JSON, no data) counts as no answer.
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return
    const data = asRecord<ServiceRecord>(raw)
    this.state.domain = asText(data.domain)
    this.ctx.session.applyDomain(data.domain)
    this.state.kefu_online = asText(data.kefu_online)
    this.state.app_no = asText(data.app_no)
    this.state.showFiling = data.app_no !== undefined && data.app_no !== null
  }

  async tapRow(row: ToolRow): Promise<void> {
    if (row.skip === undefined) {
      await callService(this.ctx.platform, this.state.kefu_online)
      return
    }
    this.onSkip(row.skip)
  }

  tapButton(): void {
    this.onSkip(this.props.isLogined ? 'exit' : 'login')
  }

  get buttonText(): string {
    return this.props.isLogined ? '注销账号' : '我要登录'
  }

  /** The filing line, or '' when the record has no filing number. */
  get filingLine(): string {
    return this.state.showFiling ? `备案号：${this.state.app_no}` : ''
  }
}
