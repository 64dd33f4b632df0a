// Server HTML prepared for the rich-text view, apart from the sanitiser (./html): a model that
// prepares a description needs none of it.

/**
 * Pictures in descriptions show as full-width blocks; sections become plain blocks. A closing
 * "</section>" becomes "</div>": keeping its "/" keeps the blocks siblings rather than nested.
 */
export function descriptionHtml(raw: unknown): string {
  if (typeof raw !== 'string') return ''
  return raw
    .replace(/<img/gi, '<img class="fwb-img"')
    .replace(/<section/g, '<div')
    .replace(/\/section>/g, '/div>')
}
