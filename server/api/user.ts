// /api/user/… and /api/User/…: the member's own actions (likes, follows, reads) and uploads.
import { fail, int, ok, paginate, str, type Ctx } from '../types'
import { uploadReply } from '../uploads'
import { canManagePost, canSeePost, circleListItem, postListItem, reachablePost } from '../views'
import { followingOf, readsBy, type World } from '../world'
import { noteFollow, noteLike, noteRead } from './notices'
import { roomsOf } from './room'

/** Adds or removes `who` in a like set; true when it is now liked. */
function toggle(set: Set<number>, who: number): boolean {
  if (set.delete(who)) return false
  set.add(who)
  return true
}

export function likeGoods(ctx: Ctx) {
  const me = ctx.requireMember()
  const post = reachablePost(ctx, ctx.input.id)
  if (!post) return fail('帖子不存在')
  const liked = toggle(post.likes, me.id)
  if (liked) noteLike(ctx.state, post.id, me.id, ctx.now())
  return ok({ is_like: liked ? 1 : 0, likeCount: post.likes.size }, liked ? '点赞成功' : '取消点赞')
}

export function likeComment(ctx: Ctx) {
  const me = ctx.requireMember()
  const comment = ctx.state.comments.get(int(ctx.input.id))
  // A comment of a post the member may not open is as good as gone.
  if (!comment || !reachablePost(ctx, comment.goods_id)) return fail('评论不存在')
  const liked = toggle(comment.likes, me.id)
  return ok({ is_like: liked ? 1 : 0, like_num: comment.likes.size }, liked ? '点赞成功' : '取消点赞')
}

export function followUser(ctx: Ctx) {
  const me = ctx.requireMember()
  const id = int(ctx.input.id)
  if (id === me.id) return fail('不能关注自己')
  if (!ctx.state.members.has(id)) return fail('用户不存在')
  const following = followingOf(ctx.state, me.id)
  if (following.delete(id)) return ok({ is_follow: 0 }, '取消成功')
  following.add(id)
  noteFollow(ctx.state, me.id, id, ctx.now())
  return ok({ is_follow: 1 }, '关注成功')
}

// A guest's picture preview also reads a post: it counts as a view, with no reader to credit,
// rather than a 401 that would log the app out and raise the login pop-up.
export function readGoods(ctx: Ctx) {
  const me = ctx.member()
  const post = reachablePost(ctx, ctx.input.id)
  if (!post) return fail('帖子不存在')
  post.views++
  if (me) {
    readsBy(ctx.state, me.id).add(post.id)
    noteRead(ctx.state, me.id, post.id, ctx.now())
  }
  return ok(null, '阅读成功')
}

export function myLikeGoods(ctx: Ctx) {
  const me = ctx.requireMember()
  const liked = [...ctx.state.posts.values()]
    .filter((p) => p.likes.has(me.id) && canSeePost(ctx.state, p, me, 'listed'))
    .sort((a, b) => b.created - a.created)
  const page = paginate(liked, ctx.input.page)
  return ok({ ...page, data: page.data.map((p) => postListItem(ctx, p, me)) })
}

// The member's own circles (the ones followed) as a page object. The home tab asks with `num` 6
// yet shows up to seven, so the page holds a whole page whatever `num` says.
export function flowGroup(ctx: Ctx) {
  const me = ctx.requireMember()
  const mine = [...ctx.state.circles.values()].filter((c) => c.followers.has(me.id)).sort((a, b) => a.id - b.id)
  const page = paginate(mine, ctx.input.page)
  return ok({ ...page, data: page.data.map((c) => circleListItem(ctx, c, me)) })
}

/** The manager menu of a post card: 1 delete, 2 recommend, 3 pin, 4 refresh, 5 approve. */
export function edieGoods(ctx: Ctx) {
  const me = ctx.requireMember()
  const w = ctx.state
  const post = reachablePost(ctx, ctx.input.id)
  if (!post) return fail('帖子不存在')
  const type = int(ctx.input.type)
  if (type < 1 || type > 5) return fail('操作类型错误')
  // The author may delete and refresh an own post; the rest is for managers. The `ziji` the
  // client sends is not trusted: rights follow who is asking.
  const manager = canManagePost(w, post, me)
  const allowed = type === 1 || type === 4 ? manager || post.user_id === me.id : manager
  if (!allowed) return fail('无权操作')
  switch (type) {
    case 1:
      w.posts.delete(post.id)
      for (const [id, c] of w.comments) if (c.goods_id === post.id) w.comments.delete(id)
      return ok(null, '删除成功')
    case 2:
      post.is_tuijian = post.is_tuijian ? 0 : 1
      return ok({ is_tuijian: post.is_tuijian }, post.is_tuijian ? '推荐成功' : '取消推荐')
    case 3:
      post.is_ding = post.is_ding ? 0 : 1
      return ok({ is_ding: post.is_ding }, post.is_ding ? '置顶成功' : '取消置顶')
    case 4:
      post.created = ctx.now().getTime()
      return ok(null, '刷新成功')
    default:
      post.is_sh = 1
      return ok(null, '审核成功')
  }
}

export interface Report {
  id: number
  /** Who reported. */
  user_id: number
  /** The post or circle (type 0), or the member or voice room (type 1) reported. */
  goods_id: number
  type: 0 | 1
  content: string
  created: number
}

// Reports only pile up for the operators; no screen reads them back.
const reports = new WeakMap<World, Report[]>()

export function reportsOf(w: World): Report[] {
  let list = reports.get(w)
  if (!list) {
    list = []
    reports.set(w, list)
  }
  return list
}

export function addReport(ctx: Ctx) {
  const me = ctx.requireMember()
  const w = ctx.state
  const type = int(ctx.input.type)
  const target = int(ctx.input.goods_id)
  const content = str(ctx.input.content).trim()
  if (type !== 0 && type !== 1) return fail('举报类型错误')
  if (content === '') return fail('请输入举报理由')
  // Type 0 reports a post or a circle (the circle home reports by its id).
  if (type === 0 && !reachablePost(ctx, target) && !w.circles.has(target)) return fail('帖子不存在')
  // Type 1 names a member, or a voice room (the room's report carries its id).
  if (type === 1 && !w.members.has(target) && !roomsOf(w).rooms.has(target)) return fail('用户不存在')
  const list = reportsOf(w)
  list.push({ id: list.length + 1, user_id: me.id, goods_id: target, type, content, created: ctx.now().getTime() })
  return ok(null, '举报成功')
}

export function memberUpload(ctx: Ctx) {
  ctx.requireMember()
  return uploadReply(ctx)
}
