// The fixed demo data of the basic components page.
import type { SwipeOption } from '@/components/swipe-action-item/swipe-action-item.vue'
import slideSpring from '@/static/young/slide-spring.svg'
import slideSummer from '@/static/young/slide-summer.svg'
import slideAutumn from '@/static/young/slide-autumn.svg'
import slideWinter from '@/static/young/slide-winter.svg'
import avatarOne from '@/static/young/avatar-1.svg'
import avatarTwo from '@/static/young/avatar-2.svg'
import avatarThree from '@/static/young/avatar-3.svg'
import picture from '@/static/young/picture.svg'
import deleteIcon from '@/static/young/delete.svg'
import emptyCart from '@/static/young/empty/cart.svg'
import emptyComment from '@/static/young/empty/comment.svg'
import emptyData from '@/static/young/empty/data.svg'
import emptyNetwork from '@/static/young/empty/network.svg'
import emptyPage from '@/static/young/empty/page.svg'
import emptyPermission from '@/static/young/empty/permission.svg'
import emptySearch from '@/static/young/empty/search.svg'

/**
 * Passes these two images on unchanged, so importers can take them from here with the rest of the
 * demo data.
 */
export { avatarOne, picture }

export const notices = [
  '栖云控件展示 1.0 版发布啦，欢迎体验',
  '栖云控件展示 1.1 版新增表单与弹窗示例',
  '老板说今天的需求很简单，明天就要上线',
  '产品经理：这个按钮能不能再大一点，但别太大',
]

export const slides = [
  { image: slideSpring, title: '春天' },
  { image: slideSummer, title: '夏天' },
  { image: slideAutumn, title: '秋天' },
  { image: slideWinter, title: '冬天' },
]

export interface ExpressRow {
  info: string
  /**
   * Key into both LINES and TIMELINE_NODES. Status 0 has a line of text but no node, so a reader
   * of TIMELINE_NODES must allow for a missing entry.
   */
  status: number
  /**
   * Text of the form "YYYY-MM-DD HH:mm". Every part is zero-padded, so comparing two values as
   * strings also compares them in time.
   */
  time: string
}

/**
 * One entry per row, 18 in all; the position decides the day and the time, so inserting a status
 * shifts every row after it.
 */
const STATUSES = [7, 0, 0, 6, 5, 4, 0, 0, 0, 0, 0, 0, 0, 0, 0, 3, 1, 1]
/**
 * Needs an entry for each number used in STATUSES. Status 2 has none here, though TIMELINE_NODES
 * knows it, so adding a 2 above needs a line of text too.
 */
const LINES: Record<number, string> = {
  7: '您的快件已签收，签收人：本人，感谢使用栖云快递',
  6: '您的快件已到达栖云驿站，请凭取件码取件',
  5: '快递员小王正在为您派送，电话 138****0000',
  4: '快件已从转运中心发出，正在运往目的地',
  3: '快递员已揽件，快件即将发往转运中心',
  1: '商家已接单，正在为您备货',
  0: '快件在转运途中，下一站：栖云转运中心',
}

/** Newest first, over two consecutive days. */
export const expressData: ExpressRow[] = STATUSES.map((status, k) => {
  // The first nine rows fall on the later day and the other nine on the day before, which keeps
  // the list newest first.
  const day = k < 9 ? '2026-12-28' : '2026-12-27'
  // Minutes since midnight, 47 fewer with each row; k % 9 restarts the steps for the second day.
  // Row 3 gives 1200 - 141 = 1059, shown as 17:39. The ninth row of the first day is at 13:44 and
  // that of the second at 15:44, so no time crosses midnight.
  const minutes = (k < 9 ? 20 * 60 : 22 * 60) - (k % 9) * 47
  const hh = String(Math.floor(minutes / 60)).padStart(2, '0')
  const mm = String(minutes % 60).padStart(2, '0')
  return { info: LINES[status], status, time: `${day} ${hh}:${mm}` }
})

/** The node icon and title of a tracking row; status 0 has neither. */
export const TIMELINE_NODES: Readonly<Record<number, { icon: string; title: string }>> = {
  1: { icon: 'picture-text', title: '已下单' },
  2: { icon: 'prize', title: '已发货' },
  3: { icon: 'gift', title: '已揽件' },
  4: { icon: 'lorry', title: '运输中' },
  5: { icon: 'person', title: '派送中' },
  6: { icon: 'card-wallet', title: '待取件' },
  7: { icon: 'tick', title: '已签收' },
}

/**
 * This object and the next are shared by the option lists below. The spreads in options3 copy only
 * the outer level, so its entries still point to the same style objects, and changing one in place
 * would show in all three lists.
 */
const top = { text: '置顶', style: { backgroundColor: '#FFA726' } }
const remove = { text: '删除', style: { backgroundColor: '#E83A30' } }
export const options1: SwipeOption[] = [top]
export const options2: SwipeOption[] = [top, remove]
export const options3: SwipeOption[] = [
  { ...top, icon: 'star' },
  { ...remove, icon: deleteIcon },
]
/**
 * Repeats the two colours instead of taking them from top and remove, so a change of colour has to
 * be made here as well.
 */
export const options4: SwipeOption[] = [
  { text: '', icon: 'star', style: { backgroundColor: '#FFA726' } },
  { text: '', icon: deleteIcon, style: { backgroundColor: '#E83A30' } },
]

/**
 * The const assertion makes the rows and their names read-only, but the options lists they point
 * to remain ordinary mutable arrays.
 */
export const swipeDemos = [
  { label: '基本使用', names: ['0'], options: options1, title: '基本使用', round: false },
  { label: '多菜单', names: [''], options: options2, title: '多菜单', round: false },
  { label: '带图标菜单', names: [''], options: options3, title: '带图标菜单', round: false },
  { label: '单图标菜单', names: [''], options: options4, title: '带图标菜单', round: true },
] as const

/** 21 pictures of the app's own and, at positions 8, 17 and 24, a name that never loads. */
const OWN = [slideSpring, slideSummer, slideAutumn, slideWinter, avatarOne, avatarTwo, avatarThree]
/**
 * Positions count from 1, hence the k + 1 in the test below.
 */
const BROKEN = [8, 17, 24]
/**
 * The picture follows from the position alone, so a broken entry still uses up its turn: position
 * 7 shows OWN[6], position 8 is broken, and position 9 goes on with OWN[1], not OWN[0].
 */
export const lazyData: Array<{ src: string }> = Array.from({ length: 24 }, (_, k) =>
  BROKEN.includes(k + 1) ? { src: 'error.jpg' } : { src: OWN[k % OWN.length] },
)

/** The built-in empty kinds with the picture of the UI kit that fits and their text. */
export const inlineMode = [
  ['cart', 'default', '购物车是空的'],
  ['page', 'error', '页面不存在'],
  ['search', 'search', '没有搜索结果'],
  ['address', 'default', '没有收货地址'],
  ['network', 'network', '网络不给力'],
  ['order', 'default', '暂无订单'],
  ['coupon', 'default', '暂无优惠券'],
  ['favor', 'default', '暂无收藏'],
  ['permission', 'error', '没有访问权限'],
  ['history', 'default', '暂无浏览记录'],
  ['message', 'default', '暂无消息'],
  ['list', 'default', '列表为空'],
  ['data', 'default', '暂无数据'],
  ['comment', 'default', '暂无评论'],
] as const

/**
 * Looks the kind up in the first column and returns the third: "network" gives "网络不给力". An unknown
 * kind gives an empty string rather than undefined.
 */
export const emptyText = (kind: string): string => inlineMode.find((m) => m[0] === kind)?.[2] ?? ''

/**
 * Each kind listed here also occurs in inlineMode, so emptyText finds a text for it; keep that
 * true when adding a picture.
 */
export const imgEmpty: ReadonlyArray<readonly [string, string]> = [
  ['cart', emptyCart],
  ['comment', emptyComment],
  ['data', emptyData],
  ['network', emptyNetwork],
  ['page', emptyPage],
  ['permission', emptyPermission],
  ['search', emptySearch],
]

/**
 * Every field is optional: an entry may consist of an avatar alone, or of an icon with a text, and
 * the count and colour fields are added only where a demo needs them.
 */
export interface GoodsOption {
  text?: string
  icon?: string
  avatar?: string
  count?: number
  countBg?: string
  countColor?: string
  iconColor?: string
  textColor?: string
}
export interface GoodsButton {
  text: string
  color?: string
  plain?: boolean
}

export const defaultOptions: GoodsOption[] = [
  { text: '店铺', icon: 'home' },
  { text: '客服', icon: 'service' },
  { text: '收藏', icon: 'star' },
]
export const defaultButtons: GoodsButton[] = [
  { text: '加入购物车', color: '#FBBD12' },
  { text: '立即购买', color: '#E83A30' },
]
export const avatarOptions: GoodsOption[] = [{ avatar: avatarTwo }, { text: '客服', icon: 'service' }, { text: '收藏', icon: 'star' }]
export const countOptions: GoodsOption[] = [
  { avatar: avatarTwo, count: 10 },
  { text: '客服', icon: 'service', count: 100 },
  { text: '收藏', icon: 'star' },
]
/**
 * Shows each colour override at work: a badge with its own background, a badge with coloured
 * digits on a transparent ground, and an entry with its own icon and text colours.
 */
export const customOptions: GoodsOption[] = [
  { avatar: avatarTwo, count: 10, countBg: '#E83A30' },
  { text: '客服', icon: 'service', count: 100, countColor: '#E83A30', countBg: 'transparent' },
  { text: '收藏', icon: 'star', iconColor: '#838383', textColor: '#080808' },
]
/**
 * Both buttons name the same colour variable; only the plain flag sets them apart.
 */
export const customButtonGroups: GoodsButton[] = [
  { text: '加入购物车', color: 'var(--demo-cool-bg-8)' },
  { text: '结算', color: 'var(--demo-cool-bg-8)', plain: true },
]

/** The cool palette of the scroll tiles. */
export const COOL = ['#01BEFF', '#3D5AFE', '#1EC8B4', '#5C6BC0', '#3A7BD5', '#26A69A', '#7E57C2', '#29B6F6', '#00ACC1', '#42A5F5']

export const avatars = [avatarOne, avatarTwo, avatarThree]
