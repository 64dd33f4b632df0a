// Security headers of every reply; the pages the server draws send stricter ones of their own.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyHelmet from '@fastify/helmet'
import fp from 'fastify-plugin'

/** The CSP sources of the scripts written into the built page (its head start), by their hashes:
 * those and no other inline script may run. Data blocks are not scripts and need none. */
export function pageScriptHashes(root: string): string[] {
  const file = join(root, 'index.html')
  if (!existsSync(file)) return []
  const html = readFileSync(file, 'utf8')
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter(([, attrs = '']) => !/\ssrc=/i.test(attrs) && !/\stype="application\/json"/i.test(attrs))
    .map(([, , code = '']) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`)
}

/**
 * The app shell's policy: its own scripts and the page's own inline ones by hash (`scripts`), no
 * other inline script, no plugins, no <base>; web views frame http(s) pages; pictures also come as
 * data: and blob: (upload previews) and from the public address when pictures are named under
 * another host. Vant sets style attributes, hence inline styles.
 *
 * Nothing may frame the app, not even the app itself: a site in a web view keeps its own origin
 * there, and one that sent the frame on to this origin would run the app with the shopper's rights
 * inside it. `framedBy` names the ancestors allowed instead (sources of `frame-ancestors`).
 */
export function securityHeaders(publicUrl?: string, scripts: readonly string[] = [], framedBy: string[] = []) {
  let pictureHost: string[] = []
  try {
    if (publicUrl) pictureHost = [new URL(publicUrl).origin]
  } catch {
    // not an address: pictures stay on this origin
  }
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scripts],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...pictureHost],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        frameSrc: ['http:', 'https:'],
        frameAncestors: framedBy.length ? framedBy : ["'none'"],
        formAction: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
      },
    },
    // Served over plain http on a loopback or LAN address: HSTS would only get in the way.
    strictTransportSecurity: false,
    // Same-origin posts keep their Origin header (the operator console checks it); other sites learn nothing.
    referrerPolicy: { policy: 'same-origin' as const },
    // Older browsers read only this; where others may frame the app, they read the policy's list.
    xFrameOptions: framedBy.length ? (false as const) : { action: 'deny' as const },
  }
}

export default fp<{ publicUrl?: string; staticDir: string; framedBy?: string[] }>(
  async (app, opts) => {
    // Read once at start: a client built anew is served by a server started anew.
    await app.register(fastifyHelmet, securityHeaders(opts.publicUrl, pageScriptHashes(opts.staticDir), opts.framedBy))
  },
  { name: 'helmet' },
)
