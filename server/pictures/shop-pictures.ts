// Pictures drawn by the server as SVG: goods, categories, banners, stores, and the fixed picture
// names the client asks for under its picture bases. Text is escaped; nothing here runs script.
// The goods pictures are also served as WebP, as a real shop's photos are: a phone decodes those
// off its main thread, where an SVG is parsed and painted on it each time it is drawn.
import sharp from 'sharp'
import type { Db } from '../db/sqlite.ts'
import { escapeHtml } from '../http/html.ts'

/**
 * What a route needs to answer with: the content type and the body, which is a string for SVG and
 * a Buffer for WebP.
 */
export interface Picture {
  type: string
  body: string | Buffer
}

/** Quality of the goods photos: flat drawings, so little is lost and they stay small. */
const WEBP_QUALITY = 80

/**
 * A whole attribute, spliced into text elements. The family names stand without quotes because the
 * value itself is in double quotes.
 */
const FONT = `font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif"`

/**
 * `inner` goes in as markup, unescaped, so callers must escape text from the database first. The
 * viewBox equals the size, so coordinates count in pixels of the nominal size and the picture
 * still scales.
 */
function svg(w: number, h: number, inner: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${inner}</svg>`
}

/**
 * The fill must name the same id, as in `url(#bg)`. Callers here all use `bg`, which holds while
 * each picture is a document of its own with one gradient; two of them inlined in one page would
 * share the id. Without `vertical` the colours run from the top left to the bottom right corner.
 */
function gradient(id: string, from: string, to: string, vertical = false): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"'
  return `<defs><linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}

/**
 * Callers add offsets freely and leave the wrap to this function. Rounding comes first, so 359.6
 * becomes 360 and then 0. A negative hue would stay negative; the ones passed here start at zero
 * or above.
 */
function hsl(hue: number, s: number, l: number): string {
  return `hsl(${Math.round(hue) % 360},${s}%,${l}%)`
}

/** A stable hue from a text, so one goods always gets the same colours. */
function hueOf(text: string): number {
  // Counts in tenths of a degree. The remainder at each step keeps the number small however long
  // the text is: "A" gives 65, so 6.5 degrees, and "AB" gives 65 * 31 + 66 = 2081, so 208.1. An
  // empty text gives 0. The loop goes by code points, so a character outside the basic plane is
  // one step.
  let h = 0
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)!) % 3600
  return h / 10
}

type Shape = 'phone' | 'laptop' | 'watch' | 'console' | 'camera' | 'gift'

/**
 * Returns a fragment for use inside `svg`, not a picture. Every measure is a fraction of `size`
 * counted from the centre, so the same drawing serves a 50 pixel category icon and a 300 pixel
 * product tile. With size 300 at (300, 252) the phone's body starts at (216, 102) and is 168 by
 * 300. `color` fills the screen, lens, buttons or box, while the dark parts are fixed.
 */
function device(shape: Shape, cx: number, cy: number, size: number, color: string): string {
  const s = size
  // There is no default case: each member of Shape returns, so a new member without a case can be
  // reported by the type checker.
  switch (shape) {
    case 'phone':
      // Later elements paint over earlier ones, so the order is body, screen, then the notch on
      // top of the screen.
      return `<rect x="${cx - s * 0.28}" y="${cy - s * 0.5}" width="${s * 0.56}" height="${s}" rx="${s * 0.08}" fill="#1f2430"/>
        <rect x="${cx - s * 0.25}" y="${cy - s * 0.46}" width="${s * 0.5}" height="${s * 0.92}" rx="${s * 0.06}" fill="${color}"/>
        <rect x="${cx - s * 0.08}" y="${cy - s * 0.44}" width="${s * 0.16}" height="${s * 0.04}" rx="${s * 0.02}" fill="#1f2430"/>`
    case 'laptop':
      // The base is a trapezium 1.24 sizes wide at the top. It goes in by 0.08 on each side, which
      // is why the way back along the bottom is 1.08.
      return `<rect x="${cx - s * 0.5}" y="${cy - s * 0.36}" width="${s}" height="${s * 0.62}" rx="${s * 0.04}" fill="#1f2430"/>
        <rect x="${cx - s * 0.46}" y="${cy - s * 0.32}" width="${s * 0.92}" height="${s * 0.54}" fill="${color}"/>
        <path d="M${cx - s * 0.62} ${cy + s * 0.3}h${s * 1.24}l-${s * 0.08} ${s * 0.08}h-${s * 1.08}z" fill="#9aa3b2"/>`
    case 'watch':
      // The strap comes first and is taller than the case, 1.1 sizes against 0.64, so the case
      // hides its middle and 0.23 shows above and below.
      return `<rect x="${cx - s * 0.16}" y="${cy - s * 0.55}" width="${s * 0.32}" height="${s * 1.1}" rx="${s * 0.1}" fill="#3a3f4b"/>
        <rect x="${cx - s * 0.3}" y="${cy - s * 0.32}" width="${s * 0.6}" height="${s * 0.64}" rx="${s * 0.16}" fill="#1f2430"/>
        <rect x="${cx - s * 0.25}" y="${cy - s * 0.27}" width="${s * 0.5}" height="${s * 0.54}" rx="${s * 0.12}" fill="${color}"/>`
    case 'console':
      // The minus signs are written in the path text and also separate the numbers, so `size` must
      // be positive: a negative one would give two signs in a row and break the path.
      return `<path d="M${cx - s * 0.5} ${cy}c0-${s * 0.26} ${s * 0.14}-${s * 0.34} ${s * 0.3}-${s * 0.34}h${s * 0.4}c${s * 0.16} 0 ${s * 0.3} ${s * 0.08} ${s * 0.3} ${s * 0.34}s-${s * 0.04} ${s * 0.34}-${s * 0.2} ${s * 0.34}c-${s * 0.12} 0-${s * 0.16}-${s * 0.14}-${s * 0.3}-${s * 0.14}h-${s * 0.2}c-${s * 0.14} 0-${s * 0.18} ${s * 0.14}-${s * 0.3} ${s * 0.14}c-${s * 0.16} 0-${s * 0.2}-${s * 0.2}-${s * 0.2}-${s * 0.34}z" fill="#1f2430"/>
        <circle cx="${cx - s * 0.22}" cy="${cy - s * 0.02}" r="${s * 0.08}" fill="${color}"/>
        <circle cx="${cx + s * 0.22}" cy="${cy - s * 0.08}" r="${s * 0.04}" fill="${color}"/>
        <circle cx="${cx + s * 0.3}" cy="${cy}" r="${s * 0.04}" fill="${color}"/>`
    case 'camera':
      // The viewfinder ends 0.02 below the top edge of the body, so no gap shows between them. The
      // smaller dark circle over the coloured one leaves a ring as the lens.
      return `<rect x="${cx - s * 0.5}" y="${cy - s * 0.3}" width="${s}" height="${s * 0.66}" rx="${s * 0.08}" fill="#1f2430"/>
        <rect x="${cx - s * 0.2}" y="${cy - s * 0.42}" width="${s * 0.4}" height="${s * 0.14}" rx="${s * 0.04}" fill="#1f2430"/>
        <circle cx="${cx}" cy="${cy + s * 0.03}" r="${s * 0.24}" fill="${color}"/>
        <circle cx="${cx}" cy="${cy + s * 0.03}" r="${s * 0.13}" fill="#1f2430"/>`
    case 'gift':
      // The ribbon is last, so that it crosses both lid and box. It runs from the lid's top at
      // -0.34 to the box's bottom at 0.4, hence the height of 0.74.
      return `<rect x="${cx - s * 0.42}" y="${cy - s * 0.2}" width="${s * 0.84}" height="${s * 0.6}" rx="${s * 0.04}" fill="${color}"/>
        <rect x="${cx - s * 0.48}" y="${cy - s * 0.34}" width="${s * 0.96}" height="${s * 0.18}" rx="${s * 0.04}" fill="#1f2430"/>
        <rect x="${cx - s * 0.06}" y="${cy - s * 0.34}" width="${s * 0.12}" height="${s * 0.74}" fill="#ffd34d"/>`
  }
}

/**
 * Expects the id of a top-level category. An id outside the table, 0 included, falls back to the
 * gift.
 */
function shapeOfCategory(firstCateId: number): Shape {
  return (
    ({ 1: 'phone', 2: 'laptop', 3: 'watch', 4: 'console', 5: 'camera' } as Record<number, Shape>)[firstCateId] ?? 'gift'
  )
}

/** A product picture: soft background, the device drawn large, the title across the foot. */
function productTile(title: string, shape: Shape, variant: number, w = 600, h = 600, caption = ''): string {
  // Each variant turns the hue by 40 degrees, so the pictures of one goods differ but stay
  // related. A title hue of 208.1 with variant 1 starts the background at 248, and the device gets
  // the opposite side of the circle, 428 wrapped to 68.
  const hue = hueOf(title) + variant * 40
  const bg = gradient('bg', hsl(hue, 70, 94), hsl(hue + 30, 65, 84))
  const size = Math.min(w, h) * 0.5
  // The cut comes before the escaping below; the other way round it could split an entity such as
  // `&#60;` in the middle. A title of exactly 16 stays whole, and a longer one keeps 16 and gains
  // the ellipsis.
  const text = title.length > 16 ? title.slice(0, 16) + '…' : title
  // Type sizes follow the width: 600 gives 35 for the title and 23 for the caption, and 400 gives
  // 24 for the title. An empty caption leaves its element out.
  return svg(
    w,
    h,
    `${bg}<rect width="${w}" height="${h}" fill="url(#bg)"/>
    <circle cx="${w * 0.5}" cy="${h * 0.42}" r="${size * 0.72}" fill="#ffffff" opacity="0.55"/>
    ${device(shape, w * 0.5, h * 0.42, size, hsl(hue + 180, 60, 62))}
    <text x="${w / 2}" y="${h * 0.86}" text-anchor="middle" font-size="${Math.round(w / 17)}" fill="#24324a" ${FONT}>${escapeHtml(text)}</text>
    ${caption ? `<text x="${w / 2}" y="${h * 0.94}" text-anchor="middle" font-size="${Math.round(w / 26)}" fill="#5b6b85" ${FONT}>${escapeHtml(caption)}</text>` : ''}`,
  )
}

/** A wide banner with a heading and a line of text. */
function banner(title: string, line: string, hue: number, w = 750, h = 320, shape: Shape = 'phone'): string {
  // The text starts at 7% of the width and the device is centred at 78%. Neither text is cut or
  // wrapped here, so the length is up to the caller. Type sizes follow the height: 320 gives 49
  // for the heading and 27 for the line.
  const bg = gradient('bg', hsl(hue, 80, 55), hsl(hue + 40, 85, 65))
  return svg(
    w,
    h,
    `${bg}<rect width="${w}" height="${h}" fill="url(#bg)"/>
    <circle cx="${w * 0.82}" cy="${h * 0.2}" r="${h * 0.5}" fill="#ffffff" opacity="0.12"/>
    ${device(shape, w * 0.78, h * 0.52, h * 0.62, hsl(hue + 180, 70, 75))}
    <text x="${w * 0.07}" y="${h * 0.45}" font-size="${Math.round(h / 6.5)}" font-weight="bold" fill="#ffffff" ${FONT}>${escapeHtml(title)}</text>
    <text x="${w * 0.07}" y="${h * 0.66}" font-size="${Math.round(h / 12)}" fill="#ffffff" opacity="0.92" ${FONT}>${escapeHtml(line)}</text>`,
  )
}

/** A round icon with a glyph path and an optional one-character label. */
function icon(color: string, glyph: string, size = 96): string {
  // `glyph` is markup in the coordinates of the finished icon. Another `size` resizes the circle
  // but not the glyph, so the glyphs in `fixed` fit the default of 96 alone.
  return svg(size, size, `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${color}"/>${glyph}`)
}

/**
 * Here the glyph is computed from `size`, so any size works: 120 gives type of 48 on a baseline at
 * 76.8. SVG places text by its baseline, so it sits below the middle for the character to look
 * centred.
 */
function labelIcon(label: string, hue: number, size = 96): string {
  return icon(
    hsl(hue, 75, 58),
    `<text x="${size / 2}" y="${size * 0.64}" text-anchor="middle" font-size="${size * 0.4}" fill="#fff" ${FONT}>${escapeHtml(label)}</text>`,
    size,
  )
}

const WHITE = '#ffffff'

/** Line icons on a 48 grid, drawn in one colour, for the tab bar and the footer of goods details. */
function lineIcon(path: string, color: string, fill = 'none'): string {
  return svg(
    48,
    48,
    `<path d="${path}" fill="${fill}" stroke="${color}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/>`,
  )
}

/**
 * Path data without colour, so the plain and the chosen form of an icon share one outline and
 * differ in stroke and fill.
 */
const HOME = 'M8 22 24 8l16 14v18H30V29h-12v11H8z'
const GRID = 'M9 9h12v12H9zM27 9h12v12H27zM9 27h12v12H9zM27 27h12v12H27z'
const PERSON = 'M24 24a8 8 0 1 0 0-16 8 8 0 0 0 0 16zM9 41c2-8 8-12 15-12s13 4 15 12z'
const STAR = 'M24 6l5.5 11.3 12.5 1.8-9 8.8 2.1 12.4L24 34.4l-11.1 5.9 2.1-12.4-9-8.8 12.5-1.8z'

/**
 * The entries are functions, so a picture is drawn when its name is first asked for and not at
 * startup. The names end in .png or .jpg because the client asks for them so, yet each entry gives
 * SVG, and `get` labels it as SVG.
 */
function fixed(): Record<string, () => string> {
  return {
    'my/phone.png': () =>
      icon(
        '#2d8cf0',
        `<rect x="34" y="20" width="28" height="56" rx="6" fill="none" stroke="${WHITE}" stroke-width="5"/><circle cx="48" cy="66" r="3.5" fill="${WHITE}"/>`,
      ),
    'my/news.png': () =>
      icon(
        '#19be6b',
        `<path d="M24 28h48v32H44l-12 10V60h-8z" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linejoin="round"/><circle cx="38" cy="44" r="3.5" fill="${WHITE}"/><circle cx="48" cy="44" r="3.5" fill="${WHITE}"/><circle cx="58" cy="44" r="3.5" fill="${WHITE}"/>`,
      ),
    'my/zy2.png': () =>
      svg(
        160,
        160,
        `${gradient('bg', '#5cadff', '#2d8cf0')}<circle cx="80" cy="80" r="78" fill="url(#bg)"/>
        <rect x="48" y="40" width="64" height="80" rx="8" fill="${WHITE}"/><path d="M60 62h40M60 78h40M60 94h26" stroke="#2d8cf0" stroke-width="6" stroke-linecap="round"/>
        <path d="M104 104l18 18" stroke="#ffd34d" stroke-width="10" stroke-linecap="round"/>`,
      ),
    'my/avatar.jpg': () =>
      svg(
        300,
        300,
        `<rect width="300" height="300" rx="24" fill="#eef3fb"/><circle cx="150" cy="118" r="58" fill="#b8c7e0"/><path d="M52 270c10-64 52-96 98-96s88 32 98 96z" fill="#b8c7e0"/>
        <text x="150" y="292" text-anchor="middle" font-size="20" fill="#7a8aa6" ${FONT}>点击上传头像</text>`,
      ),
    'my/p1.png': () =>
      svg(
        340,
        214,
        `<rect width="340" height="214" rx="16" fill="#eef3fb" stroke="#b8c7e0" stroke-width="3" stroke-dasharray="10 8"/>
        <path d="M30 60h150M30 92h120M30 124h160M30 156h100" stroke="#c9d5ea" stroke-width="10" stroke-linecap="round"/>
        <rect x="220" y="44" width="90" height="112" rx="8" fill="#d6e0f0"/><circle cx="265" cy="88" r="22" fill="#b8c7e0"/><path d="M228 150c6-26 20-36 37-36s31 10 37 36z" fill="#b8c7e0"/>
        <text x="170" y="196" text-anchor="middle" font-size="18" fill="#7a8aa6" ${FONT}>身份证人像面</text>`,
      ),
    'my/p2.png': () =>
      svg(
        340,
        214,
        `<rect width="340" height="214" rx="16" fill="#eef3fb" stroke="#b8c7e0" stroke-width="3" stroke-dasharray="10 8"/>
        <circle cx="70" cy="74" r="36" fill="none" stroke="#d94a4a" stroke-width="6"/><path d="M70 50l7 15 16 2-12 11 3 16-14-8-14 8 3-16-12-11 16-2z" fill="#d94a4a"/>
        <path d="M130 64h170M130 96h140M60 140h240" stroke="#c9d5ea" stroke-width="10" stroke-linecap="round"/>
        <text x="170" y="196" text-anchor="middle" font-size="18" fill="#7a8aa6" ${FONT}>身份证国徽面</text>`,
      ),
    'my/sfrz.png': () =>
      svg(
        300,
        300,
        `<rect width="300" height="300" rx="24" fill="#eef3fb"/>
        <path d="M60 100V60h40M200 60h40v40M240 200v40h-40M100 240H60v-40" fill="none" stroke="#2d8cf0" stroke-width="10" stroke-linecap="round"/>
        <circle cx="150" cy="130" r="46" fill="#b8c7e0"/><path d="M84 232c8-40 34-58 66-58s58 18 66 58z" fill="#b8c7e0"/>`,
      ),
    'sort/btn.png': () =>
      svg(360, 96, `${gradient('bg', '#ff8a3d', '#ff4d4f')}<rect width="360" height="96" rx="48" fill="url(#bg)"/>`),
    'sort/shouye.png': () => lineIcon(HOME, '#333333'),
    'sort/shoucang.png': () => lineIcon(STAR, '#333333'),
    'sort/shoucang1.png': () => lineIcon(STAR, '#ff9900', '#ff9900'),
    'sort/sp.png': () => productTile('全新iPhone 14 Plus', 'phone', 0, 400, 400),
    'sort/w1.png': () =>
      icon(
        '#ff9900',
        `<path d="M48 18l24 9v18c0 16-10 27-24 33-14-6-24-17-24-33V27z" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linejoin="round"/><path d="M37 48l8 8 15-16" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="round"/>`,
      ),
    'sort/w2.png': () =>
      icon(
        '#2d8cf0',
        `<circle cx="48" cy="46" r="22" fill="none" stroke="${WHITE}" stroke-width="5"/><path d="M48 34v13l9 6" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="round"/><path d="M30 74h36" stroke="${WHITE}" stroke-width="5" stroke-linecap="round"/>`,
      ),
    'sort/wait.png': () =>
      svg(
        240,
        240,
        `<circle cx="120" cy="120" r="116" fill="#fff7e6"/><path d="M84 56h72M84 184h72M92 56c0 40 56 44 56 64s-56 24-56 64M148 56c0 40-56 44-56 64s56 24 56 64" fill="none" stroke="#ff9900" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/><path d="M104 170h32l-16-18z" fill="#ff9900"/>`,
      ),
    'sort/wcg.png': () =>
      svg(
        240,
        240,
        `<circle cx="120" cy="120" r="116" fill="#e8f8ef"/><circle cx="120" cy="120" r="76" fill="#19be6b"/><path d="M86 122l24 24 46-50" fill="none" stroke="${WHITE}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>`,
      ),
    'sort/mianya.jpg': () =>
      svg(
        750,
        1334,
        `${gradient('bg', '#3a8dff', '#7b5cff', true)}<rect width="750" height="1334" fill="url(#bg)"/>
        <text x="375" y="260" text-anchor="middle" font-size="88" font-weight="bold" fill="${WHITE}" ${FONT}>信用免押</text>
        <text x="375" y="350" text-anchor="middle" font-size="36" fill="${WHITE}" opacity="0.9" ${FONT}>信用良好 最高可免全部押金</text>
        <rect x="95" y="440" width="560" height="520" rx="36" fill="${WHITE}" opacity="0.95"/>
        <path d="M375 520l120 44v88c0 80-50 134-120 164-70-30-120-84-120-164v-88z" fill="#3a8dff"/>
        <path d="M320 660l40 40 76-80" fill="none" stroke="${WHITE}" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>
        <text x="375" y="910" text-anchor="middle" font-size="32" fill="#3a4a66" ${FONT}>实名认证后 立享免押租机</text>
        <rect x="175" y="1080" width="400" height="100" rx="50" fill="#ffd34d"/>
        <text x="375" y="1145" text-anchor="middle" font-size="40" font-weight="bold" fill="#5a3b00" ${FONT}>点击立即认证</text>`,
      ),
    'logo.png': () =>
      svg(
        240,
        240,
        `${gradient('bg', '#2d8cf0', '#7b5cff')}<rect width="240" height="240" rx="56" fill="url(#bg)"/>
        <circle cx="112" cy="112" r="54" fill="none" stroke="${WHITE}" stroke-width="18"/><path d="M140 140l40 40" stroke="${WHITE}" stroke-width="18" stroke-linecap="round"/>
        <text x="120" y="222" text-anchor="middle" font-size="26" font-weight="bold" fill="${WHITE}" ${FONT}>Qelvora</text>`,
      ),
    'tabbar/home.png': () => lineIcon(HOME, '#999999'),
    'tabbar/home-a.png': () => lineIcon(HOME, '#1386FE', '#d7e9ff'),
    'tabbar/sort.png': () => lineIcon(GRID, '#999999'),
    'tabbar/sort-a.png': () => lineIcon(GRID, '#1386FE', '#d7e9ff'),
    'tabbar/my.png': () => lineIcon(PERSON, '#999999'),
    'tabbar/my-a.png': () => lineIcon(PERSON, '#1386FE', '#d7e9ff'),
  }
}

/**
 * A key must be lowercase letters, a hyphen and one digit, the form that the pattern in `draw`
 * lets through; a key such as `home-10` could not be reached.
 */
const BANNERS: Record<string, [title: string, line: string, hue: number, shape: Shape]> = {
  'home-1': ['新机0元下单', '先享后付 信用免押', 210, 'phone'],
  'home-2': ['领券中心', '新人立减 多张好券等你领', 10, 'gift'],
  'home-3': ['精选专区', '热门数码 一站租齐', 260, 'laptop'],
  'home-4': ['商家入驻', '携手 Qelvora 共享增长', 150, 'camera'],
  'layout-1': ['租赁指南', '三步租机 轻松上手', 200, 'phone'],
  'layout-2': ['好券限时领', '满减折扣 天天有', 20, 'gift'],
  'layout-3': ['爆款手机', '旗舰新品 月月享', 280, 'phone'],
}

/**
 * Names enter through `find`: goods photos go to `photo`, which encodes the SVG it takes from
 * `get`, and other names go to `get` directly. `get` answers from its cache or has `draw` pick the
 * drawing by the form of the name. Kept pictures live as long as the instance, so a changed title
 * or shop name does not alter one already drawn.
 */
export class PictureShop {
  private readonly cache = new Map<string, Picture>()
  /**
   * Holds promises rather than finished pictures, so requests that arrive while a photo is being
   * encoded wait for that one encoding.
   */
  private readonly photos = new Map<string, Promise<Picture | undefined>>()
  private readonly table = fixed()

  private readonly db: Db
  constructor(db: Db) {
    this.db = db
  }

  /** The picture of a name, a goods photo (`goods/…webp`) included; undefined when there is none. */
  async find(name: string): Promise<Picture | undefined> {
    // `goods/12-1.webp` gives the stem `goods/12-1`. The variants are those of the goods pattern
    // in `draw`, so the two patterns must change together. Another name ending in .webp goes to
    // `get`, which has no drawing for it.
    const m = /^(goods\/\d{1,9}-(?:\d|p\d|d\d))\.webp$/.exec(name)
    // The pattern's one group is always there when it matches.
    return m ? this.photo(m[1]!) : this.get(name)
  }

  /** Draws the goods photos of `ids` (their first picture, which lists and the home show) in the
   * background, so no shopper waits for one to be drawn. */
  async warm(ids: readonly number[]): Promise<void> {
    // Ids without goods resolve to undefined and do no harm. A drawing that fails rejects the
    // whole call, though the others carry on, so the caller has to handle the rejection.
    await Promise.all(ids.map((id) => this.photo(`goods/${id}-1`)))
  }

  /** A goods picture as WebP, drawn once from its SVG (`stem` without the extension). */
  private photo(stem: string): Promise<Picture | undefined> {
    let drawn = this.photos.get(stem)
    if (!drawn) {
      // Going through `get` also leaves the SVG in its own cache, so a retry after a failed
      // encoding needs no new query if it was kept there.
      const source = this.get(`${stem}.svg`)
      // Goods that do not exist (yet) are not remembered: the shop may add them.
      if (!source) return Promise.resolve(undefined)
      // The text must go in as a Buffer, since sharp takes a string for a file path.
      drawn = sharp(Buffer.from(source.body))
        .webp({ quality: WEBP_QUALITY })
        .toBuffer()
        .then((body) => ({ type: 'image/webp', body }))
      // A failed drawing is tried again on the next request.
      drawn.catch(() => this.photos.delete(stem))
      // Stored in the same turn as the encoding starts, before a failure can be reported, so the
      // handler above finds the entry to delete. From 2000 photos on, new ones are still served
      // but encoded at each request; nothing is pushed out to make room.
      if (this.photos.size < 2000) this.photos.set(stem, drawn)
    }
    // The handler above hangs on a branch of its own, so a failure still reaches whoever awaits
    // this promise.
    return drawn
  }

  /** The picture of a name under the picture base, or undefined when there is none. */
  get(name: string): Picture | undefined {
    const hit = this.cache.get(name)
    if (hit) return hit
    const body = this.draw(name)
    // Misses are not stored: made-up names cannot fill the cache, and goods added later are found.
    if (body === undefined) return undefined
    const picture = { type: 'image/svg+xml; charset=utf-8', body }
    // Bounds the memory. Past 2000 names a picture is drawn anew for each request, with the same
    // result for the same row.
    if (this.cache.size < 2000) this.cache.set(name, picture)
    return picture
  }

  private draw(name: string): string | undefined {
    // An inherited name such as `toString` would otherwise yield a function of Object.prototype
    // and be called as a drawing.
    const fixedPicture = Object.hasOwn(this.table, name) ? this.table[name] : undefined
    if (fixedPicture) return fixedPicture()
    // `goods/12-p3.svg` gives id 12 and variant `p3`. Nine digits at most keep the number exact.
    // The patterns are anchored at both ends and begin with different folders, so their order does
    // not matter.
    let m = /^goods\/(\d{1,9})-(\d|p\d|d\d)\.svg$/.exec(name)
    // The patterns' groups are not optional: a match has them all.
    if (m) return this.goods(Number(m[1]), m[2]!)
    m = /^cate\/(\d{1,9})\.svg$/.exec(name)
    if (m) return this.category(Number(m[1]))
    m = /^banner\/([a-z]+-\d)\.svg$/.exec(name)
    // The hyphen and digit in the pattern rule out inherited property names, so a plain lookup is
    // enough here. An unknown banner such as `home-9` falls through to undefined at the end.
    const drawn = m ? BANNERS[m[1]!] : undefined
    if (drawn) {
      const [title, line, hue, shape] = drawn
      return banner(title, line, hue, 750, 320, shape)
    }
    m = /^store\/(\d{1,9})-(\d)\.svg$/.exec(name)
    if (m) return this.store(Number(m[1]), Number(m[2]))
    m = /^article\/(\d{1,3})\.svg$/.exec(name)
    // Drawn for any number of up to three digits without asking the database. Steps of 37 degrees
    // keep neighbours apart: article 1 gets 37, and article 10 gets 370, wrapped to 10.
    if (m) return labelIcon('问', Number(m[1]) * 37, 120)
    return undefined
  }

  private goods(id: number, variant: string): string | undefined {
    // The parent of the goods' category serves as the top-level one. Goods placed directly in a
    // top-level category would give 0 and so the gift shape, and goods whose category row is
    // missing count as not found.
    const row = this.db
      .prepare(
        'SELECT g.title, c.parent_id AS first FROM goods g JOIN categories c ON c.id = g.category_id WHERE g.id = ?',
      )
      .get(id) as { title: string; first: number } | undefined
    if (!row) return undefined
    const shape = shapeOfCategory(row.first)
    // The `d` variants are wide strips with one of four lines. `d5` takes 5 % 4 = 1, the second
    // line, and turns the hue by 250 degrees. The title is cut to 12 because `banner` does not
    // shorten it.
    if (variant.startsWith('d')) {
      const k = Number(variant.slice(1))
      const lines = ['品质保障 正品行货', '信用免押 先享后付', '到期可续租 可买断', '顺丰包邮 48小时发货']
      return banner(row.title.slice(0, 12), lines[k % lines.length] ?? '', hueOf(row.title) + k * 50, 750, 560, shape)
    }
    // The shift by 3 moves the colours on from the first plain variants: `p1` counts as variant 4
    // and turns the hue by 160 degrees, where plain 1 turns it by 40. These tiles are smaller and
    // have no caption.
    if (variant.startsWith('p')) return productTile(row.title, shape, Number(variant.slice(1)) + 3, 400, 400)
    // The caption repeats every four variants: 1 and 5 share one, while 0, 4 and 8 have the empty
    // one, which `productTile` leaves out.
    return productTile(
      row.title,
      shape,
      Number(variant),
      600,
      600,
      ['', '正品保障', '先享后付', '免押租赁'][Number(variant) % 4],
    )
  }

  private category(id: number): string | undefined {
    const row = this.db.prepare('SELECT name, parent_id FROM categories WHERE id = ?').get(id) as
      { name: string; parent_id: number } | undefined
    if (!row) return undefined
    // A parent of 0 marks a top-level category, which then stands for itself; a category below it
    // borrows its parent's device.
    const first = row.parent_id === 0 ? id : row.parent_id
    const hue = hueOf(row.name)
    // Circle and device share the hue of the name and differ in lightness, 93 against 60, so
    // categories with the same device are still told apart by colour.
    return svg(
      96,
      96,
      `<circle cx="48" cy="48" r="46" fill="${hsl(hue, 80, 93)}"/>${device(shapeOfCategory(first), 48, 48, 50, hsl(hue, 70, 60))}`,
    )
  }

  private store(id: number, n: number): string | undefined {
    const row = this.db.prepare('SELECT shop_name FROM stores WHERE id = ?').get(id) as
      { shop_name: string } | undefined
    if (!row) return undefined
    // Picture numbers start at 1, so 1 takes the first line and 4 the first again. The pattern
    // also admits 0, where -1 % 3 stays -1 and finds nothing; the fallback then gives a banner
    // without a second line.
    const lines = ['官方授权 品质租赁', '全场包邮 极速发货', '信用免押 随心换新']
    // Each number turns the hue by 60 degrees, so the banners of one store differ in colour while
    // the name and the gift stay the same.
    return banner(row.shop_name, lines[(n - 1) % lines.length] ?? '', hueOf(row.shop_name) + n * 60, 750, 360, 'gift')
  }
}
