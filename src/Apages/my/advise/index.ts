// Complaints and suggestions: two ways to call customer service.
import { serviceNumbers } from '@/components/help'
import { dialService } from '@/components/service-call'
import { Page } from '@/shell/page'

export interface AdviseState {
  kefu_online: string
  kefu_tel: string
  baseUrl_img: string
}

/**
 * `onLoad` fills both numbers; until its reply arrives they are empty strings, and that is what a
 * tap hands to `dialService`.
 */
export default class AdvisePage extends Page<AdviseState> {
  state = this.reactive<AdviseState>({ kefu_online: '', kefu_tel: '', baseUrl_img: this.ctx.baseUrl })

  override async onLoad(): Promise<void> {
    const reply = await this.send(this.api.user.service())
    // No reply: the numbers stay empty.
    if (reply) Object.assign(this.state, serviceNumbers(reply))
  }

  /**
   * Both calls read their number at the tap and pass on what `dialService` returns.
   */
  callOnline(): boolean {
    return dialService(this.ctx.platform, this.state.kefu_online)
  }

  callHotline(): boolean {
    return dialService(this.ctx.platform, this.state.kefu_tel)
  }
}
