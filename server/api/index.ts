// /api/index/…: the site configuration, user records, the update check, the home blocks, the
// unread count and the post feed.
import { fail, int, ok, paginate, str, type Ctx } from '../types'
import { canManagePost, canSeePost, circleListItem, guestUserRecord, ownUserRecord, postListItem } from '../views'
import { userProfile } from './profile'
import { circleOpenTo, commentCount, followingOf, type Post } from '../world'
import { SILIAO_LIMIT } from '../seed/chats'
import { BANNERS, MENU, NOTICES, OPEN_WEB, POPUPS, PRODUCTS, STICKER_PATHS, STICKER_SETS, type HomeLink } from '../seed/home'
import { roomCards } from './party'
import { listedUnread } from './messages'

export function siteConfig(ctx: Ctx): Record<string, unknown> {
  const pic = (p: string) => ctx.url(p)
  return {
    // feature switches
    xcx_sh: 1,
    caidan_open: 1,
    quanzi_open: 1,
    shop_open: 1,
    yuyin_open: 1,
    is_quanzi: 1,
    is_quanzi_fa: 0,
    is_quanziadd: 1,
    is_fujin: 1,
    is_show_bozhuhuati: 1,
    is_show_huati: 1,
    is_show_huodong: 1,
    is_lv: 1,
    is_goods_pay: 1,
    huatiadd: 1,
    vocd_is_vip: 0,
    reader_is: 1,
    shouhu_is: 1,
    cainixihuan: 1,
    frinedonline: 1,
    davshenqing: 1,
    is_tixian: 1,
    // choices and limits
    regtype: 2,
    tizi_type: 0,
    tizi_show: 1,
    goods_showtype: 1,
    daohanggeshu: 0,
    huatishu: 3,
    tiezi_zishu: 500,
    siliaoxianzhi: SILIAO_LIMIT,
    vocd_add_time: 30,
    scoretomoney: 100,
    xiaji_xfyj_day: 7,
    emolist: STICKER_SETS.map(([name], i) => ({ name, emolist_pic: STICKER_PATHS[i].map(pic) })),
    sitekey: ['摄影', '徒步', '火锅', '读书会', '猫'],
    search_default_text: '周末去哪儿',
    // texts and pictures
    shoname: '栖云',
    site_moneyname: '云币',
    site_logo: pic('/seed/logo.png'),
    loginbg: pic('/seed/loginbg.png'),
    path: ctx.origin,
    mobile: '400-820-8820',
    // payment and advertising
    pay_yingyong_wx: 1,
    pay_yingyong_ali: 1,
    up_goods_app: '',
    up_goods_mini: '',
    // colours
    button: '#5b8cff',
    flow: '#ff6b81',
    share: '#26c6da',
    head: '#5b8cff',
    talk: '#8e7cf8',
    callbg: '#ffa502',
    paybg: '#ff4757',
    tuibg: '#ff7f50',
    vocbg: '#5b8cff',
    tagscoloer: '#5b8cff',
  }
}

export function getConfig(ctx: Ctx) {
  return ok(siteConfig(ctx))
}

export function getUser(ctx: Ctx) {
  const viewer = ctx.member()
  const asked = ctx.input.user_id
  if (asked === undefined || asked === null || asked === '') {
    return ok({ userinfo: viewer ? ownUserRecord(ctx, viewer) : guestUserRecord() })
  }
  const id = int(asked) || viewer?.id || 0
  if (id === 0) return ok({ userinfo: guestUserRecord() })
  const m = ctx.state.members.get(id)
  if (!m) return fail('用户不存在')
  return ok({ userinfo: userProfile(ctx, m, viewer) })
}

export function appUp(ctx: Ctx) {
  const e = ctx.state.edition
  const hostname = new URL(ctx.origin).hostname
  return ok({ ...e, edition_url: e.edition_url ?? `https://${hostname}/download/qiyun.apk` })
}

/** The home tab's blocks (`HomeBlocks`). */
export function homeBlocks(ctx: Ctx) {
  const w = ctx.state
  const viewer = ctx.member()
  const link = (l: HomeLink) => ({ ...l, image: ctx.url(l.image) })
  const circles = [...w.circles.values()]
  const circle = (c: (typeof circles)[number]) => {
    const row = circleListItem(ctx, c, viewer)
    return { id: row.id, image: row.image, title: row.title, follow_num: row.follow_num }
  }
  return ok({
    gonggao: [...NOTICES],
    swiperList: BANNERS.map(link),
    bloggerList: circles.map(circle),
    bloggerhotList: circles.map(circle).sort((a, b) => Number(b.follow_num) - Number(a.follow_num)),
    // The party list's rooms.
    roomlist: roomCards(ctx),
    shoplist: PRODUCTS.map((p) => ({ id: p.id, images: ctx.url(p.image), goods_name: p.goods_name, price: p.price, buy_no: p.buy_no })),
    tanchuanglist: POPUPS.map(link),
    iconnew: MENU.map((m) => ({ ...m, image: ctx.url(m.image) })),
    ...OPEN_WEB,
  })
}

/** The member's unread private messages (those the messages tab lists), in `msg`; a guest has none. */
export function getmsgcount(ctx: Ctx) {
  const viewer = ctx.member()
  return ok(null, viewer ? listedUnread(ctx.state, viewer.id) : 0)
}

/** Sort keys of the home feed's `hot_type`; anything else is newest first. */
const FEED_ORDER: Record<number, (p: Post, ctx: Ctx) => number> = {
  2: (p) => p.is_tuijian,
  3: (p, ctx) => p.likes.size * 2 + commentCount(ctx.state, p.id) * 3 + p.views / 100,
  5: (p, ctx) => commentCount(ctx.state, p.id),
  6: (p) => p.likes.size,
  7: (p) => p.views,
}

export function getGoodslist(ctx: Ctx) {
  const viewer = ctx.member()
  const input = ctx.input
  const w = ctx.state
  let posts = [...w.posts.values()]
  const has = (k: string) => input[k] !== undefined && input[k] !== null && input[k] !== ''

  // A member's profile: that member's posts.
  const who = has('to_id') ? int(input.to_id) || viewer?.id || -1 : 0
  // A circle's review page lists what awaits approval, for those who may approve it: what others
  // could open by its id. Every other list shows what its viewer may meet there.
  if (has('quan_id')) {
    const me = ctx.requireMember()
    if (!canManagePost(w, { cate_id: int(input.quan_id) }, me)) return fail('无权查看')
    posts = posts.filter((p) => p.cate_id === int(input.quan_id) && p.is_sh === 0 && canSeePost(w, p, me, 'direct'))
  } else posts = posts.filter((p) => canSeePost(w, p, viewer, who ? { profile: who } : 'listed'))
  if (who) posts = posts.filter((p) => p.user_id === who)
  // A topic's page: the posts that carry the topic.
  if (has('tags_id')) posts = posts.filter((p) => p.label.includes(int(input.tags_id)))
  if (has('cate_id') && int(input.cate_id) > 0) {
    const circle = w.circles.get(int(input.cate_id))
    // A paid circle keeps its posts from those who have not paid: an empty page, not a refusal.
    posts = circle && !circleOpenTo(circle, viewer?.id) ? [] : posts.filter((p) => p.cate_id === int(input.cate_id))
  }
  const words = `${str(input.searchValue)} ${str(input.keys)}`.split(/\s+/).filter(Boolean)
  if (words.length) posts = posts.filter((p) => words.some((k) => p.content.includes(k)))
  const hot = int(input.hot_type)
  if (hot === 1) {
    // "关注": the posts of the members and of the circles the viewer follows; a guest follows nothing.
    const members = viewer ? followingOf(w, viewer.id) : new Set<number>()
    const circles = new Set([...w.circles.values()].filter((c) => viewer && c.followers.has(viewer.id)).map((c) => c.id))
    posts = posts.filter((p) => members.has(p.user_id) || circles.has(p.cate_id))
  }

  posts.sort((a, b) => b.created - a.created || b.id - a.id)
  const key = FEED_ORDER[hot]
  // A stable sort: equal keys stay newest first.
  if (key) posts.sort((a, b) => key(b, ctx) - key(a, ctx))
  const page = paginate(posts, input.page)
  return ok({ ...page, data: page.data.map((p) => postListItem(ctx, p, viewer)) })
}
