// Writes the icon gallery's catalogue from the icon font the app ships (Vant's: `@vant/icons`
// lists its glyph names, its stylesheet their code points and the font itself). Every glyph goes
// into exactly one group of ours, with keywords of ours for its description; the font is copied
// beside the gallery, which alone loads it.
// Run: npx tsx scripts/make-icon-catalogue.ts (again after an update of the font).
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import config from '@vant/icons/src/config.js'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(ROOT, 'src', 'minePages', 'young', 'tnicon')
const FONT_DIR = dirname(createRequire(import.meta.url).resolve('@vant/icons/src/config.js'))

/** Our groups, in display order: a glyph joins the first whose test its base name passes. */
const GROUPS: Array<{ name: string; alias: string; test: RegExp }> = [
  { name: '箭头方向', alias: 'direction', test: /^(arrow|back-top|down|upgrade|ascending|descending|sort|exchange|replay|revoke)/ },
  { name: '状态提示', alias: 'status', test: /^(success|fail|failure|cross|close$|clear|passed|checked|question|info|warn|completed|underway|clock|bulb)/ },
  { name: '编辑操作', alias: 'edit', test: /^(plus|minus|add|delete|edit|brush|filter|search|setting|font|enlarge|shrink|expand|list-switch|scan|qr|link|sign|ellipsis|more|circle|aim|bars)/ },
  { name: '用户社交', alias: 'social', test: /^(user|friends|manager|contact|idcard|certificate|wechat$|wechat-moments|qq|weibo|share|chat|comment|smile|good-job|like|thumb|invitation)/ },
  { name: '购物订单', alias: 'shop', test: /^(cart|shopping|shop|bag|goods|orders|logistics|after-sale|free-postage|tosend|new-arrival|hot-sale|coupon|discount|label|refund)/ },
  { name: '支付钱包', alias: 'pay', test: /^(gold-coin|balance|cash|bill|ecard|peer|credit|debit|other-pay|pending|paid|wechat-pay|alipay|card|vip-card|gift-card|points)/ },
  { name: '礼物荣誉', alias: 'reward', test: /^(gift|point-gift|send-gift|gem|diamond|award|medal|star|fire|hot|new|birthday|flower|flag)/ },
  { name: '影音媒体', alias: 'media', test: /^(play|pause|stop|music|video|volume|audio|live|photo|tv|graphic)/ },
  { name: '通讯通知', alias: 'message', test: /^(phone|envelop|bell|bullhorn|service|newspaper)/ },
  { name: '文档记录', alias: 'document', test: /^(todo|notes|records|description|browsing|calendar|bar-chart|chart|column|printer|bookmark)/ },
  { name: '位置出行', alias: 'place', test: /^(location|map|hotel|guide|wap-home|home|umbrella)/ },
  { name: '应用安全', alias: 'app', test: /^(apps|cluster|wap-nav|weapp|miniprogram|desktop|eye|closed-eye|lock|shield|youzan)/ },
]

/** Keywords of each part of a glyph name. */
const WORDS: Record<string, string> = {
  arrow: '箭头', left: '向左', up: '向上', down: '向下', success: '成功，对勾', cross: '叉号，关闭', plus: '加号，添加', minus: '减号',
  fail: '失败', circle: '圆形', location: '定位，地点', like: '喜欢，爱心', star: '星星，收藏', phone: '电话', setting: '设置，齿轮',
  fire: '火焰，热门', coupon: '优惠券', cart: '购物车', shopping: '购物', friends: '好友，多人', comment: '评论，留言', gem: '宝石',
  gift: '礼物', point: '积分', send: '赠送', service: '客服', bag: '袋子，包裹', todo: '待办', list: '列表', balance: '余额',
  close: '关闭', clock: '时钟，时间', question: '问号，帮助', passed: '通过', add: '添加', gold: '金色', coin: '硬币，金币',
  info: '信息，说明', play: '播放', pause: '暂停', stop: '停止', warning: '警告，注意', music: '音乐', smile: '微笑，表情',
  thumb: '点赞，拇指', browsing: '浏览', history: '历史，足迹', underway: '进行中', more: '更多', video: '视频', shop: '店铺',
  collect: '收藏', share: '分享', chat: '聊天，对话', vip: '会员', card: '卡片', award: '奖杯，奖励', diamond: '钻石',
  volume: '音量，声音', cluster: '集群，分类', wap: '手机', home: '首页，房子', photo: '照片，图片', expand: '展开', medal: '勋章，奖章',
  good: '好评', job: '赞', manager: '管理员，个人', label: '标签', bookmark: '书签', bill: '账单', hot: '热门', sale: '热卖',
  new: '新品，新的', arrival: '上新', goods: '商品', eye: '眼睛，查看', delete: '删除，垃圾桶', font: '字体，文字', contact: '联系人',
  notes: '笔记，便签', records: '记录', cash: '现金', back: '返还', record: '记录', newspaper: '报纸，资讯', discount: '折扣',
  completed: '已完成', user: '用户，个人', description: '描述，文档', refund: '退款', birthday: '生日', cake: '蛋糕', orders: '订单',
  tv: '电视', envelop: '信封，邮件', flag: '旗帜', flower: '花朵', filter: '筛选，漏斗', bar: '柱状', chart: '图表，统计',
  trending: '趋势', brush: '画笔，刷子', bullhorn: '喇叭，公告', hotel: '酒店，住宿', cashier: '收银台', warn: '提醒，警示',
  calendar: '日历，日期', bulb: '灯泡，想法', desktop: '电脑，桌面', apps: '应用，宫格', top: '顶部', search: '搜索，放大镜',
  points: '积分', edit: '编辑，书写', qr: '二维码', invalid: '失效', closed: '闭合', scan: '扫码，扫描', revoke: '撤回，撤销',
  free: '免', postage: '运费，包邮', certificate: '证书，认证', logistics: '物流，快递', after: '售后', exchange: '交换，换向',
  upgrade: '升级', ellipsis: '省略，更多', sign: '签到，签名', failure: '失败，故障', ecard: '电子卡', pay: '支付', peer: '代付',
  credit: '信用卡', debit: '借记卡', on: '到', deliver: '货到付款', other: '其他', tosend: '待发货', pending: '待处理',
  payment: '付款', paid: '已付款', aim: '瞄准，目标', idcard: '身份证', replay: '重播，刷新', shrink: '收起，缩小', shield: '盾牌，安全',
  guide: '指南，导航', link: '链接', miniprogram: '小程序', switch: '切换', switching: '切换中', clear: '清除', checked: '已选中，勾选',
  wechat: '微信', moments: '朋友圈', qq: 'QQ', alipay: '支付宝', weibo: '微博', photograph: '相机，拍照', youzan: '安全',
  umbrella: '雨伞', bell: '铃铛，通知', printer: '打印机', map: '地图', marked: '标记', square: '方形', live: '直播', lock: '锁，加密',
  audio: '音频，麦克风', graphic: '图形，图文', column: '栏目，分栏', invitation: '邀请', weapp: '小程序', nav: '导航',
  ascending: '升序', descending: '降序', bars: '菜单，列表', enlarge: '放大，全屏', sort: '排序',
}

const less = readFileSync(join(FONT_DIR, 'common.less'), 'utf8')
const codes = new Map([...less.matchAll(/\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*'\\([0-9a-f]+)'/g)].map((m) => [m[1], parseInt(m[2], 16)]))
const glyphs = [...config.basic, ...config.outline, ...config.filled]

function describe(id: string): string {
  const parts = id.split('-')
  const outline = parts.at(-1) === 'o'
  const words = parts.filter((p) => p !== 'o').flatMap((p) => (WORDS[p] ?? '').split('，')).filter(Boolean)
  if (words.length === 0) throw new Error(`no keywords for ${id}`)
  const style = config.basic.includes(id) ? '基础' : outline || config.outline.includes(id) ? '线框' : '实心'
  return [...new Set(words), style].join('，')
}

const groups = GROUPS.map((g) => ({ name: g.name, alias: g.alias, icons: [] as Array<{ name: string; icon: string; description: string }> }))
for (const id of glyphs) {
  if (!codes.has(id)) throw new Error(`the font has no glyph ${id}`)
  const at = GROUPS.findIndex((g) => g.test.test(id))
  if (at < 0) throw new Error(`no group for ${id}`)
  groups[at].icons.push({ name: id, icon: id, description: describe(id) })
}
for (const g of groups) if (g.icons.length === 0) throw new Error(`group ${g.name} is empty`)

const catalogue = `// Written by scripts/make-icon-catalogue.ts from the icon font the app ships; do not edit.
import type { IconGroup } from './types'

export const iconlist: IconGroup[] = ${JSON.stringify(groups, null, 2)}

/** Code point of each glyph in the font. */
export const GLYPH_CODES: Readonly<Record<string, number>> = ${JSON.stringify(Object.fromEntries(glyphs.map((id) => [id, codes.get(id)])), null, 2)}
`
writeFileSync(join(OUT, 'catalogue.ts'), catalogue)

const woff2 = readFileSync(join(FONT_DIR, 'encode-woff2.less'), 'utf8').match(/data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)/)
if (!woff2) throw new Error('no woff2 font in @vant/icons')
writeFileSync(join(OUT, 'glyphs.woff2'), Buffer.from(woff2[1], 'base64'))
console.log(`${glyphs.length} glyphs in ${groups.length} groups:`, groups.map((g) => `${g.name} ${g.icons.length}`).join(', '))
