// Stands in for a screen that is not built yet, so every registered route opens.
import { Page } from '@/shell/page'

export const PLACEHOLDER_TEXT = '该页面暂未开放，敬请期待'

export default class PlaceholderPage extends Page<{ route: string }> {
  state = this.reactive({ route: this.ctx.route })
  get text(): string {
    return PLACEHOLDER_TEXT
  }
  goHome(): void {
    void this.router.switchTab('/pages/index/index')
  }
}
