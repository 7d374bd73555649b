// The member's notice lists: comments and likes on the member's posts, system notices, new
// fans, the member's own reads and the reads of the member's posts by others. Each list is the
// caller's own, newest first, paged; the fans list also answers for another member.
//
// The world keeps who liked, followed and read, not when; the times live here. Likes, follows
// and reads made while the server runs are noted as they happen (server/api/user.ts); the demo
// world's own ones get a fixed time between their post (or the two members) and the moment this
// store first opened, so every start gives the same lists and counts.
import { NOTICES } from '../seed/content'
import { formatTime } from '../time'
import { fail, int, ok, paginate, type Ctx } from '../types'
import type { Comment, Member, Post, World } from '../world'
import { listed, userRow } from './lists'
import { canSeePost } from '../views'
import { settingsOf } from './settings'
import { sentPosition } from './geo'

interface NoticeClock {
  /** ms: the demo world's own events all happened before this. */
  start: number
  /** "post:member" → ms of the like. */
  likes: Map<string, number>
  /** "fan:target" → ms of the follow. */
  follows: Map<string, number>
  /** "reader:post" → ms of the latest read. */
  reads: Map<string, number>
}

const clocks = new WeakMap<World, NoticeClock>()

function clockOf(w: World, now: Date): NoticeClock {
  let c = clocks.get(w)
  if (!c) {
    c = { start: now.getTime(), likes: new Map(), follows: new Map(), reads: new Map() }
    clocks.set(w, c)
  }
  return c
}

export function noteLike(w: World, postId: number, memberId: number, at: Date): void {
  clockOf(w, at).likes.set(`${postId}:${memberId}`, at.getTime())
}

export function noteFollow(w: World, fan: number, target: number, at: Date): void {
  clockOf(w, at).follows.set(`${fan}:${target}`, at.getTime())
}

export function noteRead(w: World, reader: number, postId: number, at: Date): void {
  clockOf(w, at).reads.set(`${reader}:${postId}`, at.getTime())
}

/** A fixed number in [0, 1) for a pair of ids. */
function mix(a: number, b: number, salt: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + salt, 0xc2b2ae35)
  h = Math.imul(h ^ (h >>> 15), 0x27d4eb2d)
  return ((h ^ (h >>> 13)) >>> 0) / 0x100000000
}

/** A fixed moment between `from` and `to` for a pair of ids. */
function between(from: number, to: number, a: number, b: number, salt: number): number {
  return to <= from ? to : from + Math.floor(mix(a, b, salt) * (to - from))
}

const DAY = 86_400_000

/** One notice with its moment; `row` is what the list answers. */
export interface Notice {
  time: number
  /** Breaks ties of equal times: the newer record first. */
  order: number
  row: Record<string, unknown>
}

function newestFirst(list: Notice[]): Notice[] {
  return list.sort((a, b) => b.time - a.time || b.order - a.order)
}

/** The post's pictures, or a video's cover when it has none. */
function postPictures(ctx: Ctx, post: Post): string[] {
  const paths = post.images.length ? post.images : post.vod_img ? [post.vod_img] : []
  return paths.map((p) => ctx.url(p))
}

function who(ctx: Ctx, id: number): { avatar: string; nickname: string } {
  const m = ctx.state.members.get(id)
  return { avatar: ctx.url(m?.avatar ?? ''), nickname: m?.nickname ?? '' }
}

function ownPosts(w: World, memberId: number): Post[] {
  return [...w.posts.values()].filter((p) => p.user_id === memberId)
}

/** A voice comment has no text; the list still says what was left. */
function commentText(c: Comment): string {
  return c.content.trim() === '' && c.voc !== '' ? '[语音]' : c.content
}

/** Comments and replies that others left on the member's posts. */
export function commentNotices(ctx: Ctx, me: Member): Notice[] {
  const w = ctx.state
  const mine = new Map(ownPosts(w, me.id).map((p) => [p.id, p]))
  const list: Notice[] = []
  for (const c of w.comments.values()) {
    const post = mine.get(c.goods_id)
    if (!post || c.user_id === me.id) continue
    list.push({
      time: c.created,
      order: c.id,
      row: {
        id: c.id,
        goods_id: post.id,
        user_id: c.user_id,
        ...who(ctx, c.user_id),
        content: commentText(c),
        goods_image: postPictures(ctx, post),
        create_time: formatTime(c.created),
      },
    })
  }
  return newestFirst(list)
}

/** Likes that others gave the member's posts. */
export function likeNotices(ctx: Ctx, me: Member): Notice[] {
  const clock = clockOf(ctx.state, ctx.now())
  const list: Notice[] = []
  for (const post of ownPosts(ctx.state, me.id))
    for (const liker of post.likes) {
      if (liker === me.id) continue
      const time = clock.likes.get(`${post.id}:${liker}`) ?? between(post.created, clock.start, post.id, liker, 1)
      list.push({
        time,
        order: post.id * 100_000 + liker,
        row: { goods_id: post.id, user_id: liker, ...who(ctx, liker), goods_image: postPictures(ctx, post), create_time: formatTime(time) },
      })
    }
  return newestFirst(list)
}

/** System notices for every member and those addressed to this one. */
export function systemNotices(ctx: Ctx, me: Member): Notice[] {
  const start = clockOf(ctx.state, ctx.now()).start
  return newestFirst(
    NOTICES.filter((n) => n.to === 0 || n.to === me.id).map((n) => {
      const time = start - n.ago * 60_000
      return { time, order: n.id, row: { id: n.id, title: n.title, create_time: formatTime(time) } }
    }),
  )
}

/** When `fan` began to follow `target` (ms). */
export function followedAt(ctx: Ctx, fan: number, target: number): number {
  const w = ctx.state
  const clock = clockOf(w, ctx.now())
  const noted = clock.follows.get(`${fan}:${target}`)
  if (noted !== undefined) return noted
  const joined = Math.max(w.members.get(fan)?.created ?? 0, w.members.get(target)?.created ?? 0, clock.start - 60 * DAY)
  return between(joined, clock.start, fan, target, 2)
}

/** How long a read lasted, in whole seconds (the demo world's reads have no real length). */
function readSeconds(reader: number, postId: number): number {
  return 5 + Math.floor(mix(reader, postId, 3) * 176)
}

function readNotice(ctx: Ctx, clock: NoticeClock, reader: number, post: Post, other: number): Notice {
  const time = clock.reads.get(`${reader}:${post.id}`) ?? between(post.created, clock.start, reader, post.id, 4)
  return {
    time,
    order: post.id * 100_000 + reader,
    row: {
      goods_id: post.id,
      user_id: other,
      ...who(ctx, other),
      longest: readSeconds(reader, post.id),
      goods_image: postPictures(ctx, post),
      create_time: formatTime(time),
    },
  }
}

/** The posts the member read and may still meet in a list; the other member of a row is the post's writer. */
export function ownReadNotices(ctx: Ctx, me: Member): Notice[] {
  const w = ctx.state
  const clock = clockOf(w, ctx.now())
  const list: Notice[] = []
  for (const id of w.reads.get(me.id) ?? []) {
    const post = w.posts.get(id)
    if (post && canSeePost(w, post, me, 'listed')) list.push(readNotice(ctx, clock, me.id, post, post.user_id))
  }
  return newestFirst(list)
}

/** Reads of the member's posts by other members; the other member of a row is the reader. */
export function readOfMineNotices(ctx: Ctx, me: Member): Notice[] {
  const w = ctx.state
  const clock = clockOf(w, ctx.now())
  const list: Notice[] = []
  for (const [reader, posts] of w.reads) {
    if (reader === me.id) continue
    for (const id of posts) {
      const post = w.posts.get(id)
      if (post?.user_id === me.id) list.push(readNotice(ctx, clock, reader, post, reader))
    }
  }
  return newestFirst(list)
}

function pageOf(ctx: Ctx, list: Notice[]) {
  const page = paginate(list, ctx.input.page)
  return ok({ ...page, data: page.data.map((n) => n.row) })
}

const ownList = (make: (ctx: Ctx, me: Member) => Notice[]) => (ctx: Ctx) => pageOf(ctx, make(ctx, ctx.requireMember()))

// The caller's own notice lists.
export const commentMeList = ownList(commentNotices)
export const likeMeList = ownList(likeNotices)
export const getMessageList = ownList(systemNotices)
export const myReadList = ownList(ownReadNotices)
export const myReadedList = ownList(readOfMineNotices)

// The fans of `user_id`, newest first, each with when it began; 0 (or nothing) is the caller,
// as the notice list asks ("?user_id=0&page=1" in its path, the form's `page` winning). The user
// list page asks by GET with a position, for the distances. A member who hid the list on the
// settings page is the only one who sees it.
export function fansList(ctx: Ctx) {
  const id = int(ctx.input.user_id)
  const owner = id === 0 ? ctx.requireMember() : ctx.state.members.get(id)
  if (!owner) return fail('用户不存在')
  if (settingsOf(ctx.state, owner.id).is_see_fans === 1 && ctx.member()?.id !== owner.id) return fail('博主设置不可见')
  const from = sentPosition(ctx)
  const list: Notice[] = []
  for (const [fanId, following] of ctx.state.follows) {
    const fan = ctx.state.members.get(fanId)
    if (!following.has(owner.id) || !listed(ctx, fan)) continue
    const time = followedAt(ctx, fan.id, owner.id)
    list.push({ time, order: fan.id, row: { ...userRow(ctx, fan, from), create_time: formatTime(time) } })
  }
  return pageOf(ctx, newestFirst(list))
}
