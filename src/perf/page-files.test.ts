/*
 * Checks how the two data blocks of the page become addresses to load. A fake document with a
 * single element holds the block as JSON text, so the real parsing and filtering run without a
 * DOM. Refused names drop out of a list, while a refused entry leaves no app files at all.
 */
import { describe, expect, it } from 'vitest'
import { appFiles, pageFiles } from './page-files'

const doc = (block: unknown, id = 'qelvora-page-files') => ({
  getElementById: (wanted: string) => (wanted === id ? ({ textContent: JSON.stringify(block) } as HTMLElement) : null),
})

describe('the page files data block', () => {
  it("names a page's own files, built files of this origin only", () => {
    const block = {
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
    // Only indexes 0 and 1 survive: 2 and 4 start with a slash, 3 holds "..", 5 has another
    // extension, 6 is a number and 99 lies past the end of the list.
    expect(pageFiles('pages/sort/index', doc(block))).toEqual(['/assets/page-table-c.js', '/assets/sort-d.css'])
    expect(pageFiles('pages/unknown/index', doc(block))).toEqual([])
    expect(pageFiles('constructor', doc(block))).toEqual([])
  })

  it('names nothing without a block', () => {
    expect(pageFiles('pages/sort/index', { getElementById: () => null })).toEqual([])
  })

  it("names the app's own files, built files of this origin only, or none", () => {
    const app = {
      entry: 'assets/index-a.js',
      modules: ['assets/kit-b.js', '//elsewhere.example/c.js', 'assets/kit-b.css'],
      styles: ['assets/kit-d.css', 'assets/../e.css', 'assets/f.js'],
    }
    expect(appFiles(doc(app, 'qelvora-app-files'))).toEqual({
      entry: '/assets/index-a.js',
      modules: ['/assets/kit-b.js'],
      styles: ['/assets/kit-d.css'],
    })
    for (const entry of ['https://elsewhere.example/index.js', 'assets/index.css', 7, undefined])
      expect(appFiles(doc({ ...app, entry }, 'qelvora-app-files'))).toBeUndefined()
    // The block sits under the page files' id here, so the lookup by the app's id finds nothing.
    expect(appFiles(doc(app))).toBeUndefined()
    expect(appFiles({ getElementById: () => null })).toBeUndefined()
  })
})
