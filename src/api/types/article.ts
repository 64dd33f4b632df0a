// api/article: help articles and their categories, for the help centre and the service page.
import type { Id, Num } from './records'

/** Article category: the `data` of `cate`. */
export interface ArticleCategory {
  id?: Id
  name?: string
}

/** Article record: items of `data.lists` of `lists`. */
export interface ArticleRecord {
  title?: string
  /** Picture URL shown beside the title. */
  image?: string
  /** The answer text. */
  desc?: string
}

export interface ArticleCateParams {
  /** The help category ("3"). */
  id: Id
}

export interface ArticleListsParams {
  cid: Id
  page_no: Num
  page_size: Num
}
