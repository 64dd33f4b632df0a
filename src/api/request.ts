// The one request function every endpoint goes through, and the picture upload.
import type { Device, HttpClient, KeyValueStore, PickedFile, Ui } from '@/platform/contract'
import type { Envelope } from './types/envelope'

export type { Envelope } from './types/envelope'

export const TIMEOUT_MS = 60000

/** A flat record of named values; undefined values are left out. */
export type RequestData = Record<string, string | number | boolean | null | undefined>

export interface RequestRecord {
  /** Endpoint path beginning "/api/", possibly with a query already built in. */
  url: string
  /** Case-insensitive; "GET" when absent. */
  method?: string
  data?: RequestData | object
}

/**
 * Sends one request and completes with the server's envelope (HTTP 200), or rejects with the
 * transport failure. On any other HTTP status it shows the status text and rejects with a
 * `StatusError`: the caller's continuation does not run, but its failure path does, so nothing
 * waits for ever on a reply that will not come.
 * A body that is not a JSON object reaches the caller as its text, whose envelope fields read as absent.
 */
export type Request = <T = unknown>(req: RequestRecord) => Promise<Envelope<T>>

/** A reply with an HTTP status other than 200, whose status text has been shown already. */
export class StatusError extends Error {
  readonly status: number
  readonly statusText: string
  constructor(status: number, statusText: string) {
    super(`HTTP ${status} ${statusText}`)
    this.name = 'StatusError'
    this.status = status
    this.statusText = statusText
  }
}

export interface RequestDeps {
  http: HttpClient
  store: KeyValueStore
  ui: Ui
  device: Device
  baseUrl: string
  miniAppId: string
  appVersion: string
}

export type DeviceInfo = Record<
  | 'AppVersion'
  | 'Domain'
  | 'DeviceId'
  | 'Platform'
  | 'System'
  | 'Model'
  | 'Language'
  | 'ScreenWidth'
  | 'ScreenHeight'
  | 'PixelRatio',
  string
>

export function deviceInfo(device: Device, baseUrl: string, appVersion: string): DeviceInfo {
  const info = device.systemInfo()
  return {
    AppVersion: appVersion,
    Domain: baseUrl,
    DeviceId: String(info.deviceId),
    Platform: String(info.osName),
    System: String(info.system),
    Model: String(info.model),
    Language: String(info.language),
    ScreenWidth: String(info.screenWidth),
    ScreenHeight: String(info.screenHeight),
    PixelRatio: String(info.pixelRatio),
  }
}

/** name=value pairs joined by "&", each part percent-encoded; undefined values are left out. */
export function encodeForm(data: object): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&')
}

/** Builds a path query in the order given, for endpoints that carry their parameters in the path. */
export function pathQuery(path: string, pairs: Array<[string, unknown]>): string {
  const query = pairs
    .map(([k, v]) => `${k}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`)
    .join('&')
  return `${path}?${query}`
}

function readToken(store: KeyValueStore): string {
  const token = store.get('token')
  return typeof token === 'string' ? token : token === undefined || token === null ? '' : String(token)
}

function parseBody<T>(text: string): Envelope<T> {
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed !== null && typeof parsed === 'object') return parsed
  } catch {
    // fall through: not JSON
  }
  return text as unknown as Envelope<T>
}

export function createRequest(deps: RequestDeps): Request {
  const info = deviceInfo(deps.device, deps.baseUrl, deps.appVersion)

  return async function request<T>(req: RequestRecord): Promise<Envelope<T>> {
    const method = (req.method || 'GET').toUpperCase()
    const data = req.data ?? {}
    const headers: Record<string, string> = {
      'Content-Type': 'application/x-www-form-urlencoded',
      Accept: 'application/json, text/javascript, */*; q=0.01',
      token: readToken(deps.store),
      miniAppId: deps.miniAppId,
      ...info,
    }
    let url = deps.baseUrl + req.url
    let body: string | undefined
    const encoded = encodeForm(data)
    if (method === 'GET' || method === 'HEAD') {
      if (encoded) url += (url.includes('?') ? '&' : '?') + encoded
    } else {
      body = encoded
    }
    const reply = await deps.http.send({ url, method, headers, body, timeoutMs: TIMEOUT_MS })
    if (reply.status && reply.status !== 200) {
      deps.ui.toast({ title: reply.statusText || `HTTP ${reply.status}`, icon: 'none' })
      throw new StatusError(reply.status, reply.statusText)
    }
    return parseBody<T>(reply.body)
  }
}

export type UploadImage = (file: PickedFile) => Promise<string>

/** Uploads one picture in the form field "file"; answers the reply body, the text of an envelope. */
export function createUploadImage(deps: Pick<RequestDeps, 'http' | 'store' | 'baseUrl' | 'miniAppId'>): UploadImage {
  return async (file) => {
    const reply = await deps.http.upload({
      url: `${deps.baseUrl}/api/v2.index/upload`,
      headers: { token: readToken(deps.store), miniAppId: deps.miniAppId },
      field: 'file',
      file,
      timeoutMs: TIMEOUT_MS,
    })
    return reply.body
  }
}
