// What the browser tells of the device, and dialling.
import type { Device, SystemInfo } from '../contract'

const DEVICE_ID_KEY = 'qelvora-device-id'

export class WebDevice implements Device {
  private info?: SystemInfo
  systemInfo(): SystemInfo {
    if (this.info) return { ...this.info }
    const ua = navigator.userAgent
    const android = /Android\s*([\d.]*)/i.exec(ua)
    const ios = /(iPhone|iPad|iPod).*?OS\s([\d_]+)/i.exec(ua)
    const osName = android
      ? 'android'
      : ios
        ? 'ios'
        : /Windows/i.test(ua)
          ? 'windows'
          : /Mac OS/i.test(ua)
            ? 'macos'
            : 'linux'
    const system = android
      ? `Android ${android[1] ?? ''}`.trim()
      : ios
        ? `iOS ${(ios[2] ?? '').replace(/_/g, '.')}`
        : osName
    const model = android ? (/;\s*([^;)]+?)\s+Build\//.exec(ua)?.[1] ?? 'Android') : (ios?.[1] ?? 'Browser')
    this.info = {
      osName,
      system,
      model,
      language: navigator.language || 'zh-CN',
      // The screen's own size, which needs no layout: the first requests go out while the page is
      // still being read.
      screenWidth: Math.round(screen.width || window.innerWidth),
      screenHeight: Math.round(screen.height || window.innerHeight),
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
