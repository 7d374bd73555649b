/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with Vite's own interface of this name. Values arrive as strings or undefined, so numeric
 * settings need converting and absence needs handling.
 */
interface ImportMetaEnv {
  readonly VITE_HOST?: string
  readonly VITE_WEBSOCKET?: string
  readonly VITE_SDKAPPID?: string
  readonly VITE_PING_INTERVAL?: string
  readonly VITE_NETWORK_TIMEOUT?: string
  readonly VITE_SANDBOX?: string
  readonly VITE_PICTURE_HOST?: string
}
