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

/** The pages a shopper opens from the home's first screen most: the other tabs and a goods. Their
 * code is asked for at once, beside the page table, so a tap before the table has arrived does
 * not wait for it first. */
const FROM_HOME: Readonly<
  Record<string, { model: () => Promise<{ default: PageClass }>; view: () => Promise<{ default: Component }> }>
> = {
  'pages/sort/index': { model: () => import('@/pages/sort/index'), view: () => import('@/pages/sort/index.vue') },
  'pages/my/index': { model: () => import('@/pages/my/index'), view: () => import('@/pages/my/index.vue') },
  'Bpages/goodsDetails/index': {
    model: () => import('@/Bpages/goodsDetails/index'),
    view: () => import('@/Bpages/goodsDetails/index.vue'),
  },
}

const direct = (route: string) => (Object.hasOwn(FROM_HOME, route) ? FROM_HOME[route] : undefined)

/** Whether `route` has its model and its view. */
export async function hasScreen(route: string): Promise<boolean> {
  return route === HOME || !!direct(route) || (await pageTable()).hasScreen(route)
}

const loadedModels = new Map<string, PageClass>([[HOME, HomeModel]])

// A model loaded before is handed back without a second import(): the browser answers even a
// module it already ran in a task of its own, a frame later.
export async function loadModel(route: string): Promise<PageClass> {
  const loaded = loadedModels.get(route)
  if (loaded) return loaded
  const own = direct(route)
  let model: PageClass
  if (own) {
    void pageTable().catch(() => {})
    model = (await own.model()).default
  } else {
    model = await (await pageTable()).loadModel(route)
  }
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
  const own = direct(route)
  // The table brings the icons the other pages draw: the view waits for it, beside its own code
  // (without it, offline before it ever came, the view is drawn as it is).
  const view = own
    ? (await Promise.all([own.view(), pageTable().catch(() => {})]))[0].default
    : await (await pageTable()).loadView(route)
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
