// The matching pages' demo data: the members whose match profile is filled in (height and job;
// soul matching proposes only them), and the avatars the voice-matching lobby scatters over its
// scene. The demo member's own profile (job and height) comes with the member record.
import type { World } from '../world'

/** Match profiles filled in at start, beyond the member records: member id → fields. */
export const MATCH_PROFILES: Readonly<Record<number, { shengao: number; tizhong: number; zhiye: string }>> = {
  3: { shengao: 178, tizhong: 68, zhiye: '摄影师' },
  4: { shengao: 162, tizhong: 48, zhiye: '咖啡师' },
}

/** Members whose avatars decorate the lobby, with where (px: `x` from the top, `y` from the left). */
export const LOBBY_AVATARS: ReadonlyArray<{ member: number; x: number; y: number }> = [
  { member: 5, x: 150, y: 40 },
  { member: 7, x: 210, y: 280 },
  { member: 8, x: 400, y: 60 },
  { member: 11, x: 440, y: 270 },
]

export function seedMatching(w: World): void {
  for (const [id, profile] of Object.entries(MATCH_PROFILES)) {
    const m = w.members.get(Number(id))
    if (m) Object.assign(m, profile)
  }
}
