// The goods entry every storefront list answers with, and the queries that feed it.
import type { FastifyRequest } from 'fastify'
import type { GoodsEntry } from '../../src/api/types/records.ts'
import { type AppContext, money } from '../app-context.ts'

export interface GoodsRow {
  id: number
  title: string
  express_info: string
  mark: string
  images: string
  buy_price: number
  day_rent: number
  pack_lease: number
}

/** Goods on sale with their default package; callers append WHERE conditions with "AND". */
export const GOODS_SELECT = `
  SELECT g.id, g.title, g.express_info, g.mark, g.images, p.buy_price, p.day_rent, p.pack_lease
  FROM goods g JOIN packages p ON p.goods_id = g.id AND p.is_default = 1
  WHERE g.status = 1`

export const GOODS_COUNT = `
  SELECT COUNT(*) AS n FROM goods g JOIN packages p ON p.goods_id = g.id AND p.is_default = 1
  WHERE g.status = 1`

export function firstPicture(images: string): string {
  return images.split(',')[0] ?? ''
}

export function goodsEntry(ctx: AppContext, req: FastifyRequest, row: GoodsRow): GoodsEntry {
  const image = ctx.picture(req, firstPicture(row.images))
  return {
    id: row.id,
    title: row.title,
    express_info: row.express_info,
    mark: row.mark,
    skuInfo: {
      image,
      buy_price: money(row.buy_price),
      day_rent: money(row.day_rent),
      pack_lease: row.pack_lease,
    },
  }
}

/** Escapes LIKE wildcards so a keyword matches literally. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
