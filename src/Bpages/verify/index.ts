// Consent to the identity authentication a lease needs; leads on to the deposit-free offer.
import { Page } from '@/shell/page'

export default class VerifyPage extends Page<{ IMG_URL: string }> {
  state = this.reactive({ IMG_URL: this.ctx.IMG_URL })

  get picture(): string {
    return `${this.state.IMG_URL}sort/sp.png`
  }

  agreeAndVerify(): void {
    void this.router.navigateTo('/Bpages/verify/mianya/index')
  }
}
