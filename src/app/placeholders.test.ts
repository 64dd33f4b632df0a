import { describe, expect, it } from 'vitest'
import { placeholderRoutes } from './pages'
import { PLACEHOLDER_TEXT } from '@/components/placeholder'
import { createTestApp, flush } from '@/shell/testing'
import { findRoute } from '@/shell/routes'

// Screens not built yet. A screen that lands removes its own line.
const NOT_BUILT = [
  'Apages/my/xuzu/index',
  'Apages/my/maiduan/index',
]

describe('placeholders', () => {
  it('stand in exactly for the screens not built yet', () => {
    expect(placeholderRoutes()).toEqual(NOT_BUILT)
  })

  it('open on every such route and say the screen is not available yet', async () => {
    const app = createTestApp()
    await app.launch()
    for (const route of NOT_BUILT.filter((r) => findRoute(r)?.tab === undefined)) {
      expect(await app.router.navigateTo(`/${route}`)).toBe(true)
      await flush()
      expect((app.top() as unknown as { text: string }).text).toBe(PLACEHOLDER_TEXT)
      await app.router.navigateBack()
    }
  })
})
