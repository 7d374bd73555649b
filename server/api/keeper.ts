// Guardianship: who guards whom for how many months, and buying a guardian plan with coins at
// the server's own price.
import { fail, int, ok, type Handler } from '../types'
import type { World } from '../world'
import { KEEP_PRICE, SEED_KEEPERS } from '../seed/profiles'
import { spend } from '../wallet'

/** member → guardian → months bought in all, in the order first bought. */
const keepers = new WeakMap<World, Map<number, Map<number, number>>>()

function keeperState(w: World): Map<number, Map<number, number>> {
  let s = keepers.get(w)
  if (!s) {
    s = new Map()
    for (const k of SEED_KEEPERS) guardiansOf(s, k.user_id).set(k.fans_id, k.month)
    keepers.set(w, s)
  }
  return s
}

function guardiansOf(s: Map<number, Map<number, number>>, memberId: number): Map<number, number> {
  let g = s.get(memberId)
  if (!g) {
    g = new Map()
    s.set(memberId, g)
  }
  return g
}

/** A member's guardians, the longest guardianship first. */
export function keepersOf(w: World, memberId: number): Array<{ fans_id: number; month: number }> {
  const g = keeperState(w).get(memberId) ?? new Map<number, number>()
  return [...g].map(([fans_id, month]) => ({ fans_id, month })).sort((a, b) => b.month - a.month)
}

/**
 * Buys guardianship of `user_id` for `type` months at the server's price. Too few coins is a
 * code-200 reply with the text "余额不足", as the app reads it.
 */
export const doKeeper: Handler = (ctx) => {
  const me = ctx.requireMember()
  const w = ctx.state
  const target = int(ctx.input.user_id)
  // 0 names the asking member, as on the profile page.
  if (target === 0 || target === me.id) return fail('自己不能守护自己')
  if (!w.members.has(target)) return fail('用户不存在')
  const months = String(int(ctx.input.type))
  const price = KEEP_PRICE[months]
  if (price === undefined) return fail('守护时长错误')
  const paid = spend(w, ctx.now().getTime(), { member: me.id, account: 'money', amount: price, kind: 'spend', description: `守护${months}个月`, other: target })
  if (!paid) return ok({ usermoney: me.money }, '余额不足')
  const g = guardiansOf(keeperState(w), target)
  g.set(me.id, (g.get(me.id) ?? 0) + Number(months))
  return ok({ usermoney: me.money }, '守护成功')
}
