// Lazy loaders of every page's model and view: `src/<route>.ts` and `src/<route>.vue`.
import type { Component } from 'vue'
import type { PageClass } from '@/shell/page'
import HomeModel from '@/pages/index/index'
import HomeView from '@/pages/index/index.vue'

// The home tab, where most visits start, travels with the entry with its parts (Apages/home holds
// no routes): one round trip less before it is drawn on a slow network. Every other page loads on
// first use.
const HOME = 'pages/index/index'

const models = import.meta.glob<{ default: PageClass }>(['/src/{pages,Apages,Bpages}/**/*.ts', '!**/*.test.ts', '!/src/pages/index/index.ts', '!/src/Apages/home/**'])
const views = import.meta.glob<{ default: Component }>(['/src/{pages,Apages,Bpages}/**/*.vue', '!/src/pages/index/index.vue', '!/src/Apages/home/**'])

export function hasScreen(route: string): boolean {
  if (route === HOME) return true
  return `/src/${route}.ts` in models && `/src/${route}.vue` in views
}

export async function loadModel(route: string): Promise<PageClass> {
  if (route === HOME) return HomeModel as unknown as PageClass
  if (!hasScreen(route)) throw new Error(`no screen for ${route}`)
  return (await models[`/src/${route}.ts`]()).default
}

export async function loadView(route: string): Promise<Component> {
  if (route === HOME) return HomeView
  if (!hasScreen(route)) throw new Error(`no screen for ${route}`)
  return (await views[`/src/${route}.vue`]()).default
}
