// HTTP over fetch, with the per-request time-out.
import type { HttpClient, HttpRequest, HttpResponse, HttpUpload } from '../contract'
import { takeHeadStart } from '@/perf/handoff'

// fetch refuses header values outside Latin-1; such values travel percent-encoded.
function headerSafe(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  // "é" lies within Latin-1 and passes as it is, while "张" becomes "%E5%BC%A0". One character
  // outside the range gets the whole value encoded, spaces included; control characters such as a
  // line break count as outside.
  for (const [k, v] of Object.entries(headers)) out[k] = /^[\x20-\x7e\xa0-\xff]*$/.test(v) ? v : encodeURIComponent(v)
  return out
}

async function toResponse(res: Response): Promise<HttpResponse> {
  // HTTP/2 carries no status text, so the number takes its place.
  return { status: res.status, statusText: res.statusText || String(res.status), body: await res.text() }
}

/**
 * Gives a plain object and not an `Error`, so callers must look at `errMsg` and `timeout` instead
 * of using `instanceof`.
 */
function failure(e: unknown): { errMsg: string; timeout?: boolean } {
  const name = (e as { name?: string })?.name
  if (name === 'TimeoutError' || name === 'AbortError') return { errMsg: 'request:fail timeout', timeout: true }
  return { errMsg: `request:fail ${(e as Error)?.message ?? ''}`.trim() }
}

/** One request over fetch, as it is. */
export async function fetchReply(req: HttpRequest): Promise<HttpResponse> {
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: headerSafe(req.headers),
      body: req.body,
      signal: AbortSignal.timeout(req.timeoutMs),
    })
    // The `await` matters: the time-out also covers reading the body, and without it such a
    // failure would skip the `catch` below.
    return await toResponse(res)
  } catch (e) {
    throw failure(e)
  }
}

export class WebHttp implements HttpClient {
  send(req: HttpRequest): Promise<HttpResponse> {
    return takeHeadStart(req) ?? fetchReply(req)
  }
  async upload(req: HttpUpload): Promise<HttpResponse> {
    const form = new FormData()
    const blob: Blob = req.file.blob ?? (await fetch(req.file.path).then((r) => r.blob()))
    form.append(req.field, blob, req.file.name || 'image.jpg')
    try {
      // `fetch` itself adds the multipart content type with its boundary, as long as the caller's
      // headers do not set one.
      const res = await fetch(req.url, {
        method: 'POST',
        headers: headerSafe(req.headers),
        body: form,
        signal: AbortSignal.timeout(req.timeoutMs),
      })
      return await toResponse(res)
    } catch (e) {
      throw failure(e)
    }
  }
}
