/*
 * Takes the identity page through its steps: the sign-in check, the head photo, both card sides,
 * the delayed reading of the card, and the two contacts sent by "下一步". `open` launches it on a
 * memory platform with working replies; `throughReading` and `fillContacts` bring it to the state
 * that later steps need. Timers are faked, so the 2000 ms waits pass by advancing the clock.
 * Uploaded pictures are numbered, so an address tells which upload it came from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePicture } from '@/platform/memory'
import { createTestApp, flush, routeTable } from '@/shell/testing'
import { Page, type PageClass } from '@/shell/page'
import IdentityPage, { TEXT } from './index'

/**
 * Written without a leading slash, as `pre_path` is stored. The empty `channel` at the end must
 * survive the way back to the order.
 */
const CONFIRM = 'Bpages/confirmOrder/index?unique_id=7&id=3&channel='
type Routes = Parameters<typeof routeTable>[0]

// Every other page is a blank stand-in, so what this page does to the store is all that is seen.
class Elsewhere extends Page<object> {
  state = {}
}
const loadModel = async (route: string) =>
  (route === 'Apages/my/identity/index' ? IdentityPage : Elsewhere) as unknown as PageClass

/**
 * Numbers the uploads of one test: the first gets p1.jpg, the second p2.jpg. It has to be reset
 * before each test, or the expected addresses would depend on which tests ran earlier.
 */
let uploads = 0
const uploaded = () => ({ code: 1, msg: '上传成功', data: { uri: `http://shop.test/uploads/p${++uploads}.jpg` } })

/**
 * Signed in unless `token` is explicitly false. Tokens and stored values are written before the
 * launch, so the page already finds them when it opens.
 */
async function open(options: { routes?: Routes; store?: Record<string, unknown>; token?: boolean } = {}) {
  const app = createTestApp({
    loadModel,
    handler: routeTable({
      '/api/v2.index/upload': uploaded,
      '/api/v2.user/verify': { code: 1, data: { name: '王芳', idNumber: '330102199001011234' } },
      '/api/v2.user/addContact': { code: 1, msg: '' },
      ...options.routes,
    }),
  })
  if (options.token !== false) app.platform.store.set('token', 't1')
  for (const [k, v] of Object.entries(options.store ?? {})) app.platform.store.set(k, v)
  await app.launch('/Apages/my/identity/index')
  await flush()
  return { app, page: app.top<IdentityPage>(), p: app.platform }
}

/**
 * Returns the whole requests rather than their bodies, so a test can count them or parse the form
 * itself.
 */
const sent = (app: Awaited<ReturnType<typeof open>>['app'], path: string) =>
  app.platform.http.sent.filter((r) => new URL(r.url).pathname === path)

/** Head photo and both sides uploaded, the reading confirmed and answered. */
async function throughReading(ctx: Awaited<ReturnType<typeof open>>) {
  const { page, p } = ctx
  // The pictures are handed out in this order, one for each upload. The head photo has to come
  // first, because the card sides are refused until it is there.
  p.media.picks.push(fakePicture('face.jpg'), fakePicture('front.jpg'), fakePicture('back.jpg'))
  await page.uploadAvatar()
  await page.uploadSide('front')
  await page.uploadSide('back')
  // The prompt comes 2000 ms after the second side. The flush then lets the reading that follows
  // it be answered.
  await vi.advanceTimersByTimeAsync(2000)
  await flush()
}

/**
 * Fills names and phones and leaves the relations at the 父亲 and 母亲 the page starts with, so both
 * contacts are valid until a test breaks one.
 */
function fillContacts(page: IdentityPage, phone2 = '13700137000') {
  page.editContact(0, 'name', '王建国')
  page.editContact(0, 'phone', '13600136000')
  page.editContact(1, 'name', '李秀英')
  page.editContact(1, 'phone', phone2)
}

beforeEach(() => {
  uploads = 0
  // Must be on before `open` runs, or the page would set its delays on the real clock and
  // advancing the fake one would not reach them.
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('without a token opens login at once, writing no return path; the stored photo address is dropped', async () => {
    const { app, p } = await open({ token: false, store: { user_avatar: 'http://old/face.jpg' } })
    // The login page arrives some time after the launch, so the path is polled; under fake timers
    // `vi.waitFor` advances the clock itself between its checks.
    await vi.waitFor(() => expect(app.router.currentPath()).toBe('/pages/my/login/index'))
    expect(p.store.get('pre_path')).toBeUndefined()
    expect(p.store.get('user_avatar')).toBeUndefined()
  })

  it('signed in, starts with the placeholders, father and mother, and the notice', async () => {
    const { app, page } = await open()
    expect(app.router.currentPath()).toBe('/Apages/my/identity/index')
    expect(page.state.contacts).toEqual([
      { name: '', relation: '父亲', phone: '' },
      { name: '', relation: '母亲', phone: '' },
    ])
    // The three placeholders are served from the shop's static folder, in the order head photo,
    // portrait side, emblem side.
    expect([page.avatarSrc, page.frontSrc, page.backSrc]).toEqual(
      ['my/avatar.jpg', 'my/p1.png', 'my/p2.png'].map((f) => `http://shop.test/fimg/static/${f}`),
    )
    expect(page.state.text1).toBe('温馨提示：请按指示操作，感谢您的配合，谢谢！')
  })
})

describe('camera permission notice', () => {
  it.each([
    ['android', 'undecided', true],
    ['android', 'granted', false],
    ['android', 'refused', false],
    ['ios', 'undecided', false],
  ] as const)('on %s with the camera %s: notice shown %s', async (os, state, shown) => {
    const { page, p } = await open()
    // Set after the page has opened: the system and the permission count at the moment of the
    // upload.
    p.device.info.osName = os
    p.device.permissions.CAMERA = state
    p.media.picks.push(fakePicture())
    await page.uploadAvatar()
    expect(p.ui.modals).toEqual(shown ? [{ title: '获取权限说明', content: TEXT.permissionContent }] : [])
    // The same request is expected in all four cases: the notice comes ahead of the camera and
    // does not replace it. No answer is queued for the modal, and the picker opens all the same.
    expect(p.media.pickRequests).toEqual([{ sourceType: ['camera'], camera: 'front' }])
  })

  it('cancelled, the step does nothing', async () => {
    const { page, p } = await open()
    p.device.permissions.CAMERA = 'undecided'
    // Two refusals, one for the head photo and one for the card side.
    p.ui.modalAnswers.push(false, false)
    await page.uploadAvatar()
    // Set by hand, since the cancelled photo left it false and the card side would otherwise stop
    // at "请先上传头像" before reaching the notice.
    page.state.is_avatar = true
    await page.uploadSide('back')
    expect(p.media.pickRequests).toEqual([])
    expect(p.ui.toasts).toEqual([])
  })
})

describe('head photo', () => {
  it('uploads from the camera under the loading indicator, hidden 2000 ms after the upload ends', async () => {
    const { app, page, p } = await open()
    p.media.picks.push(fakePicture('face.jpg'))
    await page.uploadAvatar()
    expect(sent(app, '/api/v2.index/upload')).toHaveLength(1)
    expect(page.state).toMatchObject({
      user_avatar: 'http://shop.test/uploads/p1.jpg',
      avatar_success: true,
      is_avatar: true,
    })
    expect(p.store.get('user_avatar')).toBe('http://shop.test/uploads/p1.jpg')
    expect(page.avatarSrc).toBe('http://shop.test/uploads/p1.jpg')
    expect(p.ui.events).toContainEqual({ kind: 'loading', title: '正在上传中...' })
    expect(p.ui.loading).toBe(true)
    // One millisecond short of the delay the indicator is still up; the next one takes it down.
    // This pins the wait at exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(p.ui.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.ui.loading).toBe(false)
  })

  it('a transport failure clears the photo flags and the stored address, so the card steps refuse', async () => {
    // The first upload must succeed, so that there are flags and a stored address for the failing
    // second one to clear.
    let fail = false
    const { page, p } = await open({
      routes: {
        '/api/v2.index/upload': () => {
          if (fail) throw { errMsg: 'uploadFile:fail' }
          return uploaded()
        },
      },
    })
    p.media.picks.push(fakePicture(), fakePicture())
    await page.uploadAvatar()
    fail = true
    await page.uploadAvatar()
    expect(page.state).toMatchObject({ avatar_success: false, is_avatar: false })
    expect(p.store.get('user_avatar')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.ui.loading).toBe(false)
    await page.uploadSide('front')
    expect(p.ui.lastToast?.title).toBe('请先上传头像')
  })

  it.each([
    ['a refusal without an address', { code: 0, msg: '图片大小不能超过5MB' }],
    ['a body that is not JSON', '<html>bad gateway</html>'],
  ])('%s leaves the photo as it was and says nothing', async (_name, reply) => {
    // A reply did arrive here, but without an address. Unlike a transport failure, it brings no
    // change to the photo and no message, not even the server's own msg.
    const { page, p } = await open({ routes: { '/api/v2.index/upload': reply } })
    p.media.picks.push(fakePicture())
    await page.uploadAvatar()
    expect(page.state).toMatchObject({ user_avatar: '', avatar_success: false, is_avatar: false })
    expect(p.ui.toasts).toEqual([])
  })

  it('a cancelled pick uploads nothing and shows nothing', async () => {
    const { app, page, p } = await open()
    // No picture is queued, which counts as a cancelled pick. The empty event list shows that the
    // loading indicator does not appear before something has been picked.
    await page.uploadAvatar()
    expect(sent(app, '/api/v2.index/upload')).toEqual([])
    expect(p.ui.events).toEqual([])
  })

  it('preview: refused before the upload, then the uploaded picture full screen', async () => {
    const { page, p } = await open()
    page.previewAvatar()
    expect(p.ui.lastToast).toEqual({ title: '请先上传头像', icon: 'none', duration: 2000 })
    p.media.picks.push(fakePicture())
    await page.uploadAvatar()
    page.previewAvatar()
    expect(p.media.previews).toEqual([{ urls: ['http://shop.test/uploads/p1.jpg'], current: undefined }])
  })
})

describe('card sides and reading', () => {
  it.each(['front', 'back'] as const)(
    'the %s side before the head photo: "请先上传头像" and no picker',
    async (side) => {
      const { page, p } = await open()
      await page.uploadSide(side)
      expect(p.ui.toasts.map((t) => t.title)).toEqual(['请先上传头像'])
      expect(p.media.pickRequests).toEqual([])
    },
  )

  it('portrait side then emblem side: the prompt comes 2000 ms after the second upload only, then the reading fills the fields', async () => {
    const ctx = await open()
    const { app, page, p } = ctx
    p.media.picks.push(fakePicture('face.jpg'), fakePicture('front.jpg'), fakePicture('back.jpg'))
    await page.uploadAvatar()
    await page.uploadSide('front')
    // A card side may come from the album as well, whereas the head photo is limited to the
    // camera.
    expect(p.media.pickRequests.at(-1)).toEqual({ sourceType: ['camera', 'album'] })
    // Well past the 2000 ms delay, so one side alone has started no prompt that is merely late.
    await vi.advanceTimersByTimeAsync(5000)
    expect(p.ui.modals).toEqual([])
    expect(page.state.inputData).toBe(false)
    await page.uploadSide('back')
    expect(page.state).toMatchObject({
      front: 'http://shop.test/uploads/p2.jpg',
      back: 'http://shop.test/uploads/p3.jpg',
      inputData: true,
    })
    await vi.advanceTimersByTimeAsync(1999)
    expect(p.ui.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(p.ui.modals).toEqual([
      { title: '身份认证提示', content: '身份证图片已成功上传', showCancel: false, confirmText: '我要去认证' },
    ])
    expect(p.ui.events).toContainEqual({ kind: 'loading', title: '认证中,请稍后' })
    const [verify] = sent(app, '/api/v2.user/verify')
    // The head photo goes along with the two sides. By upload order p1 is the face, p2 the
    // portrait side and p3 the emblem side.
    expect(Object.fromEntries(new URLSearchParams((verify as { body: string }).body))).toEqual({
      front: 'http://shop.test/uploads/p2.jpg',
      back: 'http://shop.test/uploads/p3.jpg',
      face_img: 'http://shop.test/uploads/p1.jpg',
    })
    expect(page.state).toMatchObject({ name: '王芳', idNumber: '330102199001011234' })
    expect(p.ui.loading).toBe(false)
  })

  it('a failed upload of the second side keeps the first and still offers the reading', async () => {
    let n = 0
    const { page, p } = await open({
      routes: {
        '/api/v2.index/upload': () => {
          // The third upload is the second card side: the first is the head photo, the second the
          // `back`.
          if (++n === 3) throw { errMsg: 'uploadFile:fail' }
          return uploaded()
        },
      },
    })
    p.media.picks.push(fakePicture(), fakePicture(), fakePicture())
    await page.uploadAvatar()
    await page.uploadSide('back')
    await page.uploadSide('front')
    expect(page.state).toMatchObject({ front: '', inputData: false })
    // Hidden at once after a failed side, without the 2000 ms that follow a head photo. The prompt
    // still comes after its delay, although `front` is empty and `inputData` is false.
    expect(p.ui.loading).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.ui.modals.map((m) => m.content)).toEqual(['身份证图片已成功上传'])
  })

  it.each([
    ['refused', { code: 0, msg: '身份证识别失败' }],
    ['not JSON', 'oops'],
    [
      'rejected',
      () => {
        throw { errMsg: 'request:fail' }
      },
    ],
  ])(
    'a %s reading says "身份信息有误，请重新上传"; "下一步" then sends the contacts and stops silently',
    async (_n, reply) => {
      const ctx = await open({ routes: { '/api/v2.user/verify': reply } })
      const { app, page, p } = ctx
      await throughReading(ctx)
      expect(p.ui.toasts.map((t) => t.title)).toEqual(['身份信息有误，请重新上传'])
      expect(page.state.inputData).toBe(false)
      expect(p.ui.loading).toBe(false)
      fillContacts(page)
      await page.next()
      await flush()
      // The failed reading does not hold the contacts back. They are sent once, and the single
      // toast counted below is still the one from the reading.
      expect(sent(app, '/api/v2.user/addContact')).toHaveLength(1)
      expect(p.ui.toasts).toHaveLength(1)
      expect(app.router.currentPath()).toBe('/Apages/my/identity/index')
    },
  )

  it('uploading a side again after a refusal re-arms "下一步"', async () => {
    let refuse = true
    const ctx = await open({
      routes: {
        '/api/v2.user/verify': () => (refuse ? { code: 0 } : { code: 1, data: { name: '王芳', idNumber: 'x' } }),
      },
    })
    const { page, p } = ctx
    await throughReading(ctx)
    expect(page.state.inputData).toBe(false)
    refuse = false
    p.media.picks.push(fakePicture())
    // One side is enough, because the other is still held from before. `inputData` turns true with
    // the upload itself, ahead of the new reading.
    await page.uploadSide('front')
    expect(page.state.inputData).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.state.name).toBe('王芳')
  })
})

describe('"下一步"', () => {
  it('without a head photo says "请先上传头像" and sends nothing', async () => {
    const { app, page, p } = await open()
    // The contacts are valid, so the missing photo is the one thing that can stop the step.
    fillContacts(page)
    await page.next()
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['请先上传头像'])
    expect(sent(app, '/api/v2.user/addContact')).toEqual([])
  })

  it.each([
    ['contact 1 without a name', (pg: IdentityPage) => pg.editContact(0, 'name', ''), 1],
    ['contact 1 without a relation', (pg: IdentityPage) => pg.editContact(0, 'relation', ''), 1],
    ['contact 1 with a letter in its phone', (pg: IdentityPage) => pg.editContact(0, 'phone', '1360013600x'), 1],
    ['contact 2 with a 10-digit phone', (pg: IdentityPage) => pg.editContact(1, 'phone', '1370013700'), 2],
    [
      'both broken: contact 1 is named first',
      (pg: IdentityPage) => (pg.editContact(0, 'phone', ''), pg.editContact(1, 'name', '')),
      1,
    ],
  ])('%s: its error, then the format message; nothing sent', async (_n, breakIt, which) => {
    const { app, page, p } = await open()
    p.media.picks.push(fakePicture())
    await page.uploadAvatar()
    fillContacts(page)
    // Breaks one thing in contacts that were valid a line earlier, so the messages can be traced
    // to it. With both contacts broken, contact 1 alone is named, followed by the general format
    // message.
    breakIt(page)
    await page.next()
    expect(p.ui.toasts).toEqual([
      { title: `紧急联系人-${which}有错误`, icon: 'none', duration: 2000 },
      { title: '联系人信息格式有误,请核查后重试', icon: 'none', duration: 2000 },
    ])
    expect(sent(app, '/api/v2.user/addContact')).toEqual([])
  })

  it.each([
    [
      'contact 1 with an override in the name',
      (pg: IdentityPage) => pg.editContact(0, 'name', '王\u202e建国'),
      '紧急联系人-1姓名含有不可见的控制字符，请删除后重新输入',
    ],
    [
      'contact 2 with a relation of 21 characters',
      (pg: IdentityPage) => pg.editContact(1, 'relation', '𠀀'.repeat(21)),
      '紧急联系人-2关系不能超过20个字',
    ],
  ])('%s: says so and sends nothing', async (_n, breakIt, msg) => {
    const { app, page, p } = await open()
    p.media.picks.push(fakePicture())
    await page.uploadAvatar()
    fillContacts(page)
    breakIt(page)
    await page.next()
    expect(p.ui.toasts.map((t) => t.title)).toEqual([msg])
    expect(sent(app, '/api/v2.user/addContact')).toEqual([])
  })

  it.each([
    [(pg: IdentityPage) => pg.editContact(0, 'name', ''), 0, 'name', '请填写姓名'],
    [(pg: IdentityPage) => pg.editContact(0, 'relation', ''), 0, 'relation', '请填写关系'],
    [(pg: IdentityPage) => pg.editContact(1, 'phone', '1370013700'), 1, 'phone', '请填写手机号码'],
    [
      (pg: IdentityPage) => (pg.editContact(0, 'phone', ''), pg.editContact(1, 'name', '')),
      0,
      'phone',
      '请填写手机号码',
    ],
    [(pg: IdentityPage) => pg.editContact(1, 'relation', '𠀀'.repeat(21)), 1, 'relation', '关系不能超过20个字'],
  ] as const)(
    'the refused field (%#) carries its message until it is typed again',
    async (breakIt, index, field, text) => {
      const { page, p } = await open()
      p.media.picks.push(fakePicture())
      await page.uploadAvatar()
      fillContacts(page)
      breakIt(page)
      await page.next()
      expect(page.errorOf(index, field)).toBe(text)
      // Collects the messages of all six fields, three for each contact, to show that no other
      // field is marked. With both contacts broken it is the phone of contact 1 that carries the
      // message.
      const others = (['name', 'relation', 'phone'] as const).flatMap((f) => [0, 1].map((i) => page.errorOf(i, f)))
      expect(others.filter((m) => m !== '')).toEqual([text])
      // The new value is valid for its field, and the message is gone right after the edit,
      // without another "下一步".
      page.editContact(index, field, field === 'phone' ? '13700137000' : '李')
      expect(page.errorOf(index, field)).toBe('')
    },
  )

  it('sends one field, contact: order_sn (empty when none is stored) ahead of links, keys name, relation, phone', async () => {
    const { app, page, p } = await open()
    p.media.picks.push(fakePicture())
    await page.uploadAvatar()
    fillContacts(page)
    await page.next()
    const [req] = sent(app, '/api/v2.user/addContact')
    const form = new URLSearchParams((req as { body: string }).body)
    expect([...form.keys()]).toEqual(['contact'])
    // Compared as text rather than as a parsed object, because the order of the keys is part of
    // what is checked.
    expect(form.get('contact')).toBe(
      '{"order_sn":"","links":[{"name":"王建国","relation":"父亲","phone":"13600136000"},{"name":"李秀英","relation":"母亲","phone":"13700137000"}]}',
    )
  })

  it('a rejected contacts request says "联系人信息格式有误,请核查后重试" and goes nowhere', async () => {
    const ctx = await open({
      routes: {
        '/api/v2.user/addContact': () => {
          throw { errMsg: 'request:fail' }
        },
      },
    })
    const { app, page, p } = ctx
    // The reading succeeds first, so the rejected contacts request is what keeps the page from
    // moving on.
    await throughReading(ctx)
    fillContacts(page)
    await page.next()
    await flush()
    expect(p.ui.lastToast?.title).toBe('联系人信息格式有误,请核查后重试')
    expect(app.router.currentPath()).toBe('/Apages/my/identity/index')
  })

  it.each([
    [
      'with pre_path: back to the order, the path kept, no ocr',
      { pre_path: CONFIRM, order_sn: 'SN1' },
      `/${CONFIRM}`,
      undefined,
    ],
    ['without pre_path: ocr stored and the finished page', {}, '/Bpages/verify/finish/index', true],
  ])('complete, %s', async (_n, store, path, ocr) => {
    // The contacts are answered with code 0 and a msg, yet the page moves on and shows no toast:
    // an answer is enough here, while a rejected request stops the step.
    const ctx = await open({ store, routes: { '/api/v2.user/addContact': { code: 0, msg: 'ignored' } } })
    const { app, page, p } = ctx
    await throughReading(ctx)
    fillContacts(page)
    await page.next()
    await flush()
    expect(app.router.currentPath()).toBe(path)
    expect(p.store.get('ocr')).toBe(ocr)
    // The stored path stays as it was, so it can still be read after the return to the order;
    // without one, none is written.
    expect(p.store.get('pre_path')).toBe((store as { pre_path?: string }).pre_path)
    expect(p.ui.toasts).toEqual([])
  })
})
