// Uploaded pictures are kept only when they are whole: a known signature in front of filler, a
// truncated file or a broken chunk is refused. PNG is inflated and its rows counted; JPEG is walked
// segment by segment to its end marker; WebP chunk by chunk over the whole RIFF container.
import { crc32, inflateSync } from 'node:zlib'

export interface PictureKind {
  ext: 'jpg' | 'png' | 'webp'
  mime: string
}

const PNG: PictureKind = { ext: 'png', mime: 'image/png' }
const JPEG: PictureKind = { ext: 'jpg', mime: 'image/jpeg' }
const WEBP: PictureKind = { ext: 'webp', mime: 'image/webp' }

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Pixel data a PNG may inflate to: a phone photo is far below, a decompression bomb far above. */
const MAX_PNG_PIXEL_BYTES = 64 * 1024 * 1024

/** The kind its first bytes claim, whole or not. */
export function claimedKind(b: Buffer): PictureKind | undefined {
  if (b.subarray(0, 8).equals(PNG_SIGNATURE)) return PNG
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return JPEG
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return WEBP
  return undefined
}

/** The kind of a whole picture; undefined for anything else. */
export function wholePicture(b: Buffer): PictureKind | undefined {
  const kind = claimedKind(b)
  if (!kind) return undefined
  try {
    const whole = kind === PNG ? wholePng(b) : kind === JPEG ? wholeJpeg(b, 0) : wholeWebp(b)
    return whole ? kind : undefined
  } catch {
    return undefined
  }
}

// PNG --------------------------------------------------------------------------

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }
const DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] }
// Adam7: x start, y start, x step, y step.
const PASSES = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
]

function wholePng(b: Buffer): boolean {
  let at = 8
  let header: { width: number; height: number; bitsPerPixel: number; interlaced: boolean } | undefined
  const data: Buffer[] = []
  let idatDone = false
  let palette = false
  while (at + 12 <= b.length) {
    const length = b.readUInt32BE(at)
    const type = b.toString('latin1', at + 4, at + 8)
    if (!/^[A-Za-z]{4}$/.test(type) || length > b.length - at - 12) return false
    const body = b.subarray(at + 8, at + 8 + length)
    if (crc32(b.subarray(at + 4, at + 8 + length)) !== b.readUInt32BE(at + 8 + length)) return false
    at += 12 + length
    if (!header) {
      if (type !== 'IHDR' || length !== 13) return false
      const [depth, color, compression, filter, interlace] = body.subarray(8, 13)
      const width = body.readUInt32BE(0)
      const height = body.readUInt32BE(4)
      if (!width || !height || width > 0x7fffffff || height > 0x7fffffff) return false
      if (!DEPTHS[color]?.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return false
      header = { width, height, bitsPerPixel: depth * CHANNELS[color], interlaced: interlace === 1 }
      if (color === 3) palette = true
      continue
    }
    if (type === 'PLTE') palette = false
    if (type === 'IDAT') {
      if (idatDone) return false
      data.push(body)
    } else if (data.length) idatDone = true
    if (type === 'IEND')
      return length === 0 && at === b.length && data.length > 0 && !palette && pixelsWhole(header, Buffer.concat(data))
  }
  return false
}

/** The inflated pixel data has exactly one filtered row per row of each pass. */
function pixelsWhole(
  h: { width: number; height: number; bitsPerPixel: number; interlaced: boolean },
  compressed: Buffer,
): boolean {
  const passes = h.interlaced ? PASSES : [[0, 0, 1, 1]]
  const rows: number[] = []
  let expected = 0
  for (const [x0, y0, dx, dy] of passes) {
    const w = Math.ceil((h.width - x0) / dx)
    const lines = Math.ceil((h.height - y0) / dy)
    if (w <= 0 || lines <= 0) continue
    const rowBytes = 1 + Math.ceil((w * h.bitsPerPixel) / 8)
    for (let i = 0; i < lines; i++) rows.push(rowBytes)
    expected += rowBytes * lines
    if (expected > MAX_PNG_PIXEL_BYTES) return false
  }
  const pixels = inflateSync(compressed, { maxOutputLength: expected + 1 })
  if (pixels.length !== expected) return false
  let at = 0
  for (const size of rows) {
    if (pixels[at] > 4) return false
    at += size
  }
  return true
}

// JPEG -------------------------------------------------------------------------

const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

function wholeJpeg(b: Buffer, start: number): boolean {
  if (b[start] !== 0xff || b[start + 1] !== 0xd8) return false
  let at = start + 2
  let frame = false
  let scans = 0
  for (;;) {
    if (b[at] !== 0xff) return false
    while (b[at] === 0xff) at++
    if (at >= b.length) return false
    const marker = b[at++]
    if (marker === 0xd9) {
      if (!frame || !scans) return false
      // Some cameras put a second picture (a preview, a gain map) after the first: it must be whole too.
      return at === b.length || b.subarray(at).every((x) => x === 0) || wholeJpeg(b, at)
    }
    if (marker === 0x00 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) return false
    if (at + 2 > b.length) return false
    const length = b.readUInt16BE(at)
    if (length < 2 || at + length > b.length) return false
    if (SOF.has(marker)) {
      if (length < 8) return false
      const height = b.readUInt16BE(at + 3)
      const width = b.readUInt16BE(at + 5)
      if (!width || !height || frame) return false
      frame = true
    }
    at += length
    if (marker === 0xda) {
      if (!frame) return false
      scans++
      // Entropy-coded data runs to the next marker that is neither a stuffed zero nor a restart.
      for (;;) {
        at = b.indexOf(0xff, at)
        if (at < 0 || at + 1 >= b.length) return false
        const next = b[at + 1]
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) {
          at += next === 0xff ? 1 : 2
          continue
        }
        break
      }
    }
  }
}

// WebP -------------------------------------------------------------------------

function wholeWebp(b: Buffer): boolean {
  if (b.readUInt32LE(4) + 8 !== b.length) return false
  let at = 12
  let first = ''
  let image = false
  while (at < b.length) {
    if (at + 8 > b.length) return false
    const type = b.toString('latin1', at, at + 4)
    const size = b.readUInt32LE(at + 4)
    const body = b.subarray(at + 8, at + 8 + size)
    if (body.length !== size) return false
    at += 8 + size + (size % 2)
    if (at > b.length) return false
    if (!first) {
      first = type
      if (type === 'VP8X' && size !== 10) return false
      else if (type !== 'VP8X' && type !== 'VP8 ' && type !== 'VP8L') return false
    }
    if (type === 'VP8 ') {
      // A key frame: its start code and a size.
      if (size < 10 || body[0] & 1 || body[3] !== 0x9d || body[4] !== 0x01 || body[5] !== 0x2a) return false
      if (!(body.readUInt16LE(6) & 0x3fff) || !(body.readUInt16LE(8) & 0x3fff)) return false
      image = true
    } else if (type === 'VP8L') {
      if (size < 5 || body[0] !== 0x2f || body[4] >> 5 !== 0) return false
      image = true
    } else if (type === 'ANMF') {
      image = true
    }
  }
  return at === b.length && image
}
