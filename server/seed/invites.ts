// The demo invitations: who signed up through whom, and the programme's switch and rate.
import type { World } from '../world'

/** Invitations are switched on. */
export const INVITE_OPEN = 1
/** Commission in percent of an invited member's standard spending. */
export const INVITE_RATE = 10

/** member id → its referrer at the start. */
export const SEED_REFERRERS: Readonly<Record<number, number>> = { 6: 2, 10: 2, 12: 5 }

export function seedReferrers(w: World): void {
  for (const [id, referrer] of Object.entries(SEED_REFERRERS)) {
    const m = w.members.get(Number(id))
    if (m && w.members.has(referrer)) m.referrer = referrer
  }
}
