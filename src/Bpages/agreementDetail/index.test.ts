/*
 * Runs the agreement page against a faked server reply, then checks the request it sent and the
 * HTML left in its state. Cases go through one helper that builds a new app, launches the page and
 * waits for pending work, so the state is read after the reply has landed.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, routeTable } from '@/shell/testing'
import type AgreementDetailPage from './index'

async function open(reply: unknown, id = '4') {
  const app = createTestApp({ handler: routeTable({ '/api/v2.Index/agreementDetail': reply }) })
  await app.launch(`/Bpages/agreementDetail/index?id=${id}`)
  await flush()
  return { app, page: app.top<AgreementDetailPage>() }
}

describe('agreement detail', () => {
  it('asks for the agreement by id and shows sections as divs and every picture as a full-width block', async () => {
    const { app, page } = await open({
      code: 1,
      data: { value: '<section><p>第一条</p><IMG src="a.png"></section><section>二</section>' },
    })
    expect(app.platform.http.sent[0]).toMatchObject({
      method: 'GET',
      url: 'http://shop.test/api/v2.Index/agreementDetail?id=4',
    })
    // The upper-case IMG in the reply shows that tag matching ignores case.
    expect(page.state.Detail).toBe('<div><p>第一条</p><img class="fwb-img" src="a.png"></div><div>二</div>')
  })

  it.each([
    [{ code: 1, data: null }],
    [{ code: 0, msg: '协议不存在' }],
    ['<html>oops</html>'],
    [{ code: 1, data: { value: 12 } }],
  ])('a reply of %j shows nothing and does not throw', async (reply) => {
    const { page } = await open(reply)
    expect(page.state.Detail).toBe('')
  })
})
