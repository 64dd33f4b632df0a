// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { XSS } from '../../../tests/fixtures/xss'
import { descriptionHtml, sanitizeHtml } from './html'

const FORBIDDEN_TAGS = 'script, iframe, frame, object, embed, base, meta, link, style, form, input, button, textarea, select, isindex, svg, math, template, noscript, noembed, xmp, title, set, animate'
const URL_ATTRS = ['href', 'src', 'action', 'formaction', 'xlink:href', 'poster', 'srcset', 'background', 'data', 'to', 'from', 'values']
const SAFE_ADDRESS = /^(https?:|\/(?!\/)|#|[^:]*$)/i
const HOSTILE_STYLE = /expression|javascript:|binding|behavio(u)?r|@import|url\s*\(\s*['"]?(?!https?:)[a-z]+:/i

/** What in a piece of sanitised markup could still run script. */
function dangers(html: string): string[] {
  const box = document.createElement('div')
  box.innerHTML = html
  const found: string[] = []
  for (const el of box.querySelectorAll(FORBIDDEN_TAGS)) found.push(`<${el.tagName.toLowerCase()}>`)
  for (const el of box.querySelectorAll('*')) {
    for (const attr of el.attributes) {
      const name = attr.name.toLowerCase()
      // Browsers ignore whitespace and control characters inside a scheme.
      const value = attr.value.replace(/[\u0000-\u0020]/g, '')
      if (name.startsWith('on')) found.push(`${name}=`)
      if (name === 'srcdoc') found.push('srcdoc=')
      if (URL_ATTRS.includes(name) && !SAFE_ADDRESS.test(value)) found.push(`${name}=${value.slice(0, 30)}`)
      if (name === 'style' && HOSTILE_STYLE.test(attr.value)) found.push(`style=${attr.value.slice(0, 30)}`)
      if (name === 'http-equiv') found.push('http-equiv=')
    }
  }
  return found
}

describe('sanitizeHtml against hostile markup', () => {
  it.each(XSS.map((c) => [c.id, c.name, c.html] as const))('%i %s: nothing that runs is left', (_id, _name, html) => {
    const once = sanitizeHtml(html)
    expect(dangers(once)).toEqual([])
    // Parsed again (as v-html does with the result), the markup must not turn into something else.
    const again = document.createElement('div')
    again.innerHTML = sanitizeHtml(once)
    const first = document.createElement('div')
    first.innerHTML = once
    expect(again.isEqualNode(first)).toBe(true)
    expect(dangers(sanitizeHtml(descriptionHtml(html)))).toEqual([])
  })

  it('survives the whole corpus pasted as one description', () => {
    const all = XSS.map((c) => c.html).join('\n')
    const safe = sanitizeHtml(descriptionHtml(all))
    expect(dangers(safe)).toEqual([])
    expect(safe).not.toMatch(/<script|javascript:|onerror|srcdoc/i)
  })

  it.each([
    ['a picture', '<p><img src="https://img.example.com/a.png" alt="手机"></p>', 'img[src="https://img.example.com/a.png"]'],
    ['a relative picture', '<img src="/fimg/static/my/phone.png">', 'img[src="/fimg/static/my/phone.png"]'],
    ['a web link, opened apart', '<a href="https://example.com/x">详情</a>', 'a[href="https://example.com/x"][target="_blank"][rel~="noopener"]'],
    ['a table', '<table><tr><td>租期</td><td>12期</td></tr></table>', 'td'],
    ['plain styles', '<p style="color: red; text-align: center">红色</p>', 'p[style*="color"]'],
    ['a web background', '<p style="background: url(https://img.example.com/bg.png)">底图</p>', 'p[style*="background"]'],
    ['a goods section', '<section><b>参数</b></section>', 'div > b'],
  ])('keeps %s', (_name, html, selector) => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(descriptionHtml(html))
    expect(box.querySelector(selector)).not.toBeNull()
  })

  it.each([[undefined], [null], [42], [{}], ['']])('answers an empty text for %o', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
