// Wire records built from the world for one viewer: the own user record, a member's profile,
// post rows of the feeds, circle rows. Picture paths become absolute URLs of this server here.
import { int, type Ctx } from './types'
import { formatTime } from './time'
import {
  circleOpenTo,
  commentCount,
  fansCount,
  followingOf,
  isFollowing,
  likedPostsCount,
  likesReceived,
  managesCircle,
  readsBy,
  readsOfPosts,
  type Circle,
  type Member,
  type Post,
  type World,
} from './world'
import { STAFF_ID } from './seed/members'

/** The own user record of a guest: every field empty. */
export function guestUserRecord(): Record<string, unknown> {
  return {
    id: 0,
    nickname: '',
    avatar: '',
    bg: '',
    vip: 0,
    vip_lv: 0,
    lv: 0,
    lv_score: 0,
    user_leve_once: 0,
    guanzhu: 0,
    fansi: 0,
    zhan: 0,
    myzhan: 0,
    readnum: 0,
    readednum: 0,
    sex: 0,
    mobile: '',
    money: 0,
    score: 0,
    is_dav: 0,
    dav_name: '',
    is_renzheng: 0,
    is_manage_normal: 0,
    qipao: '',
    city: '',
    dec: '',
    dav_liyou_ju: '',
  }
}

/** The logged-in member's own record (`data.userinfo` of GetUser asked without a member id). */
export function ownUserRecord(ctx: Ctx, m: Member): Record<string, unknown> {
  const w = ctx.state
  return {
    id: m.id,
    nickname: m.nickname,
    avatar: ctx.url(m.avatar),
    bg: ctx.url(m.bg),
    vip: m.vip,
    vip_lv: m.vip_lv,
    lv: m.lv,
    lv_score: m.lv_score,
    user_leve_once: m.user_leve_once,
    guanzhu: followingOf(w, m.id).size,
    fansi: fansCount(w, m.id),
    zhan: likesReceived(w, m.id),
    myzhan: likedPostsCount(w, m.id),
    readnum: readsBy(w, m.id).size,
    readednum: readsOfPosts(w, m.id),
    sex: m.sex,
    mobile: m.mobile,
    money: m.money,
    score: m.score,
    is_dav: m.is_dav,
    dav_name: m.dav_name,
    is_renzheng: m.is_renzheng,
    is_manage_normal: m.is_manage_normal,
    qipao: ctx.url(m.qipao),
    city: m.city,
    dec: m.dec,
    dav_liyou_ju: m.dav_liyou_ju,
  }
}

const ANIMALS = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪']
const SIGNS: Array<[number, string]> = [
  [120, '摩羯座'],
  [219, '水瓶座'],
  [321, '双鱼座'],
  [420, '白羊座'],
  [521, '金牛座'],
  [621, '双子座'],
  [723, '巨蟹座'],
  [823, '狮子座'],
  [923, '处女座'],
  [1023, '天秤座'],
  [1122, '天蝎座'],
  [1222, '射手座'],
  [1231, '摩羯座'],
]

/** Age, zodiac animal and star sign from a "YYYY-MM-DD" birthday; empty texts without one. */
export function birthdayFacts(birthday: string, now: Date): { age: string; animals: string; constellation: string } {
  const m = birthday.match(/^(\d{4})-(\d{2})-(\d{2})$/)
  if (!m) return { age: '', animals: '', constellation: '' }
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  let age = now.getFullYear() - y
  if (now.getMonth() + 1 < mo || (now.getMonth() + 1 === mo && now.getDate() < d)) age--
  const md = mo * 100 + d
  const sign = SIGNS.find(([limit]) => md < limit) ?? SIGNS[SIGNS.length - 1]
  return { age: `${age}岁`, animals: ANIMALS[(((y - 2020) % 12) + 12) % 12], constellation: sign[1] }
}

/** Another member's profile (`data.userinfo` of GetUser asked with a member id). */
export function profileRecord(ctx: Ctx, m: Member, viewer: Member | null): Record<string, unknown> {
  const w = ctx.state
  return {
    id: m.id,
    nickname: m.nickname,
    avatar: ctx.url(m.avatar),
    bg: ctx.url(m.bg),
    bg_img: ctx.url(m.bg_img),
    vip: m.vip,
    vip_lv: m.vip_lv,
    lv: m.lv,
    sex: m.sex,
    is_dav: m.is_dav,
    dav_name: m.dav_name,
    is_renzheng: m.is_renzheng,
    is_manage_normal: m.is_manage_normal,
    city: m.city,
    online: ctx.online(m.id) ? 1 : 0,
    medal_list: [],
    guanzhu: followingOf(w, m.id).size,
    fansi: fansCount(w, m.id),
    zhan: likesReceived(w, m.id),
    is_see_follow: 0,
    is_see_fans: 0,
    shengri: birthdayFacts(m.birthday, ctx.now()),
    tizhong: m.tizhong,
    shengao: m.shengao,
    zhiye: m.zhiye,
    wxhao: m.wxhao,
    vipkanweixn: 0,
    vipziji: viewer?.vip ?? 0,
    dec: m.dec,
    tags: [...m.tags],
    voc: '',
    vocsen: 0,
    keeperCount: 0,
    keeper: { data: [] },
    keep_price: {},
    giftCount: 0,
    giftlog: [],
    is_follow: viewer && isFollowing(w, viewer.id, m.id) ? 1 : 0,
    share: {
      share_url: `${ctx.origin}/#/circlePages/blogger_other?id=${m.id}${viewer ? `&daren_id=${viewer.id}` : ''}`,
      share_title: `${m.nickname}的主页`,
      share_sub: m.dec,
      share_img: ctx.url(m.avatar),
    },
    chongwu: '',
  }
}

export function canManagePost(w: World, post: Pick<Post, 'cate_id'>, viewer: Member | null): boolean {
  if (!viewer) return false
  if (viewer.id === STAFF_ID || viewer.is_manage_normal === 1) return true
  const circle = w.circles.get(post.cate_id)
  return circle !== undefined && managesCircle(circle, viewer.id)
}

/**
 * Where a post is met: in a list open to all (feeds, search, topics, circles, videos, liked and read
 * posts, recommendations), in its author's profile list, or by its id (the detail with its
 * comments, and every action on the post).
 */
export type PostReach = 'listed' | { profile: number } | 'direct'

/**
 * Whether the viewer may meet the post there: the one rule every list and every call by id follows.
 * The author always may. Visibility 2 is for the author alone; 1 shows others the post on the
 * author's profile and, by its id, the detail opened from there. A post awaiting approval is met by
 * its id only, by its author and those who may approve it.
 */
export function canSeePost(w: World, post: Post, viewer: Member | null, reach: PostReach): boolean {
  const own = viewer !== null && viewer.id === post.user_id
  const onProfile = typeof reach === 'object' && reach.profile === post.user_id
  if (!own && (post.type === 2 || (post.type === 1 && reach !== 'direct' && !onProfile))) return false
  if (post.is_sh !== 1) return reach === 'direct' && (own || canManagePost(w, post, viewer))
  return true
}

/**
 * The post a call names by id, when the caller may open it; undefined, as for a post that is gone,
 * when it may not. A token the server does not know is a 401 either way.
 */
export function reachablePost(ctx: Ctx, id: unknown): Post | undefined {
  const viewer = ctx.member()
  const post = ctx.state.posts.get(int(id))
  return post && canSeePost(ctx.state, post, viewer, 'direct') ? post : undefined
}

const LIKER_AVATARS = 6

/** The author's fields a post carries in every form (feed row and detail). */
export function postAuthorFields(ctx: Ctx, author: Member | undefined) {
  return {
    userName: author?.nickname ?? '',
    userAvatar: ctx.url(author?.avatar ?? ''),
    bg: ctx.url(author?.bg ?? ''),
    sex: author?.sex ?? 0,
    vip: author?.vip ?? 0,
    vip_lv: author?.vip_lv ?? 0,
    lv: author?.lv ?? 0,
    is_renzheng: author?.is_renzheng ?? 0,
    is_dav: author?.is_dav ?? 0,
    is_manage_normal: author?.is_manage_normal ?? 0,
  }
}

/** One row of a post feed (`PostListItem`) as the viewer sees it. */
export function postListItem(ctx: Ctx, post: Post, viewer: Member | null): Record<string, unknown> {
  const w = ctx.state
  const author = w.members.get(post.user_id)
  const circle = w.circles.get(post.cate_id)
  const likers = [...post.likes].slice(-LIKER_AVATARS)
  return {
    id: post.id,
    user_id: post.user_id,
    ...postAuthorFields(ctx, author),
    date: formatTime(post.created),
    city: post.city,
    content: post.content,
    hide: post.hide,
    mainImage: post.images.map((p) => ctx.url(p)),
    voc: ctx.url(post.voc),
    vocscend: post.vocscend,
    vod: ctx.url(post.vod),
    vod_img: ctx.url(post.vod_img),
    label: post.label.flatMap((id) => {
      const t = w.topics.get(id)
      return t ? [{ id: t.id, title: t.title }] : []
    }),
    lat: post.lat,
    lng: post.lng,
    address: post.address,
    cate_id: post.cate_id,
    grouptitle: circle?.title ?? '',
    groupprice: circle && !circleOpenTo(circle, viewer?.id) ? circle.price : 0,
    price_is: post.price_is,
    is_ding: post.is_ding,
    is_tuijian: post.is_tuijian,
    is_sh: post.is_sh,
    manage: canManagePost(w, post, viewer) ? 1 : 0,
    ziji: viewer?.id === post.user_id ? 1 : 0,
    collectionCount: post.views,
    commentCount: commentCount(w, post.id),
    likeCount: post.likes.size,
    is_like: viewer ? post.likes.has(viewer.id) : false,
    viewUser: {
      latestUserAvatar: likers.map((id) => ({ src: ctx.url(w.members.get(id)?.avatar ?? '') })),
      viewUserCount: post.likes.size,
    },
  }
}

/** One circle in lists (`CircleListItem`). */
export function circleListItem(ctx: Ctx, c: Circle, viewer: Member | null): Record<string, unknown> {
  return {
    id: c.id,
    title: c.title,
    image: ctx.url(c.image),
    follow_num: c.baseFollowers + c.followers.size,
    cate_id: c.cate_id,
    cate_title: ctx.state.categories.find((k) => k.id === c.cate_id)?.title ?? '',
    jianjie: c.jianjie,
    price: c.price,
    tie_show: c.tie_show,
    user_id: c.user_id,
    is_follow: viewer && c.followers.has(viewer.id) ? 1 : 0,
  }
}
