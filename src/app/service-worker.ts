// The service worker keeps the app shell and the static pictures, so a second visit starts
// without the network. A new version installs in the background and takes over on the next start.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  // After the first screen is drawn: the worker's precache downloads compete with nothing.
  const register = () => void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {})
  if (document.readyState === 'complete') setTimeout(register, 0)
  else window.addEventListener('load', () => setTimeout(register, 0), { once: true })
}
