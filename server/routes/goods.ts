// api/goods: categories, goods lists and search, details with packages, and favourites.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { GOODS_COUNT, GOODS_SELECT, type GoodsRow, goodsEntry, likePattern } from '../shop/goods-entry.ts'
import { money } from '../app-context.ts'
import { ApiError, type Envelope, PAGE_SIZE, type Wire, api, ok, offset } from '../http/api.ts'
import { replyCache } from '../db/reply-cache.ts'
import { optionalUser, requireUser } from '../auth/credentials.ts'
import { shopper } from '../plugins/app/sessions.ts'
import {
  goodsCategoryParams,
  goodsCollectParams,
  goodsComboParams,
  goodsDetailParams,
  goodsListParams,
} from '../schemas/goods.ts'
import type { CategoryTree, FavouriteEntry, GoodsDetail, PackageRecord } from '../../src/api/types/goods.ts'
import type { Paged } from '../../src/api/types/envelope.ts'

/**
 * Answers the shop's browsing requests: the category tree, filtered lists, one goods with its
 * default package, a package chosen by its spec, and the shopper's favourites. Goods replies turn
 * stored picture names into addresses for the requesting client and stored amounts into money
 * text. The raw package row declared here is shared by the detail and combo routes, which both
 * pass it through packageRecord. Only the paged list goes through the reply cache, and its page
 * query and count share one set of conditions. Changing or reading favourites needs a shopper,
 * while the detail merely adapts to one.
 */
interface PackageRow {
  unique_id: string
  spec: string
  buy_price: number
  day_rent: number
  pack_lease: number
  stock: number
  image: string
  status: number
}

/** A package as the details and the package choice answer it. */
function packageRecord(p: PackageRow, picture: (name: string) => string) {
  // status is not part of the answer; the combo route turns a zero status into a refusal before it
  // calls this.
  return {
    unique_id: p.unique_id,
    spec: p.spec,
    buy_price: money(p.buy_price),
    day_rent: money(p.day_rent),
    pack_lease: p.pack_lease,
    stock: p.stock,
    image: picture(p.image),
  }
}

export default async function goodsRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.qelvora
  const { db } = ctx

  api(app, '/api/v2.goods/cate', (req) => {
    // Both levels come from this one query. filter keeps the row order, so first-level entries and
    // their children stay sorted by sort, then id.
    const rows = db.prepare('SELECT id, parent_id, name, icon FROM categories ORDER BY sort, id').all() as Array<{
      id: number
      parent_id: number
      name: string
      icon: string
    }>
    const lists = rows
      .filter((r) => r.parent_id === 0)
      .map((first) => {
        const children = rows.filter((r) => r.parent_id === first.id).map((c) => ({ id: c.id, name: c.name }))
        const entry = { id: first.id, name: first.name, icon: ctx.picture(req, first.icon) }
        // A first-level category without second-level ones carries no `children` at all.
        return children.length ? { ...entry, children } : entry
      })
    return ok({ domain: ctx.domain(), lists } satisfies CategoryTree)
  })

  // Every shopper gets the same lists: kept until the next write to the database.
  const listed = replyCache(db)
  api(app, '/api/v2.goods/lists', { params: goodsListParams }, (req, q) => {
    const { second_cate_id: cate, keyword, tags, page_no: page } = q
    // The key must name everything the reply depends on: the filters, the page, and the origin,
    // because picture addresses are built for the request. JSON keeps the values apart, so a comma
    // in the keyword cannot make two requests share a key. A new filter has to join this array.
    return listed(JSON.stringify([cate, keyword, tags, page, ctx.origin(req)]), () =>
      goodsList(req, cate, keyword, tags, page),
    )
  })

  function goodsList(req: FastifyRequest, cate: number, keyword: string, tags: number, page: number): Envelope {
    // Each condition starts with AND because it is appended to GOODS_SELECT and GOODS_COUNT, which
    // bring their own WHERE. args must be pushed in the order of the placeholders. A filter of 0
    // or '' adds no condition.
    let where = ''
    const args: Array<string | number> = []
    if (cate) {
      // A first-level id lists all goods beneath it.
      where += ' AND (g.category_id = ? OR g.category_id IN (SELECT id FROM categories WHERE parent_id = ?))'
      args.push(cate, cate)
    }
    if (keyword) {
      // ESCAPE makes the backslash the escape character of this LIKE; likePattern, which builds
      // the argument, has to keep to the same character.
      where += " AND g.title LIKE ? ESCAPE '\\'"
      args.push(likePattern(keyword))
    }
    if (tags) {
      where += ' AND g.id IN (SELECT goods_id FROM goods_tags WHERE tag_id = ?)'
      args.push(tags)
    }
    // The page values follow the filter values, as their placeholders do. g.id breaks ties between
    // equal sort values, so the order is fixed from one page to the next.
    const rows = db
      .prepare(`${GOODS_SELECT}${where} ORDER BY g.sort, g.id LIMIT ? OFFSET ?`)
      .all(...args, PAGE_SIZE, offset(page)) as GoodsRow[]
    // The same conditions without the page values, so count is the total over all pages, not the
    // length of this one.
    const { n } = db.prepare(`${GOODS_COUNT}${where}`).get(...args) as { n: number }
    return ok({ lists: rows.map((r) => goodsEntry(ctx, req, r)), count: n } satisfies Paged<unknown>)
  }

  api(app, '/api/v2.goods/category', { params: goodsCategoryParams }, (req, q) => {
    const first = q.first_cate_id
    if (!first) return ok([])
    // The id is bound twice, to take goods filed directly under the category as well as those of
    // its children. The list has no pages and stops at 100.
    const rows = db
      .prepare(
        `${GOODS_SELECT} AND g.category_id IN (SELECT id FROM categories WHERE parent_id = ? OR id = ?) ORDER BY g.sort, g.id LIMIT 100`,
      )
      .all(first, first) as GoodsRow[]
    return ok(rows.map((r) => goodsEntry(ctx, req, r)))
  })

  api(app, '/api/v2.goods/detail', { params: goodsDetailParams }, (req, q) => {
    const { id } = q
    // The status test in the query gives goods taken off sale the same refusal as goods that do
    // not exist.
    const goods = db
      .prepare(
        'SELECT id, store_id, category_id, title, images, content, express_info, mark, tips FROM goods WHERE id = ? AND status = 1',
      )
      .get(id) as
      | {
          id: number
          store_id: number
          category_id: number
          title: string
          images: string
          content: string
          express_info: string
          mark: string
          tips: string
        }
      | undefined
    if (!goods) throw new ApiError('商品不存在或已下架')
    // The detail is open to visitors: without a user, follow is 0 and grade falls back to 1.
    const user = optionalUser(ctx, req)
    const attrs = db
      .prepare('SELECT id, goods_id, name, items AS item FROM goods_attrs WHERE goods_id = ? ORDER BY sort, id')
      .all(id)
    // Goods may have no default package; default_sku is then { spec: '' } instead of null.
    const sku = db
      .prepare(
        'SELECT unique_id, spec, buy_price, day_rent, pack_lease, stock, image, status FROM packages WHERE goods_id = ? AND is_default = 1',
      )
      .get(id) as PackageRow | undefined
    const follow = user
      ? db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND goods_id = ?').get(user.id, id)
      : undefined
    // The origin goes in front of root paths in the description: src="/a.jpg" gains it, while
    // src="//host/a.jpg" already names a host and is skipped by the lookahead.
    const origin = ctx.origin(req)
    return ok({
      id: goods.id,
      title: goods.title,
      tips: goods.tips,
      express_info: goods.express_info,
      mark: goods.mark,
      images: goods.images
        .split(',')
        .filter(Boolean)
        .map((name) => ctx.picture(req, name))
        .join(','),
      // Description pictures are stored as root paths; the client may run on another origin.
      content: goods.content.replace(/src="\/(?!\/)/g, `src="${origin}/`),
      mer_id: goods.store_id,
      category_id: goods.category_id,
      follow: follow ? 1 : 0,
      grade: user?.grade ?? 1,
      domain: ctx.domain(),
      default_sku: sku ? packageRecord(sku, (name) => ctx.picture(req, name)) : { spec: '' },
      attrs: attrs as GoodsDetail['attrs'],
    } satisfies Wire<GoodsDetail>)
  })

  api(app, '/api/v2.goods/combo', { params: goodsComboParams }, (req, q) => {
    const goodsId = q.goods_id
    // Spaces around the parts are dropped and their order is kept: "red , 64G" becomes "red,64G".
    // The result must then equal the stored spec exactly.
    const spec = q.spec
      .split(',')
      .map((s) => s.trim())
      .join(',')
    // The join hides packages of goods that are off sale, so they count as not found. The
    // package's own status is selected instead of filtered, so that case can have its own message.
    const p = db
      .prepare(
        `SELECT p.unique_id, p.spec, p.buy_price, p.day_rent, p.pack_lease, p.stock, p.image, p.status
         FROM packages p JOIN goods g ON g.id = p.goods_id AND g.status = 1 WHERE p.goods_id = ? AND p.spec = ?`,
      )
      .get(goodsId, spec) as PackageRow | undefined
    if (!p) throw new ApiError('暂无该套餐，请重新选择')
    if (!p.status) throw new ApiError('该套餐已下架，请重新选择')
    return ok({
      goods_id: goodsId,
      ...packageRecord(p, (name) => ctx.picture(req, name)),
    } satisfies Wire<PackageRecord>)
  })

  api(app, '/api/v2.goods/collect', { params: goodsCollectParams, signIn: true }, (req, q) => {
    const user = shopper(req)
    const { id } = q
    // Existence is enough here, whatever the status, so a favourite can still be removed after its
    // goods go off sale.
    if (!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(id)) throw new ApiError('商品不存在')
    // The delete doubles as the test. A changed row means the goods were a favourite and now are
    // not; no change means they are to be added. The route is therefore a toggle: sending it twice
    // restores the first state, so a blind retry would undo the call.
    const removed = db.prepare('DELETE FROM favourites WHERE user_id = ? AND goods_id = ?').run(user.id, id).changes > 0
    if (removed) return ok({ follow: 0 }, '已取消收藏')
    db.prepare('INSERT INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(user.id, id, ctx.now())
    return ok({ follow: 1 }, '收藏成功')
  })

  api(app, '/api/v2.goods/getcollect', (req) => {
    const user = requireUser(ctx, req)
    // The inner join on the default package drops a favourite whose goods have none. The newest
    // come first, 200 at most.
    const rows = db
      .prepare(
        `SELECT f.id AS fav_id, g.id, g.title, g.express_info, g.mark, g.images, p.buy_price, p.day_rent, p.pack_lease
         FROM favourites f JOIN goods g ON g.id = f.goods_id JOIN packages p ON p.goods_id = g.id AND p.is_default = 1
         WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT 200`,
      )
      .all(user.id) as Array<GoodsRow & { fav_id: number }>
    // id is set after the spread so that it holds the favourite's id; the goods' own id moves to
    // goods_id.
    return ok(rows.map((r): FavouriteEntry => ({ ...goodsEntry(ctx, req, r), id: r.fav_id, goods_id: r.id })))
  })
}
