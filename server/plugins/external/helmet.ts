// Security headers of every reply; the signing page and the operator console send stricter ones of their own.
import fastifyHelmet from '@fastify/helmet'
import fp from 'fastify-plugin'

/**
 * The app shell's policy: its own scripts only, no inline script, no plugins, no <base>; web views
 * frame http(s) pages; pictures also come as data: and blob: (upload previews) and from the public
 * address when pictures are named under another host. Vant sets style attributes, hence inline styles.
 */
export function securityHeaders(publicUrl?: string) {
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
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...pictureHost],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        frameSrc: ['http:', 'https:'],
        frameAncestors: ["'self'"],
        formAction: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
      },
    },
    // Served over plain http on a loopback or LAN address: HSTS would only get in the way.
    strictTransportSecurity: false,
    // Same-origin posts keep their Origin header (the operator console checks it); other sites learn nothing.
    referrerPolicy: { policy: 'same-origin' as const },
    xFrameOptions: { action: 'sameorigin' as const },
  }
}

export default fp<{ publicUrl?: string }>(
  async (app, opts) => {
    await app.register(fastifyHelmet, securityHeaders(opts.publicUrl))
  },
  { name: 'helmet' },
)
