// The server's own small pages (the signing page, the operator console, the web pages): markup is
// written with `html`, which escapes every hole, and every page shares one document frame.

/** Text (or a number) made safe inside HTML and SVG, in element content and quoted attributes alike. */
export function escapeHtml(text: string | number): string {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Markup that is already safe: what `html` makes, or what `raw` vouches for. A hole takes it as it is. */
export class Html {
  readonly markup: string
  constructor(markup: string) {
    this.markup = markup
  }
  toString(): string {
    return this.markup
  }
}

/**
 * What a hole of `html` takes: text and numbers are escaped, markup passes as it is, a list is each
 * of its items in turn, and nothing (`''`, `false`, null, undefined) writes nothing, so a condition
 * can stand in a hole (`${error && html`<p>${error}</p>`}`).
 */
export type Hole = string | number | Html | false | null | undefined | readonly Hole[]

function hole(value: Hole): string {
  if (value instanceof Html) return value.markup
  if (Array.isArray(value)) return (value as readonly Hole[]).map(hole).join('')
  if (value === false || value === null || value === undefined) return ''
  return escapeHtml(value as string | number)
}

/** A piece of markup whose holes are escaped unless they are markup themselves (`html` or `raw`). */
export function html(strings: TemplateStringsArray, ...values: Hole[]): Html {
  // A template has one more string than holes, so every index read here is in range.
  let markup = strings[0]!
  values.forEach((value, i) => (markup += hole(value) + strings[i + 1]!))
  return new Html(markup)
}

/** Trusted markup written by this server (a style sheet, a fixed page body), passed without escaping. */
export function raw(markup: string): Html {
  return new Html(markup)
}

/** The parts joined by a separator, which is text like any hole. */
export function joined(parts: readonly Hole[], separator: string): Html {
  return new Html(parts.map(hole).join(escapeHtml(separator)))
}

/** A whole page: its title (also its heading), its style sheet and its body. */
export function htmlPage(title: string, style: string, body: Hole): string {
  return html`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style>${raw(style)}</style></head><body><main><h1>${title}</h1>${body}</main></body></html>`
    .markup
}

const PAGE_STYLE = `body{margin:0;font:16px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f7fb}
main{max-width:640px;margin:0 auto;padding:20px}h1{font-size:22px;color:#1386fe}section{background:#fff;border-radius:12px;padding:14px 18px;margin:12px 0}`

/** A plain page in the shop's plain style. */
export function webPage(title: string, body: Hole): string {
  return htmlPage(title, PAGE_STYLE, body)
}

/**
 * Headers of a page the server draws for the app's web view: framed by this origin only, and run
 * in a sandbox without this origin's rights however the frame came here (a site that sends its
 * frame on to this origin would otherwise hand the frame's rights to this page). `policy` is the
 * page's own CSP, `sandbox` the rights it keeps (such as "allow-forms").
 */
export function framedPageHeaders(policy: string, sandbox = ''): Record<string, string> {
  return {
    'content-security-policy': `${policy}; frame-ancestors 'self'; sandbox${sandbox ? ` ${sandbox}` : ''}`,
    'x-frame-options': 'SAMEORIGIN',
  }
}
