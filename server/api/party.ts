// The party rooms: the list with who is in each room now, the search by room number, the
// choices of a new room, the application for one (one per member, reviewed by the platform;
// the demo passes it a moment later) and the owner's check of where the application stands.
// The rooms are the voice rooms' own records (./room.ts), so the list, the search and the room
// page all see the same rooms.
import type { Relay } from '../relay'
import { ROOM_BACKGROUNDS, ROOM_KINDS } from '../seed/rooms-extra'
import { fail, ok, paginate, str, type Ctx } from '../types'
import type { World } from '../world'
import { MAX_NOTICE, applyForRoom, decideApplication, ownedRoom, roomsOf, voiceRoom } from './room'

/** Reviews still to come, by room id. */
const reviews = new WeakMap<World, Map<number, ReturnType<typeof setTimeout>>>()
const relays = new WeakMap<World, Relay>()

function reviewsOf(w: World): Map<number, ReturnType<typeof setTimeout>> {
  let r = reviews.get(w)
  if (!r) reviews.set(w, (r = new Map()))
  return r
}

/** The list counts who is in each room from the relay's connections. */
export function installPartyRelay(relay: Relay, w: World): void {
  relays.set(w, relay)
}

/** The members whose sockets are in the room now, in the order they connected. */
export function roomMembers(w: World, roomId: number): number[] {
  const relay = relays.get(w)
  if (!relay) return []
  const ids = new Set<number>()
  for (const c of relay.connections) if (c.memberId !== null && c.rooms.has(String(roomId))) ids.add(Number(c.memberId))
  return [...ids]
}

// ---- the owner's check ----

export const UNDER_REVIEW = '审核中'
export const PASSED = '审核过了'
const NO_ROOM = '未申请'

// A guest has no room; it is no refusal, so the list shows its button without a login.
export function roomStart(ctx: Ctx) {
  const me = ctx.member()
  const room = me ? ownedRoom(ctx.state, me.id) : undefined
  if (!room) return ok(NO_ROOM)
  return room.passed ? ok(PASSED, room.id) : ok(UNDER_REVIEW)
}

// ---- the list and the search ----

/** Avatars a card shows. */
const CARD_AVATARS = 3

/**
 * The open rooms as cards, those with most people in them first: the party list pages them and
 * the home tab's room block shows them too.
 */
export function roomCards(ctx: Ctx) {
  const w = ctx.state
  return [...roomsOf(w).rooms.values()]
    .filter((r) => r.passed && r.open === 1)
    .map((r) => ({ room: r, inside: roomMembers(w, r.id) }))
    .sort((a, b) => b.inside.length - a.inside.length || a.room.id - b.room.id)
    .map(({ room, inside }) => ({
      id: room.id,
      type: room.type,
      title: room.title,
      viewUser: {
        latestUserAvatar: inside.slice(-CARD_AVATARS).flatMap((id) => {
          const m = w.members.get(id)
          return m ? [{ src: ctx.url(m.avatar) }] : []
        }),
        viewUserCount: inside.length,
      },
    }))
}

export function roolist(ctx: Ctx) {
  return ok(paginate(roomCards(ctx), ctx.input.page))
}

// A room number is its id in decimal digits; anything else names no room. A closed room is
// found: its page says that it is closed.
export function searchparty(ctx: Ctx) {
  const t = str(ctx.input.id).trim()
  const room = /^\d{1,9}$/.test(t) ? voiceRoom(ctx.state, t) : null
  return room ? ok({ id: room.id }) : fail('房间不存在')
}

// ---- a new room ----

export function liaotianbeijing(ctx: Ctx) {
  return ok({
    tagList: ROOM_BACKGROUNDS.map((b) => ({ bg_img: ctx.url(b.bg_img), image: ctx.url(b.image) })),
    colorList: ROOM_KINDS.map((title) => ({ title })),
  })
}

const MAX_TITLE = 30
/** How long the demo's platform takes to pass a new room. */
export const ROOM_REVIEW_MS = 5000

/** The background's path when `v` names one of the choices (as its path or its address here). */
function backgroundOf(ctx: Ctx, v: unknown): string | undefined {
  const t = str(v)
  return ROOM_BACKGROUNDS.find((b) => b.image === t || ctx.url(b.image) === t)?.image
}

export function roomAdd(ctx: Ctx) {
  const me = ctx.requireMember()
  const w = ctx.state
  const mine = ownedRoom(w, me.id)
  if (mine) return fail(mine.passed ? '你已经有房间了' : UNDER_REVIEW)
  if (!me.is_renzheng) return fail('创建房间需要实名认证')
  // The name is taken as typed (spaces too); only its length is checked.
  const title = str(ctx.input.title)
  const notice = str(ctx.input.title_sub)
  if (title === '') return fail('请输入名称')
  if ([...title].length > MAX_TITLE) return fail(`名称不能超过${MAX_TITLE}个字`)
  if (notice === '') return fail('请输入公告')
  if ([...notice].length > MAX_NOTICE) return fail(`公告不能超过${MAX_NOTICE}个字`)
  const type = str(ctx.input.type)
  if (!ROOM_KINDS.includes(type)) return fail('请选择房间类型')
  const bg = backgroundOf(ctx, ctx.input.bg)
  if (!bg) return fail('请选择派对背景')
  const room = applyForRoom(w, { manage_id: me.id, type, title, title_sub: notice, image: bg })
  if (ctx.demo) reviewLater(w, room.id)
  return ok(null, '申请已提交，请等待平台审核')
}

function reviewLater(w: World, roomId: number): void {
  const timer = setTimeout(() => reviewRoom(w, roomId, true), ROOM_REVIEW_MS)
  // A review to come never keeps the process alive.
  timer.unref?.()
  reviewsOf(w).set(roomId, timer)
}

/**
 * The platform decides on a room that waits for its review: a passed room is listed and can be
 * started; a refused application goes, so that its owner may apply again. False when no room
 * waits under that id.
 */
export function reviewRoom(w: World, roomId: number, pass: boolean): boolean {
  const timers = reviewsOf(w)
  clearTimeout(timers.get(roomId))
  timers.delete(roomId)
  return decideApplication(w, roomId, pass)
}

/** Cancels every review still to come in the world (its backend closes). */
export function cancelRoomReviews(w: World): void {
  const timers = reviews.get(w)
  if (!timers) return
  for (const timer of timers.values()) clearTimeout(timer)
  timers.clear()
}

