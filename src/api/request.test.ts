// The request function and the picture upload.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, fakePicture, type HttpHandler } from '@/platform/memory'
import type { HttpRequest, HttpUpload } from '@/platform/contract'
import { createRequest, createUploadImage, StatusError } from './request'

/**
 * No trailing slash, because the request function joins base and path by plain concatenation and
 * the paths begin with "/".
 */
const BASE = 'http://shop.test'
const OK: HttpHandler = () => ({ status: 200, statusText: 'OK', body: '{"code":1,"msg":"ok","data":{"a":1}}' })

/**
 * Returns deps along with the ready request function, so the upload tests can build their sender
 * over the same in-memory platform whose store and sent list they inspect.
 */
function setup(handler: HttpHandler = OK) {
  const platform = createMemoryPlatform(handler)
  const deps = {
    http: platform.http,
    store: platform.store,
    ui: platform.ui,
    device: platform.device,
    baseUrl: BASE,
    miniAppId: 'test-app',
    appVersion: '1.2.3',
  }
  return { platform, deps, request: createRequest(deps) }
}

/**
 * The cast is unchecked: use it only for entries made by the request function, since uploads land
 * in the same list and are cast to HttpUpload instead.
 */
const sent = (p: ReturnType<typeof createMemoryPlatform>, i = 0) => p.http.sent[i] as HttpRequest

describe('request', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // One request function serves all three calls, which shows that the token is read from the store
  // at each send and not captured when the function is created.
  it('sends an empty token header when signed out, and again after the store is cleared', async () => {
    const { platform, request } = setup()
    await request({ url: '/api/x' })
    expect(sent(platform, 0).headers.token).toBe('')
    platform.store.set('token', 'tok-1')
    await request({ url: '/api/x' })
    expect(sent(platform, 1).headers.token).toBe('tok-1')
    platform.store.clear()
    await request({ url: '/api/x' })
    expect(sent(platform, 2).headers.token).toBe('')
  })

  it('sends the fixed headers, then the ten device fields, in order', async () => {
    const { platform, request } = setup()
    platform.store.set('token', 'tok-1')
    await request({ url: '/api/x' })
    const { headers, timeoutMs } = sent(platform)
    // Compared as an array because toEqual on objects ignores key order.
    expect(Object.keys(headers)).toEqual([
      'Content-Type',
      'Accept',
      'token',
      'miniAppId',
      'AppVersion',
      'Domain',
      'DeviceId',
      'Platform',
      'System',
      'Model',
      'Language',
      'ScreenWidth',
      'ScreenHeight',
      'PixelRatio',
    ])
    // The screen sizes and pixel ratio are expected as strings, since deviceInfo passes each
    // device value through String.
    expect(headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      Accept: 'application/json, text/javascript, */*; q=0.01',
      token: 'tok-1',
      miniAppId: 'test-app',
      AppVersion: '1.2.3',
      Domain: BASE,
      DeviceId: 'test-device-1',
      Platform: 'android',
      System: 'Android 13',
      Model: 'Test Phone',
      Language: 'zh-CN',
      ScreenWidth: '360',
      ScreenHeight: '780',
      PixelRatio: '3',
    })
    // Written out instead of using TIMEOUT_MS, so a change to that constant makes this test fail.
    expect(timeoutMs).toBe(60000)
  })

  it('appends GET data after a query already in the path', async () => {
    const { platform, request } = setup()
    await request({ url: '/api/x?x=2', method: 'GET', data: { a: 1 } })
    // The path already holds "?", so the encoded data "a=1" is joined with "&"; a path without a
    // query would get "?" instead.
    expect(sent(platform).url).toBe(`${BASE}/api/x?x=2&a=1`)
    expect(sent(platform).body).toBeUndefined()
  })

  it('sends POST data as a form-encoded body, method upper-cased', async () => {
    const { platform, request } = setup()
    // Three encoding cases at once: the number becomes text, the space becomes %20 and not "+",
    // and the undefined c is dropped along with its name.
    await request({ url: '/api/y', method: 'post', data: { a: 1, b: '中 文', c: undefined } })
    expect(sent(platform)).toMatchObject({ url: `${BASE}/api/y`, method: 'POST', body: 'a=1&b=%E4%B8%AD%20%E6%96%87' })
  })

  it.each([
    ['get', 'GET'],
    ['post', 'POST'],
    ['POST', 'POST'],
    [undefined, 'GET'],
  ])('method %s goes out as %s', async (method, expected) => {
    const { platform, request } = setup()
    await request({ url: '/api/z', method })
    expect(sent(platform).method).toBe(expected)
  })

  it('completes with the parsed envelope on status 200', async () => {
    const { request } = setup()
    await expect(request({ url: '/api/x' })).resolves.toEqual({ code: 1, msg: 'ok', data: { a: 1 } })
  })

  it('on status 500 shows the status text without icon and fails instead of running the continuation; a following request works', async () => {
    let status = 500
    // The handler reads status at each call, so reassigning the variable later changes the next
    // reply. OK ignores its argument, so an empty object will do.
    const { platform, request } = setup(() =>
      status === 500 ? { status: 500, statusText: 'Internal Server Error', body: 'oops' } : OK({} as HttpRequest),
    )
    let continued = false
    // The two-argument form turns the rejection into a plain value to inspect, and continued stays
    // false unless the success path runs.
    const failure = await request({ url: '/api/x' }).then(
      () => (continued = true),
      (e: unknown) => e,
    )
    expect(continued).toBe(false)
    expect(failure).toBeInstanceOf(StatusError)
    expect(failure).toMatchObject({ status: 500, statusText: 'Internal Server Error' })
    expect(platform.ui.toasts).toEqual([{ title: 'Internal Server Error', icon: 'none' }])

    status = 200
    await expect(request({ url: '/api/x' })).resolves.toMatchObject({ code: 1 })
    // Still one toast, the one from the failed request: a 200 reply adds none.
    expect(platform.ui.toasts).toHaveLength(1)
  })

  it('rejects with the transport failure and shows nothing', async () => {
    const failure = { errMsg: 'request:fail timeout', timeout: true }
    const { platform, request } = setup(() => {
      throw failure
    })
    // toBe checks identity, so the transport's own error object must come through without being
    // wrapped or copied.
    await expect(request({ url: '/api/x' })).rejects.toBe(failure)
    expect(platform.ui.events).toEqual([])
  })

  it('hands a body that is not JSON to the caller as its text', async () => {
    const { request } = setup(() => ({ status: 200, statusText: 'OK', body: '<html>维护中</html>' }))
    const reply = await request({ url: '/api/x' })
    expect(reply).toBe('<html>维护中</html>')
    // The reply is really a string behind the Envelope type, so reading code gives undefined and
    // does not throw.
    expect(reply.code).toBeUndefined()
  })

  it('computes DeviceInfo once, however many requests follow', async () => {
    const platform = createMemoryPlatform(OK)
    // The spy must be in place before createRequest runs, because the device is read there and not
    // at the first send. That is why this test does not use setup.
    const spy = vi.spyOn(platform.device, 'systemInfo')
    const request = createRequest({
      http: platform.http,
      store: platform.store,
      ui: platform.ui,
      device: platform.device,
      baseUrl: BASE,
      miniAppId: 'test-app',
      appVersion: '1.2.3',
    })
    await Promise.all([
      request({ url: '/api/a' }),
      request({ url: '/api/b' }),
      request({ url: '/api/c', method: 'post' }),
    ])
    expect(spy).toHaveBeenCalledTimes(1)
  })

  it('uploadImage sends the picture in the field "file" with only token and miniAppId, and answers the body text', async () => {
    const body = '{"code":1,"data":{"uri":"http://shop.test/uploads/1.jpg"}}'
    const { platform, deps } = setup(() => ({ status: 200, statusText: 'OK', body }))
    platform.store.set('token', 'tok-1')
    const uploadImage = createUploadImage(deps)
    const picture = fakePicture('card.jpg')
    // The answer is the raw JSON text, so callers have to parse the envelope themselves.
    await expect(uploadImage(picture)).resolves.toBe(body)
    const req = platform.http.sent[0] as HttpUpload
    expect(req.url).toBe(`${BASE}/api/v2.index/upload`)
    expect(req.field).toBe('file')
    expect(req.file).toBe(picture)
    expect(req.headers).toEqual({ token: 'tok-1', miniAppId: 'test-app' })
    // toEqual treats a key holding undefined as absent; listing the keys also rules out such
    // extras.
    expect(Object.keys(req.headers)).toEqual(['token', 'miniAppId'])
  })

  it('uploadImage sends an empty token when signed out', async () => {
    const { platform, deps } = setup()
    await createUploadImage(deps)(fakePicture())
    expect((platform.http.sent[0] as HttpUpload).headers.token).toBe('')
  })
})
