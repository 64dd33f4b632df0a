// The UI kit's icon stylesheet, rebuilt on the SVG icons: the same `.van-icon` and
// `.van-icon-<name>` classes, each icon a mask painted in the current colour, so icons keep the
// colour and size the kit and the pages give them. A name without a drawing shows nothing, as an
// unknown glyph of the font did.
import { ICONS, iconSvg } from './icons.ts'

const dataUrl = (svg: string) => `url("data:image/svg+xml,${encodeURIComponent(svg)}")`

export function iconCss(): string {
  const base =
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1;--q-icon:linear-gradient(transparent,transparent)}' +
    '.van-icon:before{display:inline-block}' +
    '.van-icon[class*="van-icon-"]:before{content:"";width:1em;height:1em;vertical-align:-0.125em;background-color:currentColor;' +
    '-webkit-mask:var(--q-icon) center/100% 100% no-repeat;mask:var(--q-icon) center/100% 100% no-repeat}' +
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}'
  return (
    base +
    Object.keys(ICONS)
      .map((name) => `.van-icon-${name}{--q-icon:${dataUrl(iconSvg(name)!)}}`)
      .join('')
  )
}
