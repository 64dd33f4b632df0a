// The questions of one article category and a call to the online service line.
import type { ArticleRecord } from '@/api/types/article'
import { articlesOf, HELP_CATEGORY, HELP_PAGE_SIZE, serviceNumbers } from '@/components/help'
import { dialService } from '@/components/service-call'
import { Page } from '@/shell/page'
import { asRecord, asText, envelope } from '@/shell/read'

export interface ServiceState {
  cate: string
  id: string
  list: ArticleRecord[]
  page_no: number
  page_size: number
  kefu_online: string
}

export default class ServicePage extends Page<ServiceState> {
  state = this.reactive<ServiceState>({
    cate: '',
    id: HELP_CATEGORY,
    list: [],
    page_no: 1,
    page_size: HELP_PAGE_SIZE,
    kefu_online: '',
  })

  /** Three requests at once; each reply fills its own field whenever it comes. */
  override onLoad(): void {
    // Read before any reply, so the list is asked for with the starting id as cid, even if the
    // category reply replaces state.id later.
    const { id, page_no, page_size } = this.state
    // A failed request leaves its own field at its starting value and causes no unhandled
    // rejection; the other two carry on.
    const ignore = () => {}
    void this.api.article.cate({ id }).then((reply) => {
      const d = asRecord<{ id: unknown; name: unknown }>(envelope(reply).data)
      this.state.cate = asText(d.name)
      // A missing or null id keeps the starting one, while 3 is stored as '3'.
      if (d.id !== undefined && d.id !== null) this.state.id = asText(d.id)
    }, ignore)
    void this.api.user.service().then((reply) => (this.state.kefu_online = serviceNumbers(reply).kefu_online), ignore)
    void this.api.article
      .lists({ cid: id, page_no, page_size })
      .then((reply) => (this.state.list = articlesOf(reply, page_size)), ignore)
  }

  /**
   * Does not wait for the service reply: until that comes, the number handed over is ''.
   */
  callOnline(): boolean {
    return dialService(this.ctx.platform, this.state.kefu_online)
  }
}
