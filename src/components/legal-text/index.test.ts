/*
 * Checks the parser that turns marked-up legal text into blocks of styled runs, then the agreement
 * pages that fill such text from a configuration reply. Most page tests go through `open`, which
 * holds that reply back so the document drawn without the configuration can be compared with the
 * one drawn with it. The failure cases at the end launch the app themselves, since they need a
 * handler that rejects or answers with no record.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, routeTable } from '@/shell/testing'
import { parseLegal, type AgreementPage } from './index'
import { itemAt } from '../../../tests/item-at'

const CONFIG = {
  platform_name: '青沃',
  company_name: '青沃科技有限公司',
  company_mobile: '400-100-2000',
  company_address: '杭州市西湖区文三路1号',
}

type Agreement = 'UserAgreement' | 'serviceAgreement' | 'aboutUs' | 'PersonalInfor' | 'register' | 'quickPayment'

async function open(route: Agreement) {
  // The reply waits until the page has been looked at without it.
  let answer = () => {}
  const served = routeTable({ '/api/v2.index/webConfig': { code: 1, data: CONFIG } })
  // Each request swaps `answer` for a function that settles it. Called before a request has come
  // in, `answer` would do nothing and the reply would never arrive, hence the wait for one sent
  // request below.
  const app = createTestApp({ handler: (req) => new Promise((done) => (answer = () => done(served(req)))) })
  const launched = app.launch(`/Apages/my/agreement/${route}/index?channel=X`)
  await vi.waitFor(() => expect(app.platform.http.sent).toHaveLength(1))
  const page = app.top<AgreementPage>()
  // Only a reference is kept, so the before and after checks rely on the page replacing its
  // document, not changing it in place.
  const before = page.document
  answer()
  await launched
  await flush()
  const text = (doc = page.document) => doc.blocks.map((b) => b.text).join('\n')
  return { app, page, before, text }
}

describe('legal text markup', () => {
  it('makes chapters, clauses, notes and paragraphs with bold and underlined runs, and fills the fields as text', () => {
    // The platform name carries tags to show that a field's value goes in as plain text.
    // `company_name` is left out on purpose: its `~` line still yields a block, with empty text
    // and no runs, while the blank line yields none. Underline marks nested in bold ones give a
    // run with both styles.
    const blocks = parseLegal(
      '# 第一章 {platform_name}\n\n## 1.1 定义\n> **提示__重点__**\n正文**加粗**与__下划线__。\n~ {company_name}',
      {
        platform_name: '<b>青沃</b>',
      },
    )
    expect(blocks).toEqual([
      { kind: 'chapter', text: '第一章 <b>青沃</b>', runs: [{ text: '第一章 <b>青沃</b>' }] },
      { kind: 'clause', text: '1.1 定义', runs: [{ text: '1.1 定义' }] },
      {
        kind: 'note',
        text: '提示重点',
        runs: [
          { text: '提示', bold: true },
          { text: '重点', bold: true, underline: true },
        ],
      },
      {
        kind: 'para',
        text: '正文加粗与下划线。',
        runs: [
          { text: '正文' },
          { text: '加粗', bold: true },
          { text: '与' },
          { text: '下划线', underline: true },
          { text: '。' },
        ],
      },
      { kind: 'right', text: '', runs: [] },
    ])
  })
})

describe('agreement and about pages', () => {
  // The headings differ where the title itself takes a field: "用户协议" becomes "青沃用户协议" once the
  // platform name is known. The last number in each row is the count of chapters.
  it.each<[Agreement, string, string, string[], number]>([
    ['UserAgreement', '用户协议', '青沃用户协议', ['青沃', '青沃科技有限公司', '400-100-2000'], 10],
    ['serviceAgreement', '隐私政策', '隐私政策', ['青沃', '青沃科技有限公司', '杭州市西湖区文三路1号'], 11],
    ['PersonalInfor', '隐私协议', '青沃隐私协议', ['青沃', '青沃科技有限公司', '400-100-2000'], 15],
    ['register', '用户注册协议', '用户注册协议', ['青沃', '青沃科技有限公司'], 18],
  ])(
    '%s: heading %j before the configuration, %j after, with the fields filled in',
    async (route, headingBefore, heading, fields, chapters) => {
      const { app, page, before, text } = await open(route)
      expect(app.platform.http.sent.map((r) => new URL(r.url).pathname)).toEqual(['/api/v2.index/webConfig'])
      expect(before.heading).toBe(headingBefore)
      // Until the reply comes, a placeholder must show as nothing, not as its raw name in braces.
      expect(text(before)).not.toContain('{')
      expect(page.document.heading).toBe(heading)
      for (const f of fields) expect(text()).toContain(f)
      expect(text()).not.toMatch(/\*\*|__|[{}]/)
      expect(page.document.blocks.filter((b) => b.kind === 'chapter')).toHaveLength(chapters)
    },
  )

  it('the quick-payment agreement shows in full at once and uses no field', async () => {
    const { before, page, text } = await open('quickPayment')
    // Equality across the reply shows that the configuration changes nothing in this text.
    expect(before).toEqual(page.document)
    expect(before.heading).toBe('快捷支付服务协议')
    expect(before.blocks.filter((b) => b.kind === 'chapter').map((b) => b.text)).toHaveLength(8)
    for (const f of Object.values(CONFIG)) expect(text()).not.toContain(f)
    expect(text()).not.toMatch(/\*\*|__|[{}]/)
  })

  it('the about page puts the company name before the fixed description', async () => {
    const { before, page } = await open('aboutUs')
    expect(before.heading).toBe('公司简介')
    expect(before.blocks).toHaveLength(1)
    // Without the configuration the sentence lacks its subject; the reply puts the company name in
    // front of it, inside the same block.
    expect(itemAt(before.blocks, 0).text.startsWith('是一家专注于软件研发')).toBe(true)
    expect(itemAt(page.document.blocks, 0).text.startsWith('青沃科技有限公司是一家专注于软件研发')).toBe(true)
  })

  it.each([
    ['fails in transport', () => Promise.reject({ errMsg: 'request:fail' })],
    ['answers no record', () => ({ status: 200, statusText: 'OK', body: 'oops' })],
  ])('when the request %s the text stays with its fields empty', async (_n, handler) => {
    const app = createTestApp({ handler })
    await app.launch('/Apages/my/agreement/UserAgreement/index')
    await flush()
    const page = app.top<AgreementPage>()
    expect(page.document.heading).toBe('用户协议')
    // The heading alone would not prove that the body survived the failed request, so the block
    // count has a floor.
    expect(page.document.blocks.length).toBeGreaterThan(50)
  })
})
