// The deposit-free offer: one picture, tapped to go on to face recognition.
import { Page } from '@/shell/page'

export default class MianyaPage extends Page<object> {
  state = this.reactive({})

  get picture(): string {
    return `${this.ctx.baseUrl}sort/mianya.jpg`
  }

  goOn(): void {
    void this.router.navigateTo('/Bpages/verify/face/index')
  }
}
