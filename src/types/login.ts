// Records of the login paths.
import { rec, text } from './read'

/** `data` of a successful login reply (phone/password login, Apple sign-in, sign-up). */
export interface LoginReply {
  login_token: string
  user_id: string | number
  /** Apple sign-in only: non-empty when a member owns the Apple account. */
  avatar: string
  /** May come with "新用户": a linked WeChat open id, sent with the sign-up. */
  wxchat_openid: string
}

export function readLoginReply(raw: unknown): LoginReply {
  const r = rec(raw)
  const id = r.user_id
  return {
    login_token: text(r.login_token),
    user_id: typeof id === 'number' || typeof id === 'string' ? id : '',
    avatar: text(r.avatar),
    wxchat_openid: text(r.wxchat_openid),
  }
}

/**
 * What a login, a registration or the Apple sign-in hands to the sign-up completion when the
 * server answers "新用户". Its fields are exactly the request's fields, in order, so it is kept
 * as an ordered record. It can carry the password: memory only, never storage.
 */
export type PendingSignUp = Record<string, string | number>
