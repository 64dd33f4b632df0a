/*
 * Checks the free-text rules at three levels: the character count, the search for hidden
 * characters, and the message that combines both. The first two are driven by tables of inputs and
 * expected results. The last runs against the real recipient field, so a change to its limit or
 * wording must be made here too.
 */
import { describe, expect, it } from 'vitest'
import { FREE_TEXT, hasHiddenCharacters, textLength, textProblem } from './text'

describe('free text rules', () => {
  // Iterating a string yields code points, so a surrogate pair counts once and a lone half still
  // counts as one.
  it.each([
    ['王五', 2],
    ['😀😀', 2],
    ['𠀀', 1],
    ['👍🏽', 2], // a skin tone is a character of its own
    ['\ud800', 1],
  ])('%j is %i characters long', (text, n) => expect(textLength(text)).toBe(n))

  // Each sample is set between 王 and 五, so a trailing joiner meets a letter, is not stripped as
  // part of an emoji, and is reported. In the family, the lookahead leaves each pictograph free to
  // begin the next match, so all three joiners go.
  it.each([
    ['a right-to-left override', '\u202e', true],
    ['a left-to-right embedding', '\u202a', true],
    ['a first-strong isolate', '\u2068', true],
    ['a right-to-left mark', '\u200f', true],
    ['the Arabic letter mark', '\u061c', true],
    ['NUL', '\u0000', true],
    ['escape', '\u001b', true],
    ['DEL', '\u007f', true],
    ['a C1 next-line', '\u0085', true],
    ['half a surrogate pair', '\udc00', true],
    ['a line feed on one line', '\n', true],
    ['a zero-width space', '\u200b', true],
    ['a zero-width non-joiner', '\u200c', true],
    ['a joiner between letters', '\u200d', true],
    ['a joiner after an emoji, before a letter', '👨\u200d', true],
    ['a byte-order mark', '\ufeff', true],
    ['a word joiner', '\u2060', true],
    ['a soft hyphen', '\u00ad', true],
    ['tag letters spelling a hidden text', '\u{E0069}\u{E0067}\u{E006E}', true],
    ['tag letters after a flag, unterminated', '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}', true],
    ['a line separator', '\u2028', true],
    ['a paragraph separator', '\u2029', true],
    ['a full-width space', '\u3000', false],
    ['a zero-width joiner in an emoji', '👨\u200d👩', false],
    ['a family', '👨\u200d👩\u200d👧\u200d👦', false],
    ['a profession with a skin tone', '👩🏽\u200d💻', false],
    ['a rainbow flag', '🏳\ufe0f\u200d🌈', false],
    ['the flag of Scotland', '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}', false],
    ['a keycap and a variation selector', '1\ufe0f\u20e3❤\ufe0f', false],
    ['punctuation and letters', '北京市·朝阳区（东门）No.1', false],
  ])('%s: hidden %s', (_n, text, hidden) => expect(hasHiddenCharacters(`王${text}五`)).toBe(hidden))

  it('lets texts of several lines break lines, and nothing else', () => {
    expect(hasHiddenCharacters('一\n二\r\n三', true)).toBe(false)
    // A tab is a control character outside the line-break exemption.
    expect(hasHiddenCharacters('一\t二', true)).toBe(true)
    expect(hasHiddenCharacters('一\u202e二', true)).toBe(true)
    expect(hasHiddenCharacters('一\u2028二\u2029三', true)).toBe(false)
    expect(hasHiddenCharacters('一\u200b二', true)).toBe(true)
  })

  it('counts the limit after the blanks around the text, as the server trims them', () => {
    // 24 characters as typed, 20 once trimmed: exactly the limit, which passes.
    expect(textProblem(`  ${'王'.repeat(20)}  `, FREE_TEXT.recipient)).toBe('')
    expect(textProblem('王'.repeat(21), FREE_TEXT.recipient)).toBe('收件人姓名不能超过20个字')
    // Three characters pass the length check, so the hidden-character message is reached.
    expect(textProblem('王\u202e五', FREE_TEXT.recipient)).toBe('收件人含有不可见的控制字符，请删除后重新输入')
  })
})
