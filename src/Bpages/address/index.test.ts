/*
 * Exercises the address page against a fake server that returns one saved address and a small tree
 * of regions. The page is opened on top of a blank order confirmation page, so going back has
 * somewhere to land, and its two opening requests are already recorded when a test starts. Tests
 * then call the page's methods and compare its state, toasts and sent requests. Those that need a
 * late, failing or changing reply put in their own handler.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, routeTable, BlankPage } from '@/shell/testing'
import type { HttpRequest } from '@/platform/contract'
import type { PageClass } from '@/shell/page'
import AddressPage from './index'
import { itemAt } from '../../../tests/item-at'

/**
 * Keyed by the parent's id, with '0' holding the provinces: 1 leads to 11, and 11 to 111. A parent
 * that is not listed gets an empty list.
 */
const REGIONS: Record<string, Array<{ city_id: number; label: string }>> = {
  '0': [
    { city_id: 1, label: '广东省' },
    { city_id: 2, label: '浙江省' },
  ],
  '1': [{ city_id: 11, label: '深圳市' }],
  '2': [{ city_id: 21, label: '杭州市' }],
  '11': [{ city_id: 111, label: '南山区' }],
  '21': [{ city_id: 211, label: '西湖区' }],
}

const HOME = {
  id: 5,
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  detail: '科技园1号',
  real_name: '李雷',
  phone: '13800138000',
}

/**
 * Overrides are spread last, so a test replaces the reply for one path and keeps the others.
 */
function table(over: Record<string, unknown> = {}) {
  return routeTable({
    '/api/v2.user/address': { code: 1, data: [HOME] },
    '/api/v2.address/getCity': (r: { form: URLSearchParams }) => ({
      code: 1,
      data: REGIONS[r.form.get('pid') ?? ''] ?? [],
    }),
    ...over,
  })
}

async function openAddress(handler = table()) {
  // The caller beneath stands still, so only this page talks to the server.
  const loadModel = async (route: string) =>
    (route === 'Bpages/address/index' ? AddressPage : BlankPage) as unknown as PageClass
  const app = createTestApp({ handler, loadModel })
  await app.launch('/Bpages/confirmOrder/index')
  await app.router.navigateTo('/Bpages/address/index')
  await flush()
  return { app, page: app.top<AddressPage>() }
}

/**
 * Reduces each request to its path and body, in sending order, so one string shows what was asked
 * and with which parent id.
 */
const sent = (app: ReturnType<typeof createTestApp>) =>
  app.platform.http.sent.map((r) => `${new URL(r.url).pathname} ${(r as HttpRequest).body ?? ''}`)

describe('address page', () => {
  it('loads the addresses and provinces on every show, and keeps the rows as written', async () => {
    const { app, page } = await openAddress()
    expect(sent(app)).toEqual(['/api/v2.user/address type=', '/api/v2.address/getCity pid=0'])
    expect(page.addressLine(itemAt(page.state.dizhiList, 0))).toBe('广东省深圳市南山区科技园1号')
    // Numeric ids from the server become string values in the picker lists.
    expect(page.state.ProvinceIddata).toEqual([
      { value: '1', text: '广东省' },
      { value: '2', text: '浙江省' },
    ])
    // Leaving and returning shows the page a second time, which repeats both opening requests: two
    // and two make four.
    await app.router.navigateTo('/Bpages/agreementDetail/index')
    await app.router.navigateBack()
    await flush()
    expect(sent(app)).toHaveLength(4)
  })

  it('announces the chosen address on updateData and goes back', async () => {
    const { app, page } = await openAddress()
    const heard: unknown[] = []
    app.ctx.events.on('updateData', (id) => heard.push(id))
    page.chooseAddress(itemAt(page.state.dizhiList, 0))
    await flush()
    expect(heard).toEqual([5])
    expect(app.router.currentPath()).toBe('/Bpages/confirmOrder/index')
  })

  it('shows no rows for a reply without a list', async () => {
    // The data here is an object with the key 0, not an array, so it counts as no list even though
    // it holds a valid address.
    const { page } = await openAddress(table({ '/api/v2.user/address': { code: 1, data: { 0: HOME } } }))
    expect(page.state.dizhiList).toEqual([])
  })

  it('draws the addresses of a list that holds entries which are no records', async () => {
    const { page } = await openAddress(table({ '/api/v2.user/address': { code: 1, data: [null, HOME, 7] } }))
    expect(page.state.dizhiList.map((a) => a.id)).toEqual([5])
  })

  it('takes names from the lists level by level; a new province clears the city and district below', async () => {
    const { app, page } = await openAddress()
    // The province is passed as a number and the city as a string; both end up as strings in the
    // form.
    await page.chooseProvince(1)
    await page.chooseCity('11')
    page.chooseDistrict('111')
    expect(page.state.dizhi).toMatchObject({
      province: '广东省',
      RegionId: '1',
      city: '深圳市',
      city_id: '11',
      TownId: '11',
      district: '南山区',
      CountryId: '111',
    })
    expect(page.state.RegionIddata).toEqual([{ value: '111', text: '南山区' }])
    // The first two requests belong to opening the page. Choosing a district adds none, as there
    // is no level below it.
    expect(sent(app).slice(2)).toEqual(['/api/v2.address/getCity pid=1', '/api/v2.address/getCity pid=11'])

    // Names and ids under the old province must go together, or the form could pair 浙江省 with 深圳市.
    // The district list empties too, because no city is chosen yet.
    await page.chooseProvince('2')
    expect(page.state.dizhi).toMatchObject({
      province: '浙江省',
      city: '',
      city_id: '',
      TownId: '',
      district: '',
      CountryId: '',
    })
    expect(page.state.CityIddata).toEqual([{ value: '21', text: '杭州市' }])
    expect(page.state.RegionIddata).toEqual([])
    expect(page.regionTitles).toEqual({ province: '浙江省', city: '城市', district: '区县' })
  })

  it('keeps the list below when a region request fails, and drops a late reply for an earlier choice', async () => {
    const pending: Array<() => void> = []
    const regions = table()
    // The opening request for parent 0 passes straight through. Parent 2 fails, and parent 1 waits
    // until the test releases it.
    const { page } = await openAddress(async (req) => {
      const pid = new URLSearchParams((req as HttpRequest).body ?? '').get('pid')
      if (pid === '2') throw new Error('offline')
      if (pid === '1') await new Promise<void>((go) => pending.push(go))
      return regions(req)
    })
    await page.chooseProvince('2')
    expect(page.state.CityIddata).toEqual([])

    // Not awaited, because its reply is being held; the flush lets the request reach the handler
    // and queue its release function.
    const slow = page.chooseProvince('1')
    await flush()
    page.state.dizhi.RegionId = '9' // another province chosen while the first is on its way
    pending.shift()!()
    await slow
    // The released reply carries 深圳市, but it belongs to province 1 while the form now says 9, so
    // the list stays as it was.
    expect(page.state.CityIddata).toEqual([])
  })

  it('sends every field as it stands with type 2 and is_default 1, closing the form before the reply', async () => {
    // A placeholder until the save request reaches the handler, which swaps in the function that
    // releases the reply.
    let answer: (v: unknown) => void = () => {}
    const { app, page } = await openAddress(
      table({
        '/api/v2.user/addAddress': () =>
          new Promise((go) => (answer = go)).then(() => ({ code: 1, msg: '好', data: { id: 8 } })),
      }),
    )
    page.openForm()
    page.state.dizhi.real_name = ' 韩梅梅 '
    const saving = page.save()
    // Checked before anything is awaited, so the form must close within the call to save() itself.
    expect(page.state.custom).toBe(false)
    await flush()
    const body = new URLSearchParams((app.platform.http.sent.at(-1) as HttpRequest).body)
    // The comparison is exact: blank fields are sent as empty strings, the spaces around the name
    // survive, and the other region ids kept in the form are not sent.
    expect(Object.fromEntries(body)).toEqual({
      type: '2',
      is_default: '1',
      city: '',
      district: '',
      province: '',
      city_id: '',
      detail: '',
      phone: '',
      real_name: ' 韩梅梅 ',
    })
    answer(undefined)
    await saving
  })

  it.each([
    [
      'a name with a right-to-left override',
      { real_name: '李\u202e雷' },
      '收件人含有不可见的控制字符，请删除后重新输入',
    ],
    ['a street with a line break', { detail: '科技园\n1号' }, '详细地址含有不可见的控制字符，请删除后重新输入'],
    ['a name of 21 characters', { real_name: '𠀀'.repeat(21) }, '收件人姓名不能超过20个字'],
  ])('holds back %s with its message, the form left open', async (_n, fields, msg) => {
    const { app, page } = await openAddress()
    page.openForm()
    Object.assign(page.state.dizhi, fields)
    // Opening the page has already sent requests, so the count is compared with this one and not
    // with zero.
    const before = app.platform.http.sent.length
    await page.save()
    expect(app.platform.ui.toasts).toEqual([{ title: msg, icon: 'none', duration: 2000 }])
    expect(app.platform.http.sent).toHaveLength(before)
    expect(page.state.custom).toBe(true)
  })

  it('sends a name of 20 characters outside the basic plane: its length is counted in characters', async () => {
    const { app, page } = await openAddress(table({ '/api/v2.user/addAddress': { code: 0, msg: '请填写收件人电话' } }))
    page.openForm()
    // Each of these characters takes two UTF-16 units, so the name has a length of 40 but counts
    // as 20 and passes.
    page.state.dizhi.real_name = '𠀀'.repeat(20)
    await page.save()
    expect(sent(app).some((line) => line.startsWith('/api/v2.user/addAddress '))).toBe(true)
  })

  // Each row breaks one field and leaves the other valid, so the message can be tied to a single
  // field.
  it.each([
    { field: 'real_name' as const, name: '李\u202e雷', detail: '科技园1号' },
    { field: 'detail' as const, name: '李雷', detail: '科'.repeat(200) },
  ])('a refused $field is named under its field until it is typed again, and nothing is sent', async (c) => {
    const { app, page } = await openAddress()
    page.openForm()
    page.type('real_name', c.name)
    page.type('detail', c.detail)
    const before = sent(app).length
    await page.save()
    expect(sent(app).length).toBe(before)
    const other = c.field === 'real_name' ? 'detail' : 'real_name'
    // The toast says it, and the field's own message says the same.
    expect(page.errorOf(c.field)).not.toBe('')
    // Exactly one toast appears, with the same text as the field's own message.
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual([page.errorOf(c.field)])
    expect(page.errorOf(other)).toBe('')
    expect(page.state.custom).toBe(true)
    // Typing in the other field must not clear this message; only typing in the refused field
    // does.
    page.type(other, c.field === 'real_name' ? '科技园2号' : '韩梅梅')
    expect(page.errorOf(c.field)).not.toBe('')
    page.type(c.field, c.field === 'real_name' ? '李雷' : '科技园1号')
    expect(page.errorOf(c.field)).toBe('')
  })

  it('after a save reloads the list and toasts "地址添加成功"; the form takes the saved record', async () => {
    // The save handler replaces this list before it replies, so the reload that follows returns
    // two rows with the new one first.
    let list = [HOME]
    const saved = { ...HOME, id: 9, detail: '科技园2号', city_id: 11, type: 2, is_default: 1 }
    const { app, page } = await openAddress(
      table({
        '/api/v2.user/address': () => ({ code: 1, data: list }),
        '/api/v2.user/addAddress': () => ((list = [saved, HOME]), { code: 1, msg: '地址添加成功', data: saved }),
      }),
    )
    await page.save()
    expect(app.platform.ui.toasts).toEqual([{ title: '地址添加成功', icon: 'success', duration: 2000 }])
    expect(page.state.dizhiList.map((a) => a.id)).toEqual([9, 5])
    // The form takes over the saved record, with its numeric city_id turned into the string '11'.
    expect(page.state.dizhi).toMatchObject({ detail: '科技园2号', city_id: '11', RegionId: '' })
    expect(app.router.currentPath()).toBe('/Bpages/address/index')
  })

  it.each([
    ['code 0', { code: 0, msg: '请填写正确的手机号', data: [] }],
    ['code -1', { code: -1, msg: '请先登录', data: [] }],
  ])('a refusal (%s) toasts the message as an error and keeps what was typed', async (_name, reply) => {
    const { app, page } = await openAddress(table({ '/api/v2.user/addAddress': reply }))
    page.state.dizhi.phone = '123'
    await page.save()
    expect(app.platform.ui.toasts).toEqual([{ title: reply.msg, icon: 'error', duration: 2000 }])
    expect(page.state.dizhi.phone).toBe('123')
    // The save is still the last request, so a refusal does not reload the list.
    expect(sent(app).at(-1)).toMatch(/^\/api\/v2.user\/addAddress /)
  })

  it('toasts the reloaded list’s message when that reply is code 0', async () => {
    let n = 0
    const { app, page } = await openAddress(
      table({
        '/api/v2.user/address': () => (n++ ? { code: 0, msg: '列表暂不可用', data: [] } : { code: 1, data: [HOME] }),
        '/api/v2.user/addAddress': { code: 1, data: {} },
      }),
    )
    await page.save()
    expect(app.platform.ui.toasts).toEqual([{ title: '列表暂不可用', icon: 'success', duration: 2000 }])
    // The row loaded at opening is dropped as well, not kept from before the failed reload.
    expect(page.state.dizhiList).toEqual([])
  })

  it('cancel hides the form and keeps what was typed', async () => {
    const { page } = await openAddress()
    page.openForm()
    page.state.dizhi.detail = '3栋'
    // Cancelling only hides the form, so opening it again shows the same unsaved text.
    page.cancelForm()
    page.openForm()
    expect(page.state).toMatchObject({ custom: true, dizhi: { detail: '3栋' } })
  })
})
