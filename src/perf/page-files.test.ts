// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appFiles, pageFiles, pageFilesList, preloadPage } from './page-files'

/**
 * The block goes through JSON, so a key set to undefined is absent from what is read back.
 */
const doc = (block: unknown) => ({
  getElementById: (wanted: string) =>
    wanted === 'qelvora-app-files' ? ({ textContent: JSON.stringify(block) } as HTMLElement) : null,
})

/**
 * A route lists positions in files. Of the eight given, 0 and 1 are kept; 2 to 6 are refused, each
 * for its own reason (another host, a step up with .., a leading slash, a type that is not code, a
 * number), and 99 points past the end.
 */
const LIST = {
  files: [
    'assets/page-table-c.js',
    'assets/sort-d.css',
    '//elsewhere.example/z.js',
    'assets/../../w.js',
    '/assets/x.js',
    'assets/not-code.png',
    7,
  ],
  routes: { 'pages/sort/index': [0, 1, 2, 3, 4, 5, 6, 99] },
}

describe('the page files list', () => {
  it("names a page's own files, built files of this origin only", () => {
    expect(pageFiles('pages/sort/index', LIST)).toEqual(['/assets/page-table-c.js', '/assets/sort-d.css'])
    expect(pageFiles('pages/unknown/index', LIST)).toEqual([])
    // Plain objects inherit constructor, so a lookup not limited to own keys would find a function
    // here instead of no route.
    expect(pageFiles('constructor', LIST)).toEqual([])
  })

  it('names nothing from a list of another shape', () => {
    // In the last of these files is a string, whose position 0 would give the letter a.
    for (const list of [undefined, null, 'x', [], { files: 'assets/a.js', routes: { 'pages/sort/index': [0] } }])
      expect(pageFiles('pages/sort/index', list)).toEqual([])
  })

  it("is found from the page's block, a built file of this origin only", () => {
    expect(pageFilesList(doc({ pages: 'assets/page-files-a1.json' }))).toBe('/assets/page-files-a1.json')
    for (const pages of ['//elsewhere.example/p.json', 'assets/../p.json', 'assets/p.js', 7, undefined])
      expect(pageFilesList(doc({ pages }))).toBeUndefined()
    expect(pageFilesList({ getElementById: () => null })).toBeUndefined()
  })

  describe('preloaded for the opening page', () => {
    afterEach(() => document.head.replaceChildren())
    const block = doc({ pages: 'assets/page-files-a1.json' })
    // getAttribute gives the address as written; the href property would give it resolved against
    // the document's address.
    const links = () => [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href')])

    it("asks for the list and preloads a deep link's files", async () => {
      const get = vi.fn(async () => new Response(JSON.stringify(LIST)))
      await preloadPage('pages/sort/index', block, get)
      expect(get).toHaveBeenCalledWith('/assets/page-files-a1.json')
      expect(links()).toEqual([
        ['modulepreload', '/assets/page-table-c.js'],
        ['preload', '/assets/sort-d.css'],
      ])
    })

    it('never asks for the list for the home, whose files travel with the entry', async () => {
      const get = vi.fn(async () => new Response(JSON.stringify(LIST)))
      await preloadPage('pages/index/index', block, get)
      // The empty route is what the head start passes when it could not read the address.
      await preloadPage('', block, get)
      expect(get).not.toHaveBeenCalled()
    })

    // The head start calls this without awaiting it, so the try around that call would not catch a
    // rejection: each failure has to end in a resolved promise.
    it('preloads nothing, and throws nothing, when the list cannot be had', async () => {
      for (const get of [
        () => Promise.reject(new TypeError('offline')),
        async () => new Response('gone', { status: 404 }),
        async () => new Response('<html>not json'),
      ])
        await expect(preloadPage('pages/sort/index', block, get)).resolves.toBeUndefined()
      expect(links()).toEqual([])
    })
  })

  it("names the app's own files, built files of this origin only, or none", () => {
    const app = {
      entry: 'assets/index-a.js',
      modules: ['assets/kit-b.js', '//elsewhere.example/c.js', 'assets/kit-b.css'],
      styles: ['assets/kit-d.css', 'assets/../e.css', 'assets/f.js'],
    }
    expect(appFiles(doc(app))).toEqual({
      entry: '/assets/index-a.js',
      modules: ['/assets/kit-b.js'],
      styles: ['/assets/kit-d.css'],
    })
    // Without a usable entry the whole result is undefined, even though the modules and styles
    // beside it still hold good names.
    for (const entry of ['https://elsewhere.example/index.js', 'assets/index.css', 7, undefined])
      expect(appFiles(doc({ ...app, entry }))).toBeUndefined()
    expect(appFiles({ getElementById: () => null })).toBeUndefined()
  })
})
