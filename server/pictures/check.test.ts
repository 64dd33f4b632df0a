/*
 * Runs cleanPicture over tables of pictures held in memory. Whole pictures must come back with
 * their kind and size, padded ones must give the same copy as the bare picture, and broken or
 * oversized ones must give undefined. The bytes come from shared fixtures, and the special PNG
 * cases are put together from the signature and single chunks, so that one property at a time is
 * wrong.
 */
import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { cleanPicture } from './check.ts'
import { JPEG, PNG_SIGNATURE, WEBP, png, pngChunk } from '../test/picture-fixtures.ts'

const PNG = png(4, 3)
/** The filtered rows of PNG: a filter byte, then four pixels of 0x9c. */
const PNG_ROWS = Buffer.alloc(13 * 3, 0x9c)
  .fill(0, 0, 1)
  .fill(0, 13, 14)
  .fill(0, 26, 27)
// The seven passes of a 3×3 RGB picture: rows of 1, 1, 2, 1 (twice) and 3 pixels, each after a filter byte.
const ADAM7_3X3 = 4 + 4 + 7 + 4 * 2 + 10
/**
 * The 13 bytes of an IHDR body: width and height big-endian, then depth 8, colour type 2 (RGB),
 * compression 0, filter 0 and the interlace method, where 1 means Adam7.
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
    ['a PNG', PNG, 'png', 4, 3],
    [
      'an interlaced PNG',
      Buffer.concat([
        PNG_SIGNATURE,
        pngChunk('IHDR', header(3, 3, 1)),
        pngChunk('IDAT', deflateSync(Buffer.alloc(ADAM7_3X3))),
        pngChunk('IEND', Buffer.alloc(0)),
      ]),
      'png',
      3,
      3,
    ],
    ['a JPEG', JPEG, 'jpg', 8, 6],
    ['a JPEG with a second picture after it', Buffer.concat([JPEG, JPEG]), 'jpg', 8, 6],
    ['a WebP', WEBP, 'webp', 8, 6],
  ])('takes %s', async (_name, bytes, ext, width, height) => {
    // Compares the named fields alone. The doubled JPEG still has to report 8 by 6, the size of
    // one picture.
    expect(await cleanPicture(bytes)).toMatchObject({ kind: { ext }, width, height })
  })

  // What follows the picture's own data is not kept: the copy is the picture alone.
  it.each([
    ['a PNG with bytes after its end', PNG, Buffer.concat([PNG, Buffer.alloc(100, 0x41)])],
    ['a JPEG followed by filler', JPEG, Buffer.concat([JPEG, Buffer.alloc(5000, 0x41)])],
    [
      'a PNG whose pixel data runs on past its rows',
      PNG,
      Buffer.concat([
        PNG_SIGNATURE,
        pngChunk('IHDR', header(4, 3)),
        pngChunk('IDAT', deflateSync(Buffer.concat([PNG_ROWS, Buffer.alloc(1 << 20)]))),
        pngChunk('IEND', Buffer.alloc(0)),
      ]),
    ],
  ])('takes %s and keeps only the picture', async (_name, picture, padded) => {
    // Both go through the same encoder, so equal bytes mean equal pictures with no trace of the
    // padding. A refused copy makes the comparison undefined, which fails too.
    const [clean, copy] = [await cleanPicture(picture), await cleanPicture(padded)]
    expect(copy?.bytes.equals(clean!.bytes)).toBe(true)
  })

  // Works on a copy, as the fixture is shared by other cases. At 29 it hits the first checksum
  // byte of IHDR: 8 for the signature, 4 length, 4 type and 13 body.
  const flip = (b: Buffer, at: number) => {
    const c = Buffer.from(b)
    c.writeUInt8(c.readUInt8(at) ^ 0xff, at)
    return c
  }
  // The 60000×60000 case claims 3,600,000,000 pixels, ninety times the limit, while 400×300 is
  // within it and fails for its ten bytes of pixel data.
  it.each([
    ['a PNG signature followed by filler', Buffer.concat([PNG_SIGNATURE, Buffer.alloc(5000, 0x41)])],
    ['a PNG cut short in its pixels', PNG.subarray(0, PNG.length - 16)],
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
    ['a WebP header followed by filler', Buffer.concat([WEBP.subarray(0, 16), Buffer.alloc(5000, 0x41)])],
    ['a WebP cut short', WEBP.subarray(0, WEBP.length - 10)],
    ['a GIF', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 4)])],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', async (_name, bytes) => {
    expect(await cleanPicture(bytes)).toBeUndefined()
  })
})
