// api/home: home data, the server-designed layout with its tab bar, and visit statistics.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { GOODS_SELECT, type GoodsRow, firstPicture } from '../shop/goods-entry.ts'
import { type AppContext, money } from '../app-context.ts'
import { type Envelope, api, ok } from '../http/api.ts'
import { quietly, replyCache } from '../db/reply-cache.ts'
import { optionalUser } from '../auth/credentials.ts'
import type { HomeData, IndexDiy } from '../../src/api/types/home.ts'
import { setting } from './config.ts'
import { statisticsParams } from '../schemas/content.ts'

const ADDRESS_FIELDS = new Set(['image', 'img', 'iconPath', 'selectedIconPath', 'url'])

/** Layout JSON keeps picture names and root paths; the reply carries absolute addresses. */
function absolutise(ctx: AppContext, req: FastifyRequest, value: unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => absolutise(ctx, req, v))
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [
        k,
        ADDRESS_FIELDS.has(k) && typeof v === 'string' ? ctx.picture(req, v) : absolutise(ctx, req, v),
      ]),
    )
  }
  return value
}

export function layoutText(
  ctx: AppContext,
  req: FastifyRequest,
  kind: 'page' | 'tabbar',
): { name: string; data: string } {
  const row = ctx.db.prepare('SELECT name, data FROM layouts WHERE kind = ?').get(kind) as
    { name: string; data: string } | undefined
  if (!row) return { name: '', data: '[]' }
  return { name: row.name, data: JSON.stringify(absolutise(ctx, req, JSON.parse(row.data))) }
}

export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.qelvora
  const { db } = ctx

  // The home data is the most requested reply and the same for everyone reaching the server by one
  // address: it is built again only after a write to the database.
  const cached = replyCache(db, 16)
  api(app, '/api/v2.index/home', (req, _params, reply) =>
    cached.answer(req, reply, `${ctx.origin(req)} ${ctx.domain()}`, () => homeData(req)),
  )

  function homeData(req: FastifyRequest): Envelope {
    const carousel = db.prepare('SELECT image, abstract FROM carousel ORDER BY sort, id').all() as Array<{
      image: string
      abstract: string
    }>
    const categories = db
      .prepare('SELECT id, name, icon FROM categories WHERE parent_id = 0 AND on_home = 1 ORDER BY sort, id')
      .all() as Array<{ id: number; name: string; icon: string }>
    const groups = db
      .prepare(
        `SELECT h.id, h.kind, h.first_cate_id, c.name AS category_name, h."desc", h.slogan
         FROM home_groups h JOIN categories c ON c.id = h.first_cate_id ORDER BY h.sort, h.id`,
      )
      .all() as Array<{
      id: number
      kind: string
      first_cate_id: number
      category_name: string
      desc: string
      slogan: string
    }>
    // The goods of every group and the tags of every recommended goods in one query each: the
    // home data is the most requested reply of all.
    const grouped = new Map<number, GoodsRow[]>()
    const members = db
      .prepare(
        `SELECT hg.group_id, g.id, g.title, g.express_info, g.mark, g.images, p.buy_price, p.day_rent, p.pack_lease
         FROM home_group_goods hg JOIN goods g ON g.id = hg.goods_id AND g.status = 1
         JOIN packages p ON p.goods_id = g.id AND p.is_default = 1
         ORDER BY hg.group_id, hg.sort, g.sort, g.id`,
      )
      .all() as Array<GoodsRow & { group_id: number }>
    for (const m of members) grouped.set(m.group_id, [...(grouped.get(m.group_id) ?? []), m])
    const product = (r: GoodsRow) => ({
      id: r.id,
      image: ctx.picture(req, firstPicture(r.images)),
      title: r.title,
      buy_price: money(r.buy_price),
    })
    const group = (g: (typeof groups)[number]) => ({
      first_cate_id: g.first_cate_id,
      category_name: g.category_name,
      desc: g.desc,
      slogan: g.slogan,
      products: (grouped.get(g.id) ?? []).map(product),
    })
    const recommend = db.prepare(`${GOODS_SELECT} AND g.recommend > 0 ORDER BY g.recommend`).all() as GoodsRow[]
    const tagged = new Map<number, Array<{ tag_name: string }>>()
    const tagRows = db
      .prepare(
        'SELECT gt.goods_id, t.tag_name FROM goods_tags gt JOIN tags t ON t.id = gt.tag_id WHERE gt.goods_id IN (SELECT id FROM goods WHERE recommend > 0) ORDER BY t.id',
      )
      .all() as Array<{ goods_id: number; tag_name: string }>
    for (const t of tagRows) tagged.set(t.goods_id, [...(tagged.get(t.goods_id) ?? []), { tag_name: t.tag_name }])

    return ok({
      shop_name: setting(ctx, 'shop_name'),
      service_telephone: setting(ctx, 'service_telephone'),
      domain: ctx.domain(),
      carousel_list: carousel.map((c) => ({ image: ctx.picture(req, c.image), abstract: c.abstract })),
      categories: categories.map((c) => ({ id: c.id, name: c.name, icon: ctx.picture(req, c.icon) })),
      master_list: groups.filter((g) => g.kind === 'master').map(group),
      main_list: groups.filter((g) => g.kind === 'main').map(group),
      recommend_list: recommend.map((r) => ({ ...product(r), product_tags: tagged.get(r.id) ?? [] })),
    } satisfies HomeData)
  }

  api(app, '/api/v2.index/index', (req) => {
    const page = layoutText(ctx, req, 'page')
    const tabbar = layoutText(ctx, req, 'tabbar')
    return ok({ page: { name: page.name, data: page.data }, tabbar: { data: tabbar.data } } satisfies IndexDiy)
  })

  api(app, '/api/v2.channel/statistics', { params: statisticsParams }, (req, q) => {
    const { channel } = q
    const device = String(req.headers.deviceid ?? '').slice(0, 64)
    const user = optionalUser(ctx, req)
    // Counted per client address within a quota; a visit changes no reply, so the caches stay.
    quietly(db, () =>
      db
        .prepare('INSERT INTO visits (channel, user_id, device_id, created_at) VALUES (?, ?, ?, ?)')
        .run(channel, user?.id ?? null, device, ctx.now()),
    )
    return ok([], '统计成功')
  })
}
