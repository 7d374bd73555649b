// A circle in its list form. Each list sends its own subset of fields; a missing one reads empty.
import { flag, num, rec, text } from './read'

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
  is_follow: 0 | 1
  /** 1: posting in this circle is forbidden. */
  tie_show: 0 | 1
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
    is_follow: r.is_follow && r.is_follow !== '0' ? 1 : 0,
    tie_show: flag(r.tie_show),
  }
}
