// Links, share data, viewer summaries and push payloads.
import { list, num, rec, text } from './read'

/** A banner or pop-up link: picture, target id and link kind (compared by numeric value). */
export interface LinkItem {
  image: string
  /** The target's id; "" or "0" means no link. */
  url: string
  /** 0 post, 1 circle, 2 voice room (behind the login gate), 4 product, 5 a team page. */
  leixing: number
}

export function readLinkItem(raw: unknown): LinkItem {
  const r = rec(raw)
  return { image: text(r.image), url: text(r.url), leixing: num(r.leixing) }
}

/** A home menu entry: picture, title and a route opened behind the login gate. */
export interface MenuItem {
  image: string
  title: string
  page_url: string
}

export function readMenuItem(raw: unknown): MenuItem {
  const r = rec(raw)
  return { image: text(r.image), title: text(r.title), page_url: text(r.page_url) }
}

/** A few avatars and a head count (`viewUser` of the records that carry it). */
export interface ViewerSummary {
  latestUserAvatar: Array<{ src: string }>
  viewUserCount: number
}

export function readViewerSummary(raw: unknown): ViewerSummary {
  const r = rec(raw)
  return {
    latestUserAvatar: list(r.latestUserAvatar, (a) => ({ src: text(rec(a).src) })),
    viewUserCount: num(r.viewUserCount),
  }
}

/** The share block the server sends with a shareable object. */
export interface ShareInfo {
  share_url: string
  share_title: string
  share_sub: string
  share_img: string
}

export function readShareInfo(raw: unknown): ShareInfo {
  const r = rec(raw)
  return {
    share_url: text(r.share_url),
    share_title: text(r.share_title),
    share_sub: text(r.share_sub),
    share_img: text(r.share_img),
  }
}

/** Input of the share sheet. */
export interface SharePayload {
  type: number
  strShareUrl: string
  strShareTitle: string
  strShareSummary: string
  strShareImageUrl: string
}

/** The share sheet's input built from a server share block (`type` 1 everywhere it is built). */
export function sharePayloadFrom(info: unknown, type = 1): SharePayload {
  const s = readShareInfo(info)
  return {
    type,
    strShareUrl: s.share_url,
    strShareTitle: s.share_title,
    strShareSummary: s.share_sub,
    strShareImageUrl: s.share_img,
  }
}

/** A push message: `title` names the kind ("tiezi", "chat", "msg"), `content` the target id. */
export interface PushPayload {
  title: string
  content: string
}

export function readPushPayload(raw: unknown): PushPayload {
  const r = rec(raw)
  return { title: text(r.title), content: text(r.content) }
}
