// App show and hide follow the document's visibility; show carries the launch query.
import type { AppShell } from '@/shell/app'

/** The launch query: the document address's own query, e.g. "/?channel=123#/pages/index/index". */
export function launchQuery(loc: Location = window.location): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(loc.search))
}

export function bindLifecycle(shell: AppShell): () => void {
  shell.show({ query: launchQuery() })
  const onVisibility = () => {
    if (document.visibilityState === 'visible') shell.show({ query: launchQuery() })
    else shell.hide()
  }
  document.addEventListener('visibilitychange', onVisibility)
  return () => document.removeEventListener('visibilitychange', onVisibility)
}
