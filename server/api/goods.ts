// /api/goods/…: a post in its detail form, and what the detail page does with a post. Buying a
// paid post and joining a paid circle (/api/user/buy_goods, /api/user/buy_cate) live here too,
// since the detail answer reads what they record.
//
// Coins move on the server only: a price is always the server's own (the post's, the circle's),
// never a field of the request.
import { fail, int, ok, str, type Ctx } from '../types'
import { formatTime } from '../time'
import { canManagePost, canSeePost, postAuthorFields, reachablePost } from '../views'
import { circleOpenTo, commentCount, isFollowing, type Member, type Post, type World } from '../world'
import { DETAIL_EXTRAS, RECOMMENDED, TAKES_GIFTS, TAKES_REWARDS, type DetailExtras } from '../seed/details'
import { PRODUCTS } from '../seed/home'
import { giftLogOf } from './gift'
import { transfer } from '../wallet'

/** A post's extras as the server keeps them: the seed's, with what members have done since. */
export interface PostExtras extends DetailExtras {
  /** Votes of each option, in option order. */
  pkVotes?: number[]
  /** Coin rewards given so far. */
  dashangNum?: number
}

interface GoodsState {
  /** member → the paid posts bought. */
  bought: Map<number, Set<number>>
  /** Extras of each post (the seed's, changed by later actions). */
  extras: Map<number, PostExtras>
  /** Last `gr_id` handed out. */
  grIds: number
}

const states = new WeakMap<World, GoodsState>()

export function goodsState(w: World): GoodsState {
  let s = states.get(w)
  if (!s) {
    s = { bought: new Map(), extras: new Map(), grIds: 0 }
    for (const [id, e] of Object.entries(DETAIL_EXTRAS)) s.extras.set(Number(id), { ...e })
    states.set(w, s)
  }
  return s
}

/** The post's extras, made present so an action can change them. */
export function extrasOf(w: World, postId: number): PostExtras {
  const s = goodsState(w)
  let e = s.extras.get(postId)
  if (!e) {
    e = {}
    s.extras.set(postId, e)
  }
  return e
}

/** Whether the viewer may read a paid post: its author, or a buyer. */
export function hasBought(w: World, post: Post, viewer: Member | null): boolean {
  if (post.price_is <= 0) return true
  if (!viewer) return false
  return viewer.id === post.user_id || (goodsState(w).bought.get(viewer.id)?.has(post.id) ?? false)
}

/** Whether the viewer is inside the post's circle, or the circle asks no price. */
export function inCircle(w: World, post: Post, viewer: Member | null): boolean {
  const circle = w.circles.get(post.cate_id)
  return !circle || circleOpenTo(circle, viewer?.id)
}

/** The text a reader sees before buying: the opening of the post, never all of it. */
function teaser(content: string): string {
  const chars = [...content]
  return chars.length <= 24 ? chars.slice(0, Math.ceil(chars.length / 2)).join('') + '…' : chars.slice(0, 24).join('') + '…'
}

function recommended(ctx: Ctx, post: Post, viewer: Member | null) {
  const w = ctx.state
  const others = [...w.posts.values()].filter((p) => p.id !== post.id && p.images.length > 0 && canSeePost(w, p, viewer, 'listed'))
  others.sort((a, b) => b.is_tuijian - a.is_tuijian || b.created - a.created)
  return others.slice(0, RECOMMENDED).map((p) => ({
    id: p.id,
    images: ctx.url(p.images[0]),
    content: p.content,
    city: p.city,
    view_num: p.views,
    like_num: p.likes.size,
  }))
}

function product(ctx: Ctx, id: number) {
  const p = PRODUCTS.find((x) => x.id === id)
  return p ? { id: p.id, images: [ctx.url(p.image)], goods_name: p.goods_name, price: p.price, buy_no: p.buy_no } : null
}

/** The detail form of a post for one viewer (`PostDetail`). */
export function postDetail(ctx: Ctx, post: Post, viewer: Member | null, grId: string | number): Record<string, unknown> {
  const w = ctx.state
  const author = w.members.get(post.user_id)
  const circle = w.circles.get(post.cate_id)
  const extras = goodsState(w).extras.get(post.id) ?? {}
  const open = inCircle(w, post, viewer) && hasBought(w, post, viewer)
  const shop = extras.shop_id ? product(ctx, extras.shop_id) : null
  const pk = extras.pk
  const votes = pk ? (extras.pkVotes ?? pk.options.map(() => 0)) : []
  // What a gate hides stays on the server: the reader gets the opening of the text only.
  const hidden = (v: string) => (open ? ctx.url(v) : '')
  return {
    id: post.id,
    user_id: post.user_id,
    ...postAuthorFields(ctx, author),
    is_follow: viewer && isFollowing(w, viewer.id, post.user_id) ? 1 : 0,
    date: formatTime(post.created),
    city: post.city,
    cate_id: post.cate_id,
    quan_name: circle?.title ?? '',
    quan_price: circle?.price ?? 0,
    groupimg: ctx.url(circle?.image ?? ''),
    grouptitle_sub: circle?.jianjie ?? '',
    quan_buy: inCircle(w, post, viewer) ? 1 : 0,
    price: post.price_is,
    is_buy: hasBought(w, post, viewer) ? 1 : 0,
    content: open ? post.content : teaser(post.content),
    lat: open ? post.lat : 0,
    lng: open ? post.lng : 0,
    address: open ? post.address : '',
    webbody: extras.webbody ? hidden(extras.webbody) : '',
    linkbody: extras.linkbody ? hidden(extras.linkbody) : '',
    cloudbody: extras.cloudbody ? hidden(extras.cloudbody) : '',
    cloudbodypass: open ? (extras.cloudbodypass ?? '') : '',
    hongbaobody: extras.hongbao?.coins ?? 0,
    hongbaonum: extras.hongbao?.shares ?? 0,
    pkbody: pk?.title ?? '',
    pklist: pk ? pk.options.map((body, i) => ({ body, zhi: votes[i] ?? 0 })) : [],
    pklist_num: votes.reduce((a, b) => a + b, 0),
    voc: post.voc ? hidden(post.voc) : '',
    vocscend: open ? post.vocscend : 0,
    vod: post.vod ? hidden(post.vod) : '',
    vod_img: post.vod_img ? hidden(post.vod_img) : '',
    // A paid post shows its pictures blurred above the gate; a closed circle shows none.
    mainImage: inCircle(w, post, viewer) ? post.images.map((p) => ctx.url(p)) : [],
    label: post.label.flatMap((id) => {
      const t = w.topics.get(id)
      return t ? [{ id: t.id, title: t.title }] : []
    }),
    shop_id: shop ? shop.id : 0,
    shop: shop ?? {},
    manage: canManagePost(w, post, viewer) ? 1 : 0,
    is_ping: extras.is_ping ?? 0,
    goods_dashang_money: TAKES_REWARDS,
    dashang_num: extras.dashangNum ?? 0,
    goods_dashang_gift: TAKES_GIFTS,
    giftlog: giftLogOf(ctx, post.id),
    view_num: post.views,
    like_num: post.likes.size,
    is_like: viewer && post.likes.has(viewer.id) ? 1 : 0,
    ping_num: commentCount(w, post.id),
    share_url: `${ctx.origin}/#/circlePages/details?id=${post.id}${viewer ? `&daren_id=${viewer.id}` : ''}`,
    share_title: [...post.content].slice(0, 30).join(''),
    share_sub: `${author?.nickname ?? ''}的帖子`,
    share_img: ctx.url(post.images[0] ?? author?.avatar ?? ''),
    tuijian: recommended(ctx, post, viewer),
    gr_id: grId,
  }
}

// A post that is gone, or that the viewer may not see, answers code 200 with `msg` 0: the page
// shows "帖子已删除".
export function goodsdetail(ctx: Ctx) {
  const viewer = ctx.member()
  const w = ctx.state
  const post = reachablePost(ctx, ctx.input.id)
  if (!post) return ok(null, 0)
  post.views++
  // `gr_id` ties a reader's detail requests together; the first one gets a new value.
  const given = str(ctx.input.gr_id)
  const s = goodsState(w)
  const grId = given !== '' && given !== '0' && /^gr\d{1,12}$/.test(given) ? given : `gr${++s.grIds}`
  return ok(postDetail(ctx, post, viewer, grId), '获取成功')
}

/** Moves coins from the buyer to the seller through the books; false when the buyer has too few. */
function pay(ctx: Ctx, buyer: Member, seller: Member | undefined, price: number, what: string): boolean {
  return transfer(ctx.state, ctx.now().getTime(), { from: buyer.id, to: seller?.id, amount: price, kind: 'spend', paid: `购买${what}`, received: `${what}被购买` })
}

export function buyGoods(ctx: Ctx) {
  const me = ctx.requireMember()
  const w = ctx.state
  const post = reachablePost(ctx, ctx.input.id)
  if (!post || post.is_sh !== 1) return fail('帖子不存在')
  if (post.price_is <= 0) return fail('该帖子无需购买')
  if (hasBought(w, post, me)) return ok(null, '已购买')
  if (!inCircle(w, post, me)) return fail('请先加入圈子')
  if (!pay(ctx, me, w.members.get(post.user_id), post.price_is, '付费帖子')) return ok(null, '余额不足')
  const s = goodsState(w)
  let mine = s.bought.get(me.id)
  if (!mine) s.bought.set(me.id, (mine = new Set()))
  mine.add(post.id)
  return ok({ usermoney: me.money }, '购买成功')
}

export function buyCate(ctx: Ctx) {
  const me = ctx.requireMember()
  const w = ctx.state
  const circle = w.circles.get(int(ctx.input.id))
  if (!circle) return fail('圈子不存在')
  if (circleOpenTo(circle, me.id)) return ok(null, '已加入')
  if (!pay(ctx, me, w.members.get(circle.user_id), circle.price, `圈子「${circle.title}」`)) return ok(null, '余额不足')
  // Paying joins: the member may read the posts and follows the circle.
  circle.buyers.add(me.id)
  circle.followers.add(me.id)
  return ok({ usermoney: me.money }, '加入成功')
}
