// The chunks of every page beyond the entry, from the build manifest.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { sizes } from './build.ts'
import { kb, mark, table } from './table.ts'

/**
 * `imports` holds keys of other manifest entries, while `file` and `css` hold paths under the
 * build folder, so only the former can be looked up again.
 */
interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
  isDynamicEntry?: boolean
}

export interface RouteChunks {
  route: string
  js: number
  css: number
  names: string[]
  /**
   * A count of chunks, not bytes. Their sizes are still in `js` and `css`, so adding up several
   * routes counts a shared chunk once for each of them.
   */
  shared: number
  inEntry: boolean
}

/** Each route's chunks from the build manifest: its model and view with their static imports, less the entry's. */
export function chunksPerRoute(dist: string): RouteChunks[] | undefined {
  const file = path.join(dist, '.vite/manifest.json')
  // Undefined means there is no manifest, which `printChunks` tells apart from an empty list of
  // routes.
  if (!existsSync(file)) return undefined
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as Record<string, ManifestChunk | undefined>
  // Follows static imports only. Marking a key as seen before walking its imports ends the
  // recursion on circular imports, and keys the manifest lacks are skipped.
  const closure = (keys: string[]) => {
    const seen = new Set<string>()
    const walk = (k: string) => {
      if (seen.has(k) || !manifest[k]) return
      seen.add(k)
      for (const i of manifest[k].imports ?? []) walk(i)
    }
    keys.forEach(walk)
    return seen
  }
  const entryKey = Object.keys(manifest).find((k) => manifest[k]?.isEntry)
  const entry = closure(entryKey ? [entryKey] : [])
  // A page's model and view collapse into one route: `src/pages/a.ts` and `src/pages/a.vue` both
  // become `pages/a`.
  const routes = [
    ...new Set(
      Object.keys(manifest)
        .filter((k) => manifest[k]?.isDynamicEntry && /^src\/(pages|Apages|Bpages)\/.+\.(ts|vue)$/.test(k))
        .map((k) => k.replace(/^src\//, '').replace(/\.(ts|vue)$/, '')),
    ),
  ].sort()
  const users = new Map<string, number>()
  // This pass must finish before the sizes are summed, since whether a chunk is shared is known
  // only once all routes have been counted in `users`. If two routes reach chunk X, its count is 2
  // and both report it under `shared`, not in `names`.
  const perRoute = routes.map((route) => {
    const own = [...closure([`src/${route}.ts`, `src/${route}.vue`].filter((k) => manifest[k]))].filter(
      (k) => !entry.has(k),
    )
    for (const k of own) users.set(k, (users.get(k) ?? 0) + 1)
    return { route, own, inEntry: [`src/${route}.ts`, `src/${route}.vue`].some((k) => entry.has(k)) }
  })
  return perRoute.map(({ route, own, inEntry }) => {
    let js = 0
    let css = 0
    const names: string[] = []
    let shared = 0
    for (const k of own) {
      // `own` holds only keys the manifest has.
      const m = manifest[k] as ManifestChunk
      js += sizes(dist, m.file).gzip
      for (const c of m.css ?? []) css += sizes(dist, c).gzip
      if ((users.get(k) ?? 0) > 1) shared++
      else names.push(path.basename(m.file))
    }
    return { route, js, css, names, shared, inEntry }
  })
}

export function printChunks(dist: string): void {
  const chunks = chunksPerRoute(dist)
  if (chunks) {
    console.log('Chunks of each page beyond the entry (gzip, with the chunks it shares with other pages)\n')
    table(
      ['page', 'JS', 'CSS', 'lazy', 'shared', 'own chunks'],
      chunks.map((c) => [c.route, kb(c.js), kb(c.css), mark(!c.inEntry), c.shared, c.names.join(' ')]),
    )
  } else {
    console.log(`No .vite/manifest.json in ${dist}: build with --manifest for the chunk list.\n`)
  }
}
