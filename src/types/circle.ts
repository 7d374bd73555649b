// Circles as the screens receive them: one circle for its viewer (`Circle`), a circle in a list
// (`CircleListItem`, each list sends its own subset of fields) and a category. A missing field
// reads empty; numeric texts count as their numbers; a flag is on when it equals 1 or is true.
import { list, num, rec, text, texts } from './read'
import type { ShareInfo } from './share'

export type Flag = 0 | 1

/** On for 1, "1" (and other texts of the number 1) and true; off for everything else. */
export function circleFlag(v: unknown): Flag {
  return num(v) === 1 ? 1 : 0
}

export interface CircleListItem {
  id: number
  image: string
  title: string
  /** Intro. */
  title_sub: string
  follow_num: number
  /** Lists from the categories: the number of posts in the circle. */
  follow: number
  goods_num: number
  hot: number
  is_follow: Flag
  /** 1: only managers may post (the picker refuses the circle). */
  tie_show: Flag
}

export function readCircleListItem(raw: unknown): CircleListItem {
  const r = rec(raw)
  return {
    id: num(r.id),
    image: text(r.image),
    title: text(r.title),
    title_sub: text(r.title_sub),
    follow_num: num(r.follow_num),
    follow: num(r.follow),
    goods_num: num(r.goods_num),
    hot: num(r.hot),
    is_follow: circleFlag(r.is_follow),
    tie_show: circleFlag(r.tie_show),
  }
}

/** One circle as its viewer sees it (the circle home, the owner settings). */
export interface Circle extends ShareInfo {
  id: number
  title: string
  title_sub: string
  /** Logo, poster picture, avatar on the settings page. */
  image: string
  /** Header carousel pictures, in order. */
  banner: string[]
  /** Number of the header's gradient scheme (see circleBgStyle). */
  bg: number
  /** Notices shown in turn; null when the reply carries none (no notice bar then). */
  news: string[] | null
  follow_num: number
  is_follow: Flag
  /** The viewer owns or manages the circle. */
  manage: Flag
  /** 0 every member may post; 1 only managers. */
  tie_show: Flag
  /** 1: comments are forbidden in the circle. */
  ping_show: Flag
  /** 1: circle events are on. */
  is_huodong: Flag
  /** 1: new posts wait for a manager's approval. */
  sh_show: Flag
  /** Entry price in coins; 0 free. */
  price: number
  is_buy: Flag
}

export function readCircle(raw: unknown): Circle {
  const r = rec(raw)
  return {
    id: num(r.id),
    title: text(r.title),
    title_sub: text(r.title_sub),
    image: text(r.image),
    banner: texts(r.banner).filter((s) => s !== ''),
    bg: num(r.bg),
    news: Array.isArray(r.news) ? list(r.news, text) : null,
    follow_num: num(r.follow_num),
    is_follow: circleFlag(r.is_follow),
    manage: circleFlag(r.manage),
    tie_show: circleFlag(r.tie_show),
    ping_show: circleFlag(r.ping_show),
    is_huodong: circleFlag(r.is_huodong),
    sh_show: circleFlag(r.sh_show),
    price: num(r.price),
    is_buy: circleFlag(r.is_buy),
    share_url: text(r.share_url),
    share_title: text(r.share_title),
    share_sub: text(r.share_sub),
    share_img: text(r.share_img),
  }
}

/** Closed to the viewer: a price above 0 not paid yet. A free circle is never closed. */
export function circleClosed(c: Pick<Circle, 'price' | 'is_buy'>): boolean {
  return c.price > 0 && c.is_buy !== 1
}

/** From the circle home a viewer may post unless only managers post and the viewer is none. */
export function mayPostFromHome(c: Pick<Circle, 'manage' | 'tie_show'>): boolean {
  return !(c.manage === 0 && c.tie_show === 1)
}

export interface CircleCategory {
  id: number
  title: string
}

export function readCircleCategory(raw: unknown): CircleCategory {
  const r = rec(raw)
  return { id: num(r.id), title: text(r.title) }
}
