// /api/goods/… actions on one post: the vote (one vote per member), the red envelope's claim
// list and the manager actions. What they change lives in the post's extras (./goods), which the
// detail answer reads.
import { fail, ok, str, type Ctx } from '../types'
import type { World } from '../world'
import { canManagePost, reachablePost } from '../views'
import { DETAIL_EXTRAS } from '../seed/details'
import { extrasOf, hasBought, inCircle } from './goods'

interface ActionState {
  /** post id → member id → the option position the member voted for. */
  voters: Map<number, Map<number, number>>
  /** post id → the envelope's claims, oldest first. */
  claims: Map<number, Claim[]>
}

interface Claim {
  user_id: number
  coins: number
  /** How long ago the share was taken, in minutes of the server's clock. */
  minutesAgo: number
}

const states = new WeakMap<World, ActionState>()

/** Demo members who took a share of a seeded envelope, with their coins. */
const DEMO_CLAIMS: ReadonlyArray<[member: number, coins: number, minutesAgo: number]> = [
  [3, 12, 300],
  [5, 8, 240],
  [8, 15, 90],
  [11, 6, 20],
]

function stateOf(w: World): ActionState {
  let s = states.get(w)
  if (!s) {
    s = { voters: new Map(), claims: new Map() }
    for (const [id, extra] of Object.entries(DETAIL_EXTRAS))
      if (extra.hongbao)
        s.claims.set(
          Number(id),
          DEMO_CLAIMS.filter(([m]) => w.members.has(m)).map(([user_id, coins, minutesAgo]) => ({ user_id, coins, minutesAgo })),
        )
    states.set(w, s)
  }
  return s
}

/** The option a member voted for on a post, or null. */
export function votedFor(w: World, postId: number, memberId: number): number | null {
  return stateOf(w).voters.get(postId)?.get(memberId) ?? null
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function dateTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function doVote(ctx: Ctx) {
  const me = ctx.requireMember()
  const w = ctx.state
  const post = reachablePost(ctx, ctx.input.id)
  if (!post) return fail('帖子不存在')
  // Only a reader past the gates sees the vote.
  if (!inCircle(w, post, me) || !hasBought(w, post, me)) return fail('请先解锁帖子')
  const extras = extrasOf(w, post.id)
  const pk = extras.pk
  if (!pk) return fail('该帖子没有投票')
  const index = str(ctx.input.index).trim()
  if (!/^\d+$/.test(index) || Number(index) >= pk.options.length) return fail('投票选项不存在')
  const s = stateOf(w)
  let voters = s.voters.get(post.id)
  if (!voters) s.voters.set(post.id, (voters = new Map()))
  if (voters.has(me.id)) return fail('您已经投过票了')
  voters.set(me.id, Number(index))
  const votes = pk.options.map((_, i) => extras.pkVotes?.[i] ?? 0)
  votes[Number(index)]++
  extras.pkVotes = votes
  return ok({ zhi: votes[Number(index)] }, '投票成功')
}

export function hongbaoLingList(ctx: Ctx) {
  const w = ctx.state
  const post = reachablePost(ctx, ctx.input.id)
  if (!post) return fail('帖子不存在')
  if (!extrasOf(w, post.id).hongbao) return fail('该帖子没有红包')
  const claims = stateOf(w).claims.get(post.id) ?? []
  const now = ctx.now().getTime()
  const ling_list = claims.flatMap((c) => {
    const m = w.members.get(c.user_id)
    return m ? [{ user_id: m.id, nickname: m.nickname, avatar: ctx.url(m.avatar), money: c.coins, create_time: dateTime(now - c.minutesAgo * 60_000) }] : []
  })
  return ok({ ling_list })
}

/** Manager actions of the detail page; none has a reverse here. */
const MANAGER_ACTIONS = ['del', 'feng', 'top', 'tuijian'] as const
type ManagerAction = (typeof MANAGER_ACTIONS)[number]

export function pushGoods(ctx: Ctx) {
  const me = ctx.requireMember()
  const w = ctx.state
  const post = reachablePost(ctx, ctx.input.id)
  if (!post) return fail('帖子不存在')
  const type = str(ctx.input.type) as ManagerAction
  if (!MANAGER_ACTIONS.includes(type)) return fail('操作类型错误')
  // Rights follow who asks; the client's `manage` flag is only what it shows.
  if (!canManagePost(w, post, me)) return fail('无权操作')
  switch (type) {
    case 'del':
      w.posts.delete(post.id)
      for (const [id, c] of w.comments) if (c.goods_id === post.id) w.comments.delete(id)
      return ok(null, '删除成功')
    case 'feng':
      extrasOf(w, post.id).is_ping = 1
      return ok(null, '封贴成功')
    case 'top':
      post.is_ding = 1
      return ok(null, '置顶成功')
    case 'tuijian':
      post.is_tuijian = 1
      return ok(null, '推荐成功')
  }
}
