// /api/user/… and /api/User/…: the member's own actions (likes, follows, reads) and uploads.
import { fail, int, ok, paginate, type Ctx, type Routes } from '../types'
import { uploadReply } from '../uploads'
import { postListItem } from '../views'
import { followingOf, readsBy } from '../world'

/** Adds or removes `who` in a like set; true when it is now liked. */
function toggle(set: Set<number>, who: number): boolean {
  if (set.delete(who)) return false
  set.add(who)
  return true
}

function likeGoods(ctx: Ctx) {
  const me = ctx.requireMember()
  const post = ctx.state.posts.get(int(ctx.input.id))
  if (!post) return fail('帖子不存在')
  const liked = toggle(post.likes, me.id)
  return ok({ is_like: liked ? 1 : 0, likeCount: post.likes.size }, liked ? '点赞成功' : '取消点赞')
}

function likeComment(ctx: Ctx) {
  const me = ctx.requireMember()
  const comment = ctx.state.comments.get(int(ctx.input.id))
  if (!comment) return fail('评论不存在')
  const liked = toggle(comment.likes, me.id)
  return ok({ is_like: liked ? 1 : 0, like_num: comment.likes.size }, liked ? '点赞成功' : '取消点赞')
}

function followUser(ctx: Ctx) {
  const me = ctx.requireMember()
  const id = int(ctx.input.id)
  if (id === me.id) return fail('不能关注自己')
  if (!ctx.state.members.has(id)) return fail('用户不存在')
  const following = followingOf(ctx.state, me.id)
  if (following.delete(id)) return ok({ is_follow: 0 }, '取消成功')
  following.add(id)
  return ok({ is_follow: 1 }, '关注成功')
}

// A guest's picture preview also reads a post: it counts as a view, with no reader to credit,
// rather than a 401 that would log the app out and raise the login pop-up.
function readGoods(ctx: Ctx) {
  const post = ctx.state.posts.get(int(ctx.input.id))
  if (!post) return fail('帖子不存在')
  post.views++
  const me = ctx.member()
  if (me) readsBy(ctx.state, me.id).add(post.id)
  return ok(null, '阅读成功')
}

function myLikeGoods(ctx: Ctx) {
  const me = ctx.requireMember()
  const liked = [...ctx.state.posts.values()].filter((p) => p.likes.has(me.id)).sort((a, b) => b.created - a.created)
  const page = paginate(liked, ctx.input.page)
  return ok({ ...page, data: page.data.map((p) => postListItem(ctx, p, me)) })
}

function memberUpload(ctx: Ctx) {
  ctx.requireMember()
  return uploadReply(ctx)
}

export const userApi: Routes = {
  '/api/user/likeGoods': likeGoods,
  '/api/user/likeComment': likeComment,
  '/api/user/followUser': followUser,
  '/api/user/readGoods': readGoods,
  '/api/user/myLikeGoods': myLikeGoods,
  '/api/user/up_img': memberUpload,
  '/api/user/up_mp3': memberUpload,
}
