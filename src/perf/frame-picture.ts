// An opening page's frame (the home's, goods details') shows its largest picture as soon as the
// head start has it. The app draws the same picture in the same place; drawing over the frame
// before that picture counts as painted would make the app's copy the page's largest paint, which
// then waits for the app's code. The shopper sees the same screen either way, so the app waits for
// the frame's picture, briefly.

const FRAME = '.qf:not([hidden])'

/** Sent on a frame whose page turns out to have no picture to wait for. */
export const NO_PICTURE = 'qelvora:no-picture'

/** Tells the app that `frame`, whose reply names no picture, has none to wait for. */
export function noFramePicture(frame: Element): void {
  frame.querySelector('[data-frame-picture]')?.removeAttribute('data-frame-picture')
  frame.dispatchEvent(new Event(NO_PICTURE))
}

/** Resolves once the browser has reported the frame's picture as its largest paint, at once
 * without a showing frame, and after `latestMs` at the latest: a reply or picture that never
 * comes holds nothing back. */
export function framePicturePainted(latestMs: number, doc: Document = document): Promise<void> {
  const frame = doc.querySelector(FRAME)
  // Where the browser reports no largest paint, nothing depends on which copy is painted first.
  if (
    !frame?.querySelector('[data-frame-picture]') ||
    !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
  )
    return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      paints.disconnect()
      resolve()
    }
    const paints = new PerformanceObserver((list) => {
      const entries = list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>
      // The frame's own picture, not a smaller one painted before it (goods details' strip).
      const picture = frame.querySelector('[data-frame-picture]')
      if (!picture || entries.some((e) => e.element?.tagName === 'IMG' && picture.contains(e.element))) done()
    })
    const timer = setTimeout(done, latestMs)
    paints.observe({ type: 'largest-contentful-paint', buffered: true })
    // A picture that failed to load is never painted.
    frame.addEventListener('error', done, { capture: true, once: true })
    frame.addEventListener(NO_PICTURE, done, { once: true })
  })
}
