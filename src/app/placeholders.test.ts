/*
 * Expects `placeholderRoutes` to resolve to an empty list; any entry fails it.
 */
import { describe, expect, it } from 'vitest'
import { placeholderRoutes } from './pages'

describe('screens', () => {
  it('every registered route opens its own screen, none the placeholder', async () => {
    expect(await placeholderRoutes()).toEqual([])
  })
})
