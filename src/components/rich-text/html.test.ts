// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { OVERLAYS, XSS } from '../../../tests/fixtures/xss'
import { descriptionHtml, sanitizeHtml } from './html'

/**
 * Joined by commas into one selector, so a single query finds them all. It goes beyond the
 * sanitiser's own FORBID_TAGS, with script, xmp, title, set and animate for instance, so it also
 * checks what DOMPurify drops by itself.
 */
const FORBIDDEN_TAGS =
  'script, iframe, frame, object, embed, base, meta, link, style, form, input, button, textarea, select, isindex, svg, math, template, noscript, noembed, xmp, title, set, animate'
/**
 * Wider than the list the sanitiser's hook walks: srcset, background, data, to, from and values
 * are checked here although the hook does not look at them.
 */
const URL_ATTRS = [
  'href',
  'src',
  'action',
  'formaction',
  'xlink:href',
  'poster',
  'srcset',
  'background',
  'data',
  'to',
  'from',
  'values',
]
/**
 * The last branch accepts text with no colon, since it can name no scheme: "a.png" passes, while
 * "data:text/html" matches no branch and is reported.
 */
const SAFE_ADDRESS = /^(https?:|\/(?!\/)|#|[^:]*$)/i
const HOSTILE_STYLE = /expression|javascript:|binding|behavio(u)?r|@import|url\s*\(\s*['"]?(?!https?:)[a-z]+:/i

/** What in a piece of sanitised markup could still run script. */
function dangers(html: string): string[] {
  // Parsing into a detached box lets the checks see elements and attributes as a browser builds
  // them, so harmless text that merely mentions a tag is not reported.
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
      // Tested on the stripped value, so "java", a line break and "script:" are read as one
      // scheme. The cut to 30 characters only keeps a failure message short.
      if (URL_ATTRS.includes(name) && !SAFE_ADDRESS.test(value)) found.push(`${name}=${value.slice(0, 30)}`)
      if (name === 'style' && HOSTILE_STYLE.test(attr.value)) found.push(`style=${attr.value.slice(0, 30)}`)
      if (name === 'http-equiv') found.push('http-equiv=')
    }
  }
  // A list rather than a yes or no: when toEqual([]) fails, the message names what was left.
  return found
}

describe('sanitizeHtml against hostile markup', () => {
  // The title takes the id and the name; the markup comes third in each row so that it stays out
  // of the test's name.
  it.each(XSS.map((c) => [c.id, c.name, c.html] as const))('%i %s: nothing that runs is left', (_id, _name, html) => {
    const once = sanitizeHtml(html)
    expect(dangers(once)).toEqual([])
    // Parsed again (as v-html does with the result), the markup must not turn into something else.
    const again = document.createElement('div')
    // Sanitising twice and comparing the parsed trees shows that the output is stable: a second
    // pass finds nothing more to change.
    again.innerHTML = sanitizeHtml(once)
    const first = document.createElement('div')
    first.innerHTML = once
    expect(again.isEqualNode(first)).toBe(true)
    // descriptionHtml rewrites tags as plain text before any parsing, so the sanitiser has to cope
    // with what that rewriting makes of a sample too.
    expect(dangers(sanitizeHtml(descriptionHtml(html)))).toEqual([])
  })

  it('survives the whole corpus pasted as one description', () => {
    // Joined, an unclosed tag, quote or comment in one sample can swallow the start of the next,
    // which gives contexts the single runs never see.
    const all = XSS.map((c) => c.html).join('\n')
    const safe = sanitizeHtml(descriptionHtml(all))
    expect(dangers(safe)).toEqual([])
    // Stricter than dangers(): this reads the string itself, so even a harmless leftover such as
    // "onerror" in plain text would fail.
    expect(safe).not.toMatch(/<script|javascript:|onerror|srcdoc/i)
  })

  it.each([
    [
      'a picture',
      '<p><img src="https://img.example.com/a.png" alt="手机"></p>',
      'img[src="https://img.example.com/a.png"]',
    ],
    ['a relative picture', '<img src="/fimg/static/my/phone.png">', 'img[src="/fimg/static/my/phone.png"]'],
    [
      'a web link, opened apart',
      '<a href="https://example.com/x">详情</a>',
      'a[href="https://example.com/x"][target="_blank"][rel~="noopener"]',
    ],
    ['a table', '<table><tr><td>租期</td><td>12期</td></tr></table>', 'td'],
    ['plain styles', '<p style="color: red; text-align: center">红色</p>', 'p[style*="color"]'],
    [
      'a web background',
      '<p style="background: url(https://img.example.com/bg.png)">底图</p>',
      'p[style*="background"]',
    ],
    ['a goods section', '<section><b>参数</b></section>', 'div > b'],
  ])('keeps %s', (_name, html, selector) => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(descriptionHtml(html))
    // The selector's conditions must all hold on one element. For the link this includes the
    // target and rel that the sanitiser's hook adds, as the input has neither.
    expect(box.querySelector(selector)).not.toBeNull()
  })

  // These values return before DOMPurify is reached: anything but a string, and the empty string.
  it.each([[undefined], [null], [42], [{}], ['']])('answers an empty text for %o', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('sanitizeHtml against styles that lay markup over the page', () => {
  it.each(OVERLAYS)('%s: nothing positions, stacks, moves or pulls the box out', (_name, html) => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(html)
    // Each sample must leave an element first in the box; were it removed whole, reading its style
    // would throw and fail the test.
    const el = box.firstElementChild as HTMLElement
    // The declarations left, as the browser parses them.
    const style = el.style
    // The empty alternative covers a position declaration that was dropped altogether.
    expect(style.position).toMatch(/^(static|relative|)$/)
    for (const prop of ['top', 'left', 'inset', 'z-index', 'transform', 'translate', 'scale', 'offset-path'])
      expect(style.getPropertyValue(prop), prop).toBe('')
    // The parser spreads a margin shorthand over its four sides, so a negative value is found
    // whichever way it was written.
    for (const side of ['top', 'right', 'bottom', 'left'])
      expect(style.getPropertyValue(`margin-${side}`), side).not.toMatch(/-|calc/)
    // The colour stays: only what overlays goes.
    expect(el.getAttribute('style')).toContain('#ff00ff')
  })

  // Kept declarations are joined with "; " and have no closing semicolon. In the third row
  // position and z-index are dropped, which leaves "color: red; font-weight: bold". In the last,
  // each hex escape becomes one character, so four escapes give 微软雅黑.
  it.each([
    [
      'colours, sizes and alignment',
      '<p style="color: #e4393c; background-color: #fff5f5; font-size: 16px; width: 80%; height: 120px; text-align: center; line-height: 1.8">租金说明</p>',
      'color: #e4393c; background-color: #fff5f5; font-size: 16px; width: 80%; height: 120px; text-align: center; line-height: 1.8',
    ],
    [
      'positive margins and a static box',
      '<p style="margin: 10px auto; position: static; padding: 0 12px">居中</p>',
      'margin: 10px auto; position: static; padding: 0 12px',
    ],
    [
      'what is left beside an overlay',
      '<p style="position: fixed; color: red; z-index: 9; font-weight: bold">红字</p>',
      'color: red; font-weight: bold',
    ],
    [
      'an escaped font name, decoded',
      '<p style="font-family: \\5FAE\\8F6F\\96C5\\9ED1">雅黑</p>',
      'font-family: 微软雅黑',
    ],
  ])('keeps %s', (_name, html, expected) => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(html)
    expect(box.firstElementChild?.getAttribute('style')).toBe(expected)
  })

  // The second sample holds two backslashes before "0px". Decoding turns the pair into one, and a
  // style that still contains a backslash is refused whole, its colour included.
  it.each([
    ['only overlaying declarations', '<div style="position:absolute;z-index:3">层</div>'],
    ['a backslash left after decoding', '<div style="color: red; width: 1\\\\0px">斜杠</div>'],
    ['a script address beside a colour', '<div style="color: red; background: url(javascript:alert(1))">脚本</div>'],
  ])('drops the style attribute for %s', (_name, html) => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(html)
    expect(box.firstElementChild?.hasAttribute('style')).toBe(false)
    // Only the attribute goes: the element and its text must survive.
    expect(box.textContent).not.toBe('')
  })
})
