// The page loaders. The home tab, where most visits start, travels with the entry with its layout
// modules (src/layouts): one round trip less before it is drawn on a slow network. Every
// other page loads on first use, through the page table (page-table.ts), itself a file of its own,
// which the home alone never needs: it comes with the first page opened, the home's next pages
// (warmPages), or as the shopper first reaches for the screen.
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

export async function loadModel(route: string): Promise<PageClass> {
  if (route === HOME) return HomeModel
  return (await pageTable()).loadModel(route)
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

/** What a shopper does before opening another page: the page table is asked for on the first of
 * these, so a tap finds it arrived or on its way. */
const REACH = ['pointerdown', 'keydown'] as const

/** Asks for the page table once the shopper first touches or types, once the first screen is in:
 * a look at the home alone downloads no other page's loaders. */
export function preparePages(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): void {
  const reach = () => {
    for (const type of REACH) target.removeEventListener(type, reach, true)
    void pageTable().catch(() => {})
  }
  for (const type of REACH) target.addEventListener(type, reach, { capture: true, passive: true })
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
