// What lies over the page, for the keyboard and assistive technology: sheets, dialogs, the picture
// viewer and the demo cashier, and the toasts. The kit draws these itself, so the shell follows the
// document and gives each what it lacks:
// - an open layer makes everything else `inert` (no Tab, no tap, no reading behind it), takes the
//   focus, closes on Escape, and gives the focus back to its opener when it closes;
// - a dialog is named by its heading, not by the heading's text;
// - the kit's own controls that are not real buttons (a question's title, a tick, the viewer's
//   close) answer Enter and Space as a button or checkbox does;
// - a form field the kit shows a message under is marked invalid and described by that message;
// - a toast is never a Tab stop (its text is read out by `announce`, platform/web/live.ts).

/** What counts as a layer: the kit's pop-ups (sheets, dialogs, the picture viewer), the cashier, and
 * a view's own dialog drawn on a bare backdrop (`data-layer`). */
const LAYER = '.van-popup:not(.van-toast), body > .q-cashier, [data-layer]'
/** Server HTML shown in a page: its markup may borrow any class name, and is never a layer. */
const SERVER_HTML = '.q-rich'
/** A layer's own control that closes it, tried in this order on Escape. */
const CLOSERS = [
  '[data-escape]',
  '.van-dialog__cancel',
  '.van-image-preview__close-icon',
  'button[aria-label="关闭"]',
  '.van-popup__close-icon',
]
/** Left alone behind a layer: its backdrop (taps on it close some sheets), toasts (text only, shown
 * over it) and the live regions. */
const KEEP_LIVE = '.van-overlay, .van-toast, .q-live'
const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'
const LEAVING = /-leave-(from|active|to)\b/

interface Open {
  layer: HTMLElement
  opener: HTMLElement | null
}

const shown = (e: Element) => e.getClientRects().length > 0

const menuItems = (root: Element) => Array.from(root.querySelectorAll<HTMLElement>('[role=menuitem]')).filter(shown)

/** Open: drawn (not hidden by the kit, nor on a page that is not shown) and not on its way out. */
function isOpen(el: HTMLElement): boolean {
  if (!el.isConnected || el.style.display === 'none' || LEAVING.test(el.className)) return false
  // A view's own dialog is shown and hidden with its backdrop.
  if (el.hasAttribute('data-layer') && LEAVING.test(el.parentElement?.className ?? '')) return false
  return shown(el)
}

let ids = 0
function idOf(el: Element): string {
  if (!el.id) el.id = `q-layer-${++ids}`
  return el.id
}

/** The kit names a dialog by putting its text where an id belongs: point it at its heading. */
function nameDialog(dialog: HTMLElement): void {
  const header = dialog.querySelector('.van-dialog__header')
  const message = dialog.querySelector('.van-dialog__message')
  const label = header ?? message
  if (!label) return
  const want = idOf(label)
  if (dialog.getAttribute('aria-labelledby') !== want) dialog.setAttribute('aria-labelledby', want)
  if (header && message) {
    const said = idOf(message)
    if (dialog.getAttribute('aria-describedby') !== said) dialog.setAttribute('aria-describedby', said)
  }
}

/** The kit draws a field's message under it but does not tie the two: the control says it is
 * invalid and is described by the message while the message is there. */
function describeError(field: HTMLElement): void {
  const control = field.querySelector<HTMLElement>('input, textarea')
  if (!control) return
  const message = field.querySelector('.van-field__error-message')
  if (message) {
    const id = idOf(message)
    if (control.getAttribute('aria-invalid') !== 'true') control.setAttribute('aria-invalid', 'true')
    if (control.getAttribute('aria-describedby') !== id) control.setAttribute('aria-describedby', id)
  } else if (control.hasAttribute('aria-invalid')) {
    control.removeAttribute('aria-invalid')
    control.removeAttribute('aria-describedby')
  }
}

/** A toast is said by the live region; the element itself is plain text, neither a dialog nor a Tab stop. */
function quietToast(toast: HTMLElement): void {
  if (toast.hasAttribute('role')) toast.removeAttribute('role')
  if (toast.hasAttribute('tabindex')) toast.removeAttribute('tabindex')
}

/** The kit's backdrop of a pop-up: beside it, drawn, at the same height of the stack. */
function backdropOf(layer: HTMLElement): HTMLElement | undefined {
  const siblings = Array.from(layer.parentElement?.children ?? [])
  return siblings.find(
    (e): e is HTMLElement =>
      e instanceof HTMLElement && e.matches('.van-overlay') && e.style.zIndex === layer.style.zIndex && shown(e),
  )
}

/** Follows the document's layers until the returned function is called. */
export function watchLayers(doc: Document = document): () => void {
  const stack: Open[] = []
  /** Elements this module made inert, so it only ever lifts its own. */
  const madeInert = new Set<Element>()
  let lastFocus: HTMLElement | null = null

  const onFocus = (e: FocusEvent) => {
    if (e.target instanceof HTMLElement) lastFocus = e.target
  }

  function behind(layer: HTMLElement): Set<Element> {
    const out = new Set<Element>()
    for (let el: Element = layer; el.parentElement && el !== doc.body; el = el.parentElement) {
      for (const sib of el.parentElement.children) {
        if (sib === el || sib.matches(KEEP_LIVE) || sib.tagName === 'SCRIPT' || sib.tagName === 'STYLE') continue
        out.add(sib)
      }
    }
    return out
  }

  function applyInert(): void {
    const top = stack[stack.length - 1]
    const want = top ? behind(top.layer) : new Set<Element>()
    for (const el of madeInert) {
      if (!want.has(el)) {
        el.removeAttribute('inert')
        madeInert.delete(el)
      }
    }
    for (const el of want) {
      if (el.hasAttribute('inert')) continue
      el.setAttribute('inert', '')
      madeInert.add(el)
    }
  }

  function focusInto(layer: HTMLElement): void {
    // A layer's own focus (a dialog's, a sheet's chosen field) stays.
    if (layer.contains(doc.activeElement)) return
    const first = Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).find(shown)
    if (first) return first.focus({ preventScroll: true })
    // A menu of choices: its chosen item, else its first.
    const items = menuItems(layer)
    const item =
      items.find((i) => i.getAttribute('aria-selected') === 'true' || /--active/.test(i.className)) ?? items[0]
    if (item) return item.focus({ preventScroll: true })
    if (!layer.hasAttribute('tabindex')) layer.setAttribute('tabindex', '-1')
    layer.focus({ preventScroll: true })
  }

  function giveBack(closed: Open): void {
    const active = doc.activeElement
    // Something else took the focus on purpose (the next layer, a page's own handler): keep it.
    const lost = !active || active === doc.body || closed.layer.contains(active) || !shown(active)
    if (!lost) return
    const opener = closed.opener
    if (opener?.isConnected && shown(opener) && !opener.closest('[inert]')) opener.focus({ preventScroll: true })
  }

  function update(): void {
    for (const toast of doc.querySelectorAll<HTMLElement>('body > .van-toast')) quietToast(toast)
    // A backdrop that closes its sheet on a tap is a nameless Tab stop: Escape does its work.
    for (const o of doc.querySelectorAll<HTMLElement>('.van-overlay[role=button]:not(.q-rich *)')) {
      o.removeAttribute('role')
      o.removeAttribute('tabindex')
      o.setAttribute('aria-hidden', 'true')
    }
    // The picture viewer's close cross and pictures come unnamed.
    for (const x of doc.querySelectorAll<HTMLElement>('.van-image-preview__close-icon:not([aria-label])')) {
      x.setAttribute('aria-label', '关闭')
    }
    for (const preview of doc.querySelectorAll('body > .van-image-preview')) {
      if (!preview.hasAttribute('aria-label')) preview.setAttribute('aria-label', '图片预览')
      const pictures = Array.from(preview.querySelectorAll('img'))
      pictures.forEach((img, i) => {
        const name = `图片 ${i + 1}/${pictures.length}`
        if (img.getAttribute('alt') !== name) img.setAttribute('alt', name)
      })
    }
    for (const field of doc.querySelectorAll<HTMLElement>('.van-field')) describeError(field)
    const open = Array.from(doc.querySelectorAll<HTMLElement>(LAYER)).filter(
      (el) => !el.closest(SERVER_HTML) && isOpen(el),
    )
    for (const el of open) {
      if (el.classList.contains('van-dialog')) nameDialog(el)
      // The layer itself takes focus when asked, but is no Tab stop of its own.
      if (el.getAttribute('tabindex') === '0') el.setAttribute('tabindex', '-1')
    }
    const closed = stack.filter((o) => !open.includes(o.layer))
    for (const c of closed) stack.splice(stack.indexOf(c), 1)
    const opened = open.filter((el) => !stack.some((o) => o.layer === el))
    for (const layer of opened) {
      const active = doc.activeElement instanceof HTMLElement ? doc.activeElement : lastFocus
      const opener = active && active !== doc.body && !layer.contains(active) ? active : lastFocus
      stack.push({ layer, opener: opener && !layer.contains(opener) ? opener : null })
    }
    applyInert()
    for (const c of closed.reverse()) giveBack(c)
    const top = stack[stack.length - 1]
    if (top && opened.includes(top.layer)) focusInto(top.layer)
  }

  let queued = false
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      update()
    })
  })
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'aria-labelledby', 'role', 'tabindex'],
  })

  const onKey = (e: KeyboardEvent) => {
    if (e.isComposing) return
    if (e.key === 'Enter' || e.key === ' ') return press(e)
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp' || e.key === 'Home' || e.key === 'End') return rove(e)
    if (e.key !== 'Escape') return
    const top = stack[stack.length - 1]
    if (!top) return
    const closer = CLOSERS.map((s) => top.layer.querySelector<HTMLElement>(s)).find((c) => c && shown(c))
    const byText = Array.from(top.layer.querySelectorAll<HTMLElement>('button')).find(
      (b) => /^取消/.test(b.textContent?.trim() ?? '') && shown(b),
    )
    // Else its backdrop, which the sheets that may be closed listen to.
    const target = closer ?? byText ?? backdropOf(top.layer)
    if (!target) return
    // Before the kit's own key handling, which would close a dialog a second time.
    e.preventDefault()
    e.stopPropagation()
    target.click()
  }

  /** Enter or Space on an element that only plays a button (or Space on one playing a tick) clicks it. */
  function press(e: KeyboardEvent): void {
    const el = e.target instanceof HTMLElement ? e.target : null
    if (!el || e.repeat || e.altKey || e.ctrlKey || e.metaKey) return
    if (el.matches('button, a[href], input, select, textarea, summary, [contenteditable]')) return
    const role = el.getAttribute('role')
    const ticks = role === 'checkbox' || role === 'radio' || role === 'switch'
    const acts = role === 'button' || role === 'menuitem' || role === 'tab' || role === 'link'
    if (!(ticks && e.key === ' ') && !acts) return
    if (el.getAttribute('aria-disabled') === 'true') return
    e.preventDefault()
    el.click()
  }

  /** The arrow keys walk a menu's items (the kit's drop-down gives only the chosen one a Tab stop). */
  function rove(e: KeyboardEvent): void {
    const el = e.target instanceof HTMLElement ? e.target : null
    const menu = el?.closest<HTMLElement>('[role=menu]')
    if (!el || !menu) return
    const items = menuItems(menu)
    if (!items.length) return
    const at = items.indexOf(el)
    const next =
      e.key === 'Home'
        ? 0
        : e.key === 'End'
          ? items.length - 1
          : (at + (e.key === 'ArrowDown' ? 1 : -1) + items.length) % items.length
    e.preventDefault()
    items[next]?.focus()
  }

  doc.addEventListener('focusin', onFocus, true)
  doc.addEventListener('keydown', onKey, true)
  update()
  return () => {
    observer.disconnect()
    doc.removeEventListener('focusin', onFocus, true)
    doc.removeEventListener('keydown', onKey, true)
    for (const el of madeInert) el.removeAttribute('inert')
    madeInert.clear()
  }
}
