// A field the form refuses says so itself: it is marked invalid and described by the message drawn
// under it, so a screen reader hears why on the field and not only in the passing toast.
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { type PhonePage } from './harness'
import { appPerFile } from './file-app'

const app = appPerFile()
const shown = (p: PhonePage) => p.page.locator('.q-page:not([aria-hidden])')

/** Whether the control says it is invalid, and the visible text it is described by. */
const said = (control: Locator) =>
  control.evaluate((el) => {
    // The attribute is a list of ids parted by spaces. Splitting an empty one gives a single empty
    // string, which the filter drops.
    const ids = (el.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean)
    // An id with no element, or with a hidden one, is dropped here. A field pointing at a message
    // nobody can see therefore reads as an empty reason and fails the comparison.
    const texts = ids.map((id) => document.getElementById(id)).filter((e) => e?.checkVisibility())
    return {
      invalid: el.getAttribute('aria-invalid') === 'true',
      why: texts.map((e) => e!.textContent.trim()).join(' '),
    }
  })
/**
 * Compared whole, so a field counts as cleared only when both the invalid mark and the visible
 * message are gone.
 */
const fine = { invalid: false, why: '' }

describe('refused fields', () => {
  it('login: the refused field, the tick included, is marked until it is typed in', async () => {
    const p = await app.newPage()
    await p.open('/pages/my/login/index')
    const page = shown(p)
    const mobile = page.getByRole('textbox', { name: '手机号' })
    const tick = page.getByRole('checkbox', { name: '阅读并同意协议' })
    const submit = page.getByRole('button', { name: '我要登录' })

    // Nothing is filled in yet, and the tick is what gets refused. The steps below build on each
    // other: each one mends a field so that the next submit reaches another.
    await submit.click()
    await expect
      .poll(() => said(tick))
      .toEqual({ invalid: true, why: '请先阅读并同意《隐私协议》、《用户协议》和《快捷支付服务协议》' })
    await tick.press('Space')
    await expect.poll(() => said(tick)).toEqual(fine)

    // Asking for a code checks the number by itself, without a submit.
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => said(mobile)).toEqual({ invalid: true, why: '手机号输入有误' })
    await mobile.fill('13800138000')
    await expect.poll(() => said(mobile)).toEqual(fine)

    // The tick and the number are now accepted, so the missing code is what is left to refuse.
    await submit.click()
    const code = page.getByRole('textbox', { name: '验证码' })
    await expect.poll(() => said(code)).toEqual({ invalid: true, why: '请输入验证码' })
    await page.getByRole('button', { name: /密码登录/ }).click()
    await submit.click()
    // The exact match keeps out labels that merely contain the word, such as the one on the login
    // switch.
    await expect
      .poll(() => said(page.getByLabel('密码', { exact: true })))
      .toEqual({ invalid: true, why: '请输入密码' })
    expect(p.errors).toEqual([])
  })

  it('registration marks the number it refuses', async () => {
    const p = await app.newPage()
    await p.open('/pages/my/register/index')
    const mobile = shown(p).getByRole('textbox', { name: '手机号' })
    // Ten digits, one short of the full number used in the login test, so the field is filled but
    // still refused.
    await mobile.fill('1380013800')
    await shown(p).getByRole('button', { name: '注册 & 登录' }).click()
    await expect.poll(() => said(mobile)).toEqual({ invalid: true, why: '输入的手机号不正确' })
    expect(p.errors).toEqual([])
  })

  it('the bank-card form marks the number it will not send a code to', async () => {
    const p = await app.newPage({ signedInAs: '13900139000' })
    await p.open('/Apages/my/card/list')
    await shown(p).getByRole('checkbox', { name: '阅读并同意' }).click()
    await shown(p).getByRole('button', { name: '添加签约银行卡' }).click()
    const sheet = p.page.getByRole('dialog', { name: '填写银行卡信息' })
    // Looked up inside the sheet, and pressed with no number typed by the test, so the message is
    // the one for a number not given.
    await sheet.getByRole('button', { name: '获取验证码' }).click()
    await expect
      .poll(() => said(sheet.getByRole('textbox', { name: /手机号/ })))
      .toEqual({
        invalid: true,
        why: '请填写银行预留手机号',
      })
    expect(p.errors).toEqual([])
  })
})
