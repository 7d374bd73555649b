// /api/fourtow/…: coin rewards on posts. Coins move from the giver to the post's author at once;
// balances are the server's own, and what the client names as the author must be the post's.
import { fail, int, ok, str, type Ctx } from '../types'
import type { World } from '../world'
import { extrasOf } from './goods'
import { reachablePost } from '../views'
import { transfer } from '../wallet'

/** One reward as the server keeps it. */
export interface Reward {
  from: number
  to: number
  goods_id: number
  coins: number
  created: number
}

const rewards = new WeakMap<World, Reward[]>()

/** Every reward given, oldest first. */
export function rewardsOf(w: World): Reward[] {
  let list = rewards.get(w)
  if (!list) {
    list = []
    rewards.set(w, list)
  }
  return list
}

/** A whole positive number of coins, or null for anything else (empty, zero, negative, fractions, text). */
function coins(value: unknown): number | null {
  const s = str(value).trim()
  if (!/^\d+$/.test(s)) return null
  const n = Number(s)
  return n > 0 && Number.isSafeInteger(n) ? n : null
}

export function dashangPass(ctx: Ctx) {
  const me = ctx.requireMember()
  const w = ctx.state
  const post = reachablePost(ctx, ctx.input.id)
  if (!post) return fail('帖子不存在')
  if (int(ctx.input.user_id) !== post.user_id) return fail('打赏对象错误')
  if (post.user_id === me.id) return fail('不能打赏自己')
  const author = w.members.get(post.user_id)
  if (!author) return fail('用户不存在')
  const price = coins(ctx.input.price)
  if (price === null) return fail('打赏数量需为正整数')
  const paid = transfer(w, ctx.now().getTime(), { from: me.id, to: author.id, amount: price, kind: 'spend', paid: '打赏帖子', received: `收到${me.nickname}的打赏` })
  if (!paid) return ok({ money: me.money }, '余额不足')
  const extras = extrasOf(w, post.id)
  extras.dashangNum = (extras.dashangNum ?? 0) + 1
  rewardsOf(w).push({ from: me.id, to: author.id, goods_id: post.id, coins: price, created: ctx.now().getTime() })
  return ok({ money: me.money }, '打赏成功')
}
