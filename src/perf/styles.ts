// The app's stylesheets would hold the first paint back until they have arrived, and with it the
// home's frame, which carries its own few rules in the page. The build lists them as preloads
// (data-qelvora-style, vite-plugins.ts); they become stylesheets here, and the app waits for them
// before it draws, so nothing of the app shows unstyled.

const SELECTOR = 'link[data-qelvora-style]'

/** Turns the app's style preloads into stylesheets; resolves once each has loaded or failed. */
export function applyStyles(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>(SELECTOR)]
  return Promise.all(
    links.map((link) => {
      if (link.rel === 'stylesheet' && link.sheet) return undefined
      const done = new Promise<void>((resolve) => {
        link.addEventListener('load', () => resolve(), { once: true })
        link.addEventListener('error', () => resolve(), { once: true })
      })
      link.rel = 'stylesheet'
      return done
    }),
  ).then(() => undefined)
}
