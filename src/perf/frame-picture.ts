// The home's frame shows the first carousel picture as soon as the head start has it. The app
// draws the same picture in the same place; drawing over the frame before that picture counts as
// painted would make the app's copy the page's largest paint, which then waits for the app's code.
// The shopper sees the same screen either way, so the app waits for the frame's picture, briefly.

const FRAME = '#qelvora-frame:not([hidden])'

/** Resolves once the frame's picture is painted (where the browser reports its largest paint:
 * once that paint is reported), at once without a showing frame, and after `latestMs` at the
 * latest: a reply or picture that never comes holds nothing back. */
export function framePicturePainted(latestMs: number, doc: Document = document): Promise<void> {
  const frame = doc.querySelector(FRAME)
  if (!frame) return Promise.resolve()
  return new Promise((resolve) => {
    const stops: Array<() => void> = []
    const timer = setTimeout(done, latestMs)
    function done(): void {
      clearTimeout(timer)
      for (const stop of stops.splice(0)) stop()
      resolve()
    }
    if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
      const paints = new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => frame.contains((e as PerformanceEntry & { element?: Element | null }).element ?? null) && (e as { element?: Element }).element?.tagName === 'IMG')) done()
      })
      paints.observe({ type: 'largest-contentful-paint', buffered: true })
      stops.push(() => paints.disconnect())
      // A picture that failed to load is never painted.
      frame.addEventListener('error', done, { capture: true, once: true })
      return
    }
    // Elsewhere: decoded, then one frame to paint it in.
    const painted = (img: HTMLImageElement) => {
      if (img.complete && img.naturalWidth === 0) return done()
      img.decode().then(() => requestAnimationFrame(() => requestAnimationFrame(done)), done)
    }
    const img = frame.querySelector('img')
    if (img) return painted(img)
    const added = new MutationObserver(() => {
      const img = frame.querySelector('img')
      if (!img) return
      added.disconnect()
      painted(img)
    })
    added.observe(frame, { childList: true, subtree: true })
    stops.push(() => added.disconnect())
  })
}
