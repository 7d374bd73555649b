// The entry step's part of the core: everything screens rely on, installed on the app before the
// first screen exists. Screens written with <script setup> import the same objects from
// src/common instead.
import type { App, Component } from 'vue'
import { createPinia, getActivePinia, setActivePinia, type Pinia } from 'pinia'
import { $config } from '../settings'
import { $common } from './common'
import { $socket } from './socket'
import { globalHelpers, mainCreatedFn } from './helpers'
import { useAppStore } from './store'
import { getSystemPlatform } from './launch'

export interface InstallOptions {
  /** The Pinia to use; by default the active one, or a new one. */
  pinia?: Pinia
  /** The login pop-up, registered as `login-fn` so any screen may place it without importing it. */
  loginFn?: Component
}

/** Entry steps before mounting, in order. */
export function installCore(app: App, opts: InstallOptions = {}): Pinia {
  const gp = app.config.globalProperties
  // 1. Constants, common helpers and the socket client.
  gp.$config = $config
  gp.$common = $common
  gp.$socket = $socket
  // 2. The UI kit is imported per component where it is used: nothing global to install.
  // 3. The global helpers.
  Object.assign(gp, globalHelpers)
  // 4. The app state; store values screens read by name follow the store.
  const pinia = opts.pinia ?? getActivePinia() ?? createPinia()
  app.use(pinia)
  setActivePinia(pinia)
  const store = useAppStore(pinia)
  for (const key of ['my_money', 'my_score', 'statusBarHeight', 'customBarHeight', 'userInfo'] as const) {
    Object.defineProperty(gp, key, { configurable: true, enumerable: true, get: () => store[key] })
  }
  gp.$store = store
  // Set by the launch hook once the system answers; "" until then.
  Object.defineProperty(gp, 'SystemPlatform', { configurable: true, enumerable: true, get: getSystemPlatform })
  mainCreatedFn()
  // 5. The login pop-up.
  if (opts.loginFn) app.component('login-fn', opts.loginFn)
  return pinia
}

