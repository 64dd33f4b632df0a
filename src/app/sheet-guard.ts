// The backdrop of a sheet or dialog that is still opening takes no tap: the second tap of a double
// tap on the control that opened it lands there and would close the sheet at once. The kit marks a
// backdrop that is still coming in with its transition's enter classes, from the moment it is drawn
// until its fade-in ends.
const OPENING = /-enter-(from|active|to)\b/

export function guardOpeningSheets(doc: Document = document): () => void {
  const onTap = (e: Event) => {
    const el = e.target instanceof Element ? e.target : null
    if (!el?.classList.contains('van-overlay') || !OPENING.test(el.className)) return
    // A click no pointer made (Escape closing the sheet through its backdrop) is no second tap.
    if (e instanceof MouseEvent && e.detail === 0) return
    e.preventDefault()
    e.stopPropagation()
  }
  doc.addEventListener('click', onTap, true)
  return () => doc.removeEventListener('click', onTap, true)
}
