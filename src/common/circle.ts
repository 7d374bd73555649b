// The calls several circle screens make on one circle, and the header colours a circle picks.
//
//   const r = await getCircle(id)                     // { ok: true, circle } or { ok: false, msg }
//   const now = await followgroup(id, needLogin)      // 1 / 0, or null: guest, refused or failed
//   if (now !== null) row.is_follow = now
//   await buyCircle(id, needLogin, () => info())      // the entry price of a paid circle
//
// Each screen keeps its own copy of a circle: a toggle changes only the caller's `is_follow`
// (the follower count stays as loaded), a payment makes the caller load again.
import { $request } from './request'
import { callApi, refusalText, succeeded } from './reply'
import { msg } from './helpers'
import { rechargeDialog } from './recharge'
import { readCircle, type Circle, type Flag } from '../types/circle'
import { text } from '../types/read'
import type { RequestResult } from '../types/api'
import { CIRCLE_API, circleRequest } from './circle-request'

export { CIRCLE_API, circleRequest }

/** The texts these calls show or read. */
export const CIRCLE_TEXTS = {
  unfollowed: '取消成功',
  short: '余额不足',
} as const

export type CircleLoad = { ok: true; circle: Circle } | { ok: false; msg: string }

/**
 * Loads one circle for the viewer, without a busy indicator; the caller shows a failure. `sent`
 * is that request already on its way (the circle home sends it as it starts to open).
 */
export async function getCircle(id: number | string, sent?: Promise<RequestResult<unknown>> | null): Promise<CircleLoad> {
  const res = await (sent ?? $request(circleRequest(id)))
  if (!succeeded(res)) return { ok: false, msg: refusalText(res) }
  return { ok: true, circle: readCircle(res.data.data) }
}

/**
 * Follows or unfollows a circle (one call toggles), with the busy indicator. `needLogin` is the
 * page's login test: a guest gets its pop-up and nothing is sent. The reply's `msg` is toasted
 * whatever it says; exactly "取消成功" means no longer following, any other success text
 * following. Resolves the new `is_follow`, or null when nothing changed.
 */
export async function followgroup(id: number | string, needLogin: () => boolean): Promise<Flag | null> {
  if (needLogin()) return null
  const reply = await callApi({ url: CIRCLE_API.followgroup, method: 'post', data: { id }, loading: 1 })
  if (!reply) return null
  const said = text(reply.msg)
  msg(said)
  return said === CIRCLE_TEXTS.unfollowed ? 0 : 1
}

/** What became of an entry payment. */
export type BuyOutcome = 'guest' | 'short' | 'paid' | 'refused'

/**
 * Pays the entry price of a paid circle, without a busy indicator. A guest gets the login
 * pop-up. A code-200 reply opens the recharge dialog when it says "余额不足", is toasted, and
 * then the caller's `reload` runs so the circle's new `is_buy` shows. A refusal or a transport
 * failure is toasted and changes nothing.
 */
export async function buyCircle(id: number | string, needLogin: () => boolean, reload: () => unknown): Promise<BuyOutcome> {
  if (needLogin()) return 'guest'
  const reply = await callApi({ url: CIRCLE_API.buyCate, method: 'post', data: { id }, loading: 0 })
  if (!reply) return 'refused'
  const said = text(reply.msg)
  const short = said === CIRCLE_TEXTS.short
  if (short) void rechargeDialog()
  msg(said)
  await reload()
  return short ? 'short' : 'paid'
}

// ---- the header's gradient schemes ----

/** The schemes a circle may pick (circle creation offers these, in this order). */
export const CIRCLE_BG_SCHEMES: Readonly<Record<number, readonly [string, string]>> = Object.freeze({
  1: ['#5b8cff', '#8e7cf8'],
  2: ['#ff9a9e', '#fecfef'],
  3: ['#43e97b', '#38f9d7'],
  5: ['#fa709a', '#fee140'],
  6: ['#30cfd0', '#330867'],
  10: ['#f6d365', '#fda085'],
  12: ['#a18cd1', '#fbc2eb'],
  13: ['#4facfe', '#00f2fe'],
  15: ['#ff758c', '#ff7eb3'],
  16: ['#667eea', '#764ba2'],
})

export const CIRCLE_BG_NUMBERS: readonly number[] = [1, 2, 3, 5, 6, 10, 12, 13, 15, 16]

/** A number no scheme has (0 before the circle loads): a quiet grey. */
const NO_SCHEME: readonly [string, string] = ['#c9ced6', '#e9ecf1']

/** The style of scheme `bg`, a diagonal gradient. */
export function circleBgStyle(bg: unknown): { backgroundImage: string } {
  const [from, to] = CIRCLE_BG_SCHEMES[Number(bg)] ?? NO_SCHEME
  return { backgroundImage: `linear-gradient(135deg, ${from}, ${to})` }
}
