// Browsing marks: a fixed sample of eight cards; nothing is read from or sent to the server.
import { Page } from '@/shell/page'

export interface MarkCard {
  image: string
  title: string
  price: string
}

export default class MarkPage extends Page<{ IMG_URL: string }> {
  state = this.reactive({ IMG_URL: this.ctx.IMG_URL })

  get cards(): MarkCard[] {
    return Array.from({ length: 8 }, () => ({
      image: `${this.state.IMG_URL}sort/sp.png`,
      title: '全新iPhone 14 Plus',
      price: '￥36.4/天',
    }))
  }

  openGoods(): void {
    void this.router.navigateTo('/Bpages/goodsDetails/index')
  }

  /** Asks, and changes nothing whatever the answer. */
  async askDelete(): Promise<void> {
    await this.ui.modal({ title: '', content: '是否删除？', showCancel: true, cancelText: '否', confirmText: '是' })
  }
}
