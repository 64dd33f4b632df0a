// What a shopper types or pastes into the number fields is what the form keeps.
import { describe, expect, it } from 'vitest'
import { type PhonePage } from './harness'
import { appPerFile } from './file-app'

const app = appPerFile()

/**
 * Pages marked aria-hidden are left out, so a field with the same name on a page underneath cannot
 * make the locator match twice.
 */
const shown = (p: PhonePage) => p.page.locator('.q-page:not([aria-hidden])')

describe('number fields in a phone browser', () => {
  it('the SMS-code inputs of login and registration take digits only and ask for the digit keyboard', async () => {
    const p = await app.newPage()
    for (const route of ['/pages/my/login/index', '/pages/my/register/index']) {
      await p.open(route)
      const code = shown(p).getByRole('textbox', { name: '验证码' })
      // Typed key by key, so the letters reach the field between the digits: 1a2b3c4 must leave
      // 1234.
      await code.pressSequentially('1a2b3c4')
      expect(await code.inputValue(), route).toBe('1234')
      expect(await code.getAttribute('inputmode')).toBe('numeric')
    }
    expect(p.errors).toEqual([])
  })

  it('the bank-card form keeps a pasted mobile number whole, blanks around it dropped', async () => {
    const p = await app.newPage({ signedInAs: '13800138000' })
    await p.open('/Apages/my/card/list')
    await shown(p).getByRole('checkbox', { name: '阅读并同意' }).click()
    await shown(p).getByRole('button', { name: '添加签约银行卡' }).click()
    const sheet = p.page.getByRole('dialog', { name: '填写银行卡信息' })
    const mobile = sheet.getByRole('textbox', { name: /手机号/ })
    // Set in one step, as a paste is. With its two blanks the text has 13 characters, so a field
    // that cut at eleven before trimming would lose the last digit.
    await mobile.fill(' 13800138000 ')
    await expect.poll(() => mobile.inputValue()).toBe('13800138000')
    expect(await sheet.getByText('手机号码不正确').count()).toBe(0)
    expect(p.errors).toEqual([])
  })
})
