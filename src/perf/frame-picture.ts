// The home's frame shows the first carousel picture as soon as the head start has it. The app
// draws the same picture in the same place; drawing over the frame before that picture counts as
// painted would make the app's copy the page's largest paint, which then waits for the app's code.
// The shopper sees the same screen either way, so the app waits for the frame's picture, briefly.

const FRAME = '#qelvora-frame:not([hidden])'

/** Resolves once the browser has reported the frame's picture as its largest paint, at once
 * without a showing frame, and after `latestMs` at the latest: a reply or picture that never
 * comes holds nothing back. */
export function framePicturePainted(latestMs: number, doc: Document = document): Promise<void> {
  const frame = doc.querySelector(FRAME)
  // Where the browser reports no largest paint, nothing depends on which copy is painted first.
  if (!frame || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      paints.disconnect()
      resolve()
    }
    const paints = new PerformanceObserver((list) => {
      const entries = list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>
      if (entries.some((e) => e.element?.tagName === 'IMG' && frame.contains(e.element))) done()
    })
    const timer = setTimeout(done, latestMs)
    paints.observe({ type: 'largest-contentful-paint', buffered: true })
    // A picture that failed to load is never painted.
    frame.addEventListener('error', done, { capture: true, once: true })
  })
}
