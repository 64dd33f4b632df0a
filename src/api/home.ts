// api/home: the home data, the server-designed layout, the layout's goods previews and
// the channel statistics.
import { pathQuery, type Request } from './request'
import type { Paged } from './types/envelope'
import type { GoodsEntry, HomeData, HomeDataParams, HomeListsParams, IndexDiy, StatisticsParams } from './types/home'

export function home(request: Request) {
  return {
    getHomeData: (p: HomeDataParams = {}) => request<HomeData>({ url: '/api/v2.index/home', method: 'GET', data: p }),
    /** Parameters travel as none: a record given is ignored. */
    indexdiy: (_ignored?: object) => request<IndexDiy>({ url: '/api/v2.index/index', method: 'GET' }),
    /** The five-item previews of the layout: no page number. */
    lists: (p: HomeListsParams) =>
      request<Paged<GoodsEntry>>({
        url: pathQuery('/api/v2.goods/lists', [
          ['second_cate_id', p.second_cate_id],
          ['keyword', p.keyword],
          ['tags', p.tags],
        ]),
        method: 'GET',
      }),
    /** The reply is ignored by every caller. */
    statisticsUvPv: (p: StatisticsParams) =>
      request<unknown>({ url: '/api/v2.channel/statistics', method: 'GET', data: p }),
  }
}

export type HomeApi = ReturnType<typeof home>
