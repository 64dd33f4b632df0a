// The frames in index.html are painted before the app runs; their words must be the ones the
// page then draws in the same place, or the first screen changes under the shopper's eyes.
import { readFileSync } from 'node:fs'
import { expect, it } from 'vitest'
import { SLOGAN } from '@/pages/index/index'
import { TEXTS } from '@/Bpages/goodsDetails/index'
import { TAB_BAR, findRoute } from '@/shell/routes'
import { ORDER_TABS } from '@/components/order/states'
import { FIRST_PICTURES, ORDER_LIST } from './first-replies'

const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8')

it('the frame in the page says what the home and its tab bar say', () => {
  const text = (cls: string) => [...html.matchAll(new RegExp(`class="${cls}">([^<]*)<`, 'g'))].map((m) => m[1])
  expect(text('qf-title')).toEqual([SLOGAN.title])
  expect(text('qf-sub')).toEqual([SLOGAN.subtitle])
  expect(text('qf-tab')).toEqual(TAB_BAR.list.map((t) => t.text))
  // Hidden until the head start knows the home is what opens.
  expect(html).toMatch(/<div id="qelvora-frame" class="qf" hidden/)
})

it("goods details' frame says what the page says and shows the strip it asks for first", () => {
  const frame = /<div id="qelvora-goods-frame" class="qf" hidden[^>]*>([\s\S]*?)\n {6}<\/div>/.exec(html)?.[1] ?? ''
  expect(frame).toContain(
    `<div class="qf-nav qg-nav">${findRoute('Bpages/goodsDetails/index')!.style.navigationBarTitleText}</div>`,
  )
  expect(frame).toContain(`发货<span>${TEXTS.delivery}</span>`)
  expect(frame).toContain(`data-src="${FIRST_PICTURES['Bpages/goodsDetails/index']?.[0]}"`)
  expect(frame).toMatch(/<span>首页<\/span><span>收藏<\/span><b>去下单<\/b>/)
})

it("my orders' frame says what the page says, with its first card's picture box", () => {
  const frame = /<div id="qelvora-orders-frame" class="qf" hidden[^>]*>([\s\S]*?)\n {6}<\/div>/.exec(html)?.[1] ?? ''
  expect(frame).toContain(`<div class="qf-nav qg-nav">${findRoute(ORDER_LIST)!.style.navigationBarTitleText}</div>`)
  // The page opens on its first tab, whatever the address says.
  expect([...frame.matchAll(/<span>([^<]*)<\/span\s*>/g)].map((m) => m[1])).toEqual(ORDER_TABS.map((t) => t.title))
  // The head start fills the card from the list; until then it is not shown.
  expect(frame).toMatch(/<div class="qo-card" hidden>[\s\S]*<div class="qo-pic" data-frame-picture><\/div>/)
})
