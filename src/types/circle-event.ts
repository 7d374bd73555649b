// Circle events as the screens receive them: one event for its viewer (`CircleEvent`), a row of
// its sign-up list (`CircleEventSignup`) and an event in a list (`CircleEventListItem`). A missing
// field reads empty.
import { num, rec, text, texts } from './read'
import { readViewerSummary, type ViewerSummary } from './share'

export interface CircleEvent {
  id: number
  title: string
  detail: string
  times: string
  address: string
  /** Texts as sent; `lng` is '' when no place was marked. */
  lat: string
  lng: string
  images: string[]
  /** The viewer has signed up. */
  is_follow: boolean
  viewUser: ViewerSummary
}

const flagOn = (v: unknown) => v === true || num(v) === 1

export function readCircleEvent(raw: unknown): CircleEvent {
  const r = rec(raw)
  return {
    id: num(r.id),
    title: text(r.title),
    detail: text(r.detail),
    times: text(r.times),
    address: text(r.address),
    lat: text(r.lat).trim(),
    lng: text(r.lng).trim(),
    images: texts(r.images).filter((s) => s !== ''),
    is_follow: flagOn(r.is_follow),
    viewUser: readViewerSummary(r.viewUser),
  }
}

export interface CircleEventSignup {
  user_id: number
  nickname: string
  avatar: string
  create_time: string
  mobile: string
  /** The viewer's own id, in every row. */
  myid: number
  /** Name of the row's tint; '' for the default. */
  color: string
}

export function readCircleEventSignup(raw: unknown): CircleEventSignup {
  const r = rec(raw)
  return {
    user_id: num(r.user_id),
    nickname: text(r.nickname),
    avatar: text(r.avatar),
    create_time: text(r.create_time),
    mobile: text(r.mobile),
    myid: num(r.myid),
    color: text(r.color),
  }
}

export interface CircleEventListItem {
  id: number
  logo: string
  title: string
  times: string
  view_num: number
  viewUser: ViewerSummary
}

export function readCircleEventListItem(raw: unknown): CircleEventListItem {
  const r = rec(raw)
  return {
    id: num(r.id),
    logo: text(r.logo),
    title: text(r.title),
    times: text(r.times),
    view_num: num(r.view_num),
    viewUser: readViewerSummary(r.viewUser),
  }
}
