// The deal categories' areas, the merchants' place and tag in them, and the demo reviews (with and
// without pictures, in every class); the demo member's reviewed order has its review here too.

export const TUAN_AREAS: Array<{ id: number; label: string }> = [
  { id: 1, label: '西湖区' },
  { id: 2, label: '拱墅区' },
  { id: 3, label: '滨江区' },
]

/** Per merchant: its area and its one tag. */
export const TUAN_MERCHANT_PLACES: Record<number, { area: number; tags: string }> = {
  1: { area: 1, tags: '环境优雅' },
  2: { area: 2, tags: '人气火锅' },
  3: { area: 3, tags: '新店开业' },
}

export interface TuanReviewSeed {
  member: number
  deal: number
  /** Minutes ago. */
  ago: number
  star: number
  content: string
  images: string[]
  /** The demo member's reviewed order of this deal carries this review. */
  ofOrder?: boolean
}

export const TUAN_REVIEWS: TuanReviewSeed[] = [
  { member: 2, deal: 3, ago: 60 * 24 * 8, star: 5, content: '锅底很香，肥牛新鲜，四个人吃得很饱。', images: ['/seed/post/tuan-deal-3a.png', '/seed/post/tuan-deal-3b.png'], ofOrder: true },
  { member: 3, deal: 3, ago: 60 * 24 * 5, star: 3.5, content: '味道不错，就是周末排队有点久。', images: [] },
  { member: 4, deal: 3, ago: 60 * 24 * 2, star: 2, content: '服务员太忙了，上菜慢。', images: [] },
  { member: 3, deal: 1, ago: 60 * 24 * 4, star: 4.5, content: '手冲很好喝，提拉米苏也不错，适合下午来坐坐。', images: ['/seed/post/tuan-deal-1a.png', '/seed/post/tuan-deal-1b.png', '/seed/post/tuan-deal-2a.png'] },
  { member: 5, deal: 1, ago: 60 * 24 * 1, star: 4, content: '环境安静，性价比高。', images: [] },
]
