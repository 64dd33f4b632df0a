// What several browser journeys hand the app or ask the server: pictures to pick, the demo server
// called as the shopper signed in on a page, and what the page itself has loaded.
import { randomBytes } from 'node:crypto'
import { deflateSync } from 'node:zlib'
import type { PhonePage } from './harness'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const sum = Buffer.alloc(4)
  sum.writeUInt32BE(crc(body))
  return Buffer.concat([len, body, sum])
}

/**
 * An RGB PNG as a phone camera hands one over: one flat `shade` (distinct shades give distinct
 * photos), or noise, which compresses badly, like a big photo.
 */
export function png(width: number, height: number, { shade = 0x9c, noise = false } = {}): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = width * 3 + 1
  const raw = noise ? randomBytes(row * height) : Buffer.alloc(row * height, shade)
  for (let y = 0; y < height; y++) raw[y * row] = 0
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export type Reply = { code: number; msg: string; data: Record<string, unknown> }

/** Calls the demo server at `baseUrl` as the shopper signed in on the page. */
export async function asShopper(
  baseUrl: string,
  p: PhonePage,
  path: string,
  form: Record<string, string> = {},
): Promise<Reply> {
  const token = await p.page.evaluate(() => JSON.parse(localStorage.getItem('qelvora:token') ?? '""') as string)
  const res = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  })
  return (await res.json()) as Reply
}

/** The built script files the page has loaded, by name. */
export const scriptsLoaded = (p: PhonePage): Promise<string[]> =>
  p.page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((path) => path.startsWith('/assets/') && path.endsWith('.js'))
      .map((path) => path.slice('/assets/'.length)),
  )

/** Waits until the app's service worker controls the page. */
export const workerControls = (p: PhonePage): Promise<void> =>
  p.page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller)
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
  })
