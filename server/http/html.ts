// The server's own small pages: text escaped in one way everywhere, and the plain page frame.

/** Text (or a number) made safe inside HTML and SVG, in element content and quoted attributes alike. */
export function escapeHtml(text: string | number): string {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const PAGE_STYLE = `body{margin:0;font:16px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f7fb}
main{max-width:640px;margin:0 auto;padding:20px}h1{font-size:22px;color:#1386fe}section{background:#fff;border-radius:12px;padding:14px 18px;margin:12px 0}`

/** A plain page: the title escaped, the body as given (the caller escapes what it puts in). */
export function webPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`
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
