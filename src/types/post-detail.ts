// A post in its detail form: the `data` of a successful /api/goods/goodsdetail reply. Numbers
// may arrive as numeric texts; a missing field reads as its empty value.
import { type UserFields, readUserFields } from './user'
import { type Topic, readTopic } from './post'
import { isRecord, list, num, rec, text, texts } from './read'

export interface VoteOption {
  body: string
  /** Votes so far. */
  zhi: number
}

export interface GiftLogEntry {
  image: string
  title: string
  gift_num: number
}

export interface RecommendedPost {
  id: number
  /** One picture URL. */
  images: string
  content: string
  city: string
  view_num: number
  like_num: number
}

/** The product attached to a post, in its list form; the first of `images` is shown. */
export interface AttachedProduct {
  id: number
  images: string[]
  goods_name: string
  /** Yuan, shown after "￥". */
  price: string
}

export interface PostDetail extends UserFields {
  id: number
  user_id: number
  userName: string
  userAvatar: string
  is_follow: 0 | 1
  /** "YYYY-MM-DD HH:MM:SS". */
  date: string
  city: string
  /** Circle of the post; 0 none. */
  cate_id: number
  quan_name: string
  quan_price: number
  groupimg: string
  grouptitle_sub: string
  /** 0: the viewer has not joined this paid circle (the circle gate). */
  quan_buy: 0 | 1
  /** Reading price in coins; above 0 a paid post. */
  price: number
  is_buy: 0 | 1
  /** HTML. */
  content: string
  lat: number
  lng: number
  address: string
  webbody: string
  linkbody: string
  cloudbody: string
  cloudbodypass: string
  hongbaobody: number
  hongbaonum: number
  pkbody: string
  pklist: VoteOption[]
  pklist_num: number
  voc: string
  vocscend: number
  vod: string
  vod_img: string
  mainImage: string[]
  label: Topic[]
  shop_id: number
  shop: AttachedProduct
  manage: 0 | 1
  /** 1 comments closed, 0 open; -1 when the record does not say (no input bar then). */
  is_ping: number
  goods_dashang_money: 0 | 1
  dashang_num: number
  goods_dashang_gift: 0 | 1
  giftlog: GiftLogEntry[]
  view_num: number
  like_num: number
  /** The page holds it as true/false. */
  is_like: boolean
  ping_num: number
  share_url: string
  share_title: string
  share_sub: string
  share_img: string
  tuijian: RecommendedPost[]
  /** Opaque: stored and sent back with the next detail request. */
  gr_id: string | number
  /** The poster's QR picture address, set by the page. */
  qcode: string
}

/** Flags that the server sends as 0/1, "0"/"1", true/false or any other "set" value. */
function on(v: unknown): 0 | 1 {
  return v === true || (num(v) !== 0 && v !== '') ? 1 : 0
}

export function readVoteOption(raw: unknown): VoteOption {
  const r = rec(raw)
  return { body: text(r.body), zhi: num(r.zhi) }
}

export function readGiftLogEntry(raw: unknown): GiftLogEntry {
  const r = rec(raw)
  return { image: text(r.image), title: text(r.title), gift_num: num(r.gift_num) }
}

export function readRecommendedPost(raw: unknown): RecommendedPost {
  const r = rec(raw)
  const images = Array.isArray(r.images) ? text(r.images[0]) : text(r.images)
  return {
    id: num(r.id),
    images,
    content: text(r.content),
    city: text(r.city),
    view_num: num(r.view_num),
    like_num: num(r.like_num),
  }
}

export function readAttachedProduct(raw: unknown): AttachedProduct {
  const r = rec(raw)
  return {
    id: num(r.id),
    images: typeof r.images === 'string' && r.images !== '' ? [r.images] : texts(r.images),
    goods_name: text(r.goods_name),
    price: text(r.price),
  }
}

function opaque(v: unknown): string | number {
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}

export function readPostDetail(raw: unknown): PostDetail {
  const r = rec(raw)
  return {
    ...readUserFields(r),
    id: num(r.id),
    user_id: num(r.user_id),
    userName: text(r.userName),
    userAvatar: text(r.userAvatar),
    is_follow: on(r.is_follow),
    date: text(r.date),
    city: text(r.city),
    cate_id: num(r.cate_id),
    quan_name: text(r.quan_name),
    quan_price: num(r.quan_price),
    groupimg: text(r.groupimg),
    grouptitle_sub: text(r.grouptitle_sub),
    // Absent means no gate: only an explicit 0 stops the reader.
    quan_buy: r.quan_buy === undefined || r.quan_buy === null || r.quan_buy === '' ? 1 : on(r.quan_buy),
    price: num(r.price),
    is_buy: on(r.is_buy),
    content: text(r.content),
    lat: num(r.lat),
    lng: num(r.lng),
    address: text(r.address),
    webbody: text(r.webbody),
    linkbody: text(r.linkbody),
    cloudbody: text(r.cloudbody),
    cloudbodypass: text(r.cloudbodypass),
    hongbaobody: num(r.hongbaobody),
    hongbaonum: num(r.hongbaonum),
    pkbody: text(r.pkbody),
    pklist: list(r.pklist, readVoteOption),
    pklist_num: num(r.pklist_num),
    voc: text(r.voc),
    vocscend: num(r.vocscend),
    vod: text(r.vod),
    vod_img: text(r.vod_img),
    mainImage: texts(r.mainImage).filter((s) => s !== ''),
    label: list(r.label, readTopic),
    shop_id: num(r.shop_id),
    shop: readAttachedProduct(r.shop),
    manage: on(r.manage),
    is_ping: r.is_ping === undefined || r.is_ping === null || r.is_ping === '' ? -1 : num(r.is_ping),
    goods_dashang_money: on(r.goods_dashang_money),
    dashang_num: num(r.dashang_num),
    goods_dashang_gift: on(r.goods_dashang_gift),
    giftlog: list(r.giftlog, readGiftLogEntry),
    view_num: num(r.view_num),
    like_num: num(r.like_num),
    is_like: on(r.is_like) === 1,
    ping_num: num(r.ping_num),
    share_url: text(r.share_url),
    share_title: text(r.share_title),
    share_sub: text(r.share_sub),
    share_img: text(r.share_img),
    tuijian: list(r.tuijian, readRecommendedPost),
    gr_id: opaque(r.gr_id),
    qcode: '',
  }
}

/** The deleted-post answer: code 200 whose `msg` is 0, "0" or empty. */
export function isDeletedReply(msg: unknown): boolean {
  return msg === 0 || msg === '0' || msg === '' || msg === undefined || msg === null
}

/** Whether a reply's `data` is a record the page can show (a non-empty `id`). */
export function hasPost(raw: unknown): boolean {
  return isRecord(raw) && num(raw.id) !== 0
}
