// Coin and point movements of the task centre, the VIP centre and the props shop, booked in the
// stand-in's books with the text their ledger rows show.
import type { Ctx } from '../types'
import { book, spend, type BookingKind } from '../wallet'

type Account = 'money' | 'score'

/** Credits a member's coins or points. */
export function credit(ctx: Ctx, member: number, account: Account, amount: number, kind: BookingKind, description: string): void {
  book(ctx.state, ctx.now().getTime(), { member, account, amount, kind, description })
}

/** Debits a member's coins when they suffice; false, and nothing booked, when they do not. */
export function payCoins(ctx: Ctx, member: number, amount: number, kind: BookingKind, description: string): boolean {
  return spend(ctx.state, ctx.now().getTime(), { member, account: 'money', amount, kind, description })
}
