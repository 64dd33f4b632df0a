/**
 * Keeps `--q-client-width` at the root's client width. `100vw` counts a classic scrollbar (Firefox
 * and desktop windows have one), so an app that wide scrolls sideways by the scrollbar's width and
 * its fixed bars ride up over the horizontal scrollbar; the client width leaves the scrollbar out.
 */
export function trackClientWidth(root: HTMLElement = document.documentElement): () => void {
  const apply = () => root.style.setProperty('--q-client-width', `${root.clientWidth}px`)
  apply()
  // The root's box narrows when a scrollbar appears, and widens when it goes. The width is set in
  // the next frame: set inside the observer's callback, the layout it changes would be observed
  // again in the same frame, which the browser reports as an error.
  let frame = 0
  const later = () => {
    cancelAnimationFrame(frame)
    frame = requestAnimationFrame(apply)
  }
  if (typeof ResizeObserver === 'function') {
    const observer = new ResizeObserver(later)
    observer.observe(root)
    return () => {
      cancelAnimationFrame(frame)
      observer.disconnect()
    }
  }
  window.addEventListener('resize', apply)
  return () => window.removeEventListener('resize', apply)
}
