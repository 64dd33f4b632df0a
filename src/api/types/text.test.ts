/*
 * Pins the rules for free text: length in code points, the characters refused as hidden, and the
 * message that joins both checks. The tables feed single characters to the helpers, and the last
 * case runs whole names through `textProblem` with the recipient limit of 20.
 */
import { describe, expect, it } from 'vitest'
import { FREE_TEXT, hasHiddenCharacters, textLength, textProblem } from './text'

describe('free text rules', () => {
  it.each([
    ['王五', 2],
    ['😀😀', 2],
    ['𠀀', 1],
    ['👍🏽', 2], // a skin tone is a character of its own
    ['\ud800', 1],
  ])('%j is %i characters long', (text, n) => expect(textLength(text)).toBe(n))

  // Each sample is set between 王 and 五, so it is tested inside a text, where trimming could not
  // remove it. The joiner must pass, or joined emoji would be refused.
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
    ['a full-width space', '\u3000', false],
    ['a zero-width joiner in an emoji', '👨\u200d👩', false],
    ['punctuation and letters', '北京市·朝阳区（东门）No.1', false],
  ])('%s: hidden %s', (_n, text, hidden) => expect(hasHiddenCharacters(`王${text}五`)).toBe(hidden))

  it('lets texts of several lines break lines, and nothing else', () => {
    expect(hasHiddenCharacters('一\n二\r\n三', true)).toBe(false)
    // A tab is a control character too, and the multiline exception covers only \n and \r.
    expect(hasHiddenCharacters('一\t二', true)).toBe(true)
    expect(hasHiddenCharacters('一\u202e二', true)).toBe(true)
  })

  it('counts the limit after the blanks around the text, as the server trims them', () => {
    // 24 characters with the blanks, 20 once trimmed: exactly at the limit.
    expect(textProblem(`  ${'王'.repeat(20)}  `, FREE_TEXT.recipient)).toBe('')
    expect(textProblem('王'.repeat(21), FREE_TEXT.recipient)).toBe('收件人姓名不能超过20个字')
    expect(textProblem('王\u202e五', FREE_TEXT.recipient)).toBe('收件人含有不可见的控制字符，请删除后重新输入')
  })
})
