// api/config: the shop's public configuration.
import type { Request } from './request'
import type { WebConfig } from './types/config'

export function config(request: Request) {
  return {
    /** Parameters travel as none: a record given is ignored. */
    getWebConfig: (_ignored?: object) => request<WebConfig>({ url: '/api/v2.index/webConfig', method: 'GET' }),
  }
}

export type ConfigApi = ReturnType<typeof config>
