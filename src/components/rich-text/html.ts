// Server HTML (goods descriptions, agreements, articles) prepared for the rich-text view.
import DOMPurify from 'dompurify'

export { descriptionHtml } from './description'

const SAFE_URL = /^(?:https?:|\/(?!\/)|#|\.{0,2}\/|[^:]*$)/i

/** Old-browser script in styles, and addresses other than http(s) or relative ones. */
const HOSTILE_CSS = /expression|javascript:|vbscript:|binding|behavio(u)?r|@import|url\s*\(\s*['"]?\s*(?!https?:)[a-z][\w+.-]*:/i

function hostileCss(css: string): boolean {
  const plain = css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_m, hex: string) => String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff) || 0xfffd))
    .replace(/\\(.)/g, '$1')
  return HOSTILE_CSS.test(plain)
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
    if (style !== null && hostileCss(style)) node.removeAttribute('style')
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer nofollow')
    }
  })
}

/**
 * Sanitises with an allow-list: no script, no event handlers, no frames, forms or styles sheets,
 * addresses only http(s) or relative. Needs a DOM (the browser, or jsdom in tests).
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  const purify = DOMPurify
  hook(purify)
  return purify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'base', 'meta', 'link', 'svg', 'math', 'template', 'noscript'],
    FORBID_ATTR: ['srcdoc', 'formaction', 'action'],
    ALLOW_DATA_ATTR: false,
  }) as string
}
