/*
 * Feeds wholePicture() small buffers and checks both answers: the extension for a whole picture,
 * undefined for a damaged or foreign one. Some cases assemble a PNG from its signature and chunks
 * with one property wrong; others cut, extend or alter a valid sample.
 */
import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { wholePicture } from './picture-check.ts'
import { JPEG, PNG_SIGNATURE, WEBP, png, pngChunk } from './test-pictures.ts'

const PNG = png(4, 3)
// The seven passes of a 3×3 RGB picture: rows of 1, 1, 2, 1 (twice) and 3 pixels, each after a filter byte.
const ADAM7_3X3 = 4 + 4 + 7 + 4 * 2 + 10
/**
 * Builds the 13-byte IHDR body: width, height, then 8 bits per channel, RGB, and the interlace
 * flag last. A 4×3 picture with this header inflates to 3 × (1 + 4 × 3) = 39 bytes.
 */
const header = (w: number, h: number, interlace = 0) => {
  const b = Buffer.alloc(13)
  b.writeUInt32BE(w, 0)
  b.writeUInt32BE(h, 4)
  b.set([8, 2, 0, 0, interlace], 8)
  return b
}

describe('whole pictures', () => {
  it.each([
    ['a PNG', PNG, 'png'],
    [
      'an interlaced PNG',
      Buffer.concat([
        PNG_SIGNATURE,
        pngChunk('IHDR', header(3, 3, 1)),
        pngChunk('IDAT', deflateSync(Buffer.alloc(ADAM7_3X3))),
        pngChunk('IEND', Buffer.alloc(0)),
      ]),
      'png',
    ],
    ['a JPEG', JPEG, 'jpg'],
    ['a JPEG with a second picture after it', Buffer.concat([JPEG, JPEG]), 'jpg'],
    ['a WebP', WEBP, 'webp'],
  ])('takes %s', (_name, bytes, ext) => {
    expect(wholePicture(bytes)?.ext).toBe(ext)
  })

  // Works on a copy, since the samples are shared between cases. Offset 29 is the first checksum
  // byte of IHDR: 8 signature + 4 length + 4 type + 13 body.
  const flip = (b: Buffer, at: number) => {
    const c = Buffer.from(b)
    c[at] ^= 0xff
    return c
  }
  // Cutting 12 bytes off the PNG removes exactly its empty IEND chunk. The 60000×60000 case is
  // refused by the size limit before anything is inflated.
  it.each([
    ['a PNG signature followed by filler', Buffer.concat([PNG_SIGNATURE, Buffer.alloc(5000, 0x41)])],
    ['a PNG cut short', PNG.subarray(0, PNG.length - 12)],
    ['a PNG with bytes after its end', Buffer.concat([PNG, Buffer.alloc(100, 0x41)])],
    ['a PNG with a broken checksum', flip(PNG, 29)],
    [
      'a PNG whose pixels are fewer than its size says',
      Buffer.concat([
        PNG_SIGNATURE,
        pngChunk('IHDR', header(400, 300)),
        pngChunk('IDAT', deflateSync(Buffer.alloc(10))),
        pngChunk('IEND', Buffer.alloc(0)),
      ]),
    ],
    [
      'a PNG that inflates far beyond its size',
      Buffer.concat([
        PNG_SIGNATURE,
        pngChunk('IHDR', header(4, 3)),
        pngChunk('IDAT', deflateSync(Buffer.alloc(1 << 20))),
        pngChunk('IEND', Buffer.alloc(0)),
      ]),
    ],
    [
      'a PNG of 60000×60000 pixels',
      Buffer.concat([
        PNG_SIGNATURE,
        pngChunk('IHDR', header(60000, 60000)),
        pngChunk('IDAT', deflateSync(Buffer.alloc(10))),
        pngChunk('IEND', Buffer.alloc(0)),
      ]),
    ],
    ['a JPEG start followed by filler', Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(5000, 0x41)])],
    ['a JPEG without its end marker', JPEG.subarray(0, JPEG.length - 2)],
    ['a JPEG followed by filler', Buffer.concat([JPEG, Buffer.alloc(5000, 0x41)])],
    ['a WebP header followed by filler', Buffer.concat([WEBP.subarray(0, 16), Buffer.alloc(5000, 0x41)])],
    ['a WebP cut short', WEBP.subarray(0, WEBP.length - 10)],
    ['a GIF', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 4)])],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_name, bytes) => {
    expect(wholePicture(bytes)).toBeUndefined()
  })
})
