// What the circle square's summary carries: totals of the community, the hot topics and the
// hot events (events as the events channel lists them).
import { list, num, rec, text } from './read'

export interface SquareCounts {
  allUser: number
  category: number
  goods: number
  goodsLike: number
  goodsComment: number
  goodsView: number
}

export interface SquareTopic {
  id: number
  title: string
}

export interface EventCard {
  id: number
  logo: string
  title: string
  detail: string
  /** The event's time, as the server writes it. */
  times: string
  view_num: number
  num_join: number
}

export interface SquareSummary {
  count: SquareCounts
  tags: SquareTopic[]
  /** The page object's rows. */
  huodonglist: EventCard[]
}

export function readSquareCounts(raw: unknown): SquareCounts {
  const r = rec(raw)
  return {
    allUser: num(r.allUser),
    category: num(r.category),
    goods: num(r.goods),
    goodsLike: num(r.goodsLike),
    goodsComment: num(r.goodsComment),
    goodsView: num(r.goodsView),
  }
}

export function readEventCard(raw: unknown): EventCard {
  const r = rec(raw)
  return {
    id: num(r.id),
    logo: text(r.logo),
    title: text(r.title),
    detail: text(r.detail),
    times: text(r.times),
    view_num: num(r.view_num),
    num_join: num(r.num_join),
  }
}

export function readSquareSummary(raw: unknown): SquareSummary {
  const r = rec(raw)
  return {
    count: readSquareCounts(r.count),
    tags: list(r.tags, (t) => ({ id: num(rec(t).id), title: text(rec(t).title) })),
    huodonglist: list(rec(r.huodonglist).data, readEventCard),
  }
}
