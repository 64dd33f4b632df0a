// Where the focus goes when the page changes: back to the control that opened the page above, when
// the shopper returns and it is still there; else to the new page's level-one heading, so a screen
// reader starts reading the new page from its name.

/** How long a page's view may take to draw its heading (its code may still be on its way). */
const WAIT_MS = 3000

function visible(el: Element): boolean {
  return el.isConnected && el.getClientRects().length > 0 && !el.closest('[inert]')
}

/** The focus target of the page with id `id`, once its view has drawn it. */
function target(id: number, back: HTMLElement | undefined): HTMLElement | undefined {
  const section = document.querySelector<HTMLElement>(`.q-page[data-page="${id}"]`)
  if (!section || !visible(section)) return undefined
  if (back && section.contains(back) && visible(back)) return back
  return section.querySelector<HTMLElement>('h1') ?? undefined
}

export function focusPage(id: number, back?: HTMLElement): Promise<void> {
  const until = performance.now() + WAIT_MS
  return new Promise((resolve) => {
    const tryNow = () => {
      // The shopper moved on, or put the focus somewhere themselves meanwhile: leave it.
      const active = document.activeElement
      const moved = active && active !== document.body && visible(active) && !active.closest('[aria-hidden="true"]')
      const found = target(id, back)
      if (found && !moved) {
        if (found.tagName === 'H1' && !found.hasAttribute('tabindex')) found.setAttribute('tabindex', '-1')
        found.focus({ preventScroll: true })
        return resolve()
      }
      if (found || moved || performance.now() > until) return resolve()
      requestAnimationFrame(tryNow)
    }
    requestAnimationFrame(tryNow)
  })
}
