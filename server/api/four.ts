// /api/four/…: topics and the short-video feed. Anyone may look topics up; members add new ones.
// A new topic's title is the server's own trimmed text, never a copy of one that exists.
import { fail, int, ok, paginate, str, type Ctx } from '../types'
import { commentCount, type Member, type Post, type Topic } from '../world'
import { extrasOf, hasBought, inCircle } from './goods'
import { canSeePost, reachablePost } from '../views'

/** Topics per page of a look-up; the editor asks the first page. */
export const TAGS_PAGE_SIZE = 50
/** The longest topic title. */
export const TAG_MAX_LENGTH = 20

function topicRow(t: Topic): Topic {
  return { id: t.id, title: t.title, jianjie: t.jianjie }
}

/** A title as stored: trimmed, without the "#" a member may type before it. */
export function tagTitle(value: unknown): string {
  return str(value).trim().replace(/^[#＃\s]+/, '').trim()
}

// Newest first, so that a topic just added is at the top of the list the editor reloads.
export function tagslist(ctx: Ctx) {
  const key = str(ctx.input.tagskeys).trim().toLowerCase()
  const page = Math.max(1, Math.trunc(Number(ctx.input.page)) || 1)
  const rows = [...ctx.state.topics.values()]
    .filter((t) => key === '' || t.title.toLowerCase().includes(key))
    .sort((a, b) => b.id - a.id)
    .slice((page - 1) * TAGS_PAGE_SIZE, page * TAGS_PAGE_SIZE)
  return ok(rows.map(topicRow))
}

export function tagsadd(ctx: Ctx) {
  ctx.requireMember()
  const w = ctx.state
  const title = tagTitle(ctx.input.tagskeys)
  if (title === '') return fail('请输入话题内容')
  if ([...title].length > TAG_MAX_LENGTH) return fail(`话题不能超过${TAG_MAX_LENGTH}个字`)
  const lower = title.toLowerCase()
  if ([...w.topics.values()].some((t) => t.title.toLowerCase() === lower)) return fail('话题已存在')
  const topic: Topic = { id: w.nextId.topic++, title, jianjie: '' }
  w.topics.set(topic.id, topic)
  return ok(topicRow(topic), '添加成功')
}

/** Videos per page of the short-video feed. */
export const VOD_PAGE_SIZE = 10

/** A video post in the feed's own form. */
function videoRow(ctx: Ctx, post: Post, viewer: Member | null): Record<string, unknown> {
  const author = ctx.state.members.get(post.user_id)
  return {
    _id: post.id,
    gid: `vod_${post.id}`,
    src: ctx.url(post.vod),
    href: ctx.url(author?.avatar ?? ''),
    userID: post.user_id,
    username: author?.nickname ?? '',
    msgdd: post.content,
    like: viewer ? post.likes.has(viewer.id) : false,
    like_n: post.likes.size,
    sms_n: commentCount(ctx.state, post.id),
    price: post.price_is,
    is_buy: hasBought(ctx.state, post, viewer) ? 1 : 0,
    moneyname: '云币',
    shop_id: extrasOf(ctx.state, post.id).shop_id ?? 0,
    share_title: post.content,
    share_url: `${ctx.origin}/#/circlePages/details?id=${post.id}${viewer ? `&daren_id=${viewer.id}` : ''}`,
  }
}

// Newest first; the video that was tapped (`id`, sent with page 1) leads the first page: it was
// reached by its id like a detail, so a post shown on its author's profile only leads there too.
// Posts of a paid circle stay out until the viewer has joined it.
export function vod(ctx: Ctx) {
  const viewer = ctx.member()
  const w = ctx.state
  const page = Math.max(1, int(ctx.input.page) || 1)
  const playable = (p: Post) => p.vod !== '' && p.is_sh === 1 && inCircle(w, p, viewer)
  const all = [...w.posts.values()].filter((p) => playable(p) && canSeePost(w, p, viewer, 'listed')).sort((a, b) => b.created - a.created)
  const tapped = page === 1 && int(ctx.input.id) > 0 ? reachablePost(ctx, ctx.input.id) : undefined
  const first = tapped && playable(tapped) ? tapped : undefined
  const rows = first ? [first, ...all.filter((p) => p !== first)] : all
  const asked = paginate(rows, page, VOD_PAGE_SIZE)
  return ok({ ...asked, data: asked.data.map((p) => videoRow(ctx, p, viewer)) })
}
