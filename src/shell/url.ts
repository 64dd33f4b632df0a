// Page addresses: "/path?a=1&b=2", as links, the store and the browser's address carry them.

export type Query = Record<string, string>

/** Splits "/path?a=1&b=2" into a route (no leading "/") and its decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath = '', rawQuery = ''] = url.split(/\?(.*)/s, 2)
  const path = rawPath.replace(/^\/+/, '')
  const query: Query = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    query[safeDecode(k)] = safeDecode(v)
  }
  return { path, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** The page address a location hash "#/<route>?<query>" carries; "" when it carries none. */
export function urlFromHash(hash: string): string {
  const url = hash.replace(/^#/, '')
  return url.startsWith('/') && url.length > 1 ? url : ''
}
