/*
 * Checks the security headers on two levels: responses fetched from a running test server, and the
 * objects that securityHeaders and pageScriptHashes return when called directly. Fetched policies
 * pass through directives, which turns the header text into a map, so each expectation compares
 * one directive's value list exactly. The fetching cases share one server, started before them and
 * closed after them; the direct cases need none of it, and the hash case works in a temporary
 * folder of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pageScriptHashes, securityHeaders } from '../app.ts'
import { type TestServer, startTestServer } from './helper.ts'

/**
 * Splits at semicolons, then at whitespace: "object-src 'none'; sandbox" gives object-src →
 * ["'none'"] and sandbox → []. A missing header gives an empty map, and the empty piece after a
 * trailing semicolon is dropped. If a directive came twice, the map would keep the last one.
 */
function directives(header: string | null): Map<string, string[]> {
  return new Map(
    (header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .flatMap(([name, ...values]) => (name ? [[name, values] as const] : [])),
  )
}

describe('security headers', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it.each(['/', '/pages/my/index', '/api/v2.index/home', '/api/v2.nothing/here'])(
    '%s carries the app policy and the usual headers',
    async (path) => {
      const res = await fetch(server.url + path)
      const csp = directives(res.headers.get('content-security-policy'))
      // Beyond its own files, only the built page's inline head start, by its hash.
      expect(csp.get('script-src')).toEqual(["'self'", ...pageScriptHashes('dist')])
      expect(csp.get('script-src-attr')).toEqual(["'none'"])
      expect(csp.get('default-src')).toEqual(["'self'"])
      expect(csp.get('object-src')).toEqual(["'none'"])
      expect(csp.get('base-uri')).toEqual(["'none'"])
      expect(csp.get('frame-src')).toEqual(['http:', 'https:'])
      expect(csp.get('frame-ancestors')).toEqual(["'none'"])
      expect(csp.get('connect-src')).toEqual(["'self'"])
      expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
      expect(csp.get('worker-src')).toEqual(["'self'"])
      expect(csp.get('manifest-src')).toEqual(["'self'"])
      // The test server speaks plain http; this directive would make a browser ask for its
      // subresources over https.
      expect(csp.has('upgrade-insecure-requests')).toBe(false)
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('referrer-policy')).toBe('same-origin')
      expect(res.headers.get('x-frame-options')).toBe('DENY')
      expect(res.headers.get('strict-transport-security')).toBeNull()
    },
  )

  // In the sandbox column, undefined means the directive is absent, while [] means it is present
  // and grants no permissions.
  it.each([
    ['/esign/' + 'a'.repeat(48), "'self'", ['allow-forms'], 'SAMEORIGIN'],
    ['/fimg/static/web/guide.html', "'self'", [], 'SAMEORIGIN'],
    ['/operator/', "'none'", undefined, 'DENY'],
  ])('%s keeps its own stricter policy', async (path, ancestors, sandbox, frameOptions) => {
    const res = await fetch(server.url + path)
    const csp = directives(res.headers.get('content-security-policy'))
    expect(csp.get('default-src')).toEqual(["'none'"])
    expect(csp.get('frame-ancestors')).toEqual([ancestors])
    // With no script-src, scripts fall back to default-src, which is 'none' here.
    expect(csp.has('script-src')).toBe(false)
    // A page meant for the web view runs apart from this origin, whatever rights its frame has.
    expect(csp.get('sandbox')).toEqual(sandbox)
    expect(res.headers.get('x-frame-options')).toBe(frameOptions)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('lets the app be framed by the ancestors it is told of, and by nobody else', () => {
    const named = securityHeaders(undefined, [], ["'self'"])
    expect(named.contentSecurityPolicy.directives.frameAncestors).toEqual(["'self'"])
    // X-Frame-Options cannot carry a list of ancestors, so it is switched off once they are named
    // and frame-ancestors alone decides.
    expect(named.xFrameOptions).toBe(false)
    expect(securityHeaders().contentSecurityPolicy.directives.frameAncestors).toEqual(["'none'"])
  })

  it('lets pictures come from the public address when one is set', () => {
    const img = securityHeaders('https://img.example.com/base/').contentSecurityPolicy.directives.imgSrc
    // Only the origin of the address is kept; its /base/ path is dropped.
    expect(img).toEqual(["'self'", 'data:', 'blob:', 'https://img.example.com'])
    expect(securityHeaders('not an address').contentSecurityPolicy.directives.imgSrc).toEqual([
      "'self'",
      'data:',
      'blob:',
    ])
  })

  it('allows by hash the inline scripts of the built page, and no data block or script file', () => {
    const root = mkdtempSync(join(tmpdir(), 'qelvora-page-'))
    try {
      expect(pageScriptHashes(root)).toEqual([])
      writeFileSync(
        join(root, 'index.html'),
        '<head><script type="application/json" id="d">{"a":1}</script><script type="module" src="/x.js"></script></head>' +
          '<body><script>start()</script></body>',
      )
      // One hash for three script tags: the one for start(). A CSP hash covers the exact text
      // between the tags, so even a changed space there needs a new value.
      expect(pageScriptHashes(root)).toEqual(["'sha256-DIm7WJS6ZKDYe5qFLPy+h4JFI9Bol5QmYC57mt3Fb00='"])
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})
