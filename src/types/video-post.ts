// A post with a video as the short-video feed gets it: its own field names for the same data.
import { isRecord, num, rec, text } from './read'

export type VideoState = 'play' | 'pause' | 'continue' | 'stop'

export interface VideoPostItem {
  /** Post id. */
  _id: number
  /** Name of the item's player, unique within the feed. */
  gid: string
  /** Video address. */
  src: string
  /** Author's avatar. */
  href: string
  userID: number
  username: string
  /** Caption. */
  msgdd: string
  /** The viewer likes it (the server sends true/false or 1/0). */
  like: boolean
  like_n: number
  sms_n: number
  /** Coins; above 0 is a paid video. */
  price: number
  /** 0 while the viewer has not bought it. */
  is_buy: number
  moneyname: string
  /** Attached shop product; 0 for none. */
  shop_id: number
  share_title: string
  share_url: string
  // Set by the feed as the item plays (absent until first set).
  state?: VideoState
  /** The item's player is muted. */
  isplay?: boolean
  isShowimage?: boolean
  isShowProgressBarTime?: boolean
}

export function readVideoPostItem(raw: unknown): VideoPostItem {
  const r = rec(raw)
  const id = num(r._id)
  return {
    _id: id,
    // Players are addressed by name: a row without one gets a name of its own.
    gid: text(r.gid) || `vod_${id}`,
    src: text(r.src),
    href: text(r.href),
    userID: num(r.userID),
    username: text(r.username),
    msgdd: text(r.msgdd),
    like: r.like === true || num(r.like) === 1,
    like_n: Math.max(0, num(r.like_n)),
    sms_n: Math.max(0, num(r.sms_n)),
    price: num(r.price),
    is_buy: num(r.is_buy),
    moneyname: text(r.moneyname),
    shop_id: num(r.shop_id),
    share_title: text(r.share_title),
    share_url: text(r.share_url),
  }
}

/** Locked: a paid video the viewer has not bought. */
export function isLocked(item: Pick<VideoPostItem, 'price' | 'is_buy'>): boolean {
  return item.price > 0 && item.is_buy === 0
}

/**
 * The rows of a feed reply (the page object's `data` in the reply's `data`), or null when the
 * reply holds no page of rows at all.
 */
export function videoRows(body: unknown): VideoPostItem[] | null {
  const page = rec(body).data
  if (!isRecord(page) || !Array.isArray(page.data)) return null
  return page.data.map(readVideoPostItem)
}
