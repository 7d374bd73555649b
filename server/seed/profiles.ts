// What the demo members' profile pages show beyond the member record: WeChat ids and who may see
// them, hidden lists, voice signatures, medals, pets, the guardians and gifts from before the
// demo world began, and the guardian plans on offer.

export interface ProfileExtras {
  wxhao?: string
  /** 1: the WeChat id shows to VIP members only. */
  vipkanweixn?: 0 | 1
  is_see_follow?: 0 | 1
  is_see_fans?: 0 | 1
  /** Voice signature clip, a path below /seed/voice/. */
  voc?: string
  medals?: string[]
  /** Pet picture path. */
  chongwu?: string
}

export const PROFILE_EXTRAS: Record<number, ProfileExtras> = {
  2: { wxhao: 'qiyun_xiaozhu', medals: ['新人报到'] },
  3: {
    wxhao: 'tingyu_trip',
    vipkanweixn: 1,
    voc: '/seed/voice/903.wav',
    medals: ['旅行达人', '摄影之星'],
    chongwu: '/seed/post/pet-3.png',
  },
  4: { wxhao: 'ajuzi2000', is_see_fans: 1 },
  7: { voc: '/seed/voice/907.wav', is_see_follow: 1, medals: ['夜猫子'] },
}

/** Months (as text) → price in coins. Written out of order: the sheet sorts them itself. */
export const KEEP_PRICE: Record<string, number> = { '12': 1880, '1': 200, '6': 1080, '3': 560 }

/** Guardianships at the start: who guards whom for how many months. */
export const SEED_KEEPERS: Array<{ user_id: number; fans_id: number; month: number }> = [
  { user_id: 3, fans_id: 5, month: 6 },
  { user_id: 3, fans_id: 4, month: 3 },
  { user_id: 2, fans_id: 3, month: 1 },
]

/** Gifts received before the demo world began: member → gift id → how many. */
export const SEED_RECEIVED: Record<number, Record<number, number>> = {
  2: { 1: 5 },
  3: { 1: 12, 3: 3, 11: 1 },
  5: { 4: 2 },
  11: { 2: 6 },
}
