// The app configuration: every page by route with its title and window settings, the tab bar,
// the network time-outs and the package settings. Route "/a/b" is the page file src/a/b.vue.
import { networkTimeout as timeout } from './settings'
import type { PageLoader, PageModule, RouteEntry, RouteTable, TabBarConfig, WindowSettings } from './platform/navigation'

export type { RouteEntry, TabItem, WindowSettings } from './platform/navigation'

import { APP_UPDATE_ROUTE } from './platform/update-route'

export { APP_UPDATE_ROUTE }
/**
 * The same constant serves as a key of the exceptions and as a row of the table, so the two cannot
 * drift apart when the path changes. It keeps its literal type, which is how the update route also
 * becomes part of RoutePath.
 */
const UPDATE_ROUTE = APP_UPDATE_ROUTE

/**
 * The base that each route's window settings start from; a change here reaches all routes that do
 * not override the setting. Object.freeze is shallow, which is enough because each value is a
 * plain string, number or boolean.
 */
export const windowDefaults: Readonly<WindowSettings> = Object.freeze({
  customNavigation: true,
  titleTextStyle: 'black',
  titleBarColor: '#000000',
  backgroundColor: '#000000',
  pullDownRefresh: false,
  darkMode: false,
  scroll: true,
  bounce: true,
  transparent: false,
  scrollIndicator: true,
  fadeIn: 0,
  native: false,
})

/**
 * Settings that differ from the defaults, by route path. They are laid over windowDefaults key by
 * key: /homePages/vod/vod ends up with native true and bounce false and takes the other ten values
 * from the defaults. The keys are typed as plain strings, so the compiler does not compare them
 * with the rows; a key that matches no row is never looked up. When a route is renamed, rename its
 * key here too.
 */
const exceptions: Record<string, Partial<WindowSettings>> = {
  '/pages/login/login': { scroll: false },
  '/pages/login/tags': { scroll: false },
  '/pages/url': { scroll: false },
  '/homePages/vod/vod': { native: true, bounce: false },
  [UPDATE_ROUTE]: { transparent: true, scrollIndicator: false, scroll: false, fadeIn: 200 },
}

/**
 * The list decides which routes count as tabs: each pagePath goes into tabPaths, which sets isTab
 * and isQuit below. A pagePath must therefore also stand in the rows, and the first one must be
 * entryRoute, as routes.test.ts expects. Positions count from 0, so after: 1 puts the button
 * between the second tab and the third. "as const" keeps the literal values in the type while
 * "satisfies" still checks the shape.
 */
export const tabBar = {
  color: '#8b8b8b',
  selectedColor: '#000000',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0, 0, 0, 0.4)',
  /** px */
  height: 50,
  /** px */
  fontSize: 14,
  list: [
    { pagePath: '/pages/index', text: '首页', iconPath: 'static/tabbar/home.png', selectedIconPath: 'static/tabbar/home_tn.png' },
    { pagePath: '/pages/circle/circle', text: '广场', iconPath: 'static/tabbar/circle.png', selectedIconPath: 'static/tabbar/circle_tn.png' },
    { pagePath: '/pages/preferred/preferred', text: '消息', iconPath: 'static/tabbar/preferred.png', selectedIconPath: 'static/tabbar/preferred_tn.png' },
    { pagePath: '/pages/mine/mine', text: '我的', iconPath: 'static/tabbar/mine.png', selectedIconPath: 'static/tabbar/mine_tn.png' },
  ],
  /** The raised button without text, drawn between tab positions 1 and 2. */
  midButton: { width: 80, height: 60, iconPath: 'static/tabbar/midPic.png', iconWidth: 60, after: 1 },
} as const satisfies TabBarConfig

/** ms, for requests, opening the WebSocket, uploads and downloads. */
export const networkTimeouts = {
  request: timeout,
  connectSocket: timeout,
  uploadFile: timeout,
  downloadFile: timeout,
} as const

/** The first page of the app. */
export const entryRoute = '/pages/index'

/**
 * "as const" makes these values read-only for the compiler alone; unlike windowDefaults, the
 * object is not frozen at run time.
 */
export const packageSettings = {
  name: '栖云',
  description: '栖云圈子社交',
  versionName: '1.1.1',
  versionCode: 111,
  permissions: ['position', 'push', 'maps', 'video player', 'payment', 'share', 'OAuth sign-in', 'camera', 'audio recording', 'native pages'],
  statusBar: { immersive: true, textStyle: 'dark', background: '#000000' },
  iosBackGesture: 'close',
  inlineVideo: true,
  safeArea: { bottom: 'none', background: '#ffffff' },
  storagePermissionText:
    '应用保存运行状态等信息，需要获取读写手机存储（系统提示为访问设备上的照片、媒体内容和文件）权限，请允许。',
} as const

/**
 * Pairs of path and title, in table order; routes.test.ts expects the home page first and the
 * update dialog sixth. "as const satisfies" checks that each row is a pair of strings yet keeps
 * the literal paths; a plain type annotation would widen RoutePath to string. Paths must be
 * distinct, while titles may repeat or be empty. A new page needs a row here and its name in the
 * glob patterns below, because import.meta.glob takes only literals and cannot be built from this
 * list. A row without a page file is still a route but gets no loader in pageFiles.
 */
const rows = [
  // pages
  ['/pages/index', '首页'],
  ['/pages/mine/mine', '我的'],
  ['/pages/activity/activity', '广场'],
  ['/pages/circle/circle', '广场'],
  ['/pages/preferred/preferred', '消息'],
  [UPDATE_ROUTE, ''],
  ['/pages/login/login', '登录'],
  ['/pages/login/tags', '兴趣标签'],
  ['/pages/url', '网页'],
  // homePages
  ['/homePages/qun/qun_add', '添加群'],
  ['/homePages/qun/qun_chat', '群聊'],
  ['/homePages/qun/qun_index', '群聊'],
  ['/homePages/qun/qun_info', '详细'],
  ['/homePages/qun/qun_user', '用户'],
  ['/homePages/huodong/userlist', '报名清单'],
  ['/homePages/huodong/vercode', '核销'],
  ['/homePages/huodong/index', '活动'],
  ['/homePages/huodong/order', '我的'],
  ['/homePages/huodong/add', '发布活动'],
  ['/homePages/huodong/show', '活动详情'],
  ['/homePages/huodong/baoming', '活动报名'],
  ['/homePages/vod/vod', ''],
  ['/homePages/planet', '灵魂采集'],
  ['/homePages/paihang', '排行榜'],
  ['/homePages/quanclass', '圈子'],
  ['/homePages/party', '派对'],
  ['/homePages/about', '关于我们'],
  ['/homePages/music', '播放器'],
  ['/homePages/huodng', '活动列表'],
  ['/homePages/search', '全局搜索'],
  // tuanPages
  ['/tuanPages/lingquan', '领券中心'],
  ['/tuanPages/coupon_admin', '我的优惠券'],
  ['/tuanPages/biz/shouru', '订单记录'],
  ['/tuanPages/biz/caiwu', '财务记录'],
  ['/tuanPages/biz/yanzheng', '核销验证'],
  ['/tuanPages/biz/index', '商家中心'],
  ['/tuanPages/biz/login', '商家登录'],
  ['/tuanPages/ping_list', '全部点评'],
  ['/tuanPages/dianping_pass', '点评'],
  ['/tuanPages/order', '我的团购订单'],
  ['/tuanPages/order_show', '订单详情'],
  ['/tuanPages/jiesuan', '提交订单'],
  ['/tuanPages/show', '团购详情'],
  ['/tuanPages/index', '团购'],
  ['/tuanPages/class', '团购分类'],
  // shopPages
  ['/shopPages/index', '商城首页'],
  ['/shopPages/order', '我的订单'],
  ['/shopPages/address', '收货地址'],
  ['/shopPages/address_add', '添加地址'],
  ['/shopPages/jiesuan', '结算'],
  ['/shopPages/classify', '分类首页'],
  ['/shopPages/product', '产品详情'],
  ['/shopPages/list', '分类'],
  ['/shopPages/order_show', '订单详情'],
  // circlePages
  ['/circlePages/manage_goods', '帖子审核'],
  ['/circlePages/manage_reserve', '活动审核'],
  ['/circlePages/manage', '圈子管理'],
  ['/circlePages/gift_user', '礼物列表'],
  ['/circlePages/reservelist', '报名表'],
  ['/circlePages/group_fans', '粉丝列表'],
  ['/circlePages/keep_user', '守护列表'],
  ['/circlePages/group', '圈子详情'],
  ['/circlePages/tags_list', '话题列表'],
  ['/circlePages/group_list', '圈子列表'],
  ['/circlePages/edit_quan', '圈子列表'],
  ['/circlePages/fans', '粉丝列表'],
  ['/circlePages/blogger_other', '博主主页'],
  ['/circlePages/details', '详情'],
  ['/circlePages/reserve', '详情'],
  ['/circlePages/medal', '勋章'],
  ['/circlePages/edit', '发布'],
  ['/circlePages/create', '活动创建'],
  ['/circlePages/build', '创建圈子'],
  // friendPages
  ['/friendPages/index', '交友'],
  ['/friendPages/huhuan', '呼唤聊天'],
  ['/friendPages/reg', '完善信息'],
  ['/friendPages/call', '聊天'],
  ['/friendPages/pipei', '语音匹配'],
  // minePages
  ['/minePages/money_log_shouru', '收入明细'],
  ['/minePages/hei_user', '黑名单'],
  ['/minePages/ai/pipei', '语音匹配'],
  ['/minePages/share', '邀请'],
  ['/minePages/young', '青少年版'],
  ['/minePages/young/flexdirection', 'flex布局'],
  ['/minePages/young/flexwrap', 'flex布局'],
  ['/minePages/young/justifycontent', 'flex布局'],
  ['/minePages/young/alignitems', 'flex布局'],
  ['/minePages/young/aligncontent', 'flex布局'],
  ['/minePages/young/order', 'flex布局'],
  ['/minePages/young/flexshrink', 'flex布局'],
  ['/minePages/young/flexgrow', 'flex布局'],
  ['/minePages/young/flexbasis', 'flex布局'],
  ['/minePages/young/alignself', 'flex布局'],
  ['/minePages/young/tnicon', '图标'],
  ['/minePages/young/tnflex', 'flex布局'],
  ['/minePages/young/tngrid', 'grid布局'],
  ['/minePages/young/tncolor', 'color'],
  ['/minePages/young/tnborder', 'border'],
  ['/minePages/young/tncomp', 'border'],
  ['/minePages/young/tncomp1', 'tncomp1'],
  ['/minePages/young/tncomp2', 'tncomp1'],
  ['/minePages/young/tncomp3', 'tncomp1'],
  ['/minePages/young/tncomp4', 'tncomp1'],
  ['/minePages/shouru_ti', '提现'],
  ['/minePages/shouru', '我的收入'],
  ['/minePages/daojubag', '我的背包'],
  ['/minePages/money_log', '使用明细'],
  ['/minePages/money_log_zt', '在途佣金'],
  ['/minePages/money_log_yj', '佣金明细'],
  ['/minePages/jf_log', '积分明细'],
  ['/minePages/regone', '完善资料'],
  ['/minePages/set', '设置'],
  ['/minePages/daoju', '道具商城'],
  ['/minePages/qiandao', '任务中心'],
  ['/minePages/vip', '会员中心'],
  ['/minePages/edit', '个人资料修改'],
  ['/minePages/gift/chongzhi', '设置'],
  ['/minePages/my_group', '我的圈子'],
  ['/minePages/my_msg', '我的消息'],
  ['/minePages/my_star', '我的点赞'],
  ['/minePages/chat/room_reg', '申请房间'],
  ['/minePages/chat/talkkefu', '官方客服'],
  ['/minePages/chat/talk', '聊天'],
  ['/minePages/chat/room_text', '群聊'],
  ['/minePages/chat/touser', '私聊'],
] as const satisfies ReadonlyArray<readonly [string, string]>

/** A route of the table: a link to any other is a type error. */
export type RoutePath = (typeof rows)[number][0]

/**
 * Typed as a set of strings on purpose: inferred from tabBar it would hold just the four tab
 * literals, and has() would then reject the other paths of the table.
 */
const tabPaths = new Set<string>(tabBar.list.map((t) => t.pagePath))

/**
 * Built once when the module loads, in the order of the rows, so the exceptions and tabPaths have
 * to be defined above this point.
 */
export const routes: readonly RouteEntry[] = rows.map(([path, title]) => {
  // Decided by path and not by title: /pages/circle/circle and /pages/activity/activity share a
  // title, but only the first is in the tab bar.
  const isTab = tabPaths.has(path)
  // The entry and its window are frozen separately, since freezing the outer object alone would
  // leave window writable. The exceptions are spread last so that they win over the defaults. For
  // a route without any, exceptions[path] is undefined, and spreading undefined adds nothing. The
  // spread also gives each route a window object of its own.
  return Object.freeze({
    path,
    title,
    window: Object.freeze({ ...windowDefaults, ...exceptions[path] }),
    isTab,
    isQuit: isTab,
  })
})

/**
 * Holds the same frozen objects as routes, so an entry found here is identical to the one in the
 * list. If a path stood in the rows twice, the later row would win here while the list kept both.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/** The table entry of a route (without its query), or undefined when the table has none. */
export function findRoute(path: string): RouteEntry | undefined {
  // The match is exact, with no trimming: "/pages/index" is found, "/pages/index/" and
  // "/pages/index?id=1" are not. Callers cut off the query first and handle undefined.
  return byPath.get(path)
}

// Only the files that routes name are pages: a page's private pieces (src/pages/index/, the
// folder beside a page) ship inside that page's chunk, never as chunks of their own. The patterns
// name exactly the routes above, group by group; routes.test.ts keeps the two in step.
const pageModules = import.meta.glob<PageModule>([
  '/src/pages/{index,mine/mine,activity/activity,circle/circle,preferred/preferred,login/login,login/tags,url}.vue',
  '/src/homePages/{qun/qun_add,qun/qun_chat,qun/qun_index,qun/qun_info,qun/qun_user,huodong/userlist,huodong/vercode,huodong/index,huodong/order,huodong/add,huodong/show,huodong/baoming,vod/vod,planet,paihang,quanclass,party,about,music,huodng,search}.vue',
  '/src/tuanPages/{lingquan,coupon_admin,biz/shouru,biz/caiwu,biz/yanzheng,biz/index,biz/login,ping_list,dianping_pass,order,order_show,jiesuan,show,index,class}.vue',
  '/src/shopPages/{index,order,address,address_add,jiesuan,classify,product,list,order_show}.vue',
  '/src/circlePages/{manage_goods,manage_reserve,manage,gift_user,reservelist,group_fans,keep_user,group,tags_list,group_list,edit_quan,fans,blogger_other,details,reserve,medal,edit,create,build}.vue',
  '/src/friendPages/{index,huhuan,reg,call,pipei}.vue',
  '/src/minePages/{money_log_shouru,hei_user,ai/pipei,share,young,young/flexdirection,young/flexwrap,young/justifycontent,young/alignitems,young/aligncontent,young/order,young/flexshrink,young/flexgrow,young/flexbasis,young/alignself,young/tnicon,young/tnflex,young/tngrid,young/tncolor,young/tnborder,young/tncomp,young/tncomp1,young/tncomp2,young/tncomp3,young/tncomp4,shouru_ti,shouru,daojubag,money_log,money_log_zt,money_log_yj,jf_log,regone,set,daoju,qiandao,vip,edit,gift/chongzhi,my_group,my_msg,my_star,chat/room_reg,chat/talkkefu,chat/talk,chat/room_text,chat/touser}.vue',
  '/src/platform/app-update.vue',
])

/** Loaders of the routes that have a page file, by route ("/src/a/b.vue" is route "/a/b"). */
export const pageFiles: Readonly<Record<string, PageLoader>> = Object.freeze(
  Object.fromEntries(Object.entries(pageModules).map(([file, load]) => [file.slice('/src'.length, -'.vue'.length), load])),
)

/** What the page stack is started with (src/main.ts, and the test harness). */
export const routeTable: RouteTable = { routes, tabBar, entryRoute, pageFiles }
