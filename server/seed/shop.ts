// The shop's demo catalogue: categories with their sub-categories, the home's banners, and the
// products of every kind the pages tell apart (physical, in-store, virtual; real money or coins;
// one price or packages; an outside shop). Products 1–4 are the home tab's recommended ones
// (seed/home PRODUCTS) under the same ids, names, pictures and prices.

export type MoneyType = '人民币' | '虚拟币'

export interface ShopPackage {
  key_name: string
  market_price: string
  shop_price: string
}

export interface ShopProductSeed {
  id: number
  goods_name: string
  /** Paths on this server, the first the main picture. */
  images: string[]
  /** 0 physical, 1 in-store (redeemed with the merchant's password), 2 virtual (delivered as text). */
  type: 0 | 1 | 2
  money_type: MoneyType
  shop_price: string
  market_price: string
  buy_no: number
  store_count: number
  /** Sold only in these packages, in display order (a list: the first stands under key 0). */
  packages?: ShopPackage[]
  goods_content: string
  taobao_url?: string
  /** Reward rate in percent for the member who brought the buyer. */
  shop_bili: number
  /** Top category and sub-category. */
  dalei: number
  xiaolei: number
  /** In the shop home's recommended block. */
  recommended: boolean
  /** What a virtual product delivers into the order. */
  remarks?: string
  /** The merchant's redemption password of an in-store product (kept hashed by the server). */
  merchantPassword?: string
}

export interface ShopCategory {
  id: number
  title: string
  image: string
  subs: Array<{ id: number; name: string; image: string }>
}

export const SHOP_CATEGORIES: ShopCategory[] = [
  {
    id: 1,
    title: '文创周边',
    image: '/seed/post/shop-cate-1.png',
    subs: [
      { id: 11, name: '包袋', image: '/seed/post/shop-sub-11.png' },
      { id: 12, name: '文具手账', image: '/seed/post/shop-sub-12.png' },
    ],
  },
  { id: 2, title: '数码摄影', image: '/seed/post/shop-cate-2.png', subs: [{ id: 21, name: '摄影配件', image: '/seed/post/shop-sub-21.png' }] },
  {
    id: 3,
    title: '家居生活',
    image: '/seed/post/shop-cate-3.png',
    subs: [
      { id: 31, name: '抱枕靠垫', image: '/seed/post/shop-sub-31.png' },
      { id: 32, name: '咖啡器具', image: '/seed/post/shop-sub-32.png' },
    ],
  },
  { id: 4, title: '虚拟好物', image: '/seed/post/shop-cate-4.png', subs: [{ id: 41, name: '头像装扮', image: '/seed/post/shop-sub-41.png' }] },
  { id: 5, title: '到店体验', image: '/seed/post/shop-cate-5.png', subs: [{ id: 51, name: '咖啡甜点', image: '/seed/post/shop-sub-51.png' }] },
]

/** The shop home's banners: one of every link kind, and one without a target. */
export const SHOP_BANNERS: Array<{ image: string; url: string; leixing: number }> = [
  { image: '/seed/post/shop-banner-1.png', url: '4', leixing: 4 },
  { image: '/seed/post/shop-banner-2.png', url: '24', leixing: 0 },
  { image: '/seed/post/shop-banner-3.png', url: '1', leixing: 1 },
  { image: '/seed/post/shop-banner-4.png', url: '1', leixing: 2 },
  { image: '/seed/post/shop-banner-5.png', url: '3', leixing: 3 },
  { image: '/seed/post/shop-banner-6.png', url: '2', leixing: 5 },
  { image: '/seed/post/shop-banner-7.png', url: '', leixing: 4 },
]

const para = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

export const SHOP_PRODUCTS: ShopProductSeed[] = [
  {
    id: 1,
    goods_name: '栖云定制帆布包 大容量通勤托特包',
    images: ['/seed/post/shop-1.png', '/seed/post/shop-1-b.png', '/seed/post/shop-1-c.png'],
    type: 0,
    money_type: '人民币',
    shop_price: '59.00',
    market_price: '79.00',
    buy_no: 326,
    store_count: 120,
    goods_content: para('<strong>加厚帆布</strong>，耐磨耐脏，可装 14 寸笔记本。', '内置拉链小袋，钥匙耳机不再乱跑。'),
    shop_bili: 10,
    dalei: 1,
    xiaolei: 11,
    recommended: true,
  },
  {
    id: 2,
    goods_name: '胶片风格滤镜卡 摄影爱好者入门套装',
    images: ['/seed/post/shop-2.png', '/seed/post/shop-2-b.png'],
    type: 2,
    money_type: '人民币',
    shop_price: '29.90',
    market_price: '39.90',
    buy_no: 182,
    store_count: 999,
    goods_content: para('十二款胶片色调，一键套用。', '付款后在订单里查看下载码。'),
    shop_bili: 5,
    dalei: 2,
    xiaolei: 21,
    recommended: true,
    remarks: '滤镜下载码：QY-FILM-2025（打开相机 → 滤镜 → 输入下载码）',
  },
  {
    id: 3,
    goods_name: '城市徒步地图手账本',
    images: ['/seed/post/shop-3.png'],
    type: 0,
    money_type: '人民币',
    shop_price: '35.00',
    market_price: '45.00',
    buy_no: 97,
    store_count: 60,
    goods_content: para('杭州、成都、厦门三城徒步路线，手绘插画。'),
    shop_bili: 0,
    dalei: 1,
    xiaolei: 12,
    recommended: true,
  },
  {
    id: 4,
    goods_name: '猫咪造型暖手抱枕 冬季限定款',
    images: ['/seed/post/shop-4.png', '/seed/post/shop-4-b.png', '/seed/post/shop-4-c.png'],
    type: 0,
    money_type: '人民币',
    shop_price: '88.00',
    market_price: '108.00',
    buy_no: 254,
    store_count: 30,
    packages: [
      { key_name: '小号 35cm', market_price: '108.00', shop_price: '88.00' },
      { key_name: '中号 45cm', market_price: '128.00', shop_price: '108.00' },
      { key_name: '大号 60cm', market_price: '158.00', shop_price: '128.00' },
    ],
    goods_content: para('短毛绒面料，两侧可插手。', '<em>可机洗</em>，内芯为 PP 棉。'),
    shop_bili: 10,
    dalei: 3,
    xiaolei: 31,
    recommended: true,
  },
  {
    id: 5,
    goods_name: '栖云星光头像框（30 天）',
    images: ['/seed/post/shop-5.png'],
    type: 2,
    money_type: '虚拟币',
    shop_price: '200',
    market_price: '300',
    buy_no: 58,
    store_count: 999,
    goods_content: para('购买后头像框立即生效，30 天内有效。'),
    shop_bili: 0,
    dalei: 4,
    xiaolei: 41,
    recommended: true,
    remarks: '头像框已发放，30 天内有效',
  },
  {
    id: 6,
    goods_name: '山间咖啡馆双人下午茶',
    images: ['/seed/post/shop-6.png'],
    type: 1,
    money_type: '人民币',
    shop_price: '68.00',
    market_price: '98.00',
    buy_no: 41,
    store_count: 20,
    goods_content: para('两杯手冲咖啡和一份当日甜点。', '到店出示订单，由店员输入核销密码。'),
    shop_bili: 5,
    dalei: 5,
    xiaolei: 51,
    recommended: false,
    merchantPassword: '246810',
  },
  {
    id: 7,
    goods_name: '手冲咖啡滤杯套装（旗舰店发货）',
    images: ['/seed/post/shop-7.png'],
    type: 0,
    money_type: '人民币',
    shop_price: '129.00',
    market_price: '159.00',
    buy_no: 12,
    store_count: 10,
    goods_content: para('陶瓷滤杯、分享壶和一百张滤纸。'),
    taobao_url: 'https://shop.example.com/item/qiyun-dripper',
    shop_bili: 0,
    dalei: 3,
    xiaolei: 32,
    recommended: false,
  },
]
