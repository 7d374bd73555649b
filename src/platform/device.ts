// CONTRACT STUB — the services owner replaces the bodies, keeping these exports.
export interface SystemInfo {
  platform: string
  system: string
  windowWidth: number
  windowHeight: number
}
export function getSystemInfo(): Promise<SystemInfo> {
  return Promise.resolve({ platform: '', system: '', windowWidth: 0, windowHeight: 0 })
}
export function getNetworkType(): Promise<{ networkType: string }> {
  return Promise.resolve({ networkType: 'unknown' })
}
export function vibrateShort(): void {}
export function makePhoneCall(_opts: { phoneNumber: string }): void {}
export function setClipboardData(_opts: { data: string }): Promise<boolean> {
  return Promise.resolve(false)
}
export const appVersion = { name: '1.1.1', code: 111 }
