/*
 * Checks that a reply asked for ahead of time goes to the first identical request and to no other,
 * up to the web client that uses it. The cases share one map on the global object, so each must
 * leave it empty. Some pass small times such as 1000 and 1001 in place of the clock; where a call
 * leaves the time out, both sides run on the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/platform/contract'
import { HEAD_START_MS, headStart, takeHeadStart } from './handoff'
import { WebHttp } from '@/platform/web/http'

const req = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  url: 'http://shop.test/api/v2.index/home',
  method: 'GET',
  headers: { token: 't', miniAppId: 'm' },
  timeoutMs: 60000,
  ...over,
})
const reply: HttpResponse = { status: 200, statusText: 'OK', body: '{"code":1}' }

// These takes run on the real clock, so the first also drops entries stamped 0 or 1000, whatever
// their key.
afterEach(() => {
  // Whatever a case left behind is taken, so cases do not see each other's replies.
  for (const r of [req(), req({ headers: { token: 'other', miniAppId: 'm' } })]) void takeHeadStart(r)
  vi.unstubAllGlobals()
})

describe('head start replies', () => {
  it('are taken once, by the very same request only', async () => {
    const send = vi.fn(async () => reply)
    void headStart(req(), send, 1000)
    // A miss removes only its own key, so the two calls before the match leave the kept reply in
    // place.
    expect(takeHeadStart(req({ headers: { token: 'other', miniAppId: 'm' } }), 1001)).toBeUndefined()
    expect(takeHeadStart(req({ url: 'http://shop.test/api/v2.index/home?x=1' }), 1001)).toBeUndefined()
    // Header order does not matter; values do.
    await expect(takeHeadStart(req({ headers: { miniAppId: 'm', token: 't' } }), 1001)).resolves.toEqual(reply)
    expect(takeHeadStart(req(), 1002)).toBeUndefined()
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('are not kept for a request that changes something, nor past their time', () => {
    void headStart(req({ method: 'POST', body: 'a=1' }), async () => reply, 0)
    expect(takeHeadStart(req({ method: 'POST', body: 'a=1' }), 1)).toBeUndefined()
    void headStart(req(), async () => reply, 0)
    // 10001 - 0 is more than 10000, so the entry is dropped; at exactly 10000 it would still be
    // given.
    expect(takeHeadStart(req(), HEAD_START_MS + 1)).toBeUndefined()
  })

  it('are kept for a POST its sender knows to be a read, by its body too', async () => {
    void headStart(req({ method: 'POST', body: 'a=1' }), async () => reply, 0, true)
    expect(takeHeadStart(req({ method: 'POST', body: 'a=2' }), 1)).toBeUndefined()
    await expect(takeHeadStart(req({ method: 'POST', body: 'a=1' }), 1)).resolves.toEqual(reply)
  })

  it('keep a failure for the taker without reporting it unhandled', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    void headStart(req(), () => Promise.reject({ errMsg: 'request:fail' }), Date.now())
    // Node reports an unhandled rejection only after pending microtasks have run, so the case
    // waits on a real timer before it looks.
    await new Promise((r) => setTimeout(r, 10))
    expect(unhandled).not.toHaveBeenCalled()
    process.off('unhandledRejection', unhandled)
    await expect(takeHeadStart(req())).rejects.toEqual({ errMsg: 'request:fail' })
  })

  it('answer the web client instead of a second fetch', async () => {
    // Code 2 tells a fetched reply from the kept one, which has code 1.
    const fetch = vi.fn(async () => new Response('{"code":2}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    void headStart(req(), async () => reply)
    const http = new WebHttp()
    await expect(http.send(req())).resolves.toEqual(reply)
    expect(fetch).not.toHaveBeenCalled()
    await expect(http.send(req())).resolves.toMatchObject({ body: '{"code":2}' })
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
