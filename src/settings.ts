// Build settings. Each is read from a Vite env variable (VITE_*) at build time; the defaults make
// the client work against the demo server on the same origin.
// Read as `import.meta.env` itself, so the head start's own bundle has it replaced too.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {}

function origin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8080'
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

export interface Settings {
  /** The server's base URL: scheme and host, no trailing "/". */
  baseUrl: string
  /** The application identifier sent as the `miniAppId` header. */
  miniAppId: string
  /** The second image base; pages append relative picture names to it. */
  IMG_URL: string
  /** The password that registration gives every new account. */
  initial_password: string
  /** Client version name, sent as `AppVersion`. */
  appVersion: string
}

export function readSettings(source: Partial<ImportMetaEnv> = env): Settings {
  const baseUrl = trimSlash(source.VITE_BASE_URL || origin())
  return {
    baseUrl,
    miniAppId: source.VITE_MINI_APP_ID || 'qelvora-h5',
    IMG_URL: source.VITE_IMG_URL || `${baseUrl}/fimg/static/`,
    initial_password: source.VITE_INITIAL_PASSWORD || '580927',
    appVersion: '1.0.0',
  }
}

/** `$baseUrl`: the picture base every page copies into `baseUrl_img`. */
export function imageBase(settings: Settings): string {
  return `${settings.baseUrl}/fimg/static/`
}
