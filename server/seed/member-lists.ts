// Demo data of the member lists: the palette tint of each member's row, the medals the profiles
// name, who gave the gifts the demo members had received before the demo world began, and the
// planet pictures of the planet page.
/** Colour names of the app's palette that tint a member's row in the user lists. */
export const ROW_PALETTE = ['red', 'orange', 'yellow', 'olive', 'green', 'cyan', 'blue', 'purple', 'mauve', 'pink'] as const

/** A member's row tint: the same colour every time for the same member. */
export function memberColor(memberId: number): string {
  const n = Math.max(1, Math.trunc(memberId))
  return ROW_PALETTE[(n - 1) % ROW_PALETTE.length]
}

export interface MedalDef {
  image: string
  /** What is measured to earn it. */
  type: string
  /** How much of it earns the medal. */
  meet_num: number
}

/** The medals by title (the profiles list the titles a member wears). */
export const MEDALS: Record<string, MedalDef> = {
  新人报到: { image: '/api/images/xunzhang_xinren.png', type: '注册天数', meet_num: 1 },
  旅行达人: { image: '/api/images/xunzhang_lvxing.png', type: '发布帖子', meet_num: 10 },
  摄影之星: { image: '/api/images/xunzhang_sheying.png', type: '获得点赞', meet_num: 100 },
  夜猫子: { image: '/api/images/xunzhang_yemao.png', type: '深夜发帖', meet_num: 20 },
}

/** One gift received before the demo world began, with its giver and the post it came with (0: none). */
export interface GivenGift {
  to: number
  from: number
  gift_id: number
  num: number
  goods_id: number
}

/**
 * The givers of the gifts in SEED_RECEIVED, newest first; per member and gift they add up to
 * exactly what SEED_RECEIVED (./profiles) counts, so the profile and the gift list agree.
 */
export const SEED_GIVEN: readonly GivenGift[] = [
  { to: 3, from: 2, gift_id: 1, num: 10, goods_id: 24 },
  { to: 3, from: 7, gift_id: 11, num: 1, goods_id: 12 },
  { to: 2, from: 3, gift_id: 1, num: 2, goods_id: 9 },
  { to: 3, from: 4, gift_id: 3, num: 2, goods_id: 12 },
  { to: 3, from: 5, gift_id: 1, num: 2, goods_id: 0 },
  { to: 2, from: 4, gift_id: 1, num: 2, goods_id: 0 },
  { to: 3, from: 2, gift_id: 3, num: 1, goods_id: 0 },
  { to: 2, from: 5, gift_id: 1, num: 1, goods_id: 0 },
  { to: 5, from: 3, gift_id: 4, num: 2, goods_id: 0 },
  { to: 11, from: 4, gift_id: 2, num: 6, goods_id: 0 },
]

/** What SEED_GIVEN adds up to, member → gift → count (kept in step with SEED_RECEIVED by a test). */
export function givenTotals(): Record<number, Record<number, number>> {
  const out: Record<number, Record<number, number>> = {}
  for (const g of SEED_GIVEN) {
    const m = (out[g.to] ??= {})
    m[g.gift_id] = (m[g.gift_id] ?? 0) + g.num
  }
  return out
}

/** The planet page's pictures, below /api/images/ of the picture host. */
export const PLANET_PICTURES = ['/api/images/xingqiu.png', '/api/images/xingqiu1.png', '/api/images/xingqiu2.png', '/api/images/xingqiu3.png']
