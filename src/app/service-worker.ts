// The service worker keeps the app shell and the static pictures, so a second visit starts
// without the network. A new version installs in the background and takes over on the next start.

/** How long after the document's load event the worker is registered. */
const SETTLE_MS = 2000

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD) return
  // Well after the first screen is drawn: the worker's precache downloads would otherwise compete
  // with the first screen's pictures and the page's own code, which load after the load event.
  const register = () => {
    if ('serviceWorker' in navigator) void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {})
  }
  const later = () => setTimeout(register, SETTLE_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
