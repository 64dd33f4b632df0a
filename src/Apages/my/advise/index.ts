// Complaints and suggestions: two ways to call customer service.
import { serviceNumbers } from '@/components/help'
import { dialService } from '@/components/service-call'
import { Page } from '@/shell/page'

export interface AdviseState {
  kefu_online: string
  kefu_tel: string
  baseUrl_img: string
}

export default class AdvisePage extends Page<AdviseState> {
  state = this.reactive<AdviseState>({ kefu_online: '', kefu_tel: '', baseUrl_img: this.ctx.baseUrl })

  override async onLoad(): Promise<void> {
    try {
      Object.assign(this.state, serviceNumbers(await this.api.user.service()))
    } catch {
      // The numbers stay empty.
    }
  }

  callOnline(): boolean {
    return dialService(this.ctx.platform, this.state.kefu_online)
  }

  callHotline(): boolean {
    return dialService(this.ctx.platform, this.state.kefu_tel)
  }
}
