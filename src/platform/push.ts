// CONTRACT STUB — the services owner replaces the bodies, keeping these exports.
export interface PushPayload {
  title?: string
  content?: string
}
/** Messages delivered while the app runs. */
export function onPushMessage(_fn: (p: PushPayload) => void): void {}
/** The device's push client id ("" when there is none). */
export function getClientId(): Promise<string> {
  return Promise.resolve('')
}
