/*
 * Loads the page with both service numbers and checks that each row dials its own at once, without
 * a confirming prompt.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, routeTable } from '@/shell/testing'
import type AdvisePage from './index'

describe('complaints and suggestions', () => {
  it('calls the online line from the first row and the hotline from the second, with no prompt', async () => {
    const app = createTestApp({
      handler: routeTable({
        '/api/v2.index/service': { code: 1, data: { kefu_online: 4008005821, kefu_tel: '4008005820' } },
      }),
    })
    await app.launch('/Apages/my/advise/index')
    await flush()
    const page = app.top<AdvisePage>()
    // A refusal queued for a prompt would stop the call if one were shown.
    app.platform.ui.modalAnswers.push(false, false)
    // The online number arrives as a number and is dialled as text; the order of the list shows
    // which row dialled which.
    page.callOnline()
    page.callHotline()
    expect(app.platform.device.dialled).toEqual(['4008005821', '4008005820'])
    expect(app.platform.ui.modals).toHaveLength(0)
  })
})
