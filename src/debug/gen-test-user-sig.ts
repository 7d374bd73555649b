// The audio-room user signature. The server makes it, for the caller's own audio id only ("user_"
// + the member id), so the signing key never reaches the app; the app keeps it in the page that
// asked and never reads inside it.
import { API } from '../common/endpoints'
import { msg } from '../common/helpers'
import { callApi } from '../common/reply'
import { storedToken } from '../common/store'
import { sdkappid } from '../settings'
import { rec, text } from '../types/read'

export interface UserSig {
  sdkAppId: number
  userSig: string
}

export const EMPTY_SIG_TOAST = '请填写 sdkAppId、userSig'

/** The audio user id of a member. */
export function audioUserId(memberId: string | number): string {
  return `user_${memberId}`
}

/**
 * A fresh signature of the own audio id. A guest (nothing to sign), a refused, lost or malformed
 * reply all give an empty signature: then the toast EMPTY_SIG_TOAST, and an entry with it fails
 * at the service, as one with a missing application number does.
 */
export async function genTestUserSig(): Promise<UserSig> {
  let userSig = ''
  if (storedToken() !== '') {
    const reply = await callApi<unknown>({ url: API.getUserSig, method: 'post' }, { refuse: 'silent' })
    userSig = text(rec(reply?.data).userSig)
  }
  if (!sdkappid || !userSig) msg(EMPTY_SIG_TOAST)
  return { sdkAppId: sdkappid, userSig }
}
