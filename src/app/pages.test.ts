import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/shell/routes'
import { hasScreen } from './pages'

describe('screens', () => {
  // The router refuses a route whose files are missing, so none may be.
  it('every registered route has its model and its view', async () => {
    const missing: string[] = []
    for (const { path } of ROUTES) if (!(await hasScreen(path))) missing.push(path)
    expect(missing).toEqual([])
  })
})
