// Which addresses may be opened: web views take only http(s); page paths only registered routes.
import { findRoute, isRegisteredUrl, parseUrl, type PageUrl, type TabUrl } from './routes'

export function isWebUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const parsed = new URL(url.trim())
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}

/** A page path from the server or the store: "/" + a registered route, with its query. */
export function isPagePath(url: unknown): url is PageUrl {
  return typeof url === 'string' && isRegisteredUrl(url)
}

/** A path that names one of the tab pages, with its query if any. */
export function isTabPath(url: unknown): url is TabUrl {
  return typeof url === 'string' && findRoute(parseUrl(url).path)?.tab !== undefined
}
