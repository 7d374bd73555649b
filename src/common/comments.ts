// The comment calls of a post, shared by every screen that lists or writes comments (the post
// detail, the short-video sheet), and the rules both apply to their rows: who may delete or pin,
// where a sent comment or reply goes, how a like moves a count. Nothing here toasts or shows a
// busy indicator; each screen tells the member in its own way.
import { $errorMsg, $request } from './request'
import { refusalText, succeeded } from './reply'
import { getlikeComment } from './helpers'
import { uploadedFile } from './request'
import { uploadFile } from '../platform/http'
import { host, networkTimeout } from '../settings'
import { storedToken } from './store'
import { API } from './endpoints'
import { readComment, readCommentReply, type Comment, type CommentReply } from '../types/comment'
import { pageRows } from '../types/api'
import { list, rec, text } from '../types/read'

export const COMMENT_API = {
  /** POST {id (post), page} → a paged reply of Comment rows. */
  list: '/api/index/goodsCommentList',
  /** POST {goods_id, vocdec, voc, content, pid, to_name} → `data` [the new Comment or CommentReply]. */
  add: '/api/user/addGoodsComment',
  /** POST {id, type "del"|"top", num, goods_id} with the busy indicator. */
  edit: '/api/user/editcomment',
} as const

/** The outcome of a call: `ok` only for a success; `msg` is for the toast (a refusal's always says something). */
export interface CallResult {
  ok: boolean
  msg: string
}

/** Rows without an id (junk in a reply) cannot be shown as comments. */
const hasId = (r: { id: number }) => r.id > 0

/** One page of a post's comments; `rows` null when the call failed (`msg` says why). */
export async function loadComments(goodsId: number | string, page: number): Promise<CallResult & { rows: Comment[] | null }> {
  const res = await $request({ url: COMMENT_API.list, data: { id: goodsId, page }, method: 'post' })
  if (!succeeded(res)) return { ok: false, msg: refusalText(res), rows: null }
  return { ok: true, msg: text(res.data.msg), rows: pageRows(res.data.data, readComment).filter(hasId) }
}

export interface CommentFields {
  goods_id: number | string
  content: string
  /** 0: a new top comment; else the top comment the reply goes under (also for a reply to a reply). */
  pid: number
  /** Nickname of the member replied to; "" for a top comment. */
  to_name: string
  /** A voice clip: its stored URL and length in seconds. Screens without voice leave it out. */
  voice?: { voc: string; vocdec: number }
}

/** Sends a comment or a reply. `records` holds what the server stored (a top comment or replies). */
export async function sendComment(f: CommentFields): Promise<CallResult & { records: Array<Comment | CommentReply> }> {
  const data: Record<string, unknown> = { goods_id: f.goods_id }
  if (f.voice) Object.assign(data, { vocdec: f.voice.vocdec, voc: f.voice.voc })
  Object.assign(data, { content: f.content, pid: f.pid, to_name: f.to_name })
  const res = await $request({ url: COMMENT_API.add, data, method: 'post' })
  if (!succeeded(res)) return { ok: false, msg: refusalText(res), records: [] }
  const m = text(res.data.msg)
  const read = (raw: unknown): Comment | CommentReply => (f.pid === 0 ? readComment(raw) : readCommentReply(raw))
  return { ok: true, msg: m, records: list(res.data.data, read).filter(hasId) }
}

/**
 * Uploads a recorded clip; resolves with its stored URL, or `ok` false with the reason (the
 * server's text when it gave one).
 */
export async function uploadVoice(file: Blob): Promise<CallResult & { url: string }> {
  const ext = /mp4|aac|m4a/.test(file.type) ? 'm4a' : /ogg/.test(file.type) ? 'ogg' : /webm/.test(file.type) ? 'weba' : 'mp3'
  const res = await uploadFile({
    url: host + API.upMp3,
    file,
    fileName: `voice.${ext}`,
    name: 'file',
    formData: { token: storedToken(), user: 'test' },
    timeout: networkTimeout,
  })
  if (res.statusCode !== 200) return { ok: false, msg: $errorMsg, url: '' }
  const url = uploadedFile(res)
  if (url !== '') return { ok: true, msg: '', url }
  let reason = ''
  try {
    reason = text(rec(JSON.parse(res.data)).msg)
  } catch {
    // not JSON: the generic text below
  }
  return { ok: false, msg: reason || '语音上传失败', url: '' }
}

export type EditType = 'del' | 'top'

/**
 * Deletes (`del`, num 0) or pins (`top`, num 1 pin / 0 unpin) a comment or a reply. Counts as
 * done only on code 200: a refusal of any other code must change nothing on screen.
 */
export async function editComment(f: { id: number; type: EditType; num: 0 | 1; goods_id: number | string }): Promise<CallResult> {
  const res = await $request({ url: COMMENT_API.edit, data: { id: f.id, type: f.type, num: f.num, goods_id: f.goods_id }, method: 'post', loading: 1 })
  return succeeded(res) ? { ok: true, msg: text(res.data.msg) } : { ok: false, msg: refusalText(res) }
}

/** Toggles the viewer's like of a comment or a reply. `liked` is the new state when `ok`. */
export async function toggleCommentLike(id: number): Promise<CallResult & { liked: boolean }> {
  const reply = await getlikeComment(id)
  const m = text(reply.msg)
  return { ok: reply.code === 200, msg: m, liked: m === '点赞成功' }
}

type Likeable = Pick<Comment | CommentReply, 'is_like' | 'like_num'>

/**
 * Applies a like toggle's outcome to a row: only a done toggle moves it; the state comes from
 * the reply and the count never drops below 0.
 */
export function applyLike(row: Likeable, result: { ok: boolean; liked: boolean }): void {
  if (!result.ok) return
  if (result.liked === row.is_like) return
  row.is_like = result.liked
  row.like_num = Math.max(0, row.like_num + (result.liked ? 1 : -1))
}

// ---- rights, as the rows tell them (the server checks them again) ----

const isViewer = (memberId: number, viewer: number) => viewer > 0 && memberId === viewer

/** "删除" on a comment: a manager, the commenter, or the post's author. */
export function mayDeleteComment(c: Pick<Comment, 'manage' | 'user_id' | 'fa_user_id' | 'ziji_id'>): boolean {
  return c.manage === 1 || isViewer(c.user_id, c.ziji_id) || isViewer(c.fa_user_id, c.ziji_id)
}

/** "删除" on a reply: the replier or the post's author (named by the top comment); managers not. */
export function mayDeleteReply(r: Pick<CommentReply, 'user_id' | 'ziji_id'>, top: Pick<Comment, 'fa_user_id'>): boolean {
  return isViewer(r.user_id, r.ziji_id) || isViewer(top.fa_user_id, r.ziji_id)
}

/** "置顶" / "取消置顶": only the post's author; replies are never pinned. */
export function mayPin(c: Pick<Comment, 'fa_user_id' | 'ziji_id'>): boolean {
  return isViewer(c.fa_user_id, c.ziji_id)
}

// ---- where the rows change ----

/**
 * Puts what a send returned into the rows: new top comments before every row; replies under the
 * target comment, as its whole `child` when it had none, else the first record at the end
 * (`newestFirst`: at the front, as the short-video sheet shows them).
 */
export function placeSent(
  rows: Comment[],
  sent: { pid: number; index: number },
  records: Array<Comment | CommentReply>,
  opts: { newestFirst?: boolean } = {},
): void {
  if (records.length === 0) return
  if (sent.pid === 0) {
    rows.unshift(...records.map(readComment))
    return
  }
  // The row may have moved since the target was chosen (a new top comment above it): find it by id.
  const top = rows[sent.index]?.id === sent.pid ? rows[sent.index] : rows.find((r) => r.id === sent.pid)
  if (!top) return
  const replies = records.map(readCommentReply)
  if (top.child.length === 0) top.child = replies
  else if (opts.newestFirst) top.child.unshift(...replies)
  else top.child.push(replies[0])
}

/** Takes a deleted comment (with its replies) or a deleted reply out of the rows. */
export function removeComment(rows: Comment[], id: number, underTop?: number): void {
  if (underTop === undefined) {
    const at = rows.findIndex((r) => r.id === id)
    if (at >= 0) rows.splice(at, 1)
    return
  }
  const top = rows.find((r) => r.id === underTop)
  if (!top) return
  const at = top.child.findIndex((r) => r.id === id)
  if (at >= 0) top.child.splice(at, 1)
}
