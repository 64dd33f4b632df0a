// Server HTML (goods descriptions, agreements, articles) prepared for the rich-text view.
import DOMPurify from 'dompurify'

export { descriptionHtml } from './description'

const SAFE_URL = /^(?:https?:|\/(?!\/)|#|\.{0,2}\/|[^:]*$)/i

/** Old-browser script in styles, and addresses other than http(s) or relative ones. */
const HOSTILE_CSS =
  /expression|javascript:|vbscript:|binding|behavio(u)?r|@import|url\s*\(\s*['"]?\s*(?!https?:)[a-z][\w+.-]*:/i

/** Comments out, escapes decoded in one pass: the text the browser reads. */
function plainCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(/\\(?:([0-9a-f]{1,6})\s?|([\s\S]))/gi, (_m, hex: string | undefined, char: string | undefined) =>
      hex ? String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff) || 0xfffd) : (char ?? ''),
    )
}

/**
 * Declarations that take a box out of the flow, lift it above the page or move it outside the
 * text: positioning, offsets, stacking, transforms and motion paths, negative or computed margins.
 * What only paints outside (shadows, outlines) is clipped by the rich-text box itself.
 */
function overlays(name: string, value: string): boolean {
  const prop = name.replace(/^-(?:webkit|moz|ms|o)-/, '')
  if (prop === 'position') return !/^(?:static|relative)(?:\s*!important)?$/i.test(value)
  if (
    /^(?:position-.*|top|right|bottom|left|inset(?:-.*)?|z-index|transform(?:-.*)?|translate|rotate|scale|offset(?:-.*)?|perspective(?:-.*)?)$/.test(
      prop,
    )
  )
    return true
  return /^margin(?:-.*)?$/.test(prop) && /[-(]/.test(value)
}

/** The style with its overlaying declarations dropped; undefined when nothing may stay. */
function cleanStyle(css: string): string | undefined {
  const plain = plainCss(css)
  // A backslash left after decoding would be read as an escape once more by the browser.
  if (HOSTILE_CSS.test(plain) || plain.includes('\\')) return undefined
  // Split at every ";", even one inside quotes: a piece that is no declaration is dropped, and
  // the browser can only read fewer declarations out of the result, never more.
  const kept = plain
    .split(';')
    .map((piece) => piece.trim())
    .filter((piece) => {
      const colon = piece.indexOf(':')
      if (colon <= 0) return false
      return !overlays(piece.slice(0, colon).trim().toLowerCase(), piece.slice(colon + 1).trim())
    })
  return kept.length ? kept.join('; ') : undefined
}

let hooked = false
function hook(purify: typeof DOMPurify): void {
  if (hooked) return
  hooked = true
  purify.addHook('afterSanitizeAttributes', (node) => {
    for (const attr of ['href', 'src', 'action', 'xlink:href', 'formaction', 'poster']) {
      const value = node.getAttribute(attr)
      if (value !== null && !SAFE_URL.test(value.trim())) node.removeAttribute(attr)
    }
    const style = node.getAttribute('style')
    if (style !== null) {
      const clean = cleanStyle(style)
      if (clean === undefined) node.removeAttribute('style')
      else if (clean !== style) node.setAttribute('style', clean)
    }
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer nofollow')
    }
  })
}

/**
 * Sanitises with an allow-list: no script, no event handlers, no frames, forms or styles sheets,
 * no styles that lay the markup over the page, addresses only http(s) or relative. Needs a DOM (the browser, or jsdom in tests).
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  const purify = DOMPurify
  hook(purify)
  return purify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'frame',
      'object',
      'embed',
      'base',
      'meta',
      'link',
      'svg',
      'math',
      'template',
      'noscript',
    ],
    FORBID_ATTR: ['srcdoc', 'formaction', 'action'],
    ALLOW_DATA_ATTR: false,
  })
}
