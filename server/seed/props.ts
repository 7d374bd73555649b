// The demo props shop: three classes, timed props that run for some days once used, and the
// three cards that other screens spend (置顶卡 on a new post, 刷新卡 on the profile, 呼唤卡 in
// the messages tab). Prices are the server's.

/** `type` of a card in the bag; a timed prop's type is below it. */
export const CARD_TYPE = 100

export interface ShopProp {
  id: number
  /** Position of its class tab. */
  cls: number
  title: string
  body: string
  image: string
  /** Price in coins. */
  price: number
  /** Days it runs once used (timed props); 0 for a card. */
  tian: number
  is_vip: 0 | 1
  /** Bag type: below CARD_TYPE a timed prop, CARD_TYPE a card. */
  type: number
}

export const PROP_CLASSES: readonly string[] = ['装扮', '特权', '卡片']

export const SHOP_PROPS: readonly ShopProp[] = [
  { id: 1, cls: 0, title: '星河头像框', body: '头像外圈的流光星河', image: '/seed/post/prop-frame-1.png', price: 30, tian: 7, is_vip: 0, type: 1 },
  { id: 2, cls: 0, title: '樱花聊天气泡', body: '', image: '/seed/post/prop-bubble-1.png', price: 20, tian: 7, is_vip: 0, type: 2 },
  { id: 3, cls: 0, title: '鎏金头像框', body: '会员专属的金色头像框', image: '/seed/post/prop-frame-2.png', price: 88, tian: 30, is_vip: 1, type: 1 },
  { id: 4, cls: 1, title: '隐身访问', body: '访问主页不留足迹', image: '/seed/post/prop-hide.png', price: 15, tian: 3, is_vip: 0, type: 3 },
  { id: 5, cls: 1, title: '进场特效', body: '进入语音房时的闪亮登场', image: '/seed/post/prop-enter.png', price: 50, tian: 15, is_vip: 1, type: 4 },
  { id: 11, cls: 2, title: '置顶卡', body: '发帖时使用，可在圈子里置顶24小时', image: '/seed/post/daoju-zhiding.png', price: 10, tian: 0, is_vip: 0, type: CARD_TYPE },
  { id: 12, cls: 2, title: '刷新卡', body: '帖子刷新发布时间', image: '/seed/post/prop-refresh.png', price: 5, tian: 0, is_vip: 0, type: CARD_TYPE },
  { id: 13, cls: 2, title: '呼唤卡', body: '让别人知道你在呼唤', image: '/seed/post/daoju-huhuan.png', price: 8, tian: 0, is_vip: 0, type: CARD_TYPE },
]

/** Timed props owned at the start: member id → [prop id, days since used (null: not used)]. */
export const SEED_TIMED_PROPS: Readonly<Record<number, ReadonlyArray<[number, number | null]>>> = {
  2: [
    [1, null],
    [4, 1],
    [2, 9],
  ],
}

/** Refresh cards owned at the start: member id → how many. */
export const SEED_REFRESH_CARDS: Readonly<Record<number, number>> = { 2: 1 }
