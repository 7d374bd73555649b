// /api/chat/getUserSig: the audio-room user signature of the caller. The server signs only the
// caller's own audio id ("user_" + member id): a signature for another id would let one member
// push another out of a room.
import { ok, type Ctx } from '../types'
import { rtcSdkAppId, signUserSig } from '../user-sig'

/** The audio user id of a member. */
export const audioUserId = (memberId: number) => `user_${memberId}`

export function getUserSig(ctx: Ctx) {
  const me = ctx.requireMember()
  return ok({ userSig: signUserSig(audioUserId(me.id), rtcSdkAppId(), ctx.now().getTime()) })
}
