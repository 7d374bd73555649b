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

export function readGiftTab(raw: unknown, readEntry: (raw: unknown) => Gift = readGift): GiftTab {
  const r = rec(raw)
  return { name: text(r.name), data: list(r.data, readEntry), money: num(r.money) }
}

export function readGiftTabs(raw: unknown, readEntry: (raw: unknown) => Gift = readGift): GiftTab[] {
  return list(raw, (t) => readGiftTab(t, readEntry))
}

/**
 * An entry of the room catalogue (`/api/gift/liwulist_chat`): only a `bag` of 0 is a gift bought
 * with coins; any other value, or none at all, is an entry of the member's bag (`bag` 1 then).
 */
export function readRoomGift(raw: unknown): Gift {
  const gift = readGift(raw)
  const bag = rec(raw).bag
  const coins = bag === 0 || (typeof bag === 'string' && bag.trim() !== '' && Number(bag) === 0)
  return { ...gift, bag: coins ? 0 : num(bag) || 1 }
}

export function readRoomGiftTabs(raw: unknown): GiftTab[] {
  return readGiftTabs(raw, readRoomGift)
}

/** The notice of a gift sent from the room panel: the animation for an animated gift, else the picture. */
export function giftSentEvent(gift: Gift, count: number): GiftSentEvent {
  return isAnimatedGift(gift)
    ? { type: 'svga', giftnum: count, giftname: gift.title, url: gift.svga }
    : { type: 'img', giftnum: count, giftname: gift.title, url: gift.image }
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
