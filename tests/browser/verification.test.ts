// Real-name verification, bank cards and electronic cards in a phone browser against the demo server.
import { describe, expect, it } from 'vitest'
import { png } from './fixtures'
import type { PhonePage } from './harness'
import { appPerFile } from './file-app'

const app = appPerFile()

/**
 * Used both to sign this shopper in and to look up the text-message code sent to them in the bank
 * card case.
 */
const UNVERIFIED = '13900139000'

const visibleRoute = (p: PhonePage) => p.page.locator('.q-page:visible').getAttribute('data-route')

/**
 * i is the number in the group's label, so it starts at 1, not 0.
 */
const contact = (page: PhonePage['page'], i: number) => page.getByRole('group', { name: `紧急联系人-${i}` })

/** Taps a control that opens the picture picker and answers it with a file. */
async function pick(p: PhonePage, tap: () => Promise<void>, name: string, buffer: Buffer) {
  // The wait is started before the tap. The other way round, the picker could open before anything
  // listens and the wait would run out.
  const [chooser] = await Promise.all([p.page.waitForEvent('filechooser'), tap()])
  await chooser.setFiles({ name, mimeType: 'image/png', buffer })
}

describe('real-name verification', () => {
  it('signed out, the page opens login at once', async () => {
    const p = await app.newPage()
    await p.page.goto(`${app.baseUrl}/#/Apages/my/identity/index`)
    await expect.poll(() => visibleRoute(p)).toBe('pages/my/login/index')
    // Being sent to login straight from this address stores no page to return to.
    expect(await p.page.evaluate(() => localStorage.getItem('qelvora:pre_path'))).toBeNull()
    expect(p.errors).toEqual([])
  })

  it('the unverified shopper uploads a photo and both card sides from files; the reading is offered', async () => {
    const p = await app.newPage({ signedInAs: UNVERIFIED })
    await p.open('/Apages/my/identity/index')
    const page = p.page
    for (const text of [
      '第一步：请上传你的头像',
      '第二步：请拍摄并上传你的身份证照片',
      '第三步：填写紧急联系人',
      '紧急联系人-1',
      '紧急联系人-2',
    ]) {
      await expect.poll(() => page.getByText(text, { exact: true }).count()).toBe(1)
    }
    // The relationship fields come filled in, father for the first contact and mother for the
    // second, so later steps type just a name and a phone number.
    expect(await contact(page, 1).getByRole('textbox', { name: '与你的关系：' }).inputValue()).toBe('父亲')
    expect(await contact(page, 2).getByRole('textbox', { name: '与你的关系：' }).inputValue()).toBe('母亲')
    await p.shot('identity-start')

    // A card side before the head photo is refused without a picker.
    await page.getByRole('button', { name: '上传身份证人像面' }).click()
    await expect.poll(() => page.getByText('请先上传头像').count()).toBe(1)

    const avatar = page.getByRole('img', { name: '头像' })
    await pick(p, () => page.getByRole('button', { name: '上传头像' }).click(), 'face.png', png(600, 800))
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/uploads\/[a-f0-9]{32}\.(png|jpg)$/)

    // A phone photo too big for the server goes up shrunk.
    const big = png(2600, 1950, { noise: true })
    // Noise keeps the PNG from compressing well. This guards the premise: a picture under 5 MB
    // (5,242,880 bytes) would not put the shrinking to the test.
    expect(big.length).toBeGreaterThan(5 * 1024 * 1024)
    const sides = page.locator('.identity__side img')
    await pick(p, () => page.getByRole('button', { name: '上传身份证人像面' }).click(), 'front.png', big)
    // A PNG went in and a .jpg must come out, which shows the picture was encoded anew. Shrinking
    // and sending a large photo takes longer, hence the wider timeout.
    await expect
      .poll(() => sides.nth(0).getAttribute('src'), { timeout: 15_000 })
      .toMatch(/\/uploads\/[a-f0-9]{32}\.jpg$/)
    const front = await sides.nth(0).getAttribute('src')
    // Loads the stored picture back and reads its natural size, which does not depend on how large
    // the page draws it.
    const size = await page.evaluate(async (url) => {
      const img = new Image()
      img.src = url!
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, front)
    // The long side goes from 2600 to 1600, a factor of 8/13, and 1950 by the same factor is 1200,
    // so the proportions are kept.
    expect(size).toEqual([1600, 1200])

    await pick(p, () => page.getByRole('button', { name: '上传身份证国徽面' }).click(), 'back.png', png(856, 540))
    await expect.poll(() => sides.nth(1).getAttribute('src')).toMatch(/\/uploads\//)
    const dialog = page.getByRole('dialog').filter({ hasText: '身份认证提示' })
    await expect.poll(() => dialog.getByText('身份证图片已成功上传').count(), { timeout: 5000 }).toBe(1)
    expect(await dialog.getByRole('button', { name: '我要去认证' }).count()).toBe(1)
    // The dialog leads on to verification and has no cancel button.
    expect(await dialog.getByRole('button', { name: '取消' }).count()).toBe(0)
    await p.shot('identity-uploaded')
    expect(p.errors).toEqual([])
  })

  it('the card is read, the contacts are filled and "下一步" lands on the page that sent the shopper', async () => {
    const back = 'Bpages/goodsDetails/index?id=1'
    // pre_path is put into the store beforehand, standing in for the page that would have sent the
    // shopper here. The last step must land on it.
    const p = await app.newPage({ signedInAs: UNVERIFIED, store: { pre_path: back } })
    await p.open('/Apages/my/identity/index')
    const page = p.page
    await pick(p, () => page.getByRole('button', { name: '上传头像' }).click(), 'face.png', png(600, 800))
    await expect.poll(() => page.getByRole('img', { name: '头像' }).getAttribute('src')).toMatch(/\/uploads\//)
    await pick(p, () => page.getByRole('button', { name: '上传身份证人像面' }).click(), 'front.png', png(856, 540))
    await expect.poll(() => page.locator('.identity__side img').nth(0).getAttribute('src')).toMatch(/\/uploads\//)
    // The two sides must be different photos: the server refuses one picture sent twice.
    await pick(p, () => page.getByRole('button', { name: '上传身份证国徽面' }).click(), 'back.png', png(860, 540))
    await page.getByRole('button', { name: '我要去认证' }).click({ timeout: 5000 })
    const name = page.getByRole('textbox', { name: '姓名', exact: true })
    const id = page.getByRole('textbox', { name: '身份证号码' })
    // Nothing has been typed into the name field, so a value in it comes from the reading of the
    // card.
    await expect.poll(() => name.inputValue()).not.toBe('')
    // Eighteen characters: seventeen digits, then a digit or an X in either case.
    expect(await id.inputValue()).toMatch(/^\d{17}[\dXx]$/)
    // The busy notice has to be gone before the contacts are filled in and the form is sent on.
    await expect.poll(() => page.getByText('认证中,请稍后').first().isVisible()).toBe(false)
    await p.shot('identity-read')
    // as const keeps the first element a number and the others strings, which contact() and fill()
    // need to type-check.
    for (const [i, person, phone] of [
      [1, '王建国', '13600136000'],
      [2, '李秀英', '13700137000'],
    ] as const) {
      await contact(page, i).getByRole('textbox', { name: '姓名：' }).fill(person)
      await contact(page, i).getByRole('textbox', { name: '联系电话：' }).fill(phone)
    }
    await page.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => visibleRoute(p)).toBe('Bpages/goodsDetails/index')
    // The server now holds the shopper as verified.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('qelvora:token') ?? '""') as string)
    // Asked from the test process with the shopper's token, so the answer is the server's own
    // state and not what the page believes.
    const status = (await (await fetch(`${app.baseUrl}/api/v2.user/verify_status`, { headers: { token } })).json()) as {
      data: { isOcr: number }
    }
    expect(status.data.isOcr).toBe(1)
    expect(p.errors).toEqual([])
  })
})

describe('bank cards', () => {
  it('the unverified shopper binds a card with the code from the demo route and returns to the page that sent them', async () => {
    const back = 'Bpages/goodsDetails/index?id=1'
    const p = await app.newPage({ signedInAs: UNVERIFIED, store: { pre_path: back } })
    await p.open('/Apages/my/card/list')
    const page = p.page
    await expect.poll(() => page.getByText('暂无签约银行卡信息').count()).toBe(1)
    const add = page.getByRole('button', { name: '添加签约银行卡' })
    // The add button stays disabled until the agreement is ticked, so the same button is checked
    // before and after.
    expect(await add.isDisabled()).toBe(true)
    await page.getByRole('checkbox', { name: '阅读并同意' }).click()
    expect(await add.isDisabled()).toBe(false)
    await add.click()
    const sheet = page.getByRole('dialog', { name: '填写银行卡信息' })
    // A number that passes the card check digit, of a bank the provider signs.
    await sheet.getByRole('textbox', { name: /银行卡号/ }).fill('6222027654321012343')
    await sheet.getByRole('textbox', { name: /手机号/ }).fill(UNVERIFIED)
    await sheet.getByRole('button', { name: '获取验证码' }).click()
    // The button's label turning into a countdown, such as 59秒, shows that the code was asked for.
    // It must come before the lookup below, which reads the code sent to this number.
    await expect.poll(() => sheet.getByRole('button', { name: /^\d+秒$/ }).count()).toBe(1)
    await sheet.getByRole('textbox', { name: /验证码/ }).fill(await app.server.sms(UNVERIFIED))
    await p.shot('card-sheet')
    await sheet.getByRole('button', { name: '添加银行卡' }).click()
    await expect.poll(() => page.getByText('银行卡签约成功，即将返回下单页面').count()).toBe(1)
    // The success message announces the return and stays up for a while first, so the route gets a
    // longer wait.
    await expect.poll(() => visibleRoute(p), { timeout: 5000 }).toBe('Bpages/goodsDetails/index')
    // Back on the card list, which reads the cards again: the new one is there, masked.
    await page.goBack()
    await expect.poll(() => visibleRoute(p)).toBe('Apages/my/card/list')
    // The first and last four digits of the number typed above are kept, 6222 and 2343, and the
    // middle is shown as two groups of stars.
    await expect.poll(() => page.getByText(/^卡号：6222 \*{4} \*{4} 2343$/).count()).toBe(1)
    expect(await page.getByText('暂无签约银行卡信息').count()).toBe(0)
    await p.shot('card-bound')
    expect(p.errors).toEqual([])
  })
})

describe('electronic cards', () => {
  it('a shopper activates an electronic card and sees its password', async () => {
    const p = await app.newPage({ signedInAs: '13800138000' })
    await p.open('/Apages/my/ElectronicCard/list')
    const page = p.page
    await expect.poll(() => page.getByText('密码：待激活').count()).toBeGreaterThan(0)
    // The number of inactive cards depends on the seeded data, so it is noted here and compared
    // after the activation.
    const before = await page.getByText('密码：待激活').count()
    await page.getByRole('button', { name: '我要开卡' }).first().click()
    const sheet = page.getByRole('dialog', { name: '填写手机号信息' })
    await sheet.getByRole('textbox', { name: /手机号/ }).fill('13800138000')
    await sheet.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => sheet.getByRole('button', { name: /^\d+秒$/ }).count()).toBe(1)
    await sheet.getByRole('textbox', { name: /验证码/ }).fill(await app.server.sms('13800138000'))
    await sheet.getByRole('button', { name: '我要开卡' }).click()
    // Exactly one card may change: with three waiting before, two must be left.
    await expect.poll(() => page.getByText('密码：待激活').count(), { timeout: 5000 }).toBe(before - 1)
    // The lookahead leaves out cards still marked as waiting, so the match is a card whose label
    // is followed by a real password.
    await expect.poll(() => page.getByText(/^密码：(?!待激活).+/).count()).toBeGreaterThan(0)
    const shown = (await page
      .getByText(/^密码：(?!待激活).+/)
      .first()
      .textContent())!
      .replace('密码：', '')
      .trim()
    // Four groups of four digits joined by hyphens.
    expect(shown).toMatch(/^\d{4}(-\d{4}){3}$/)
    // Reading the clipboard back needs permission in the browser, so it is granted for the app's
    // origin before the copy button is tapped.
    await p.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.baseUrl })
    await page.getByRole('button', { name: '复制密码' }).first().click()
    await expect.poll(() => page.getByText('密码已复制').count()).toBe(1)
    await p.shot('ecard-activated')
    // Compared with the password as it was read off the page, so the label in front of it must not
    // be copied along.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown)
    expect(p.errors).toEqual([])
  })
})
