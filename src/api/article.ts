// api/article: help articles.
import type { Request } from './request'
import type { Paged } from './types/envelope'
import type { ArticleCategory, ArticleCateParams, ArticleListsParams, ArticleRecord } from './types/article'

/**
 * Binds the operations to the given request, which does the sending; each operation only fixes URL
 * and method and passes its record on as data.
 */
export function article(request: Request) {
  return {
    cate: (p: ArticleCateParams) => request<ArticleCategory>({ url: '/api/v2.article/cate', method: 'GET', data: p }),
    lists: (p: ArticleListsParams) =>
      request<Paged<ArticleRecord>>({ url: '/api/v2.article/lists', method: 'GET', data: p }),
  }
}

export type ArticleApi = ReturnType<typeof article>
