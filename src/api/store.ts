// api/store: store pages, a store's record and its goods.
import type { Request } from './request'
import type { Paged } from './types/envelope'
import type { GoodsEntry, StoreGoodsParams, StoreIndexParams, StoreRecord } from './types/store'

export function store(request: Request) {
  return {
    // Parameters go as `data` rather than through `pathQuery`, so the request function appends
    // them to the URL and drops undefined ones instead of sending them empty.
    index: (p: StoreIndexParams) => request<StoreRecord>({ url: '/api/v2.store/index', method: 'GET', data: p }),
    storeGoods: (p: StoreGoodsParams) =>
      request<Paged<GoodsEntry>>({ url: '/api/v2.store/goods', method: 'GET', data: p }),
  }
}

export type StoreApi = ReturnType<typeof store>
