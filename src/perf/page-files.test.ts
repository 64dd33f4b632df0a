import { describe, expect, it } from 'vitest'
import { appFiles, pageFiles } from './page-files'

const doc = (block: unknown) => ({
  getElementById: (id: string) => (id === 'qelvora-page-files' ? ({ textContent: JSON.stringify(block) } as HTMLElement) : null),
})

describe('the page files data block', () => {
  it('names the app files, entry last, and a page its own files, built files of this origin only', () => {
    const block = {
      app: ['/assets/kit-a.js', '//elsewhere.example/x.js', '/assets/../x.js', 'https://elsewhere.example/y.js', '/assets/not-code.png', 7, '/assets/index-b.js'],
      files: ['assets/page-table-c.js', 'assets/sort-d.css', '//elsewhere.example/z.js', 'assets/../../w.js'],
      routes: { 'pages/sort/index': [0, 1, 2, 3, 99] },
    }
    expect(appFiles(doc(block))).toEqual(['/assets/kit-a.js', '/assets/index-b.js'])
    expect(pageFiles('pages/sort/index', doc(block))).toEqual(['/assets/page-table-c.js', '/assets/sort-d.css'])
    expect(pageFiles('pages/unknown/index', doc(block))).toEqual([])
    expect(pageFiles('constructor', doc(block))).toEqual([])
  })

  it('names nothing without a block or an app list', () => {
    expect(appFiles({ getElementById: () => null })).toEqual([])
    expect(appFiles(doc({ files: [], routes: {} }))).toEqual([])
  })
})
