// Comments of posts: the paged list with one level of replies, writing a comment or a reply
// (text or a voice clip), deleting and pinning, and the voice clip upload /api/user/up_mp3.
// The writer of a comment is the member of the token; rights are checked here, whatever the
// client shows: a comment is deleted by its writer, the post's writer or a manager of the post,
// and pinned by the post's writer only.
import { fail, int, ok, paginate, str, type Ctx } from '../types'
import { extensionFor, ownUpload, uploadReply } from '../uploads'
import { canManagePost, reachablePost } from '../views'
import { goodsState } from './goods'
import { formatTime } from '../time'
import type { Comment, Member, Post, World } from '../world'

/** Longest comment text, as the input bar allows. */
export const COMMENT_MAX = 150
/** Longest voice clip in seconds. */
export const VOICE_MAX_SECONDS = 300

const AUDIO_EXTENSIONS = new Set(['mp3', 'aac', 'm4a', 'wav', 'ogg', 'weba'])

/** The typed text as the HTML the rows carry: escaped, line breaks kept. */
function asHtml(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/\r\n?|\n/g, '<br>')
}

/** Comments are closed on a post whose detail says `is_ping` 1. */
function commentsClosed(w: World, post: Post): boolean {
  return goodsState(w).extras.get(post.id)?.is_ping === 1
}

function repliesOf(w: World, top: Comment): Comment[] {
  return [...w.comments.values()].filter((c) => c.pid === top.id).sort((a, b) => a.created - b.created || a.id - b.id)
}

function replyRow(ctx: Ctx, post: Post, r: Comment, viewer: Member | null): Record<string, unknown> {
  const who = ctx.state.members.get(r.user_id)
  return {
    id: r.id,
    user_id: r.user_id,
    fa_user_id: post.user_id,
    ziji_id: viewer?.id ?? 0,
    nickname: who?.nickname ?? '',
    avatar: ctx.url(who?.avatar ?? ''),
    to_name: r.to_name,
    content: asHtml(r.content),
    create_time: formatTime(r.created),
    is_like: viewer && r.likes.has(viewer.id) ? 1 : 0,
    like_num: r.likes.size,
  }
}

function commentRow(ctx: Ctx, post: Post, c: Comment, viewer: Member | null): Record<string, unknown> {
  const w = ctx.state
  const who = w.members.get(c.user_id)
  return {
    id: c.id,
    user_id: c.user_id,
    nickname: who?.nickname ?? '',
    avatar: ctx.url(who?.avatar ?? ''),
    is_dav: who?.is_dav ?? 0,
    dav_name: who?.dav_name ?? '',
    lv: who?.lv ?? 0,
    qipao: who?.qipao ? ctx.url(who.qipao) : '',
    fa_user_id: post.user_id,
    ziji_id: viewer?.id ?? 0,
    manage: canManagePost(w, post, viewer) ? 1 : 0,
    create_time: formatTime(c.created),
    city: who?.city ?? '',
    is_ding: c.is_ding,
    is_like: viewer && c.likes.has(viewer.id) ? 1 : 0,
    like_num: c.likes.size,
    content: asHtml(c.content),
    voc: c.voc ? ctx.url(c.voc) : '',
    vocdec: c.vocdec,
    child: repliesOf(w, c).map((r) => replyRow(ctx, post, r, viewer)),
  }
}

// Pinned first, then the newest.
export function goodsCommentList(ctx: Ctx) {
  const viewer = ctx.member()
  const post = reachablePost(ctx, ctx.input.id)
  if (!post) return fail('帖子不存在')
  const tops = [...ctx.state.comments.values()]
    .filter((c) => c.goods_id === post.id && c.pid === 0)
    .sort((a, b) => b.is_ding - a.is_ding || b.created - a.created || b.id - a.id)
  const page = paginate(tops, ctx.input.page)
  return ok({ ...page, data: page.data.map((c) => commentRow(ctx, post, c, viewer)) })
}

export function addGoodsComment(ctx: Ctx) {
  const me = ctx.requireMember()
  const w = ctx.state
  const post = reachablePost(ctx, ctx.input.goods_id)
  if (!post) return fail('帖子不存在')
  if (commentsClosed(w, post)) return fail('抱歉！本帖禁止评论')
  const content = str(ctx.input.content)
  if ([...content].length > COMMENT_MAX) return fail(`评论最多${COMMENT_MAX}个字`)
  const vocUrl = str(ctx.input.voc).trim()
  let voc = ''
  let vocdec = 0
  if (vocUrl !== '') {
    const path = ownUpload(ctx, vocUrl, me.id, 'audio')
    if (!path) return fail('语音不存在')
    voc = path
    vocdec = Math.min(VOICE_MAX_SECONDS, Math.max(1, int(ctx.input.vocdec)))
  }
  if (content.trim() === '' && voc === '') return fail('说点啥呗')

  const pid = int(ctx.input.pid)
  let toName = ''
  if (pid !== 0) {
    const top = w.comments.get(pid)
    if (!top || top.pid !== 0 || top.goods_id !== post.id) return fail('评论不存在')
    // The member replied to is one of this thread: its writer or one of its repliers.
    toName = str(ctx.input.to_name)
    if (toName !== '') {
      const names = new Set([top, ...repliesOf(w, top)].map((c) => w.members.get(c.user_id)?.nickname ?? ''))
      if (!names.has(toName)) return fail('回复对象不存在')
    }
  }

  const comment: Comment = {
    id: w.nextId.comment++,
    goods_id: post.id,
    user_id: me.id,
    pid,
    to_name: toName,
    content,
    voc,
    vocdec,
    is_ding: 0,
    created: ctx.now().getTime(),
    likes: new Set(),
  }
  w.comments.set(comment.id, comment)
  const row = pid === 0 ? commentRow(ctx, post, comment, me) : replyRow(ctx, post, comment, me)
  return ok([row], pid === 0 ? '评论成功' : '回复成功')
}

export function editcomment(ctx: Ctx) {
  const me = ctx.requireMember()
  const w = ctx.state
  const comment = w.comments.get(int(ctx.input.id))
  if (!comment) return fail('评论不存在')
  const post = reachablePost(ctx, comment.goods_id)
  if (!post || (ctx.input.goods_id !== undefined && int(ctx.input.goods_id) !== post.id)) return fail('评论不存在')
  const type = str(ctx.input.type)
  const writer = post.user_id === me.id
  if (type === 'del') {
    if (comment.user_id !== me.id && !writer && !canManagePost(w, post, me)) return fail('无权删除')
    w.comments.delete(comment.id)
    if (comment.pid === 0) for (const r of repliesOf(w, comment)) w.comments.delete(r.id)
    return ok(null, '删除成功')
  }
  if (type === 'top') {
    if (!writer) return fail('只有作者可以置顶')
    if (comment.pid !== 0) return fail('回复不能置顶')
    const num = int(ctx.input.num) === 1 ? 1 : 0
    comment.is_ding = num
    return ok({ is_ding: num }, num ? '置顶成功' : '取消置顶成功')
  }
  return fail('操作类型错误')
}

// Voice clips only: anything that is not audio is refused before it is stored.
export function upMp3(ctx: Ctx) {
  ctx.requireMember()
  const file = ctx.files.find((f) => f.field === 'file') ?? ctx.files[0]
  if (file && !file.truncated) {
    // A type outside every list gets the upload's own refusal; a picture or a video this one.
    const ext = extensionFor(file)
    if (ext && !AUDIO_EXTENSIONS.has(ext)) return { code: 0, msg: '只能上传音频', data: { file: '' } }
  }
  return uploadReply(ctx)
}
