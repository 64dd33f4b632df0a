// @vitest-environment jsdom
// The picture picker's contract, against both adapters, and the shrinking of large photos.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Media, PickedFile } from './contract'
import { MemoryMedia, fakePicture } from './memory'
import { WebMedia } from './web'
import { shrinkImage } from './web/image'

/** An adapter, and how a test plays the shopper at its next picker: a file, or a cancel. */
interface Driver {
  media: Media
  next(file: File | null): void
  /** Attributes of the last picker shown, where the adapter has one. */
  picker(): { accept: string | null; capture: string | null } | undefined
}

/**
 * Plays the file dialog by taking over `click` on the input prototype. WebMedia calls `click()`
 * last, once its listeners are attached, so the event sent from inside the fake reaches them at
 * once. `answer` is read at that moment, so `next()` must come before `chooseImage()`.
 */
function webDriver(): Driver {
  let answer: File | null = null
  const play = (input: HTMLInputElement) => {
    if (answer) {
      // `files` is a getter on the prototype, so an own property shadows it. A plain array will
      // do, as WebMedia reads just its first item.
      Object.defineProperty(input, 'files', { value: [answer], configurable: true })
      input.dispatchEvent(new Event('change'))
    } else {
      input.dispatchEvent(new Event('cancel'))
    }
  }
  // A `function`, not an arrow: `this` has to be the input that was clicked.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    play(this)
  })
  let n = 0
  URL.createObjectURL = vi.fn(() => `blob:picked-${++n}`)
  return {
    media: new WebMedia(),
    // The answer stays for later picks until replaced, whereas the memory adapter uses up one
    // scripted pick per call.
    next: (file) => (answer = file),
    picker: () => {
      // By now the adapter has taken the input out of the document, but the recorded `this` still
      // holds its attributes.
      const shown = click.mock.contexts.at(-1) as HTMLInputElement | undefined
      return shown && { accept: shown.getAttribute('accept'), capture: shown.getAttribute('capture') }
    },
  }
}

function memoryDriver(): Driver {
  const media = new MemoryMedia()
  return {
    media,
    // A null passes through `&&` as a cancelled pick. `size` and `blob` come after the spread to
    // replace the sample's seven bytes with the file's own.
    next: (file) => media.picks.push(file && { ...fakePicture(file.name, file.type), size: file.size, blob: file }),
    picker: () => undefined,
  }
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe.each([
  ['web', webDriver],
  ['memory', memoryDriver],
])('Media picker: %s', (name, make) => {
  it('answers the picked picture with an address to show it from and its bytes', async () => {
    const d = make()
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])], 'card.jpg', { type: 'image/jpeg' })
    d.next(file)
    const picked = (await d.media.chooseImage({ sourceType: ['camera', 'album'] })) as PickedFile
    expect(picked).toMatchObject({ name: 'card.jpg', type: 'image/jpeg', size: 5 })
    expect(picked.path).toBeTruthy()
    expect(new Uint8Array(await picked.blob!.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 1, 2]))
  })

  it('answers null when the shopper cancels', async () => {
    const d = make()
    d.next(null)
    expect(await d.media.chooseImage({ sourceType: ['camera'] })).toBeNull()
    // The web adapter puts a hidden input in the body, and a cancel has to remove it too.
    if (name === 'web') expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })
})

describe('web picker', () => {
  // `capture` is expected just where the camera is the sole source: with the album also allowed,
  // "front" has no effect.
  it.each([
    [{ sourceType: ['camera'] }, 'environment'],
    [{ sourceType: ['camera'], camera: 'rear' }, 'environment'],
    [{ sourceType: ['camera'], camera: 'front' }, 'user'],
    [{ sourceType: ['album', 'camera'], camera: 'front' }, null],
    [undefined, null],
  ] as const)('for %j takes pictures only, with capture %s', async (options, capture) => {
    const d = webDriver()
    d.next(null)
    // `as const` makes the lists readonly, so each is copied into the mutable array the adapter
    // takes.
    await d.media.chooseImage(options && { ...options, sourceType: [...options.sourceType] })
    expect(d.picker()).toEqual({ accept: 'image/*', capture })
  })
})

describe('shrinkImage', () => {
  // Records where the picture is drawn, without the bitmap argument, and answers `toBlob` with
  // 1000 bytes of the type asked for.
  function fakeCanvas() {
    const drawn: number[][] = []
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () =>
        ({ drawImage: (_b: unknown, ...xywh: number[]) => drawn.push(xywh) }) as unknown as CanvasRenderingContext2D,
    )
    const toBlob = vi
      .spyOn(HTMLCanvasElement.prototype, 'toBlob')
      .mockImplementation((cb: BlobCallback, type?: string) => cb(new Blob([new Uint8Array(1000)], { type })))
    return { drawn, toBlob }
  }
  // The stub ignores the blob it is given, so the zero-filled photos "measure" whatever the case
  // says.
  const bitmap = (width: number, height: number) =>
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ width, height, close: vi.fn() })),
    )
  const photo = (bytes: number, type = 'image/jpeg') => new Blob([new Uint8Array(bytes)], { type })

  // 4000 x 3000 scales by 1600 / 4000 = 0.4 to 1600 x 1200. The last case keeps its 1200 x 900
  // pixels but is still encoded again, for its 2 MB.
  it.each([
    ['an 8 MB phone photo of 4000 x 3000', 4000, 3000, 8 * 1024 * 1024, [0, 0, 1600, 1200]],
    ['a portrait photo of 3024 x 4032', 3024, 4032, 3 * 1024 * 1024, [0, 0, 1200, 1600]],
    ['a 2 MB picture already small enough in pixels', 1200, 900, 2 * 1024 * 1024, [0, 0, 1200, 900]],
  ])('%s goes up as a JPEG with its longest side at most 1600 px', async (_n, w, h, size, drawn) => {
    bitmap(w, h)
    const canvas = fakeCanvas()
    const out = await shrinkImage(photo(size, 'image/png'))
    expect(canvas.drawn).toEqual([drawn])
    expect(canvas.toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', expect.any(Number))
    expect(out.type).toBe('image/jpeg')
    // 1000 bytes is the fake canvas's output, which shows the result came from there and not from
    // the input.
    expect(out.size).toBe(1000)
  })

  it.each([
    ['a small picture', () => bitmap(800, 600), photo(200 * 1024)],
    ['a file that is not a picture', () => bitmap(4000, 3000), photo(9 * 1024 * 1024, 'application/pdf')],
    [
      'a browser without createImageBitmap',
      () => vi.stubGlobal('createImageBitmap', undefined),
      photo(9 * 1024 * 1024),
    ],
  ])('%s goes up unchanged', async (_n, arrange, input) => {
    arrange()
    fakeCanvas()
    // `toBe` asks for the very same object; with the fake canvas in place, an encoded copy would
    // fail here.
    expect(await shrinkImage(input)).toBe(input)
  })
})
