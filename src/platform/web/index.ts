// Browser adapters of the platform contract.
import { reactive } from 'vue'
import type { Cashier, Media, PickOptions, PickedFile, Platform, Ui } from '../contract'
import { WebDevice } from './device'
import { WebHttp } from './http'
import { WebStore } from './store'
import { announce } from './live'

export { WebDevice, WebHttp, WebStore }

// Toasts, dialogs and the picture viewer load on first use, keeping them out of the first screen's
// download. Toast calls wait for the one module promise, so they keep their order.
let toastModule: Promise<typeof import('vant/es/toast')> | undefined
function withToast(fn: (m: typeof import('vant/es/toast')) => void): void {
  toastModule ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => m)
  // The failure handler is the second argument of `then`, so it sees a failed download only, not
  // an error thrown by `fn`. The call that met the failure is dropped.
  void toastModule.then(fn, () => {
    // Offline before the toast was ever shown: the next call tries again.
    toastModule = undefined
  })
}
const loadDialog = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m)
const loadPreview = () =>
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => m)

export class WebUi implements Ui {
  toast({ title, icon = 'none', duration = 1500 }: { title: string; icon?: string; duration?: number }): void {
    const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
    withToast((m) => m.showToast({ message: String(title ?? ''), type, duration, forbidClick: false }))
    announce(String(title ?? ''), type === 'fail' ? 'alert' : 'status')
  }
  hideToast(): void {
    withToast((m) => m.closeToast())
  }
  async modal(o: {
    title?: string
    content?: string
    showCancel?: boolean
    confirmText?: string
    cancelText?: string
  }): Promise<boolean> {
    const options = {
      title: o.title || undefined,
      message: o.content ?? '',
      confirmButtonText: o.confirmText || '确定',
      cancelButtonText: o.cancelText || '取消',
      // The app's own blue: the kit's lighter one reads at under 4.5:1 on white.
      confirmButtonColor: '#256DDA',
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

export class WebMedia implements Media {
  chooseImage(options?: PickOptions): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      const sources = options?.sourceType ?? ['album', 'camera']
      if (sources.length === 1 && sources[0] === 'camera')
        input.setAttribute('capture', options?.camera === 'front' ? 'user' : 'environment')
      input.style.display = 'none'
      let settled = false
      const done = (file: PickedFile | null) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(file)
      }
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        if (!file) return done(null)
        void import('./image')
          .then((m) => m.shrinkImage(file))
          .catch(() => file)
          .then((blob) =>
            done({
              path: URL.createObjectURL(blob),
              name: file.name,
              type: blob.type || file.type,
              size: blob.size,
              blob,
            }),
          )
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
    void loadPreview().then((preview) => {
      preview.showImagePreview({
        images: list,
        // A close control of its own, for the keyboard and for a shopper who does not think to tap.
        closeable: true,
        startPosition: Math.max(0, Math.min(list.length - 1, Math.floor(Number(current) || 0))),
      })
    })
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

/** The cashier loads when a payment starts: the first screen never pays. */
function lazyCashier(baseUrl: string, token: () => string): Cashier {
  // Where the finger last touched, known before the cashier's code arrives: the tap that starts a
  // payment comes first, and its sheet must not put a button under that finger.
  let lastTap: { x: number; y: number } | undefined
  document.addEventListener('pointerdown', (e) => (lastTap = { x: e.clientX, y: e.clientY }), {
    capture: true,
    passive: true,
  })
  let cashier: Promise<Cashier> | undefined
  const get = () =>
    (cashier ??= import('./cashier')
      .then((m) => m.createWebCashier(baseUrl, token, () => lastTap))
      .catch((e: unknown) => {
        cashier = undefined
        throw e
      }))
  return {
    authCode: async (scope) => (await get()).authCode(scope),
    payTrade: async (tradeNo) => (await get()).payTrade(tradeNo),
    payOrderString: async (orderString) => (await get()).payOrderString(orderString),
  }
}

export function createWebPlatform(baseUrl: string): Platform {
  // Held in a constant because the cashier's token function reads it too. The token is looked up
  // at each settlement, so a sign-in after start-up counts; with none stored it is an empty
  // string.
  const store = new WebStore()
  return {
    store,
    http: new WebHttp(),
    ui: new WebUi(),
    device: new WebDevice(),
    media: new WebMedia(),
    cashier: lazyCashier(baseUrl, () => String(store.get('token') ?? '')),
    // Vue answers a proxy: changes are tracked only when made through the returned object, not
    // through the one passed in.
    reactive: <T extends object>(state: T) => reactive(state) as T,
    console,
  }
}
