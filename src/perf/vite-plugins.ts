// The build's side of the first screen: what the first download holds, how it is split, the head
// start's own bundle and the worker. Runs in Node inside the build (vite.config.ts); what each
// part wins and how it is measured: docs/performance.md.
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { dirname, resolve } from 'node:path'
import {
  rolldown,
  type ChunkingContext,
  type OutputAsset,
  type OutputChunk,
  type PluginContext,
  type Plugin as RolldownPlugin,
} from 'rolldown'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { iconCss } from '../components/icon/css.ts'
import { SERVER_PATH } from '../api/types/server-paths.ts'

/** An address whose last path segment names a file (an extension), query or not. */
export const FILE_PATH = /^[^?#]*\/[^/?#]*\.[a-z0-9]+(?:[?#]|$)/i

const SRC = fileURLToPath(new URL('../', import.meta.url))

/** The icons the home's first screen and its toasts can show: picture placeholders, toast marks
 * and the arrow. The other drawings come with the page table (src/app/page-table.ts), which loads
 * before any other page is drawn. */
const FIRST_ICONS = new Set(['photo', 'photo-fail', 'success', 'fail', 'arrow'])
const ICON_RULE = /\.van-icon-([\w-]+)\{--q-icon:url\("[^"]*"\)\}/g

/** The icon stylesheet in two: the base rules with the first screen's drawings, and the rest. */
export function iconSheets(css = iconCss()): { first: string; later: string } {
  // The rule's one group is not optional: every match has it.
  const later = [...css.matchAll(ICON_RULE)].filter((m) => !FIRST_ICONS.has(m[1]!)).map((m) => m[0])
  return {
    first: css.replace(ICON_RULE, (rule, name: string) => (FIRST_ICONS.has(name) ? rule : '')),
    later: later.join(''),
  }
}

/** The kit's icon stylesheet carries its icon font inline (about 26 KB in the first CSS); the app
 * draws the few icons it shows as SVG instead (src/components/icon), split by iconSheets. */
export function svgIcons(): Plugin {
  const id = 'virtual:qelvora-icons.css'
  const later = 'virtual:qelvora-icons-later.css'
  return {
    name: 'qelvora:svg-icons',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === later) return later
      if (!importer || !source.endsWith('index.css') || !/[\\/]vant[\\/]es[\\/]/.test(importer)) return null
      return /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(resolve(dirname(importer), source)) ? id : null
    },
    load(source) {
      if (source === id) return iconSheets().first
      if (source === later) return iconSheets().later
      return null
    },
  }
}

/** The chunk of a page's folder (its model, view and private parts, and the public pictures only
 * it names); none for the home tab's, which travel with the entry. */
function pageGroup(id: string, ctx?: ChunkingContext): string | null {
  if (id.startsWith('/static/')) {
    // A picture's address would otherwise be a file of its own beside the page.
    const groups = new Set((ctx?.getModuleInfo(id)?.importers ?? []).map((i) => pageGroup(i)))
    const [only] = groups
    return groups.size === 1 ? (only ?? null) : null
  }
  const folder = /[\\/]src[\\/]((?:pages|Apages|Bpages)[\\/].+)[\\/][^\\/]+$/.exec(id)?.[1]
  if (!folder || /^pages[\\/]index(?:[\\/]|$)/.test(folder)) return null
  return folder.replace(/[\\/]/g, '-')
}

/** The page files, by route, that the head start preloads for the opening page: each lazy page
 * chunk with the chunks and styles it needs beyond the entry's own, as
 * { files: [name, ...], routes: { route: [index into files, ...] } }. */
function pageFiles(bundle: Record<string, OutputAsset | OutputChunk>): {
  files: string[]
  routes: Record<string, number[]>
} {
  const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])))
  const closure = (start: OutputChunk, seen = new Set<string>()): Set<string> => {
    if (seen.has(start.fileName)) return seen
    seen.add(start.fileName)
    for (const f of start.imports) {
      const c = chunks.get(f)
      if (c) closure(c, seen)
    }
    return seen
  }
  const entry = [...chunks.values()].find((c) => c.isEntry)
  if (!entry) throw new Error('the app entry is missing from the build')
  const eager = closure(entry)
  const files: string[] = []
  const index = (f: string) => (files.includes(f) ? files.indexOf(f) : files.push(f) - 1)
  // A page is a model and a view of one name: src/<route>.ts and src/<route>.vue.
  const ids = new Set([...chunks.values()].flatMap((c) => c.moduleIds))
  const pages = [...ids].flatMap((id) => {
    const route = id.startsWith(SRC) ? /^((?:pages|Apages|Bpages)\/.+)\.ts$/.exec(id.slice(SRC.length))?.[1] : undefined
    return route && ids.has(`${SRC}${route}.vue`) ? [route] : []
  })
  // Every page but the home is found through the page table, a file of its own.
  const table = [...chunks.values()].find((c) => c.moduleIds.includes(`${SRC}app/page-table.ts`))
  if (!table) throw new Error('the page table is missing from the build')
  const routes: Record<string, number[]> = {}
  for (const path of pages) {
    const own = [...chunks.values()].filter(
      (c) => !c.isEntry && c.moduleIds.some((id) => id === `${SRC}${path}.ts` || id === `${SRC}${path}.vue`),
    )
    if (!own.length) continue
    const needed = [...new Set(own.flatMap((c) => [...closure(c)]))].filter((f) => !eager.has(f))
    const css = needed.flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])])
    routes[path] = [...new Set([table.fileName, ...needed, ...(table.viteMetadata?.importedCss ?? []), ...css])].map(
      index,
    )
  }
  return { files, routes }
}

/** The app's own files as the build names them in the page: its entry script, the modules it
 * preloads and its stylesheets. They leave the page, and the head start asks for them instead:
 * a deep link's at once, the home's once its frame is painted (head-start.ts). */
function takeAppFiles(html: string): { html: string; entry: string; modules: string[]; styles: string[] } {
  const take = (re: RegExp) => {
    const found: string[] = []
    html = html.replace(re, (_tag, href: string) => (found.push(href.replace(/^\//, '')), ''))
    return found
  }
  const [entry, ...more] = take(/\s*<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"><\/script>/g)
  if (!entry || more.length) throw new Error('the page should have exactly one app script')
  const modules = take(/\s*<link rel="modulepreload" crossorigin href="(\/assets\/[^"]+\.js)">/g)
  const styles = take(/\s*<link rel="stylesheet" crossorigin href="(\/assets\/[^"]+\.css)">/g)
  if (/<script type="module"|rel="(?:modulepreload|stylesheet)"/.test(html))
    throw new Error('the page names app files not taken')
  return { html, entry, modules, styles }
}

/** The page's global that holds the head start's modules, in the order of their list. */
const SHARED = '__qelvoraShared'
const HEAD = '\0qelvora:head-start'
const STAND_IN = '\0qelvora:from-head-start:'

/** The head start's entry: the head start itself, and each of `modules` whole in the global. */
function headEntry(input: string, modules: readonly string[]): RolldownPlugin {
  const names = modules.map((_, i) => `m${i}`)
  const code = [
    ...modules.map((id, i) => `import * as ${names[i]} from ${JSON.stringify(id)}`),
    `import ${JSON.stringify(input)}`,
    `Object.defineProperty(globalThis, ${JSON.stringify(SHARED)}, { value: Object.freeze([${names.join(', ')}]) })`,
  ].join('\n')
  return {
    name: 'qelvora:head-start-entry',
    resolveId: (id) => (id === HEAD ? HEAD : null),
    load: (id) => (id === HEAD ? code : null),
  }
}

/** The head start (head-start.ts): bundled on its own, sharing no chunk with the app, and written
 * into the page where the app's script was, so it runs with the page's first bytes and costs no
 * round trip. The server allows it by its hash. It keeps its modules whole in a global of the page,
 * and the app's build takes them from there, so the first download carries them once. The app's
 * own files it starts go beside it as data; every page's files, which only a deep link to another
 * page than the home reads, go into a hashed file of their own, named in that data, so the home's
 * page does not carry them. */
export function headStart(): Plugin {
  const source = '/src/perf/head-start.ts'
  let env: Record<string, unknown> = {}
  let minify = true
  let building = false
  let code = ''
  let modules: string[] = []
  const exports = new Map<string, string[]>()
  return {
    name: 'qelvora:head-start',
    enforce: 'pre',
    configResolved(config) {
      env = config.env
      minify = Boolean(config.build.minify)
      building = config.command === 'build'
    },
    async buildStart() {
      if (!building) return
      const input = fileURLToPath(new URL(`../..${source}`, import.meta.url))
      const options = {
        platform: 'browser' as const,
        resolve: { alias: { '@': SRC } },
        transform: { define: { 'import.meta.env': JSON.stringify(env) }, target: 'es2022' as const },
      }
      // The head start's own modules, whole, in the page's global, until their list holds still
      // (a module kept whole may bring more in).
      for (let round = 0, next: string[] = []; round === 0 || next.join() !== modules.join(); round++) {
        if (round > 4) throw new Error('the head start modules do not settle')
        modules = next
        const bundle = await rolldown({ ...options, input: HEAD, plugins: [headEntry(input, modules)] })
        const { output } = await bundle.generate({ format: 'iife', minify })
        await bundle.close()
        code = output[0].code.trim()
        next = output[0].moduleIds.filter((id) => id.startsWith(SRC) && id !== input && /\.ts$/.test(id)).sort()
      }
      // The names each one exports, for the app's stand-ins.
      exports.clear()
      if (modules.length) {
        const bundle = await rolldown({ ...options, input: modules, preserveEntrySignatures: 'strict' })
        const { output } = await bundle.generate({ format: 'esm' })
        await bundle.close()
        for (const c of output) if (c.type === 'chunk' && c.facadeModuleId) exports.set(c.facadeModuleId, c.exports)
      }
      // Inside <script> the HTML parser ends the script at "</script" and treats "<!--" apart.
      if (/<\/script|<!--/i.test(code)) throw new Error('the head start cannot be written into the page as it is')
    },
    // The app takes the modules the head start carries from it instead of downloading them again:
    // the head start always runs first, as it is what starts the app.
    async resolveId(id, importer) {
      if (!building || !importer || id.startsWith(STAND_IN)) return null
      const found = await this.resolve(id, importer, { skipSelf: true })
      return found && exports.has(found.id) ? STAND_IN + found.id : null
    },
    load(id) {
      if (!id.startsWith(STAND_IN)) return null
      const real = id.slice(STAND_IN.length)
      const names = exports.get(real) ?? []
      const plain = names.filter((n) => n !== 'default')
      return [
        `const m = globalThis[${JSON.stringify(SHARED)}][${modules.indexOf(real)}]`,
        plain.length ? `export const { ${plain.join(', ')} } = m` : '',
        names.includes('default') ? 'export default m.default' : '',
      ].join('\n')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) {
          // Served from source: the head start as a module before the app's own.
          const at = html.indexOf('<script type="module"')
          if (at < 0) throw new Error('index.html has no module script')
          return `${html.slice(0, at)}<script type="module" src="${source}"></script>\n    ${html.slice(at)}`
        }
        if (!code) throw new Error('the head start was not built')
        const app = takeAppFiles(html)
        // Written from the bundle as the page is, once the chunks that only carried CSS are gone.
        const pages = JSON.stringify(pageFiles(ctx.bundle))
        // Named by its content, so the server and the worker may keep it as long as the built files.
        const list = `assets/page-files-${createHash('sha256').update(pages).digest('base64url').slice(0, 8)}.json`
        // The page is written from the build's own generateBundle, whose context this is.
        ;(this as unknown as Pick<PluginContext, 'emitFile'>).emitFile({ type: 'asset', fileName: list, source: pages })
        // "<" is escaped so no file name can close a data block.
        const data = (id: string, value: unknown) =>
          `<script type="application/json" id="${id}">${JSON.stringify(value).replace(/</g, '\\u003c')}</script>`
        const end = app.html.lastIndexOf('</body>')
        if (end < 0) throw new Error('index.html has no body')
        const tags = [
          data('qelvora-app-files', { entry: app.entry, modules: app.modules, styles: app.styles, pages: list }),
          `<script>${code}</script>`,
        ]
        return `${app.html.slice(0, end)}  ${tags.join('\n    ')}\n  ${app.html.slice(end)}`
      },
    },
  }
}

/** V8 compiles a script's functions one by one as each is first called, on the main thread; a
 * file whose first line is this hint it compiles whole as it loads. */
const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad\n'

/** The files holding a module `modules` matches, compiled whole as they load: for goods details
 * and its foot bar that is the idle moment the home loads them in (`warmPages`), and not the tap
 * that opens the page, which compiled some 60 functions on their first call (about 4–6 ms of
 * 76 ms at 4× CPU). Written last, as minifying drops comments. */
export function compileAhead(modules: RegExp): Plugin {
  return {
    name: 'qelvora:compile-ahead',
    apply: 'build',
    enforce: 'post',
    // After the build's own last steps, which put a line of their own first in a file.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const c of Object.values(bundle))
          if (c.type === 'chunk' && !c.isEntry && c.moduleIds.some((id) => modules.test(id)))
            c.code = COMPILE_WHOLE + c.code
      },
    },
  }
}

/** The web app manifest is linked by the app once its first screen is drawn
 * (src/app/service-worker.ts): linked in the page, the manifest and its icon take two of the
 * connections the first screen's files need. Runs after the PWA plugin has added the link. */
export function manifestAfterFirstScreen(): Plugin {
  return {
    name: 'qelvora:manifest-after-first-screen',
    enforce: 'post',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const link = /\s*<link rel="manifest" href="\/manifest\.webmanifest"[^>]*>/
        if (!link.test(html)) throw new Error('the manifest link is not where it is expected')
        return html.replace(link, '')
      },
    },
  }
}

/** Installable, and the second visit starts without the network: the service worker keeps the
 * built files and the static pictures. Server replies are never kept: /api/ and the other server
 * paths have no route in it, so they always go to the network, and a navigation to a page the
 * server draws (the signing page, the operator console) is never answered with the app. A new
 * version installs in the background and takes over at once; the page already open carries on,
 * and the next start draws the new shell (src/app/service-worker.ts registers it). */
export function serviceWorker(): Plugin[] {
  return VitePWA({
    registerType: 'autoUpdate',
    injectRegister: false,
    includeAssets: ['icons/apple-touch-icon.png'],
    manifest: {
      name: 'Qelvora',
      short_name: 'Qelvora',
      description: '手机租赁商城：先租后买，信用免押',
      lang: 'zh-CN',
      start_url: '/#/pages/index/index',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1386fe',
      background_color: '#f4f5f9',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,json,html,png,svg,webmanifest}'],
      globIgnores: ['.vite/**', '**/*.map'],
      navigateFallback: '/index.html',
      // As the server: the pages it draws, and addresses of files, which are never the app (its
      // pages are all under "/#/"). A file of the same origin opened, or gone back to, is that file.
      navigateFallbackDenylist: [SERVER_PATH, FILE_PATH],
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  })
}

/** On a slow network each file costs a round trip, and a browser fetches only six at once from
 * one server: a page's code comes in a few files rather than a dozen small ones. */
export const codeSplitting = {
  // A group takes only what it names; the rest stays where it is shared from.
  includeDependenciesRecursively: false,
  groups: [
    // The kit's pieces most pages use, and helpers too small for a file of their own.
    {
      name: 'kit',
      test: /[\\/]node_modules[\\/](?:@vue[\\/]|vue[\\/]|vant[\\/]es[\\/](?:utils|composables|locale|config-provider|style|icon|badge|loading|image)[\\/]|@vant[\\/]use[\\/])|^virtual:qelvora-icons\.css$|^\0plugin-vue:export-helper|[\\/]src[\\/](?:components[\\/]rich-text[\\/]description|platform[\\/]contract|shell[\\/](?:routes|read|url))\.ts$/,
    },
    // The kit's small pieces the later pages share.
    {
      name: 'ui',
      test: /[\\/]node_modules[\\/]vant[\\/]es[\\/](?:popup|overlay|button|cell|tag|empty|divider|notice-bar)[\\/]/,
    },
    // What the order pages share.
    { name: 'order', test: /[\\/]src[\\/](?:components[\\/]order|api[\\/]types[\\/]order)[\\/.]/ },
    // Each page's model and view, and what only its folder holds, in one file.
    { name: pageGroup, debugName: 'page', test: /[\\/]src[\\/](?:pages|Apages|Bpages)[\\/]|^\/static\// },
  ],
}
