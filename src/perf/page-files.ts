// The app's own files, listed by the build in a data block of the page, and those of each lazy
// page, in a built file the block names (headStart in vite-plugins.ts): the head start starts the
// app and, for a deep link, preloads the opening page's files.
import { ENTRY_PAGE } from './first-replies'
import { addStyles } from './styles'

/** Asks for `href` now, so the page finds it in the cache. */
export function preload(href: string, as: 'image' | 'style' | 'script', priority?: 'high'): void {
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

type Doc = Pick<Document, 'getElementById'>

function block(doc: Doc): Record<string, unknown> | undefined {
  const text = doc.getElementById('qelvora-app-files')?.textContent
  return text ? (JSON.parse(text) as Record<string, unknown>) : undefined
}

// Only a built file's own name: the block is data, never an address to follow elsewhere.
const built = (names: unknown): string[] =>
  (Array.isArray(names) ? names : []).flatMap((file) => (BUILT(file) ? [`/${file}`] : []))

/** The built files of `route` beyond the entry's, from the page files' list
 * ({ files: [name, ...], routes: { route: [index into files, ...] } }); [] when unknown. */
export function pageFiles(route: string, list: unknown): string[] {
  const { files, routes } = (list && typeof list === 'object' ? list : {}) as {
    files?: unknown[]
    routes?: Record<string, unknown>
  }
  const own = routes && typeof routes === 'object' && Object.hasOwn(routes, route) ? routes[route] : undefined
  return built((Array.isArray(own) ? own : []).map((i) => (Array.isArray(files) ? files[Number(i)] : undefined)))
}

/** The address of the page files' list the page's block names, a built file of this origin. */
export function pageFilesList(doc: Doc = document): string | undefined {
  const list = block(doc)?.pages
  return typeof list === 'string' && /^[\w.-][\w./-]*\.json$/.test(list) && !list.includes('..')
    ? `/${list}`
    : undefined
}

/** The app's entry script, the modules it preloads and its stylesheets; undefined where the page
 * names none (served from source, the page loads the app itself). */
export function appFiles(doc: Doc = document): { entry: string; modules: string[]; styles: string[] } | undefined {
  const app = block(doc) as { entry?: unknown; modules?: unknown; styles?: unknown } | undefined
  const [entry] = built([app?.entry])
  if (!entry || !/\.js$/.test(entry)) return undefined
  return {
    entry,
    modules: built(app!.modules).filter((f) => f.endsWith('.js')),
    styles: built(app!.styles).filter((f) => f.endsWith('.css')),
  }
}

/** Asks for the app itself: the modules its entry imports, the entry, then its stylesheets (the
 * app waits for them before it draws). */
export function startApp(doc: Document = document): void {
  const files = appFiles(doc)
  if (!files) return
  for (const href of files.modules) preload(href, 'script')
  const script = doc.createElement('script')
  script.type = 'module'
  script.crossOrigin = ''
  script.src = files.entry
  doc.head.appendChild(script)
  addStyles(files.styles, doc)
}

/** Preloads the lazy files of `route`: the home's travel with the entry, so only another page
 * asks for the list. Resolves once they are asked for; a list that cannot be had asks for none
 * (the app then loads the page's files itself). */
export async function preloadPage(
  route: string,
  doc: Doc = document,
  get: (href: string) => Promise<Response> = (href) => fetch(href),
): Promise<void> {
  const list = pageFilesList(doc)
  if (!list || !route || route === ENTRY_PAGE) return
  try {
    const reply = await get(list)
    if (!reply.ok) return
    for (const href of pageFiles(route, await reply.json())) preload(href, href.endsWith('.css') ? 'style' : 'script')
  } catch {
    /* offline, or not the list */
  }
}
