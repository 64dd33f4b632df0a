// The home's frame in index.html is painted before the app runs; its words must be the ones the
// home then draws in the same place, or the first screen changes under the shopper's eyes.
import { readFileSync } from 'node:fs'
import { expect, it } from 'vitest'
import { SLOGAN } from '@/pages/index/index'
import { TAB_BAR } from '@/shell/routes'

it('the frame in the page says what the home and its tab bar say', () => {
  const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8')
  const text = (cls: string) => [...html.matchAll(new RegExp(`class="${cls}">([^<]*)<`, 'g'))].map((m) => m[1])
  expect(text('qf-title')).toEqual([SLOGAN.title])
  expect(text('qf-sub')).toEqual([SLOGAN.subtitle])
  expect(text('qf-tab')).toEqual(TAB_BAR.list.map((t) => t.text))
  // Hidden until the head start knows the home is what opens.
  expect(html).toMatch(/<div id="qelvora-frame" class="qf" hidden/)
})
