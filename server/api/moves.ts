// Coin and point movements of the task centre, the VIP centre and the props shop, each with the
// text its ledger row shows. Amounts may be negative (a purchase).
import type { Ctx } from '../types'

export function moveCoins(ctx: Ctx, memberId: number, amount: number, description: string): void {
  void description
  const m = ctx.state.members.get(memberId)
  if (m) m.money += amount
}

export function movePoints(ctx: Ctx, memberId: number, amount: number, description: string): void {
  void description
  const m = ctx.state.members.get(memberId)
  if (m) m.score += amount
}
