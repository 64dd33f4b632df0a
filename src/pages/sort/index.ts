// The category tab: first-level categories across the top, second-level ones down the left and
// the goods of the chosen one beside them, paged as the page is scrolled to its bottom.
import type { CategoryTree, FirstCategory, SecondCategory } from '@/api/types/goods'
import { goodsPage, type GoodsCard } from '@/components/storefront/goods'
import { goodsUrl } from '@/components/storefront/links'
import { Page, type Query } from '@/shell/page'
import { PagedList } from '@/shell/paged'
import { asList, asRecord, asText } from '@/shell/read'

/**
 * page_no, goodsList and count are handed to PagedList by key, so renaming one means changing that
 * mapping too. `id` is the chosen second-level category; empty means there is none and nothing to
 * page.
 */
export interface SortState {
  channel: string
  domain: string
  topList: Array<Partial<FirstCategory>>
  sortList: Array<Partial<SecondCategory>>
  navcurrentTop: number
  navcurrent: number
  id: string
  keyword: string
  page_no: number
  goodsList: GoodsCard[]
  count: number | undefined
  empty: boolean
}

export const EMPTY_TEXT = '暂无商品'
export const FREE_DELIVERY = '快递包邮'

/**
 * A category without children gives an empty list, which the callers take as nothing to ask for.
 */
function childrenOf(category: unknown): Array<Partial<SecondCategory>> {
  return asList(asRecord<FirstCategory>(category).children).map((c) => asRecord<SecondCategory>(c))
}

/**
 * The tree from onShow fills both category rows, and the chosen second-level id then drives the
 * goods list. The handlers set `id` before reloading, because the fetch reads it from the state.
 */
export default class SortPage extends Page<SortState> {
  state = this.reactive<SortState>({
    channel: '',
    domain: '',
    topList: [],
    sortList: [],
    navcurrentTop: 0,
    navcurrent: 0,
    id: '',
    keyword: '',
    page_no: 1,
    goodsList: [],
    count: undefined,
    empty: false,
  })

  /**
   * Tells the first tree from a later one, as onShow runs again on each return to the tab.
   */
  private shown = false
  /** A change of category starts it again: goods asked for the one left are dropped. */
  private readonly list = new PagedList(
    this.state,
    { page: 'page_no', rows: 'goodsList', count: 'count' },
    {
      // Category and keyword are read when a page is asked for, so they must be in the state
      // before reload or more is called.
      fetch: async (page_no) => {
        const { id, keyword } = this.state
        return goodsPage(await this.api.goods.lists({ second_cate_id: id, keyword, page_no, tags: 0 }))
      },
    },
  )

  override onLoad(query: Query): void {
    if (query.channel) this.state.channel = query.channel
    const stored = asText(this.store.get('channel'))
    if (stored) this.state.channel = stored
  }

  /**
   * Refreshes the tree on each show. The choice survives only if the same position still holds the
   * same category id; otherwise the page starts over at the first category and its first child.
   */
  override async onShow(): Promise<void> {
    const reply = await this.send(this.api.goods.cate(), { latest: 'tree' })
    if (!reply) return
    const tree = asRecord<CategoryTree>(reply.data)
    this.state.domain = asText(tree.domain)
    this.ctx.session.applyDomain(tree.domain)
    const lists = asList(tree.lists).map((c) => asRecord<FirstCategory>(c))
    const first = !this.shown
    // Set only once a reply is in, so a first request that failed leaves the next show to act as
    // the first.
    this.shown = true
    const kept = lists[this.state.navcurrentTop]
    // Must run before topList is replaced, since it compares the new tree with the old one. With
    // index 2 chosen and id 3 there, a new tree holding another id at index 2 starts over.
    if (!first && kept && asText(kept.id) === asText(this.state.topList[this.state.navcurrentTop]?.id)) {
      // A return to the tab keeps the shopper's choice; the tree itself is refreshed.
      this.state.topList = lists
      // navcurrent, id and the goods stay as they were; only the names and children around them
      // are renewed.
      this.state.sortList = childrenOf(kept)
      return
    }
    this.state.topList = lists
    this.state.navcurrentTop = 0
    this.state.navcurrent = 0
    // Resets before the rows are cleared, so goods still on their way cannot fill the new list.
    this.list.reset()
    this.state.goodsList = []
    const children = childrenOf(lists[0])
    this.state.sortList = children
    // A first category without children shows nothing until it is chosen again.
    this.state.empty = false
    // Without children this is empty, which also turns off paging in onReachBottom.
    this.state.id = asText(children[0]?.id)
    if (children.length) void this.list.reload()
  }

  override onReachBottom(): void {
    if (!this.state.id) return
    void this.list.more()
  }

  /**
   * Clears everything that belongs to the old category before looking for a child, so a category
   * without children is left with no id, no goods and the empty text.
   */
  chooseTop(i: number): void {
    if (i === this.state.navcurrentTop) return
    const children = childrenOf(this.state.topList[i])
    this.list.reset()
    this.state.empty = children.length === 0
    this.state.navcurrentTop = i
    this.state.navcurrent = 0
    this.state.sortList = []
    this.state.id = ''
    this.state.goodsList = []
    const first = children[0]
    if (!first) return
    this.state.sortList = children
    this.state.id = asText(first.id)
    void this.list.reload()
  }

  /**
   * The id has to be set before reload, which asks for page 1 of whatever the state names.
   */
  chooseSecond(j: number): void {
    if (j === this.state.navcurrent) return
    this.state.id = asText(this.state.sortList[j]?.id)
    this.state.navcurrent = j
    this.state.goodsList = []
    void this.list.reload()
  }

  openGoods(goods: { id: string }): void {
    void this.router.navigateTo(goodsUrl(goods.id, this.state.channel))
  }

  /**
   * An empty text counts as missing too, hence || and not ??.
   */
  expressOf(goods: GoodsCard): string {
    return goods.express_info || FREE_DELIVERY
  }
}
