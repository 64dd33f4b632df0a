// Renewal: the renewal is under review; the page only says so and leads back.
import { Page } from '@/shell/page'

export default class RenewalPage extends Page<{ IMG_URL: string }> {
  state = this.reactive({ IMG_URL: this.ctx.IMG_URL })

  get picture(): string {
    return `${this.state.IMG_URL}sort/wait.png`
  }

  /** "返回"; opened on its own (from a link), it leads to the home tab instead. */
  async back(): Promise<void> {
    if (!(await this.router.navigateBack(1))) await this.router.switchTab('/pages/index/index')
  }
}
