// Lazy loaders of every page but the home: `src/<route>.ts` and `src/<route>.vue`. Its own small
// file, asked for once the home has drawn (or with a deep link's page files): the 120 loaders and
// their file lists weigh about 6 KiB gzip, which the first screen does not need.
import type { Component } from 'vue'
import type { PageClass } from '@/shell/page'
// The icons the home's first screen does not show (svgIcons in src/perf/vite-plugins.ts).
import 'virtual:qelvora-icons-later.css'

const models = import.meta.glob<{ default: PageClass }>([
  '/src/{pages,Apages,Bpages}/**/*.ts',
  '!**/*.test.ts',
  '!/src/pages/index/index.ts',
])
const views = import.meta.glob<{ default: Component }>([
  '/src/{pages,Apages,Bpages}/**/*.vue',
  '!/src/pages/index/index.vue',
])

export function hasScreen(route: string): boolean {
  return `/src/${route}.ts` in models && `/src/${route}.vue` in views
}

export async function loadModel(route: string): Promise<PageClass> {
  const load = hasScreen(route) ? models[`/src/${route}.ts`] : undefined
  if (!load) throw new Error(`no screen for ${route}`)
  return (await load()).default
}

export async function loadView(route: string): Promise<Component> {
  const load = hasScreen(route) ? views[`/src/${route}.vue`] : undefined
  if (!load) throw new Error(`no screen for ${route}`)
  return (await load()).default
}
