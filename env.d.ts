/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with Vite's global interface, which a top-level import here would stop; an unset variable
 * reads as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_MINI_APP_ID?: string
  readonly VITE_IMG_URL?: string
  readonly VITE_INITIAL_PASSWORD?: string
}
