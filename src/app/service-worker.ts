// The service worker keeps the app shell and the static pictures, so a second visit starts
// without the network. A new version installs in the background and takes over on the next start.

/** How long after the document's load event the worker is registered and the manifest linked. */
const SETTLE_MS = 2000

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD) return
  // Well after the first screen is drawn: the worker's precache downloads, and the manifest with
  // its icon, would otherwise compete with the first screen's pictures and the page's own code,
  // which load after the document's load event.
  const register = () => {
    linkManifest()
    if ('serviceWorker' in navigator) void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {})
  }
  const later = () => setTimeout(register, SETTLE_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/** What makes the app installable: the build leaves the link out of the page (vite.config.ts). */
function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = '/manifest.webmanifest'
  document.head.appendChild(link)
}
