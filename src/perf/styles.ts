// The app's stylesheets would hold the first paint back until they have arrived, and with it the
// home's frame, which carries its own few rules in the page. The head start adds them once the
// page has started (page-files.ts), and the app waits for them before it draws, so nothing of the
// app shows unstyled.

const SELECTOR = 'link[data-qelvora-style]'

/** Adds the app's stylesheets `hrefs`, each marked once it has loaded or failed. */
export function addStyles(hrefs: readonly string[], doc: Document = document): void {
  for (const href of hrefs) {
    const link = doc.createElement('link')
    link.rel = 'stylesheet'
    link.crossOrigin = ''
    link.href = href
    link.dataset.qelvoraStyle = ''
    const done = () => (link.dataset.qelvoraStyle = 'in')
    link.addEventListener('load', done, { once: true })
    link.addEventListener('error', done, { once: true })
    doc.head.appendChild(link)
  }
}

/** Resolves once each of the app's stylesheets has loaded or failed. */
export function stylesIn(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>(SELECTOR)]
  return Promise.all(
    links.map((link) =>
      link.dataset.qelvoraStyle === 'in'
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            link.addEventListener('load', () => resolve(), { once: true })
            link.addEventListener('error', () => resolve(), { once: true })
          }),
    ),
  ).then(() => undefined)
}
