// The shopper's notices, a page more at each scroll to the bottom; a tap marks one read.
import type { MessageRecord } from '@/api/types/user'
import { Page } from '@/shell/page'
import { PagedList } from '@/shell/paged'
import { asList, asNumber, asRecord, envelope } from '@/shell/read'

export interface NewsState {
  page_no: number
  tableData: MessageRecord[]
  count: number | undefined
}

interface Loaded {
  lists: MessageRecord[]
  count: number | undefined
}

export default class NewsPage extends Page<NewsState> {
  state = this.reactive<NewsState>({ page_no: 1, tableData: [], count: undefined })
  private readonly list = new PagedList(
    this.state,
    { page: 'page_no', rows: 'tableData', count: 'count' },
    {
      fetch: async (page_no) => {
        const got = await this.fetch(page_no)
        return { rows: got.lists, count: got.count }
      },
    },
  )

  override onLoad(): Promise<void> {
    return this.list.reload()
  }

  override onReachBottom(): Promise<void> {
    return this.list.more()
  }

  get isEmpty(): boolean {
    return this.state.tableData.length === 0
  }

  isUnread(n: MessageRecord): boolean {
    return asNumber(n.status) === 0
  }

  /**
   * Marks the notice read, then asks again for every page listed so far and puts them in place of
   * the list: the notice shows its new state where it stands, and no page is listed twice.
   */
  async markRead(n: MessageRecord): Promise<void> {
    if (!(await this.send(this.api.user.read({ id: n.id ?? '' })))) return
    const pages = this.state.page_no
    let loaded: Loaded[]
    try {
      loaded = await Promise.all(Array.from({ length: pages }, (_, i) => this.fetch(i + 1)))
    } catch {
      // A page that did not come leaves the list as it was.
      return
    }
    this.state.tableData = loaded.flatMap((l) => l.lists)
    // At least page 1 was asked for, so there is a last page.
    this.state.count = loaded.at(-1)?.count ?? this.state.count
  }

  private async fetch(page_no: number): Promise<Loaded> {
    const data = asRecord<{ lists: unknown; count: unknown }>(envelope(await this.api.user.message({ page_no })).data)
    // An entry that is no record has nothing to draw.
    const lists = asList<MessageRecord>(data.lists).filter(
      (n): n is MessageRecord => n !== null && typeof n === 'object',
    )
    return { lists, count: data.count === undefined ? undefined : asNumber(data.count) }
  }
}
