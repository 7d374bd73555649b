// The home tab's records and its small rules: the blocks of the blocks reply, the feed request's
// filter fields by tab, and the unread-count arithmetic.
export type { RoomCard } from '../../types/room'
import { readCircleListItem, type CircleListItem } from '../../types/circle'
import { readRoomCard, type RoomCard } from '../../types/room'
import { isRecord, list, num, rec, text, texts, type Rec } from '../../types/read'

/** Top tabs, in order; the page starts on "首页". */
export const TOP_TABS = ['关注', '首页', '热门'] as const
export const TOP_FOLLOW = 0
export const TOP_HOME = 1
export const TOP_HOT = 2

/** Sort tabs of "首页", in order, with their `hot_type`. */
export const SORT_TABS = [
  { title: '最新', hot_type: 0 },
  { title: '推荐', hot_type: 2 },
  { title: '热评', hot_type: 5 },
  { title: '点赞', hot_type: 6 },
  { title: '人气', hot_type: 7 },
] as const

/** The feed request's filter fields for the tabs: `fujin` (always off) and `hot_type`. */
export function feedFilter(top: number, sort: number): { fujin: false | ''; hot_type: number } {
  const hot_type = top === TOP_FOLLOW ? 1 : top === TOP_HOT ? 3 : (SORT_TABS[sort]?.hot_type ?? 0)
  return { fujin: sort === 0 ? false : '', hot_type }
}

/**
 * The unread count after hearing `jianshacount` n: 10000 is one more message; otherwise n is
 * taken off while the count or n is above 0. Null: nothing changes (no badge update either).
 * The result may be below 0 for a moment (see the home tab's floor).
 */
export function nextUnread(count: number, n: number): number | null {
  if (!Number.isFinite(n)) return null
  if (n === 10000) return count + 1
  if (count > 0 || n > 0) return count - n
  return null
}

/** A menu entry of the icon menu. */
export interface MenuEntry {
  image: string
  title: string
  page_url: string
  /** Set only on entries that lead into a mini program; the app does not show those. */
  appId: string
}

/** A product in list form; `images` is one picture URL here. */
export interface ProductItem {
  id: number
  images: string
  goods_name: string
  price: string
  buy_no: number
}

export interface HomeBlocks {
  /** Null when the field is absent: no notice bar at all. */
  gonggao: string[] | null
  /** Links are kept as sent: their kind is read by numeric value when followed. */
  swiperList: Rec[]
  bloggerList: CircleListItem[]
  bloggerhotList: CircleListItem[]
  roomlist: RoomCard[]
  shoplist: ProductItem[]
  /** The first entry of `tanchuanglist`, null when there is none. */
  tanchuang: Rec | null
  iconnew: MenuEntry[]
}

export function emptyBlocks(): HomeBlocks {
  return { gonggao: null, swiperList: [], bloggerList: [], bloggerhotList: [], roomlist: [], shoplist: [], tanchuang: null, iconnew: [] }
}

function readMenuEntry(raw: unknown): MenuEntry {
  const r = rec(raw)
  return { image: text(r.image), title: text(r.title), page_url: text(r.page_url), appId: text(r.appId) }
}

function readProduct(raw: unknown): ProductItem {
  const r = rec(raw)
  // One picture here; a list (the picker's form) shows its first.
  const images = Array.isArray(r.images) ? text(r.images[0]) : text(r.images)
  return { id: num(r.id), images, goods_name: text(r.goods_name), price: text(r.price), buy_no: num(r.buy_no) }
}

/** Reads the blocks reply's `data`, in the order the tab takes them. */
export function readHomeBlocks(data: unknown): HomeBlocks {
  const d = rec(data)
  const popups = list(d.tanchuanglist)
  return {
    gonggao: d.gonggao === undefined || d.gonggao === null ? null : texts(d.gonggao),
    swiperList: list(d.swiperList).filter(isRecord),
    bloggerhotList: list(d.bloggerhotList, readCircleListItem),
    bloggerList: list(d.bloggerList, readCircleListItem),
    roomlist: list(d.roomlist, readRoomCard),
    tanchuang: popups.length ? rec(popups[0]) : null,
    shoplist: list(d.shoplist, readProduct),
    iconnew: list(d.iconnew, readMenuEntry),
  }
}

/** The open-web gate: closed for 0 or a text whose numeric value is 0 ("" too); absent never. */
export function openWebClosed(value: unknown): boolean {
  if (typeof value === 'number') return value === 0
  if (typeof value === 'string') return Number(value) === 0
  return false
}

/** A picture URL as a CSS background (quotes and line breaks escaped); none for "". */
export function cssUrl(url: string): string | undefined {
  return url ? `url("${url.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")` : undefined
}
