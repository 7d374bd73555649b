// Types of what installCore puts on every component instance (templates and the options API).
import type { $config } from '../settings'
import type { CommonHelpers } from './common'
import type { SocketClient } from './socket'
import type { GlobalHelpers } from './helpers'
import type { AppStore } from './store'
import type { StoreUserInfo } from '../types/user'

type Helpers = { readonly [K in keyof GlobalHelpers]: GlobalHelpers[K] }

declare module 'vue' {
  interface ComponentCustomProperties extends Helpers {
    $config: typeof $config
    $common: CommonHelpers
    $socket: SocketClient
    $store: AppStore
    readonly my_money: number
    readonly my_score: number
    readonly statusBarHeight: number
    readonly customBarHeight: number
    readonly userInfo: StoreUserInfo
    /** "apple", "android" or "devtools" once the launch hook has it; "" before. */
    readonly SystemPlatform: string
  }
}

export {}
