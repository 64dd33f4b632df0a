// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { Countdown } from './countdown'
import { callService, PERMISSION_PROMPT, PLAIN_PROMPT } from './service-call'
import { descriptionHtml, sanitizeHtml } from './rich-text/html'
import { isPagePath, isTabPath, isWebUrl } from '@/shell/links'
import { frameSandbox } from './web-view/address'
import { hasMobileLength, isMobile, mobileDigits } from './mobile'
import { digitsOf } from './digits'

// Runs even when a countdown assertion throws, so a fake clock never leaks into the following
// tests.
afterEach(() => vi.useRealTimers())

describe('code countdown', () => {
  it('counts 60 down to 1 and ends 60 s after the start; a start while running does nothing', () => {
    vi.useFakeTimers()
    const seen: Array<[number, boolean]> = []
    // Keeps each callback as [t, r]. The check right after start() shows that the first call comes
    // synchronously, before any time passes.
    const c = new Countdown((t, r) => seen.push([t, r]))
    expect(c.start()).toBe(true)
    expect(seen).toEqual([[60, true]])
    vi.advanceTimersByTime(1000)
    // One second has gone by. Had this second start begun again at 60, the count 58 s later would
    // read 2 instead of 1.
    expect(c.start()).toBe(false)
    vi.advanceTimersByTime(58_000)
    expect(seen.at(-1)).toEqual([1, true])
    expect(c.running).toBe(true)
    vi.advanceTimersByTime(1000)
    // The end repeats the last number with running false; 0 is not reported.
    expect(seen.at(-1)).toEqual([1, false])
    expect(c.running).toBe(false)
    // Filtering on r leaves out the closing [1, false], so the sequence must be 60, 59, ... 1 with
    // no gap or repeat.
    expect(seen.filter(([, r]) => r).map(([t]) => t)).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i))
    expect(vi.getTimerCount()).toBe(0)
    // A finished countdown can be started again, and stop() has to clear the timer of a run that
    // is still going.
    expect(c.start()).toBe(true)
    c.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('customer-service call', () => {
  // Only Android together with an undecided permission gives the permission prompt. The ios row
  // has the same undecided state, so it fails if the system check is dropped.
  it.each([
    ['android', 'undecided', PERMISSION_PROMPT],
    ['android', 'granted', PLAIN_PROMPT],
    ['android', 'refused', PLAIN_PROMPT],
    ['ios', 'undecided', PLAIN_PROMPT],
  ] as const)('on %s with the permission %s shows the right prompt and dials on confirm', async (os, state, prompt) => {
    const p = createMemoryPlatform()
    p.device.info.osName = os
    p.device.permissions.CALL_PHONE = state
    // The number goes in as a number and is expected back as text, because dialService converts it
    // with String().
    expect(await callService(p, 4001234567)).toBe(true)
    // objectContaining is needed because callService adds showCancel to the prompt; the
    // one-element array also checks that just one modal was shown.
    expect(p.ui.modals).toEqual([expect.objectContaining({ ...prompt })])
    expect(p.device.dialled).toEqual(['4001234567'])
  })

  it('cancel dials nothing; a missing number dials the empty text', async () => {
    const p = createMemoryPlatform()
    // The queued answer serves the first modal only. The second call finds the queue empty, which
    // the memory platform treats as a confirmation.
    p.ui.modalAnswers.push(false)
    expect(await callService(p, '110')).toBe(false)
    expect(p.device.dialled).toEqual([])
    // Without the null check in dialService, String(undefined) would dial the word "undefined".
    await callService(p, undefined)
    expect(p.device.dialled).toEqual([''])
  })
})

describe('rich text', () => {
  it('marks pictures and turns sections into blocks', () => {
    // Compared as an exact string, so the lower-cased tag name and the class standing before src
    // are both part of the expected result.
    expect(descriptionHtml('<section><IMG src="a.png"><img src="b.png"></section>')).toBe(
      '<div><img class="fwb-img" src="a.png"><img class="fwb-img" src="b.png"></div>',
    )
    expect(descriptionHtml(null)).toBe('')
  })

  // Each pattern names what must be gone from the output. The noscript row reads differently with
  // scripting on: the element then ends inside the title value, and the img after it becomes a
  // real element with a handler.
  it.each([
    ['<img src=x onerror="alert(1)">', /onerror/],
    ['<script>alert(1)</script><p>ok</p>', /script/],
    ['<a href="javascript:alert(1)">x</a>', /javascript/],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', /data:/],
    ['<iframe srcdoc="<script>alert(1)</script>"></iframe>', /iframe|srcdoc/],
    ['<svg><script>alert(1)</script></svg>', /script|svg/],
    ['<noscript><p title="</noscript><img src=x onerror=alert(1)>">', /onerror/],
    ['<form action="javascript:alert(1)"><button>go</button></form>', /javascript|form/],
    ['<base href="https://evil.test/">', /base/],
  ])('drops what could run: %s', (payload, forbidden) => {
    // Checks absence only, so an empty result would pass too; the next test covers what has to
    // survive.
    expect(sanitizeHtml(payload)).not.toMatch(forbidden)
  })

  it('keeps text, pictures and web links', () => {
    const out = sanitizeHtml(
      '<p>租期<b>12</b>期</p><img class="fwb-img" src="https://a.test/x.png"><a href="https://a.test">详情</a>',
    )
    expect(out).toContain('<p>租期<b>12</b>期</p>')
    expect(out).toContain('src="https://a.test/x.png"')
    // The input link has neither target nor rel: the afterSanitizeAttributes hook adds both to
    // every A element, in this order.
    expect(out).toMatch(/<a href="https:\/\/a.test" target="_blank" rel="noopener noreferrer nofollow">详情<\/a>/)
  })
})

describe('addresses', () => {
  // Surrounding spaces are tolerated, which is why frameAddress trims the address it accepts. A
  // page path of the app is refused, as is a value that is not text.
  it.each([
    ['https://a.test/sign?x=1', true],
    ['http://a.test', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['  https://a.test', true],
    ['/pages/index/index', false],
    [42, false],
  ])('web view address %j: %s', (url, ok) => expect(isWebUrl(url)).toBe(ok))

  // The leading slash is optional and a query does not stop the match, but the path itself must be
  // a registered one.
  it.each([
    ['/Bpages/goodsDetails/index?id=1', true],
    ['pages/index/index', true],
    ['/pages/nowhere', false],
    ['https://a.test', false],
  ])('page path %j: %s', (url, ok) => expect(isPagePath(url)).toBe(ok))

  it.each([
    ['/pages/sort/index', true],
    ['pages/my/index?channel=1', true],
    ['/pages/index/home', false],
    ['/pages/nowhere', false],
    [undefined, false],
  ])('tab path %j: %s', (url, ok) => expect(isTabPath(url)).toBe(ok))
})

describe('web view sandbox', () => {
  const app = 'https://m.qelvora.test'
  // The last column says whether allow-same-origin is granted. URL parsing drops the default port
  // 443 and lower-cases the host, so the first three rows equal the app's origin and go without
  // it; another scheme, port or sub-domain makes a different origin.
  it.each([
    ["the app's own page", 'https://m.qelvora.test/esign/ab12', false],
    ['its own page with a port spelt out', 'https://m.qelvora.test:443/x', false],
    ['its own host in capitals', 'https://M.QELVORA.TEST/x', false],
    ['another site', 'https://sign.example.com/c?t=1', true],
    ['the same host on another port', 'https://m.qelvora.test:8443/x', true],
    ['the same host over plain http', 'http://m.qelvora.test/x', true],
    ['a sub-domain', 'https://pay.m.qelvora.test/x', true],
  ])('%s (%s) keeps its own origin: %s', (_name, src, ownOrigin) => {
    // Split into tokens so that each right is compared as a whole word.
    const rights = frameSandbox(src, app).split(' ')
    expect(rights).toContain('allow-scripts')
    expect(rights).toContain('allow-forms')
    expect(rights.includes('allow-same-origin')).toBe(ownOrigin)
  })

  it('never grants both rights to an address it cannot read', () => {
    // new URL throws on this text, and the catch branch answers with the base rights alone.
    expect(frameSandbox('not a url', app)).not.toContain('allow-same-origin')
  })
})

describe('mobile numbers', () => {
  // Columns are the value, the length check and the full rule. The rare character takes two UTF-16
  // units, so .length would give 12 where 11 is expected. Nothing is trimmed: the leading space
  // makes the last value 12 characters long.
  it.each([
    ['13800138000', true, true],
    ['19912345678', true, true],
    // Eleven characters are enough for sign-in; the full rule wants 1 and a digit from 3 to 9.
    ['12345678901', true, false],
    ['1380013800a', true, false],
    ['1380013800', false, false],
    ['138001380000', false, false],
    // Counted as the shopper sees them: one rare character is one.
    ['1380013800𠀀', true, false],
    [' 13800138000', false, false],
  ])('%s: the length check %s, the full rule %s', (value, long, full) => {
    expect(hasMobileLength(value)).toBe(long)
    expect(isMobile(value)).toBe(full)
  })
})

describe('number fields', () => {
  // Cutting the first value to 19 characters before removing its spaces would leave 16 digits. The
  // second holds 20 digits and loses its last. Full-width digits come out as ASCII ones, and
  // non-breaking and ideographic spaces count as separators.
  it.each([
    // Separators go before the limit: a pasted number keeps every digit.
    ['6222 0212 3456 7890 123', 19, '6222021234567890123'],
    ['6222-0212-3456-7890-1234', 19, '6222021234567890123'],
    [' 13900139000 ', 11, '13900139000'],
    ['139\u00a00013\u30009000', 11, '13900139000'],
    ['１３９００１３９０００', 11, '13900139000'],
    ['12a4', 6, '124'],
    ['1234567', 6, '123456'],
    ['', 11, ''],
    [undefined, 11, ''],
    ['abc', 11, ''],
  ])('%j, at most %i digits: %j', (typed, max, kept) => {
    expect(digitsOf(typed, max)).toBe(kept)
  })

  it('without a limit keeps every digit; the mobile field keeps 11', () => {
    // 21 digits are more than a number can hold exactly, so the value has to stay text throughout.
    expect(digitsOf('1 2 3 4 5 6 7 8 9 0 1 2 3 4 5 6 7 8 9 0 1')).toBe('123456789012345678901')
    expect(mobileDigits('139 0013 9000 1')).toBe('13900139000')
  })
})
