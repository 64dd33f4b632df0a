// What the built page carries and names, read from the build the browser tests drive.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../../src/shell/routes'

/**
 * The build must exist before this file is loaded: index.html is read at import, so a missing dist
 * fails the whole file, not one test.
 */
const DIST = path.resolve(import.meta.dirname, '../../dist')
const page = readFileSync(path.join(DIST, 'index.html'), 'utf8')
/**
 * The capture stops at the first "<", so a block's JSON must hold none. A block that is absent
 * parses as null, and reading a property of it then throws.
 */
const block = (id: string): Record<string, unknown> =>
  JSON.parse(new RegExp(`<script type="application/json" id="${id}">([^<]*)</script>`).exec(page)?.[1] ?? 'null')

describe('the built page', () => {
  it("names every page's files in a list of its own, and each file it names is built", () => {
    expect(page).not.toContain('qelvora-page-files')
    const list = block('qelvora-app-files').pages
    expect(list).toMatch(/^assets\/page-files-[\w-]+\.json$/)
    const { files, routes } = JSON.parse(readFileSync(path.join(DIST, list as string), 'utf8')) as {
      files: string[]
      routes: Record<string, number[]>
    }
    expect(files.filter((f) => !existsSync(path.join(DIST, f)))).toEqual([])
    const lazy = ROUTES.map((r) => r.path).filter((r) => r !== 'pages/index/index')
    // Optional chaining catches both a route missing from the map and one with an empty list; the
    // failure prints the paths.
    expect(lazy.filter((r) => !routes[r]?.length)).toEqual([])
    expect(routes['pages/index/index']).toBeUndefined()
  })

  it('carries the modules the head start shares with the app once: in the page, not again in a file', () => {
    // A name only the reply hand-off holds, which both the head start and the app's requests use.
    const handoff = '__qelvoraHeadStart'
    expect(page).toContain(handoff)
    const scripts = readdirSync(path.join(DIST, 'assets')).filter((f) => f.endsWith('.js'))
    expect(scripts.filter((f) => readFileSync(path.join(DIST, 'assets', f), 'utf8').includes(handoff))).toEqual([])
  })

  it('has goods details and the foot bar compiled whole as they load, and nothing of the first screen', () => {
    const hinted = readdirSync(path.join(DIST, 'assets')).filter(
      (f) =>
        f.endsWith('.js') &&
        readFileSync(path.join(DIST, 'assets', f), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'),
    )
    // Only the last dash, eight characters and ".js" are cut, so Bpages-goodsDetails keeps its
    // inner dash. The comparison is exact: one more hinted script fails it.
    expect(hinted.map((f) => f.replace(/-[\w-]{8}\.js$/, '')).sort()).toEqual(['Bpages-goodsDetails', 'FooterBar'])
  })
})
