// api/article: help article categories and their articles.
import type { FastifyInstance } from 'fastify'
import type { ArticleCategory, ArticleRecord } from '../../src/api/types/article.ts'
import { ApiError, type Wire, api, ok, offset } from '../http/api.ts'
import { articleCateParams, articleListParams } from '../schemas/content.ts'

export default async function articleRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.qelvora
  const { db } = ctx

  api(app, '/api/v2.article/cate', { params: articleCateParams }, (_req, q) => {
    const { id } = q
    const row = db.prepare('SELECT id, name FROM article_categories WHERE id = ?').get(id) as
      ArticleCategory | undefined
    if (!row) throw new ApiError('文章分类不存在')
    return ok(row)
  })

  api(app, '/api/v2.article/lists', { params: articleListParams }, (req, q) => {
    const { cid, page_no: page, page_size: size } = q
    // Without the id as tie-breaker, articles of equal `sort` could change places between two
    // requests, and one could appear on two pages or on none. `desc` is an SQL keyword, hence the
    // quotes.
    const rows = db
      .prepare('SELECT id, title, image, "desc" FROM articles WHERE cid = ? ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(cid, size, offset(page, size)) as Array<{ id: number; title: string; image: string; desc: string }>
    // Counts the whole category, not the page: a page past the end has empty `lists` but the full
    // count. An unknown category is no error here, unlike in `cate`, and gives a count of 0.
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM articles WHERE cid = ?').get(cid) as { n: number }
    return ok({ lists: rows.map((r): Wire<ArticleRecord> => ({ ...r, image: ctx.picture(req, r.image) })), count: n })
  })
}
