// Browser adapters of the platform contract.
import { reactive } from 'vue'
import type {
  Device,
  HttpClient,
  HttpRequest,
  HttpResponse,
  HttpUpload,
  KeyValueStore,
  Media,
  PickOptions,
  PickedFile,
  Platform,
  SystemInfo,
  Ui,
} from '../contract'
import { MemoryStore } from '../memory'
import { shrinkImage } from './image'
import { createWebCashier } from './cashier'

const PREFIX = 'qelvora:'

/** localStorage, JSON-encoded; falls back to memory when storage is unavailable (private mode, quota). */
export class WebStore implements KeyValueStore {
  private readonly fallback = new MemoryStore()
  private storage: Storage | null

  constructor(storage?: Storage | null) {
    this.storage = storage === undefined ? probeStorage() : storage
  }

  get(key: string): unknown {
    if (this.fallback.map.has(key) || !this.storage) return this.fallback.get(key)
    try {
      const raw = this.storage.getItem(PREFIX + key)
      return raw === null ? undefined : JSON.parse(raw)
    } catch {
      return undefined
    }
  }
  set(key: string, value: unknown): void {
    if (this.storage) {
      try {
        this.storage.setItem(PREFIX + key, JSON.stringify(value))
        this.fallback.remove(key)
        return
      } catch {
        // quota or a storage that refuses writes: keep the value for this run
      }
    }
    this.fallback.set(key, value)
  }
  remove(key: string): void {
    this.fallback.remove(key)
    try {
      this.storage?.removeItem(PREFIX + key)
    } catch {
      /* nothing stored there */
    }
  }
  clear(): void {
    this.fallback.clear()
    if (!this.storage) return
    try {
      const keys: string[] = []
      for (let i = 0; i < this.storage.length; i++) {
        const k = this.storage.key(i)
        if (k?.startsWith(PREFIX)) keys.push(k)
      }
      for (const k of keys) this.storage.removeItem(k)
    } catch {
      /* storage gone */
    }
  }
}

function probeStorage(): Storage | null {
  try {
    const s = globalThis.localStorage
    const probe = `${PREFIX}probe`
    s.setItem(probe, '1')
    s.removeItem(probe)
    return s
  } catch {
    return null
  }
}

// Toasts, dialogs and the picture viewer load on first use, keeping them out of the first screen's
// download. Toast calls wait for the one module promise, so they keep their order.
let toastModule: Promise<typeof import('vant/es/toast')> | undefined
function withToast(fn: (m: typeof import('vant/es/toast')) => void): void {
  toastModule ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => m)
  void toastModule.then(fn, () => {
    // Offline before the toast was ever shown: the next call tries again.
    toastModule = undefined
  })
}
const loadDialog = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m)
const loadPreview = () =>
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => m)

// fetch refuses header values outside Latin-1; such values travel percent-encoded.
function headerSafe(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers)) out[k] = /^[\x20-\x7e\xa0-\xff]*$/.test(v) ? v : encodeURIComponent(v)
  return out
}

async function toResponse(res: Response): Promise<HttpResponse> {
  return { status: res.status, statusText: res.statusText || String(res.status), body: await res.text() }
}

function failure(e: unknown): { errMsg: string; timeout?: boolean } {
  const name = (e as { name?: string })?.name
  if (name === 'TimeoutError' || name === 'AbortError') return { errMsg: 'request:fail timeout', timeout: true }
  return { errMsg: `request:fail ${(e as Error)?.message ?? ''}`.trim() }
}

export class WebHttp implements HttpClient {
  async send(req: HttpRequest): Promise<HttpResponse> {
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: headerSafe(req.headers),
        body: req.body,
        signal: AbortSignal.timeout(req.timeoutMs),
      })
      return await toResponse(res)
    } catch (e) {
      throw failure(e)
    }
  }
  async upload(req: HttpUpload): Promise<HttpResponse> {
    const form = new FormData()
    const blob: Blob = req.file.blob ?? (await fetch(req.file.path).then((r) => r.blob()))
    form.append(req.field, blob, req.file.name || 'image.jpg')
    try {
      const res = await fetch(req.url, { method: 'POST', headers: headerSafe(req.headers), body: form, signal: AbortSignal.timeout(req.timeoutMs) })
      return await toResponse(res)
    } catch (e) {
      throw failure(e)
    }
  }
}

export class WebUi implements Ui {
  toast({ title, icon = 'none', duration = 1500 }: { title: string; icon?: string; duration?: number }): void {
    const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
    withToast((m) => m.showToast({ message: String(title ?? ''), type, duration, forbidClick: false }))
  }
  hideToast(): void {
    withToast((m) => m.closeToast())
  }
  async modal(o: { title?: string; content?: string; showCancel?: boolean; confirmText?: string; cancelText?: string }): Promise<boolean> {
    const options = {
      title: o.title || undefined,
      message: o.content ?? '',
      confirmButtonText: o.confirmText || '确定',
      cancelButtonText: o.cancelText || '取消',
      confirmButtonColor: '#2B80FF',
    }
    // Called through the module: a bare name would make the auto-import add the kit's static import.
    const dialog = await loadDialog()
    try {
      if (o.showCancel === false) await dialog.showDialog(options)
      else await dialog.showConfirmDialog(options)
      return true
    } catch {
      return false
    }
  }
  showLoading(title?: string): void {
    withToast((m) => m.showLoadingToast({ message: title || '加载中...', forbidClick: true, duration: 0 }))
  }
  hideLoading(): void {
    withToast((m) => m.closeToast())
  }
  async alert(content: string, title?: string): Promise<void> {
    const dialog = await loadDialog()
    await dialog.showDialog({ title: title || undefined, message: content, confirmButtonText: '确定' }).catch(() => {})
  }
}

const DEVICE_ID_KEY = 'qelvora-device-id'

export class WebDevice implements Device {
  private info?: SystemInfo
  systemInfo(): SystemInfo {
    if (this.info) return { ...this.info }
    const ua = navigator.userAgent
    const android = /Android\s*([\d.]*)/i.exec(ua)
    const ios = /(iPhone|iPad|iPod).*?OS\s([\d_]+)/i.exec(ua)
    const osName = android ? 'android' : ios ? 'ios' : /Windows/i.test(ua) ? 'windows' : /Mac OS/i.test(ua) ? 'macos' : 'linux'
    const system = android ? `Android ${android[1]}`.trim() : ios ? `iOS ${ios[2].replace(/_/g, '.')}` : osName
    const model = android ? (/;\s*([^;)]+?)\s+Build\//.exec(ua)?.[1] ?? 'Android') : ios ? ios[1] : 'Browser'
    this.info = {
      osName,
      system,
      model,
      language: navigator.language || 'zh-CN',
      screenWidth: Math.round(window.innerWidth || screen.width),
      screenHeight: Math.round(window.innerHeight || screen.height),
      pixelRatio: window.devicePixelRatio || 1,
      deviceId: deviceId(),
    }
    return { ...this.info }
  }
  permissionState(): 'granted' {
    // A browser has no runtime permission to ask before dialling or using the camera input.
    return 'granted'
  }
  dial(phoneNumber: string): void {
    const number = String(phoneNumber).replace(/[^\d+\-#*]/g, '')
    if (number) window.location.href = `tel:${number}`
  }
}

// Kept outside the app's own store, so clearing the store on logout keeps the device's identity.
function deviceId(): string {
  try {
    const existing = localStorage.getItem(DEVICE_ID_KEY)
    if (existing) return existing
    const id = crypto.randomUUID?.() ?? `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`
    localStorage.setItem(DEVICE_ID_KEY, id)
    return id
  } catch {
    return 'web'
  }
}

export class WebMedia implements Media {
  chooseImage(options?: PickOptions): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      const sources = options?.sourceType ?? ['album', 'camera']
      if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let settled = false
      const done = (file: PickedFile | null) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(file)
      }
      input.addEventListener('change', async () => {
        const file = input.files?.[0]
        if (!file) return done(null)
        const blob = await shrinkImage(file).catch(() => file)
        done({ path: URL.createObjectURL(blob), name: file.name, type: blob.type || file.type, size: blob.size, blob })
      })
      // A closed picker reports a cancelled pick as nothing picked.
      input.addEventListener('cancel', () => done(null))
      document.body.appendChild(input)
      input.click()
    })
  }
  previewImage(urls: string[], current = 0): void {
    const list = urls.filter((u) => typeof u === 'string' && u)
    if (!list.length) return
    void loadPreview().then((preview) =>
      preview.showImagePreview({ images: list, startPosition: Math.max(0, Math.min(list.length - 1, Math.floor(Number(current) || 0))) }),
    )
  }
  async setClipboard(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text)
    } catch {
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      document.execCommand('copy')
      area.remove()
    }
  }
}

export function createWebPlatform(baseUrl: string): Platform {
  return {
    store: new WebStore(),
    http: new WebHttp(),
    ui: new WebUi(),
    device: new WebDevice(),
    media: new WebMedia(),
    cashier: createWebCashier(baseUrl),
    reactive: <T extends object>(state: T) => reactive(state) as T,
    console,
  }
}
