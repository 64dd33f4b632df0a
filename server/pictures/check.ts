// Uploaded pictures are decoded whole by the image library and kept as a copy it encoded again:
// what does not decode (filler behind a signature, a cut-off file, a broken chunk) or claims more
// pixels than a phone takes is refused before any pixel memory is given to it, and the copy keeps
// none of the original's metadata (the GPS position and camera of an identity-card photo).
import sharp from 'sharp'
import { FairQueue, type Share } from '../limits/limits.ts'

export interface PictureKind {
  ext: 'jpg' | 'png' | 'webp'
  mime: string
}

const PNG: PictureKind = { ext: 'png', mime: 'image/png' }
const JPEG: PictureKind = { ext: 'jpg', mime: 'image/jpeg' }
const WEBP: PictureKind = { ext: 'webp', mime: 'image/webp' }

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Above a 48 Mpx phone's binned photo, far below what a header may claim. */
export const MAX_PICTURE_PIXELS = 40_000_000

/** A decode that takes longer than this is given up. */
const DECODE_SECONDS = 10

// libuv's four worker threads also hash passwords and read files: pictures take two at most, and
// the library's own threads make each one fast. Its operation cache only holds memory here, as no
// upload is decoded twice.
const decodes = new FairQueue(2)
sharp.cache(false)

/** The kind its first bytes claim, whole or not. */
export function claimedKind(b: Buffer): PictureKind | undefined {
  if (b.subarray(0, 8).equals(PNG_SIGNATURE)) return PNG
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return JPEG
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return WEBP
  return undefined
}

export interface CleanPicture {
  kind: PictureKind
  /** The picture encoded again, upright, without metadata. */
  bytes: Buffer
  width: number
  height: number
}

const FORMAT: Record<PictureKind['ext'], string> = { jpg: 'jpeg', png: 'png', webp: 'webp' }

/**
 * The picture as it will be kept, in the format it came in; undefined when it is not a whole JPEG,
 * PNG or WebP of at most `MAX_PICTURE_PIXELS`.
 */
export async function cleanPicture(
  b: Buffer,
  share: Share = { address: '', shopper: '' },
): Promise<CleanPicture | undefined> {
  const kind = claimedKind(b)
  if (!kind) return undefined
  return decodes.run(share, async () => {
    try {
      // Any warning of the decoder counts: a body of filler decodes with "corrupt data" warnings.
      const input = sharp(b, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'warning', autoOrient: true })
      // The decoder must be the one the signature named, never another that the library has.
      if ((await input.metadata()).format !== FORMAT[kind.ext]) return undefined
      const encoder =
        kind === JPEG ? input.jpeg({ quality: 85 }) : kind === PNG ? input.png() : input.webp({ quality: 85 })
      const { data, info } = await encoder.timeout({ seconds: DECODE_SECONDS }).toBuffer({ resolveWithObject: true })
      return { kind, bytes: data, width: info.width, height: info.height }
    } catch {
      return undefined
    }
  })
}
