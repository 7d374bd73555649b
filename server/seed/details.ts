// What the demo posts carry beyond their list form: attachments (web page, link, cloud drive,
// vote, red envelope, product), closed comments, and the reward and gift switches. Keyed by
// post id (the order of POSTS, from 1).

export interface DetailExtras {
  webbody?: string
  linkbody?: string
  cloudbody?: string
  cloudbodypass?: string
  /** Vote title and its options. */
  pk?: { title: string; options: string[] }
  /** Coins in the red envelope and how many members may take a share. */
  hongbao?: { coins: number; shares: number }
  /** Product id of the shop's catalogue (seed/shop, the first four also seed/home PRODUCTS). */
  shop_id?: number
  /** 1: comments closed. */
  is_ping?: 0 | 1
}

/** Paths on this server; the detail answer makes them absolute. */
export const DETAIL_EXTRAS: Readonly<Record<number, DetailExtras>> = {
  // The official announcement: a web page, a link and a red envelope.
  20: {
    webbody: '/seed/post/20-1.png',
    linkbody: '/seed/logo.png',
    hongbao: { coins: 100, shares: 10 },
  },
  // A question with a vote.
  16: { pk: { title: '十八岁的你最需要听到哪句话？', options: ['别怕，慢慢来', '多陪陪家人', '勇敢一点'] } },
  // The reading circle's vote (inside a paid circle).
  13: { pk: { title: '本月共读书目', options: ['《百年孤独》', '《活着》', '《人类简史》'] } },
  // A paid post with a cloud drive.
  18: { cloudbody: '/cloud/coffee-map', cloudbodypass: 'qy88' },
  // Products beside their posts.
  24: { shop_id: 4 },
  5: { shop_id: 4 },
  12: { shop_id: 2 },
  // Comments closed.
  21: { is_ping: 1 },
}

/** Every demo post takes coin rewards and gifts. */
export const TAKES_REWARDS = 1
export const TAKES_GIFTS = 1
/** How many posts "猜你喜欢" offers. */
export const RECOMMENDED = 4
