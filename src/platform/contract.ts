// The device as page models see it. Two adapters implement every interface: web (the browser)
// and memory (tests). Page models receive a Platform and never reach the device any other way.

/** A persistent key-value store; values keep their type (text, number, boolean, record). */
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** Form-encoded body, for methods that carry one. */
  body?: string
  timeoutMs: number
}

export interface HttpUpload {
  url: string
  headers: Record<string, string>
  /** The form field the file travels in. */
  field: string
  file: PickedFile
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  statusText: string
  body: string
}

/** A failure before any reply arrived: no network, refused, timed out. */
export interface HttpFailure {
  errMsg: string
  timeout?: boolean
}

export interface HttpClient {
  /** Resolves with any HTTP reply; rejects with an HttpFailure when no reply arrives. */
  send(req: HttpRequest): Promise<HttpResponse>
  upload(req: HttpUpload): Promise<HttpResponse>
}

export type ToastIcon = 'success' | 'error' | 'none' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when absent. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Whether a cancel button is shown; true when absent. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Ui {
  toast(options: ToastOptions): void
  hideToast(): void
  /** Answers true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  showLoading(title?: string): void
  hideLoading(): void
  /** A plain alert box with one button. */
  alert(content: string, title?: string): Promise<void>
}

export type PermissionState = 'undecided' | 'granted' | 'refused'

export interface SystemInfo {
  /** Operating system name, e.g. "android", "ios", "linux". */
  osName: string
  /** Operating system name and version, e.g. "Android 13". */
  system: string
  model: string
  language: string
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  deviceId: string
}

export interface Device {
  systemInfo(): SystemInfo
  /** State of an Android runtime permission; always 'granted' where there is no such thing. */
  permissionState(permission: 'CALL_PHONE' | 'CAMERA'): PermissionState
  dial(phoneNumber: string): void
}

export interface PickedFile {
  /** An address the page can show the picture from (object URL on the web). */
  path: string
  name: string
  type: string
  size: number
  /** The bytes, for upload. */
  blob?: Blob
}

export interface PickOptions {
  /** 'camera' takes a photo only; 'album' or both let the shopper choose. */
  sourceType?: Array<'camera' | 'album'>
  /** Which camera a camera-only pick opens: 'front' for a photo of oneself; the rear one otherwise. */
  camera?: 'front' | 'rear'
}

export interface Media {
  /** Resolves with the picked picture, or null when the shopper cancelled. */
  chooseImage(options?: PickOptions): Promise<PickedFile | null>
  previewImage(urls: string[], current?: number): void
  setClipboard(text: string): Promise<void>
}

/** Result codes of the host cashier; "9000", "8000" and "6004" count as paid. */
export type CashierResult = string

export interface Cashier {
  /** Account sign-in of the payment service: an authorisation code for a scope. */
  authCode(scope: 'auth_base'): Promise<string>
  /** Pays a trade number; answers the cashier's result code. */
  payTrade(tradeNo: string): Promise<CashierResult>
  /** Pays an order text; answers the cashier's result code. */
  payOrderString(orderString: string): Promise<CashierResult>
}

export const PAID_RESULTS: readonly string[] = ['9000', '8000', '6004']

export interface Platform {
  store: KeyValueStore
  http: HttpClient
  ui: Ui
  device: Device
  media: Media
  cashier: Cashier
  /** Makes page state observable by the views; identity in tests. */
  reactive<T extends object>(state: T): T
  console: Pick<Console, 'warn' | 'error' | 'info'>
}
