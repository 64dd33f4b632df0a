// The page loaders. The home tab, where most visits start, travels with the entry with its parts
// (Apages/home holds no routes): one round trip less before it is drawn on a slow network. Every
// other page loads on first use, through the page table (page-table.ts), itself a file of its own.
import type { Component } from 'vue'
import type { PageClass } from '@/shell/page'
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
  if (route === HOME) return HomeModel as unknown as PageClass
  return (await pageTable()).loadModel(route)
}

export async function loadView(route: string): Promise<Component> {
  if (route === HOME) return HomeView
  return (await pageTable()).loadView(route)
}

/** Fetches the page table ahead of the first navigation, once the first screen is in. */
export function preparePages(): void {
  void pageTable().catch(() => {})
}
