// One live region for what a toast says, so a screen reader reads it without the focus moving.
// Its text sits in a closed shadow tree: assistive technology reads the flattened tree, while the
// toast on screen stays the document's one copy of the text for anything that looks for it there.

interface Region {
  host: HTMLElement
  text: HTMLElement
}

let regions: { status: Region; alert: Region } | undefined
function liveRegions(doc: Document): { status: Region; alert: Region } {
  if (regions?.status.host.isConnected) return regions
  const make = (role: 'status' | 'alert'): Region => {
    const host = doc.createElement('div')
    host.className = 'q-live q-hidden'
    host.setAttribute('role', role)
    host.setAttribute('aria-live', role === 'alert' ? 'assertive' : 'polite')
    host.setAttribute('aria-atomic', 'true')
    const text = doc.createElement('span')
    host.attachShadow({ mode: 'closed' }).appendChild(text)
    doc.body.appendChild(host)
    return { host, text }
  }
  regions = { status: make('status'), alert: make('alert') }
  return regions
}

/** Makes the two regions now, so they are in the document before anything is said in them. */
export function prepareLiveRegions(doc: Document = document): void {
  liveRegions(doc)
}

/**
 * Reads a toast's text out: failures as an alert, the rest politely. The region is emptied first
 * and filled a moment later, so the same text said twice is read twice.
 */
export function announce(text: string, kind: 'status' | 'alert' = 'status', doc: Document = document): void {
  const said = String(text ?? '').trim()
  if (!said) return
  const r = liveRegions(doc)
  const el = (kind === 'alert' ? r.alert : r.status).text
  const other = (kind === 'alert' ? r.status : r.alert).text
  other.textContent = ''
  el.textContent = ''
  setTimeout(() => (el.textContent = said), 50)
}
