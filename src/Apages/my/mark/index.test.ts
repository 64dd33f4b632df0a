/*
 * Opens the browsing-marks page and answers its delete prompt both ways, checking that the eight
 * sample cards stay and no request is sent.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/shell/testing'
import type MarkPage from './index'

describe('browsing marks', () => {
  it.each([true, false])('answering the delete prompt with %s keeps all eight cards', async (answer) => {
    const app = createTestApp()
    await app.launch('/Apages/my/mark/index')
    await flush()
    const page = app.top<MarkPage>()
    // Queued before `askDelete` runs, because the prompt is answered while that call is still
    // awaited.
    app.platform.ui.modalAnswers.push(answer)
    await page.askDelete()
    expect(app.platform.ui.modals).toEqual([
      { title: '', content: '是否删除？', showCancel: true, cancelText: '否', confirmText: '是' },
    ])
    expect(page.cards).toHaveLength(8)
    expect(page.cards[0]).toEqual({
      image: `${app.ctx.IMG_URL}sort/sp.png`,
      title: '全新iPhone 14 Plus',
      price: '￥36.4/天',
    })
    expect(app.platform.http.sent).toEqual([])
  })
})
