// The help centre: common questions, the way to complaints and the platform hotline.
import type { ArticleRecord } from '@/api/types/article'
import { articlesOf, HELP_CATEGORY, HELP_PAGE_SIZE, serviceNumbers } from '@/components/help'
import { dialService } from '@/components/service-call'
import { Page } from '@/shell/page'

export interface ConsultState {
  cate: string
  list: ArticleRecord[]
  id: string
  page_no: number
  page_size: number
  kefu_tel: string
  baseUrl_img: string
}

export default class ConsultPage extends Page<ConsultState> {
  state = this.reactive<ConsultState>({
    cate: '常见问题',
    list: [],
    id: HELP_CATEGORY,
    page_no: 1,
    page_size: HELP_PAGE_SIZE,
    kefu_tel: '',
    baseUrl_img: this.ctx.baseUrl,
  })

  override onLoad(): void {
    void this.api.user.service().then(
      (reply) => (this.state.kefu_tel = serviceNumbers(reply).kefu_tel),
      () => {},
    )
    const { id, page_no, page_size } = this.state
    void this.api.article.lists({ cid: id, page_no, page_size }).then(
      (reply) => (this.state.list = articlesOf(reply, page_size)),
      () => {},
    )
  }

  openAdvise(): void {
    void this.router.navigateTo('/Apages/my/advise/index')
  }

  /** Before the numbers have come, the call goes out with an empty number. */
  callHotline(): boolean {
    return dialService(this.ctx.platform, this.state.kefu_tel)
  }
}
