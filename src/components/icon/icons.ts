// The icons the app shows, drawn as SVG on a 24 by 24 grid. They stand in for the UI kit's icon
// font (about 26 KB inlined in the first CSS): `<van-icon name="arrow">` and the kit's own icons
// (cell arrows, checkbox ticks, toast marks, picture placeholders) draw these through css.ts.

const line = (d: string, width = 1.8) =>
  `<path d="${d}" fill="none" stroke="#000" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
const fill = (d: string) => `<path d="${d}" fill="#000"/>`
/** A filled shape with a stroked line taken out of it. */
const cutOut = (shape: string, d: string, width: number) =>
  `<mask id="m"><rect width="24" height="24" fill="#fff"/><path d="${d}" fill="none" stroke="#000" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/></mask><g mask="url(#m)">${shape}</g>`

const CIRCLE = 'M12 2.5a9.5 9.5 0 1 0 0 19a9.5 9.5 0 1 0 0-19z'
const RING = 'M12 3.2a8.8 8.8 0 1 0 0 17.6a8.8 8.8 0 1 0 0-17.6z'
const TICK = 'M7.2 12.3l3.3 3.3 6.3-6.6'
const CROSS_SMALL = 'M8.6 8.6l6.8 6.8M15.4 8.6l-6.8 6.8'

export const ICONS: Record<string, string> = {
  arrow: line('M9 5l7 7-7 7', 2),
  'arrow-left': line('M15 5l-7 7 7 7', 2),
  'arrow-down': line('M5 9l7 7 7-7', 2),
  'arrow-up': line('M5 15l7-7 7 7', 2),
  success: line('M4.5 12.5l5 5 10-10.5', 2.2),
  checked: cutOut(fill(CIRCLE), TICK, 2),
  circle: line(RING, 1.4),
  passed: line(RING, 1.6) + line(TICK, 1.8),
  fail: line(RING, 1.6) + line(CROSS_SMALL, 1.8),
  close: line(RING, 1.6) + line(CROSS_SMALL, 1.8),
  clear: cutOut(fill(CIRCLE), CROSS_SMALL, 1.8),
  cross: line('M6 6l12 12M18 6L6 18', 1.8),
  photo:
    line('M4 5.5h16v13H4z', 1.6) +
    line('M4.5 16.5l4.5-4.5 3.5 3.5 2.5-2.5 4.5 4.5', 1.6) +
    fill('M15.5 7.5a1.8 1.8 0 1 0 0 3.6a1.8 1.8 0 1 0 0-3.6z'),
  'photo-fail': line('M4 5.5h16v13H4z', 1.6) + line('M4.5 16.5l4.5-4.5 3.5 3.5M6 4l12 16', 1.6),
  photograph:
    line('M3.5 7.5h4l1.6-2.5h5.8l1.6 2.5h4v11.5h-17z', 1.6) + line('M12 9.5a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7z', 1.6),
  'chat-o': line('M4 5h16v11H10l-4 3.5V16H4z', 1.6) + line('M8 10.5h.01M12 10.5h.01M16 10.5h.01', 2.4),
  'delete-o': line('M4 6.5h16M9.5 6.5V4h5v2.5M6 6.5l1 13.5h10l1-13.5M10 10v6.5M14 10v6.5', 1.6),
  'location-o':
    line('M12 21s-6.5-6.2-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.8 12 21 12 21z', 1.6) +
    line('M12 7.3a2.5 2.5 0 1 0 0 5a2.5 2.5 0 1 0 0-5z', 1.6),
  logistics:
    line('M2.5 6h11v10h-11zM13.5 9.5h4l3 3.5V16h-7z', 1.6) +
    line('M6.5 16.5a1.8 1.8 0 1 0 0 .01M17 16.5a1.8 1.8 0 1 0 0 .01', 2.6),
  'orders-o': line('M6 3.5h12v17H6z', 1.6) + line('M9 8h6M9 12h6M9 16h3.5', 1.6),
  'todo-list-o':
    line('M5 4h14v16.5H5z', 1.6) + line('M8 9l1.5 1.5L12 8M8 14.5l1.5 1.5 2.5-2.5M14 9.5h2.5M14 15h2.5', 1.6),
  'smile-o': line(RING, 1.6) + line('M8.5 14a4.5 4.5 0 0 0 7 0M9 9.5h.01M15 9.5h.01', 1.8),
  star: fill('M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z'),
  'volume-o':
    line('M4 9.5h3.5L12 5.5v13l-4.5-4H4z', 1.6) + line('M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11', 1.6),
  'home-o': line('M3.5 11L12 4l8.5 7M6 9v11h12V9M10 20v-5.5h4V20', 1.6),
  'user-o': line('M12 4a4 4 0 1 0 0 8a4 4 0 1 0 0-8z', 1.6) + line('M4.5 20.5a7.5 7.5 0 0 1 15 0', 1.6),
  'phone-o': line('M7 2.5h10v19H7z', 1.6) + line('M10.5 18.5h3', 1.6),
}

/** The icon as a standalone SVG document. */
export function iconSvg(name: string): string | undefined {
  const body = ICONS[name]
  return body && `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`
}
