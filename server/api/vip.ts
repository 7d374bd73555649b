// /api/user/getvip, /api/user/vippass, /api/gift/zhuanpan: VIP months for coins and the daily
// prize wheel. Prices and prizes come from the server's catalogue; a wheel claim counts only
// from a member who is VIP, once a day, for a prize of the catalogue.
import { fail, int, ok, type Ctx } from '../types'
import type { Member, World } from '../world'
import { formatTime } from '../time'
import { SEED_VIP_DAYS, VIP_BEI, VIP_PLANS, WHEEL_PRIZES } from '../seed/vip'
import { dayOf } from './tasks'
import { credit, payCoins } from './moves'

const DAY = 86_400_000

interface VipState {
  /** member → when the membership ends (ms). */
  until: Map<number, number>
  /** member → the day of the last wheel claim. */
  claims: Map<number, string>
}

const states = new WeakMap<World, VipState>()

function vipState(ctx: Ctx): VipState {
  let s = states.get(ctx.state)
  if (!s) {
    const now = ctx.now().getTime()
    s = { until: new Map(Object.entries(SEED_VIP_DAYS).map(([id, days]) => [Number(id), now + days * DAY])), claims: new Map() }
    states.set(ctx.state, s)
  }
  return s
}

/** Whether the member is VIP now; a membership that ran out ends here. */
export function isVip(ctx: Ctx, m: Member): boolean {
  const until = vipState(ctx).until.get(m.id)
  if (until !== undefined && until <= ctx.now().getTime()) {
    m.vip = 0
    vipState(ctx).until.delete(m.id)
  }
  return m.vip === 1
}

export function getvip(ctx: Ctx) {
  const me = ctx.requireMember()
  const vip = isVip(ctx, me)
  const until = vipState(ctx).until.get(me.id)
  return ok({
    vip: vip ? 1 : 0,
    vip_lv: me.vip_lv,
    vip_time: vip && until !== undefined ? dayOf(until) : '',
    vipjiage: Object.fromEntries(Object.entries(VIP_PLANS).map(([months, price]) => [months, price])),
    vip_bei: VIP_BEI,
    games: WHEEL_PRIZES.map((p) => ({ prizeId: p.prizeId, name: p.name, weight: p.weight })),
  })
}

// Not enough coins is an answer, not a refusal: the page offers the recharge page on it.
export function vippass(ctx: Ctx) {
  const me = ctx.requireMember()
  const months = int(ctx.input.type)
  const price = VIP_PLANS[months]
  if (price === undefined || String(months) !== String(ctx.input.type).trim()) return fail('请选择开通时长')
  const s = vipState(ctx)
  const now = ctx.now().getTime()
  const from = isVip(ctx, me) ? Math.max(now, s.until.get(me.id) ?? now) : now
  if (!payCoins(ctx, me.id, price, 'vip', `开通VIP会员${months}个月`)) return ok(null, '余额不足')
  s.until.set(me.id, from + months * 30 * DAY)
  me.vip = 1
  me.vip_lv = Math.max(1, me.vip_lv)
  return ok({ vip_time: formatTime(from + months * 30 * DAY).slice(0, 10) }, '开通成功')
}

export function zhuanpan(ctx: Ctx) {
  const me = ctx.requireMember()
  if (!isVip(ctx, me)) return fail('开通VIP会员后才能参加每日抽奖')
  const prize = WHEEL_PRIZES.find((p) => p.prizeId === int(ctx.input.id) && String(p.prizeId) === String(ctx.input.id).trim())
  if (!prize) return fail('奖品不存在')
  const s = vipState(ctx)
  const today = dayOf(ctx.now())
  if (s.claims.get(me.id) === today) return fail('今天已经抽过奖了，明天再来')
  s.claims.set(me.id, today)
  credit(ctx, me.id, prize.type === 1 ? 'money' : 'score', prize.num, 'wheel', `每日抽奖：${prize.name}`)
  return ok({ type: prize.type, num: prize.num }, '领取成功')
}
