// Posts ("goods" on the server) in their list form, and topics.
import { type UserFields, readUserFields } from './user'
import { type ViewerSummary, readViewerSummary } from './share'
import { flag, list, num, rec, text, texts } from './read'

export interface Topic {
  id: number
  title: string
  /** Description, shown on the topic's own page. */
  jianjie: string
}

export function readTopic(raw: unknown): Topic {
  const r = rec(raw)
  return { id: num(r.id), title: text(r.title), jianjie: text(r.jianjie) }
}

/** One row of a feed. */
export interface PostListItem extends UserFields {
  id: number
  user_id: number
  userName: string
  userAvatar: string
  /** Publishing time, "YYYY-MM-DD HH:MM:SS". */
  date: string
  city: string
  content: string
  /** 1: the waterfall tile shows the text. */
  hide: number
  /** Absent when the row carries no picture list (the card then shows no topic row either). */
  mainImage?: string[]
  voc: string
  vocscend: number
  vod: string
  vod_img: string
  label: Topic[]
  lat: number
  lng: number
  address: string
  cate_id: number
  grouptitle: string
  groupprice: number
  price_is: number
  is_ding: 0 | 1
  is_tuijian: 0 | 1
  /** 1 approved, 0 awaiting review; another value is kept as it came (no review entries for it). */
  is_sh: number
  manage: 0 | 1
  ziji: 0 | 1
  collectionCount: number
  commentCount: number
  likeCount: number
  is_like: boolean | number
  viewUser: ViewerSummary
  /** Client-side: this item's voice clip is playing. */
  isplay?: boolean
}

export function readPostListItem(raw: unknown): PostListItem {
  const r = rec(raw)
  return {
    ...readUserFields(r),
    id: num(r.id),
    user_id: num(r.user_id),
    userName: text(r.userName),
    userAvatar: text(r.userAvatar),
    date: text(r.date),
    city: text(r.city),
    content: text(r.content),
    hide: num(r.hide),
    ...(Array.isArray(r.mainImage) ? { mainImage: texts(r.mainImage) } : {}),
    voc: text(r.voc),
    vocscend: num(r.vocscend),
    vod: text(r.vod),
    vod_img: text(r.vod_img),
    label: list(r.label, readTopic),
    lat: num(r.lat),
    lng: num(r.lng),
    address: text(r.address),
    cate_id: num(r.cate_id),
    grouptitle: text(r.grouptitle),
    groupprice: num(r.groupprice),
    price_is: num(r.price_is),
    is_ding: flag(r.is_ding),
    is_tuijian: flag(r.is_tuijian),
    is_sh: num(r.is_sh),
    manage: flag(r.manage),
    ziji: flag(r.ziji),
    collectionCount: num(r.collectionCount),
    commentCount: num(r.commentCount),
    likeCount: num(r.likeCount),
    is_like: typeof r.is_like === 'boolean' ? r.is_like : flag(r.is_like),
    viewUser: readViewerSummary(r.viewUser),
    isplay: r.isplay === true,
  }
}
