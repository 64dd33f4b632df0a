import { describe, expect, it } from 'vitest'
import { pageFiles } from './page-files'

const doc = (block: unknown) => ({
  getElementById: (id: string) =>
    id === 'qelvora-page-files' ? ({ textContent: JSON.stringify(block) } as HTMLElement) : null,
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
    expect(pageFiles('pages/sort/index', doc(block))).toEqual(['/assets/page-table-c.js', '/assets/sort-d.css'])
    expect(pageFiles('pages/unknown/index', doc(block))).toEqual([])
    expect(pageFiles('constructor', doc(block))).toEqual([])
  })

  it('names nothing without a block', () => {
    expect(pageFiles('pages/sort/index', { getElementById: () => null })).toEqual([])
  })
})
