// The page loaders. The home tab, where most visits start, travels with the entry with its layout
// modules (src/layouts): one round trip less before it is drawn on a slow network. Every
// other page loads on first use, through the page table (page-table.ts), itself a file of its own.
import type { Component } from 'vue'
import type { PageClass } from '@/shell/page'
import { whenIdle } from './after-paint'
import HomeModel from '@/pages/index/index'
import HomeView from '@/pages/index/index.vue'

const HOME = 'pages/index/index'

let table: Promise<typeof import('./page-table')> | undefined
function pageTable(): Promise<typeof import('./page-table')> {
  table ??= import('./page-table').catch((e: unknown) => {
    // Offline when first asked: the next navigation asks again.
    table = undefined
    throw e
  })
  return table
}

/** Whether `route` has its model and its view. */
export async function hasScreen(route: string): Promise<boolean> {
  return route === HOME || (await pageTable()).hasScreen(route)
}

const loadedModels = new Map<string, PageClass>([[HOME, HomeModel]])

// A model loaded before is handed back without a second import(): the browser answers even a
// module it already ran in a task of its own, a frame later.
export async function loadModel(route: string): Promise<PageClass> {
  const loaded = loadedModels.get(route)
  if (loaded) return loaded
  const model = await (await pageTable()).loadModel(route)
  loadedModels.set(route, model)
  return model
}

const loadedViews = new Map<string, Component>([[HOME, HomeView]])

/** The view of `route` if its code has already been loaded and run, so it can be drawn at once. */
export function loadedView(route: string): Component | undefined {
  return loadedViews.get(route)
}

export async function loadView(route: string): Promise<Component> {
  if (route === HOME) return HomeView
  const view = await (await pageTable()).loadView(route)
  loadedViews.set(route, view)
  return view
}

/** Fetches the page table ahead of the first navigation, once the first screen is in. */
export function preparePages(): void {
  void pageTable().catch(() => {})
}

/** The pages a shopper most often opens next from the home: the category tab and a goods. */
export const NEXT_FROM_HOME = ['pages/sort/index', 'Bpages/goodsDetails/index']

/** Loads and runs the code and stylesheets of `routes` one idle moment at a time, so their first
 * opening draws at once instead of loading first. Left out where the shopper saves data. */
export function warmPages(routes: readonly string[]): void {
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection
  if (connection?.saveData) return
  const next = (i: number) => {
    const route = routes[i]
    if (route === undefined) return
    whenIdle(() => {
      void Promise.all([loadModel(route), loadView(route)])
        .catch(() => {})
        .then(() => next(i + 1))
    }, 5000)
  }
  next(0)
}
