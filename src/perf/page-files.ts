// The files of each lazy page, listed by the build in a data block of the page (headStart in
// vite-plugins.ts): the head start preloads the opening page's, the app the next pages' once idle.

/** Asks for `href` now, so the page finds it in the cache. */
export function preload(href: string, as: 'image' | 'style' | 'script', priority?: 'high' | 'low'): void {
  const link = document.createElement('link')
  if (priority) link.setAttribute('fetchpriority', priority)
  if (as === 'script') {
    link.rel = 'modulepreload'
  } else {
    link.rel = 'preload'
    link.as = as
  }
  // As the app's own loader asks for its files, so its later requests find these in the cache; a
  // picture is asked for without, as the page's <img> asks.
  if (as !== 'image') link.crossOrigin = ''
  link.href = href
  document.head.appendChild(link)
}

/** A built file's own name, as the block gives it: never an address of another origin or folder. */
const BUILT = (file: unknown): file is string =>
  typeof file === 'string' && /^[\w.-][\w./-]*\.(?:js|css)$/.test(file) && !file.includes('..')

/** The built files of `route` beyond the entry's, from the page's data block; [] when unknown. */
export function pageFiles(route: string, doc: Pick<Document, 'getElementById'> = document): string[] {
  const text = doc.getElementById('qelvora-page-files')?.textContent
  if (!text) return []
  const { files, routes } = JSON.parse(text) as { files: unknown[]; routes: Record<string, unknown[]> }
  const own = Object.hasOwn(routes, route) ? routes[route] : undefined
  return (Array.isArray(own) ? own : []).flatMap((i) => {
    const file = files[Number(i)]
    // Only a built file's own name: the block is data, never an address to follow elsewhere.
    return BUILT(file) ? [`/${file}`] : []
  })
}

/** Preloads the lazy files of `route`. */
export function preloadPage(route: string, priority?: 'high' | 'low'): void {
  for (const href of pageFiles(route)) preload(href, href.endsWith('.css') ? 'style' : 'script', priority)
}
