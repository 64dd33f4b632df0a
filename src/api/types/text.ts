// Free text that a shopper types and the server keeps (names, addresses, applications): one rule
// for both sides. Lengths count characters as a shopper does, so an emoji or a rare Han
// character outside the basic plane is one, not two.

/** The length of `text` in characters (code points). */
export function textLength(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}

// Characters a shopper cannot see or that change how a text reads: controls (C0, DEL, C1), halves
// of a broken surrogate pair, format characters (zero-width spaces and joiners, the byte-order
// mark, tag characters, the bidi controls that make a name read in another order than it is
// stored) and the line and paragraph separators.
const HIDDEN = /[\p{Cc}\p{Cs}\p{Cf}\p{Zl}\p{Zp}]/u
// The same with line breaks allowed, for texts of several lines.
const HIDDEN_BUT_LINES = /(?![\n\r\u2028\u2029])[\p{Cc}\p{Cs}\p{Cf}\p{Zl}\p{Zp}]/u

// Format characters that emoji are made of: the joiner between two pictographs (a family, a
// profession with a skin tone), and the tag letters of a subdivision flag (England, Scotland).
const EMOJI_JOINER = /(\p{Extended_Pictographic}[\u{FE0F}\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})/gu
const FLAG_TAGS = /\u{1F3F4}[\u{E0030}-\u{E0039}\u{E0061}-\u{E007A}]{3,6}\u{E007F}/gu

export function hasHiddenCharacters(text: string, multiline = false): boolean {
  const seen = text.replace(EMOJI_JOINER, '$1').replace(FLAG_TAGS, '\u{1F3F4}')
  return (multiline ? HIDDEN_BUT_LINES : HIDDEN).test(seen)
}

export function hiddenCharactersMessage(label: string): string {
  return `${label}含有不可见的控制字符，请删除后重新输入`
}

export interface TextField {
  /** How the message names the field. */
  label: string
  /** Most characters, after the blanks around the text are trimmed. */
  max: number
  /** Line breaks are part of the text. */
  multiline?: boolean
  /** The message for a text longer than `max`. */
  tooLong: string
}

/** The free-text fields and their limits. */
export const FREE_TEXT = {
  recipient: { label: '收件人', max: 20, tooLong: '收件人姓名不能超过20个字' },
  addressDetail: { label: '详细地址', max: 100, tooLong: '详细地址不能超过100个字' },
  applicantName: { label: '姓名', max: 30, tooLong: '姓名不能超过30个字' },
  applicantContact: { label: '联系方式', max: 50, tooLong: '联系方式不能超过50个字' },
  applicantNote: { label: '内容', max: 500, multiline: true, tooLong: '内容不能超过500个字' },
  contactName: { label: '姓名', max: 20, tooLong: '姓名不能超过20个字' },
  contactRelation: { label: '关系', max: 20, tooLong: '关系不能超过20个字' },
} as const satisfies Record<string, TextField>

/** Why `text` cannot be kept as `field`, or '' when it can. Whether it may be empty is the caller's. */
export function textProblem(text: string, field: TextField): string {
  if (textLength(text.trim()) > field.max) return field.tooLong
  if (hasHiddenCharacters(text, field.multiline)) return hiddenCharactersMessage(field.label)
  return ''
}
