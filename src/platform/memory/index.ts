// In-memory adapters for tests: they record what happened and let a test script the answers.
import type {
  Cashier,
  CashierResult,
  Device,
  HttpClient,
  HttpRequest,
  HttpResponse,
  HttpUpload,
  Media,
  ModalOptions,
  PermissionState,
  PickedFile,
  PickOptions,
  Platform,
  SystemInfo,
  ToastOptions,
  Ui,
} from '../contract'
import { MemoryStore } from './store'

export { MemoryStore }

export type HttpHandler = (req: HttpRequest | HttpUpload) => HttpResponse | Promise<HttpResponse>

/** Routes every request to a handler: a fake server made of a route table, or a real one. */
export class MemoryHttp implements HttpClient {
  /**
   * Sends and uploads share one list in call order. Each is added before the handler runs, so a
   * request whose handler throws is recorded too.
   */
  readonly sent: Array<HttpRequest | HttpUpload> = []
  /**
   * `handler` is public and read at each request, so a test can swap it midway. With none given,
   * requests get a 404 answer rather than a rejection.
   */
  constructor(public handler: HttpHandler = () => ({ status: 404, statusText: 'Not Found', body: '' })) {}
  async send(req: HttpRequest): Promise<HttpResponse> {
    this.sent.push(req)
    return this.handler(req)
  }
  async upload(req: HttpUpload): Promise<HttpResponse> {
    this.sent.push(req)
    return this.handler(req)
  }
}

/**
 * One union for one log, so a test can check order across kinds, such as a loading hidden before a
 * toast.
 */
export type UiEvent =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'loading'; title?: string }
  | { kind: 'hideLoading' }
  | { kind: 'alert'; content: string; title?: string }

export class MemoryUi implements Ui {
  readonly events: UiEvent[] = []
  /** Answers for the next modals, in order; a modal with no scripted answer is confirmed. */
  readonly modalAnswers: boolean[] = []
  /**
   * A flag, not a count: after two `showLoading` calls a single `hideLoading` makes it false.
   */
  loading = false

  /**
   * Computed from `events` on each read, so it can't drift from the log.
   */
  get toasts(): ToastOptions[] {
    return this.events.flatMap((e) => (e.kind === 'toast' ? [e.options] : []))
  }
  get modals(): ModalOptions[] {
    return this.events.flatMap((e) => (e.kind === 'modal' ? [e.options] : []))
  }
  get lastToast(): ToastOptions | undefined {
    return this.toasts.at(-1)
  }
  toast(options: ToastOptions): void {
    this.events.push({ kind: 'toast', options })
  }
  hideToast(): void {
    // Adds to the log and takes nothing away: `lastToast` still gives the hidden toast.
    this.events.push({ kind: 'hideToast' })
  }
  async modal(options: ModalOptions): Promise<boolean> {
    this.events.push({ kind: 'modal', options })
    // Tests the length, not the answer, because false is a real answer. With `[false]` scripted,
    // the first modal is refused and the second confirmed.
    return this.modalAnswers.length ? this.modalAnswers.shift()! : true
  }
  showLoading(title?: string): void {
    this.loading = true
    this.events.push({ kind: 'loading', title })
  }
  hideLoading(): void {
    this.loading = false
    this.events.push({ kind: 'hideLoading' })
  }
  async alert(content: string, title?: string): Promise<void> {
    // Logged under its own kind, so it is absent from `modals` and uses up no scripted answer.
    this.events.push({ kind: 'alert', content, title })
  }
}

export class MemoryDevice implements Device {
  info: SystemInfo = {
    osName: 'android',
    system: 'Android 13',
    model: 'Test Phone',
    language: 'zh-CN',
    screenWidth: 360,
    screenHeight: 780,
    pixelRatio: 3,
    deviceId: 'test-device-1',
  }
  permissions: Record<string, PermissionState> = { CALL_PHONE: 'granted', CAMERA: 'granted' }
  readonly dialled: string[] = []
  systemInfo(): SystemInfo {
    // A copy, so a caller that changes the result leaves `info` as the test set it.
    return { ...this.info }
  }
  permissionState(permission: 'CALL_PHONE' | 'CAMERA'): PermissionState {
    // A permission missing from the record counts as granted; a test must set a refusal
    // explicitly.
    return this.permissions[permission] ?? 'granted'
  }
  dial(phoneNumber: string): void {
    // Kept exactly as passed, while WebDevice strips other characters before dialling.
    this.dialled.push(phoneNumber)
  }
}

export class MemoryMedia implements Media {
  /** Results for the next picks, in order; null is a cancelled pick. */
  readonly picks: Array<PickedFile | null> = []
  readonly pickRequests: PickOptions[] = []
  readonly previews: Array<{ urls: string[]; current?: number }> = []
  clipboard = ''
  async chooseImage(options: PickOptions = {}): Promise<PickedFile | null> {
    // A shallow copy: the `sourceType` array is still the caller's. A call without options is
    // recorded as `{}`.
    this.pickRequests.push({ ...options })
    // With nothing scripted the pick is cancelled, unlike a modal, which is confirmed. The `!`
    // affects types alone, so a scripted null comes through as null.
    return this.picks.length ? this.picks.shift()! : null
  }
  previewImage(urls: string[], current?: number): void {
    // The list is copied so that later changes by the caller don't alter the record. An omitted
    // `current` stays undefined here.
    this.previews.push({ urls: [...urls], current })
  }
  async setClipboard(text: string): Promise<void> {
    this.clipboard = text
  }
}

/**
 * Both ways of paying draw from the same `results` queue: with `['6001']` scripted, a `payTrade`
 * gets "6001" and a following `payOrderString` gets "9000".
 */
export class MemoryCashier implements Cashier {
  /** Results for the next payments, in order; "9000" when none is scripted. */
  readonly results: CashierResult[] = []
  /**
   * Holds every payment asked for, whatever its result, since the entry is added before the result
   * is taken.
   */
  readonly paid: Array<{ kind: 'trade' | 'order'; value: string }> = []
  authCodeValue = 'auth-code-1'
  async authCode(): Promise<string> {
    return this.authCodeValue
  }
  async payTrade(tradeNo: string): Promise<CashierResult> {
    this.paid.push({ kind: 'trade', value: tradeNo })
    return this.results.length ? this.results.shift()! : '9000'
  }
  async payOrderString(orderString: string): Promise<CashierResult> {
    this.paid.push({ kind: 'order', value: orderString })
    return this.results.length ? this.results.shift()! : '9000'
  }
}

/**
 * Narrows the adapters to their memory classes, so tests reach the scripts and records without
 * casts.
 */
export interface MemoryPlatform extends Platform {
  store: MemoryStore
  http: MemoryHttp
  ui: MemoryUi
  device: MemoryDevice
  media: MemoryMedia
  cashier: MemoryCashier
  logs: Array<{ level: 'warn' | 'error' | 'info'; args: unknown[] }>
}

/**
 * Each call builds new adapters and a new log, so platforms share no state. An undefined `handler`
 * lets MemoryHttp's default apply.
 */
export function createMemoryPlatform(handler?: HttpHandler): MemoryPlatform {
  const logs: MemoryPlatform['logs'] = []
  return {
    store: new MemoryStore(),
    http: new MemoryHttp(handler),
    ui: new MemoryUi(),
    device: new MemoryDevice(),
    media: new MemoryMedia(),
    cashier: new MemoryCashier(),
    // Returns the same object, with no proxy and no change tracking.
    reactive: <T extends object>(state: T) => state,
    logs,
    console: {
      // `void` drops the new length that `push` returns.
      warn: (...args: unknown[]) => void logs.push({ level: 'warn', args }),
      error: (...args: unknown[]) => void logs.push({ level: 'error', args }),
      info: (...args: unknown[]) => void logs.push({ level: 'info', args }),
    },
  }
}

/** A picture for scripted picks. */
export function fakePicture(name = 'photo.jpg', type = 'image/jpeg'): PickedFile {
  const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type })
  // `size` is read from the blob, here 7. The path depends on the name alone, so two pictures with
  // one name share a path.
  return { path: `memory://${name}`, name, type, size: blob.size, blob }
}
