// The home tab's server-chosen blocks of the demo world: notices, banners, the pop-up picture,
// the icon menu and shop products (its voice rooms are the party list's), and the unread message
// counts the home tab's badge starts from. Pictures are paths on this server, made absolute per request.

/** A banner or pop-up link; `leixing`: 0 post, 1 circle, 2 voice room, 3 none, 4 product, 5 team. */
export interface HomeLink {
  image: string
  url: string
  leixing: number
}

export interface HomeMenuEntry {
  image: string
  title: string
  page_url: string
  /** Only on entries that lead into a mini program (the app does not show them). */
  appId?: string
}

export interface HomeProduct {
  id: number
  image: string
  goods_name: string
  price: string
  buy_no: number
}

export const NOTICES: string[] = [
  '欢迎来到栖云，发帖前请阅读《社区公约》，友善交流从这里开始～',
  '本周六「城市徒步」圈子西湖环线活动报名中，名额有限！',
]

export const BANNERS: HomeLink[] = [
  { image: '/seed/post/banner-1.png', url: '1', leixing: 0 },
  { image: '/seed/post/banner-2.png', url: '2', leixing: 1 },
  { image: '/seed/post/banner-3.png', url: '5001', leixing: 2 },
  { image: '/seed/post/banner-4.png', url: '2', leixing: 4 },
  { image: '/seed/post/banner-5.png', url: '1', leixing: 5 },
]

export const POPUPS: HomeLink[] = [{ image: '/seed/post/popup-1.png', url: '3', leixing: 1 }]

export const MENU: HomeMenuEntry[] = [
  { image: '/api/images/menu-qiandao.png', title: '每日签到', page_url: '/minePages/qiandao' },
  { image: '/api/images/menu-paihang.png', title: '排行榜', page_url: '/homePages/paihang' },
  { image: '/api/images/menu-quanzi.png', title: '全部圈子', page_url: '/circlePages/group_list' },
  { image: '/api/images/menu-party.png', title: '派对', page_url: '/homePages/party' },
  { image: '/api/images/menu-huodong.png', title: '活动', page_url: '/homePages/huodng' },
  { image: '/api/images/menu-shop.png', title: '商城', page_url: '/shopPages/index' },
  { image: '/api/images/menu-vip.png', title: '会员中心', page_url: '/minePages/vip' },
  { image: '/api/images/menu-mini.png', title: '小程序专享', page_url: '/pages/mini/index', appId: 'wx6a1b2c3d4e5f6a7b' },
  { image: '/api/images/menu-share.png', title: '邀请好友', page_url: '/minePages/share' },
]

export const PRODUCTS: HomeProduct[] = [
  { id: 1, image: '/seed/post/shop-1.png', goods_name: '栖云定制帆布包 大容量通勤托特包', price: '59.00', buy_no: 326 },
  { id: 2, image: '/seed/post/shop-2.png', goods_name: '胶片风格滤镜卡 摄影爱好者入门套装', price: '29.90', buy_no: 182 },
  { id: 3, image: '/seed/post/shop-3.png', goods_name: '城市徒步地图手账本', price: '35.00', buy_no: 97 },
  { id: 4, image: '/seed/post/shop-4.png', goods_name: '猫咪造型暖手抱枕 冬季限定款', price: '88.00', buy_no: 254 },
]

/** The open-web gate: 0 closes the app with the text below. */
export const OPEN_WEB = { is_openweb: 1, is_openwebtishi: '栖云正在升级维护中，请稍后再来～' }

/** The site's sticker sets: name and how many stickers each holds (drawn as /seed/emo/<set>-<n>.png). */
export const STICKER_SETS: ReadonlyArray<readonly [string, number]> = [
  ['小黄脸', 16],
  ['彩虹糖', 12],
]

/** The picture path of sticker `n` (from 1) of set `set` (from 1). */
export const stickerPath = (set: number, n: number) => `/seed/emo/${set}-${n}.png`

/** Every sticker's path, set by set. */
export const STICKER_PATHS: ReadonlyArray<readonly string[]> = STICKER_SETS.map(([, count], i) => Array.from({ length: count }, (_, k) => stickerPath(i + 1, k + 1)))
