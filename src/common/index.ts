// The app core. Screens import what they use from here:
//   import { $request, msg, navigateToFn, configInfo, configOn, useAppStore } from '@/common'
// Component instance types of the installed globals: ./globals.ts (a module augmentation of vue).

export * from './request'
export * from './helpers'
export * from './session'
export * from './siteConfig'
export * from './store'
export * from './time'
export * from './common'
export { $socket, connect as connectWebSocket, sendFrame, socketState, type SocketState } from './socket'
export { API } from './endpoints'
export {
  onLaunch,
  systemPlatformOf,
  getSystemPlatform,
  routePush,
  isRestTime,
  doYoung,
  goYoung,
} from './launch'
export { installCore, type InstallOptions } from './install'
export { $config } from '../settings'
