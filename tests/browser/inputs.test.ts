// What a shopper types or pastes into the number fields is what the form keeps.
import { describe, expect, it } from 'vitest'
import { type PhonePage } from './harness'
import { appPerFile } from './file-app'

const app = appPerFile()

/**
 * A page carrying aria-hidden, whatever its value, is left out, so the lookups below land on the
 * page in front.
 */
const shown = (p: PhonePage) => p.page.locator('.q-page:not([aria-hidden])')

describe('number fields in a phone browser', () => {
  it('the SMS-code inputs of login and registration take digits only and ask for the digit keyboard', async () => {
    const p = await app.newPage()
    for (const route of ['/pages/my/login/index', '/pages/my/register/index']) {
      await p.open(route)
      const code = shown(p).getByRole('textbox', { name: '验证码' })
      // One key at a time, so the filter meets a letter after each of the first three digits:
      // 1a2b3c4 must leave 1234.
      await code.pressSequentially('1a2b3c4')
      expect(await code.inputValue(), route).toBe('1234')
      expect(await code.getAttribute('inputmode')).toBe('numeric')
    }
    expect(p.errors).toEqual([])
  })

  it('a mobile number pasted with blanks keeps its 11 digits on login and registration; letters are dropped', async () => {
    const p = await app.newPage()
    for (const route of ['/pages/my/login/index', '/pages/my/register/index']) {
      await p.open(route)
      const mobile = shown(p).getByRole('textbox', { name: '手机号' })
      await mobile.click()
      // The text arrives in one piece without key presses, as a paste does. It is 13 characters
      // long: cutting to 11 before dropping the blanks would keep the leading blank and lose the
      // last digit.
      await p.page.keyboard.insertText(' 13900139000 ')
      expect(await mobile.inputValue(), route).toBe('13900139000')
      // Emptied first, so that the typed spelling starts from nothing: 139, 0013 and 9000 join to
      // the same 11 digits.
      await mobile.fill('')
      await mobile.pressSequentially('139a0013b9000')
      expect(await mobile.inputValue(), route).toBe('13900139000')
    }
    expect(p.errors).toEqual([])
  })

  it('the bank-card form keeps a pasted mobile number and card number whole, separators dropped', async () => {
    const p = await app.newPage({ signedInAs: '13800138000' })
    await p.open('/Apages/my/card/list')
    await shown(p).getByRole('checkbox', { name: '阅读并同意' }).click()
    await shown(p).getByRole('button', { name: '添加签约银行卡' }).click()
    const sheet = p.page.getByRole('dialog', { name: '填写银行卡信息' })
    const mobile = sheet.getByRole('textbox', { name: /手机号/ })
    await mobile.fill(' 13800138000 ')
    await expect.poll(() => mobile.inputValue()).toBe('13800138000')
    // Looked for after the value has settled, so a missing message speaks of the cleaned number.
    expect(await sheet.getByText('手机号码不正确').count()).toBe(0)
    // A card number pasted in groups keeps all 19 digits: the blanks go before the length counts.
    const card = sheet.getByRole('textbox', { name: /银行卡号/ })
    await card.click()
    // 23 characters with the four blanks, 19 digits without them.
    await p.page.keyboard.insertText('6222 0212 3456 7890 123')
    await expect.poll(() => card.inputValue()).toBe('6222021234567890123')
    // A twentieth digit is one too many: the value must stay as it was, not shift or drop another
    // digit.
    await p.page.keyboard.insertText('4')
    await expect.poll(() => card.inputValue()).toBe('6222021234567890123')
    expect(await sheet.getByText('请输入正确的银行卡号').count()).toBe(0)
    expect(p.errors).toEqual([])
  })
})
