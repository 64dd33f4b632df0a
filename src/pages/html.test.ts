/*
 * Opens the web page with different `url` queries and compares the address it holds with the one
 * it would frame.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/shell/testing'
import type HtmlPage from './html'
import type { PageUrl } from '@/shell/routes'

/**
 * Its `%2B` would turn into `+` if the address were decoded once too often, and the comparison
 * would then fail.
 */
const SITE = 'https://sign.example.com/c?token=a%2Bb&x=1'

async function open<P>(url: PageUrl): Promise<P> {
  const app = createTestApp()
  await app.launch(url)
  await flush()
  return app.top() as P
}

describe('web pages', () => {
  // Each row gives the address opened, the text held after the router's single decode, and the
  // frame source, undefined when nothing may be framed.
  it.each<[string, PageUrl, string, string | undefined]>([
    ['an encoded address as it was given', `/pages/html?url=${encodeURIComponent(SITE)}`, SITE, SITE],
    [
      'an address encoded twice without decoding it again',
      `/pages/html?url=${encodeURIComponent(encodeURIComponent(SITE))}`,
      encodeURIComponent(SITE),
      undefined,
    ],
    [
      'a javascript: address as nothing',
      `/pages/html?url=${encodeURIComponent('javascript:alert(1)')}`,
      'javascript:alert(1)',
      undefined,
    ],
    ['no address as nothing', '/pages/html', '', undefined],
  ])('pages/html takes %s', async (_n, url, held, frame) => {
    const page = await open<HtmlPage>(url)
    expect(page.state.url).toBe(held)
    expect(page.frameSrc).toBe(frame)
  })
})
