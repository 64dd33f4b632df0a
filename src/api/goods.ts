// api/goods: categories, goods pages, goods details, packages and favourites.
import { pathQuery, type Request } from './request'
import type { Paged } from './types/envelope'
import type {
  CategoryListParams,
  CategoryTree,
  CateParams,
  CollectParams,
  ComboParams,
  DetailParams,
  FavouriteEntry,
  GoodsDetail,
  GoodsEntry,
  GoodsListsParams,
  PackageRecord,
} from './types/goods'

export function goods(request: Request) {
  return {
    cate: (p: CateParams = {}) => request<CategoryTree>({ url: '/api/v2.goods/cate', method: 'GET', data: p }),
    categoryList: (p: CategoryListParams) =>
      request<GoodsEntry[]>({
        url: pathQuery('/api/v2.goods/category', [['first_cate_id', p.first_cate_id]]),
        method: 'GET',
      }),
    /** Toggles the goods in or out of the favourites. */
    collect: (p: CollectParams) =>
      request<unknown>({ url: pathQuery('/api/v2.goods/collect', [['id', p.id]]), method: 'GET' }),
    combo: (p: ComboParams) => request<PackageRecord>({ url: '/api/v2.goods/combo', method: 'post', data: p }),
    /** `id` in the path's query, then the data fields `id` and `channel` as further query parameters. */
    detail: (p: DetailParams) =>
      request<GoodsDetail>({
        url: pathQuery('/api/v2.goods/detail', [['id', p.id]]),
        method: 'GET',
        data: { id: p.id, channel: p.channel },
      }),
    /** Parameters travel as none: a record given is ignored. */
    getCollect: (_ignored?: object) => request<FavouriteEntry[]>({ url: '/api/v2.goods/getcollect', method: 'GET' }),
    lists: (p: GoodsListsParams) =>
      request<Paged<GoodsEntry>>({
        url: pathQuery('/api/v2.goods/lists', [
          ['second_cate_id', p.second_cate_id],
          ['keyword', p.keyword],
          ['page_no', p.page_no],
          ['tags', p.tags],
        ]),
        method: 'GET',
      }),
  }
}

export type GoodsApi = ReturnType<typeof goods>
