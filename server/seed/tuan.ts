// The group-buy channel's demo world: banners of every link kind, the categories, merchants with
// their deals (one merchant not placed on the map), coupons with and without a threshold (one
// sold out, one expired), the coupons the demo members hold and their orders in every state.

export interface TuanMerchant {
  /**
   * The key other rows point back to: `partner_id` of a deal, `admin_id` of a coupon and the keys
   * of TUAN_MERCHANT_PLACES in tuan-reviews.ts all hold it.
   */
  id: number
  title: string
  img: string
  /**
   * Opening hours of one day as a single text, `HH:MM-HH:MM`, such as '09:00-22:00'.
   */
  sell_time: string
  renjun: string
  address: string
  /** Texts, as the merchant records keep them; an empty longitude: not on the map. */
  lat: string
  /**
   * Given together with `lat` or left empty together with it. Merchant 1 has exactly the point
   * that square.ts gives as the centre of 杭州.
   */
  lng: string
  tel: string
}

export interface TuanDealSeed {
  id: number
  /**
   * Id of a row in TUAN_MERCHANTS. Several deals may share one: deals 1 and 2 both belong to
   * merchant 1.
   */
  partner_id: number
  cate: number
  title: string
  images: string[]
  /** Yuan, as text with at most two decimals. */
  price: string
  old_price: string
  /**
   * `price` as tenths of `old_price`, rounded to one decimal: deal 1 has 39.9 / 68 × 10 = 5.87, so
   * '5.9', and equal prices give '10'. It is written out by hand, so a change to either price
   * needs a new value here.
   */
  zhekou: string
  buy_no: number
  buy_konw: string
  /**
   * Plain dates without time or zone. Written year first with leading zeros, they sort as text in
   * date order.
   */
  begin: string
  end: string
  /**
   * `fen` holds the amount with its unit, and `price` is for that whole amount: in deal 1 the two
   * cups at 48 with 12 and 8 for the cakes make the `old_price` of 68.
   */
  goodslist: Array<{ body: string; fen: string; price: string }>
  pklist: Array<{ body: string }>
  /** In the channel's "推荐团购". */
  today: boolean
}

export interface TuanCouponSeed {
  /**
   * TUAN_CLAIMS and TUAN_ORDERS name a coupon by this id.
   */
  id: number
  /** The merchant whose deals it serves. */
  admin_id: number
  title: string
  /**
   * Wording only. Coupon 2 speaks of the afternoon tea for two, but no field of the row holds a
   * deal id; the link is to the merchant.
   */
  quantitle_da: string
  /**
   * Text, like `meet_price` below. The string '0' is truthy in JavaScript, so a check for a
   * threshold has to compare the number.
   */
  price: string
  /** 0: no threshold. */
  meet_price: string
  begin_time: string
  end_time: string
  /**
   * With `xiaoliang` it tells what is left: coupon 1 has 100 − 12 = 88, coupon 3 has 20 − 20 = 0
   * and is the sold-out one.
   */
  fenshu: number
  xiaoliang: number
}

/**
 * `url` is text whatever the kind, and `leixing` says how to read it: '1' stands under kind 1 and
 * again under kind 2. The last banner has no target.
 */
export const TUAN_BANNERS: Array<{ image: string; url: string; leixing: number }> = [
  { image: '/seed/post/tuan-banner-1.png', url: '4', leixing: 4 },
  { image: '/seed/post/tuan-banner-2.png', url: '24', leixing: 0 },
  { image: '/seed/post/tuan-banner-3.png', url: '1', leixing: 1 },
  { image: '/seed/post/tuan-banner-4.png', url: '1', leixing: 2 },
  { image: '/seed/post/tuan-banner-5.png', url: '3', leixing: 3 },
  { image: '/seed/post/tuan-banner-6.png', url: '2', leixing: 5 },
  { image: '/seed/post/tuan-banner-7.png', url: '', leixing: 0 },
]

/**
 * Deals 1 to 3 are in category 1 and deal 4 is in category 4, so the other three show what an
 * empty category looks like.
 */
export const TUAN_CATEGORIES: Array<{ id: number; title: string; image: string }> = [
  { id: 1, title: '美食', image: '/seed/post/tuan-cate-1.png' },
  { id: 2, title: '休闲娱乐', image: '/seed/post/tuan-cate-2.png' },
  { id: 3, title: '丽人美发', image: '/seed/post/tuan-cate-3.png' },
  { id: 4, title: '运动健身', image: '/seed/post/tuan-cate-4.png' },
  { id: 5, title: '亲子乐园', image: '/seed/post/tuan-cate-5.png' },
]

export const TUAN_MERCHANTS: TuanMerchant[] = [
  { id: 1, title: '栖云咖啡·西湖店', img: '/seed/post/tuan-shop-1.png', sell_time: '09:00-22:00', renjun: '45', address: '杭州市西湖区文一西路 88 号', lat: '30.2741', lng: '120.1551', tel: '0571-88886666' },
  { id: 2, title: '山野火锅', img: '/seed/post/tuan-shop-2.png', sell_time: '11:00-23:30', renjun: '98', address: '杭州市拱墅区湖墅南路 12 号', lat: '30.2904', lng: '120.1420', tel: '0571-86668888' },
  // Not on the map yet.
  { id: 3, title: '云端瑜伽馆', img: '/seed/post/tuan-shop-3.png', sell_time: '07:00-21:00', renjun: '120', address: '杭州市滨江区江南大道 300 号', lat: '', lng: '', tel: '0571-85550000' },
]

/**
 * Orders and reviews refer to these ids. Deal 2 costs 0.1 while coupon 1 of the same merchant is
 * worth 5 without a threshold, which gives the case of a coupon worth more than the deal.
 */
export const TUAN_DEALS: TuanDealSeed[] = [
  {
    id: 1,
    partner_id: 1,
    cate: 1,
    title: '双人下午茶套餐 手冲咖啡+甜点两份',
    images: ['/seed/post/tuan-deal-1a.png', '/seed/post/tuan-deal-1b.png'],
    price: '39.9',
    old_price: '68',
    zhekou: '5.9',
    buy_no: 326,
    buy_konw: '无需预约，高峰期可能需要排队；每桌限用一张',
    begin: '2025-01-01',
    end: '2027-12-31',
    goodslist: [
      { body: '手冲咖啡（任选）', fen: '2杯', price: '48' },
      { body: '招牌提拉米苏', fen: '1份', price: '12' },
      { body: '海盐芝士蛋糕', fen: '1份', price: '8' },
    ],
    pklist: [{ body: '不可与店内其他优惠同享' }, { body: '仅限堂食，不提供打包' }],
    today: true,
  },
  {
    id: 2,
    partner_id: 1,
    cate: 1,
    title: '单人咖啡券 任选一杯',
    images: ['/seed/post/tuan-deal-2a.png'],
    price: '0.1',
    old_price: '0.1',
    zhekou: '10',
    buy_no: 58,
    buy_konw: '全天可用',
    begin: '2025-01-01',
    end: '2027-12-31',
    goodslist: [{ body: '咖啡（任选）', fen: '1杯', price: '0.1' }],
    pklist: [{ body: '每人每次限用一张' }],
    today: true,
  },
  {
    id: 3,
    partner_id: 2,
    cate: 1,
    title: '山野火锅 4人餐 含锅底与荤素拼盘',
    images: ['/seed/post/tuan-deal-3a.png', '/seed/post/tuan-deal-3b.png'],
    price: '198',
    old_price: '318',
    zhekou: '6.2',
    buy_no: 1204,
    buy_konw: '请提前一天电话预约；周末及节假日通用',
    begin: '2025-01-01',
    end: '2027-06-30',
    goodslist: [
      { body: '鸳鸯锅底', fen: '1份', price: '58' },
      { body: '精品肥牛', fen: '2份', price: '96' },
      { body: '时令蔬菜拼盘', fen: '1份', price: '38' },
      { body: '手工虾滑', fen: '1份', price: '48' },
    ],
    pklist: [{ body: '包间需另付服务费' }, { body: '超出部分按店内价格结算' }],
    today: true,
  },
  {
    id: 4,
    partner_id: 3,
    cate: 4,
    title: '瑜伽体验课 单次 60 分钟',
    images: ['/seed/post/tuan-deal-4a.png'],
    price: '49',
    old_price: '150',
    zhekou: '3.3',
    buy_no: 87,
    buy_konw: '请至少提前 2 小时预约课程',
    begin: '2025-01-01',
    end: '2027-12-31',
    goodslist: [{ body: '团体瑜伽课', fen: '1节', price: '150' }],
    pklist: [{ body: '请自带瑜伽服' }],
    today: true,
  },
]

/**
 * A coupon and the deal of an order using it share a merchant: coupon 4 and deal 3 both belong to
 * merchant 2. Coupon 5 ended with 2024, so it counts as expired under the tests' clock of June
 * 2025 too.
 */
export const TUAN_COUPONS: TuanCouponSeed[] = [
  { id: 1, admin_id: 1, title: '咖啡馆立减券', quantitle_da: '全场通用', price: '5', meet_price: '0', begin_time: '2025-01-01', end_time: '2027-12-31', fenshu: 100, xiaoliang: 12 },
  { id: 2, admin_id: 1, title: '下午茶满减券', quantitle_da: '双人下午茶可用', price: '10', meet_price: '30', begin_time: '2025-01-01', end_time: '2027-12-31', fenshu: 50, xiaoliang: 8 },
  { id: 3, admin_id: 2, title: '火锅大额券', quantitle_da: '4人餐可用', price: '30', meet_price: '150', begin_time: '2025-01-01', end_time: '2027-06-30', fenshu: 20, xiaoliang: 20 },
  { id: 4, admin_id: 2, title: '火锅新客券', quantitle_da: '新客专享', price: '8', meet_price: '0', begin_time: '2025-01-01', end_time: '2027-06-30', fenshu: 200, xiaoliang: 31 },
  { id: 5, admin_id: 3, title: '瑜伽体验券', quantitle_da: '体验课可用', price: '9', meet_price: '40', begin_time: '2024-01-01', end_time: '2024-12-31', fenshu: 30, xiaoliang: 3 },
]

/** Coupons the members hold at start: the demo member a used one and an expired one. */
export const TUAN_CLAIMS: Array<{ member: number; coupon: number; used: boolean }> = [
  { member: 2, coupon: 4, used: true },
  { member: 2, coupon: 5, used: false },
  { member: 3, coupon: 1, used: false },
]

/** Paid orders at start, minutes ago; `status` 1 redeemed, `pingjia` reviewed, `tui` refund asked. */
export const TUAN_ORDERS: Array<{ member: number; deal: number; num: number; ago: number; status: 0 | 1; pingjia: boolean; tui: boolean; coupon?: number }> = [
  { member: 2, deal: 3, num: 1, ago: 60 * 24 * 9, status: 1, pingjia: true, tui: false, coupon: 4 },
  { member: 2, deal: 1, num: 2, ago: 60 * 24 * 3, status: 1, pingjia: false, tui: false },
  { member: 2, deal: 4, num: 1, ago: 60 * 24 * 2, status: 0, pingjia: false, tui: true },
  { member: 2, deal: 2, num: 1, ago: 60 * 5, status: 0, pingjia: false, tui: false },
  { member: 3, deal: 1, num: 1, ago: 60 * 30, status: 0, pingjia: false, tui: false },
]
