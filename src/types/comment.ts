// Comments of a post: a top comment with one level of replies under it. A reply to a reply is
// stored under the same top comment and names the member replied to in `to_name`.
import { flag, list, num, rec, text } from './read'

/** A reply inside a comment's `child`. */
export interface CommentReply {
  id: number
  /** The replier. */
  user_id: number
  /** The post's author. */
  fa_user_id: number
  /** The viewer's own member id (0 for a guest). */
  ziji_id: number
  nickname: string
  avatar: string
  /** Nickname of the member replied to; "" for a reply to the comment itself. */
  to_name: string
  content: string
  /** "YYYY-MM-DD HH:MM:SS". */
  create_time: string
  is_like: boolean
  like_num: number
}

/** A top comment, one row of the comment list. */
export interface Comment {
  id: number
  user_id: number
  nickname: string
  avatar: string
  is_dav: number
  dav_name: string
  lv: number
  /** Chat-bubble frame picture, "" for none. */
  qipao: string
  fa_user_id: number
  ziji_id: number
  /** The viewer may delete it as a manager. */
  manage: 0 | 1
  create_time: string
  city: string
  /** Pinned by the post's author. */
  is_ding: 0 | 1
  is_like: boolean
  like_num: number
  /** HTML. */
  content: string
  /** Voice clip URL, "" for none. */
  voc: string
  /** Clip length in seconds. */
  vocdec: number
  child: CommentReply[]
  /** Client-side: this row's clip is playing. */
  isplay: boolean
}

export function readCommentReply(raw: unknown): CommentReply {
  const r = rec(raw)
  return {
    id: num(r.id),
    user_id: num(r.user_id),
    fa_user_id: num(r.fa_user_id),
    ziji_id: num(r.ziji_id),
    nickname: text(r.nickname),
    avatar: text(r.avatar),
    to_name: text(r.to_name),
    content: text(r.content),
    create_time: text(r.create_time),
    is_like: flag(r.is_like) === 1,
    like_num: Math.max(0, num(r.like_num)),
  }
}

export function readComment(raw: unknown): Comment {
  const r = rec(raw)
  return {
    id: num(r.id),
    user_id: num(r.user_id),
    nickname: text(r.nickname),
    avatar: text(r.avatar),
    is_dav: num(r.is_dav),
    dav_name: text(r.dav_name),
    lv: num(r.lv),
    qipao: text(r.qipao),
    fa_user_id: num(r.fa_user_id),
    ziji_id: num(r.ziji_id),
    manage: flag(r.manage),
    create_time: text(r.create_time),
    city: text(r.city),
    is_ding: flag(r.is_ding),
    is_like: flag(r.is_like) === 1,
    like_num: Math.max(0, num(r.like_num)),
    content: text(r.content),
    voc: text(r.voc),
    vocdec: num(r.vocdec),
    // A reply without an id can be neither liked, answered nor deleted: it is left out.
    child: list(r.child, readCommentReply).filter((x) => x.id > 0),
    isplay: false,
  }
}
