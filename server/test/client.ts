// A small form-posting client for the server's own tests.
export interface Reply<T = Record<string, unknown>> {
  status: number
  code: number
  msg: string
  data: T
}

export type Form = Record<string, string | number>

export function client(url: string) {
  async function send<T>(method: 'GET' | 'POST', path: string, form: Form = {}, token = ''): Promise<Reply<T>> {
    const body = new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])).toString()
    const target = method === 'GET' && body ? `${url}${path}${path.includes('?') ? '&' : '?'}${body}` : url + path
    const res = await fetch(target, {
      method,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token, miniAppId: 'test' },
      body: method === 'POST' ? body : undefined,
    })
    const text = await res.text()
    let parsed: { code?: number; msg?: string; data?: T } = {}
    try {
      parsed = JSON.parse(text) as typeof parsed
    } catch {
      // not JSON: status tells the story
    }
    return { status: res.status, code: parsed.code ?? NaN, msg: parsed.msg ?? '', data: parsed.data as T }
  }
  return {
    get: <T = Record<string, unknown>>(path: string, form?: Form, token?: string) => send<T>('GET', path, form, token),
    post: <T = Record<string, unknown>>(path: string, form?: Form, token?: string) =>
      send<T>('POST', path, form, token),
  }
}
