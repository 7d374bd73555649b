// Gifts: an entry of a gift catalogue, a tab of the catalogue, the room panel's sent-gift notice,
// and the six counts a gift can be sent in.
import { list, num, rec, text } from './read'

/** `type` of a `/api/gift/liwulist` entry that comes from the member's bag. */
export const BAG_GIFT_TYPE = 666

/**
 * A catalogue entry as the server sends it. The fields below are the ones read; whatever else
 * the server puts into an entry is kept, since the private chat hands the whole record on.
 */
export interface Gift {
  id: number
  title: string
  image: string
  /** Price of one gift in coins. */
  money: number
  /** Bag entries: how many the member holds. */
  num: number
  /** Animation URL; "" for a picture gift. */
  svga: string
  /** 666: a bag entry (`/api/gift/liwulist`). */
  type: number
  /** `/api/gift/liwulist_chat`: 0 bought with coins, anything else from the bag. */
  bag: number
  [extra: string]: unknown
}

export interface GiftTab {
  name: string
  data: Gift[]
  /** The member's coin balance (only the room panel reads it, from the first tab). */
  money: number
}

/** The room gift panel's notice of a sent gift; fields in this order. */
export interface GiftSentEvent {
  type: 'svga' | 'img'
  giftnum: number
  giftname: string
  url: string
}

export interface CountPreset {
  num: number
  name: string
}

/** The only counts a gift can be sent in (`shuliang_list`). */
export const SHULIANG_LIST: readonly CountPreset[] = Object.freeze([
  { num: 1, name: '一心一意' },
  { num: 2, name: '好事成双' },
  { num: 6, name: '六六大顺' },
  { num: 10, name: '十全十美' },
  { num: 20, name: '就是爱你' },
  { num: 99, name: '天长地久' },
])

export function readGift(raw: unknown): Gift {
  const r = rec(raw)
  return {
    ...r,
    id: num(r.id),
    title: text(r.title),
    image: text(r.image),
    money: num(r.money),
    num: num(r.num),
    svga: text(r.svga),
    type: num(r.type),
    bag: num(r.bag),
  }
}

export function readGiftTab(raw: unknown): GiftTab {
  const r = rec(raw)
  return { name: text(r.name), data: list(r.data, readGift), money: num(r.money) }
}

export function readGiftTabs(raw: unknown): GiftTab[] {
  return list(raw, readGiftTab)
}

/** An animated gift has an animation URL; any other is a picture gift. */
export function isAnimatedGift(gift: Pick<Gift, 'svga'>): boolean {
  return gift.svga !== ''
}

/** A prop the member owns (`/api/gift/my_daoju`). */
export interface BagItem {
  id: number
  gift_name: string
  image: string
}

export function readBagItem(raw: unknown): BagItem {
  const r = rec(raw)
  return { id: num(r.id), gift_name: text(r.gift_name), image: text(r.image) }
}
