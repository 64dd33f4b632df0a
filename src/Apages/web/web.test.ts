/*
 * Launches the web page with an address in its query and compares what it stores and what it would
 * frame. Addresses encoded once or twice must come out the same, and anything but a web address
 * must leave the frame without a source.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/shell/testing'
import type WebPage from './web'
import type { PageUrl } from '@/shell/routes'

/**
 * The %2B in the token tells when decoding goes one step too far: a%2Bb would turn into a+b.
 */
const SITE = 'https://sign.example.com/c?token=a%2Bb&x=1'

async function open<P>(url: PageUrl): Promise<P> {
  const app = createTestApp()
  await app.launch(url)
  await flush()
  return app.top() as P
}

describe('web page of an encoded address', () => {
  it.each([
    ['encoded once', encodeURIComponent(SITE)],
    ['encoded twice', encodeURIComponent(encodeURIComponent(SITE))],
  ])('Apages/web/web loads the decoded address when %s', async (_n, value) => {
    const page = await open<WebPage>(`/Apages/web/web?url=${value}`)
    expect(page.state.jump_url).toBe(SITE)
    expect(page.frameSrc).toBe(SITE)
  })

  it.each(['data:text/html,<b>x</b>', 'file:///etc/passwd', '%E0%A4%A'])(
    'Apages/web/web will not frame %s',
    async (value) => {
      const page = await open<WebPage>(`/Apages/web/web?url=${encodeURIComponent(value)}`)
      expect(page.frameSrc).toBeUndefined()
    },
  )
})
