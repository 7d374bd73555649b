// The party rooms: the list with who is in each room now, the search by room number, the
// choices of a new room, the application for one (one per member, reviewed by the platform;
// the demo passes it a moment later) and the owner's check of where the application stands.
// The room records live here until the voice room keeps its own: `partyRooms` is the one way in.
import type { Relay } from '../relay'
import { FIRST_ROOM_ID, ROOM_BACKGROUNDS, ROOM_KINDS, SEED_PARTY_ROOMS, type SeedPartyRoom } from '../seed/rooms-extra'
import { fail, ok, paginate, str, type Ctx } from '../types'
import type { World } from '../world'

/** A voice room, or the application for one while `passed` is false (`bg`: a path on this server). */
export interface PartyRoom extends SeedPartyRoom {
  passed: boolean
  created: number
}

interface PartyState {
  rooms: Map<number, PartyRoom>
  nextId: number
  reviews: Map<number, ReturnType<typeof setTimeout>>
}

const states = new WeakMap<World, PartyState>()
const relays = new WeakMap<World, Relay>()

function partyState(w: World): PartyState {
  let s = states.get(w)
  if (!s) {
    const rooms = new Map(SEED_PARTY_ROOMS.map((r) => [r.id, { ...r, passed: true, created: 0 }]))
    s = { rooms, nextId: Math.max(FIRST_ROOM_ID - 1, ...rooms.keys()) + 1, reviews: new Map() }
    states.set(w, s)
  }
  return s
}

/** Every room and application of the world, by id. */
export function partyRooms(w: World): ReadonlyMap<number, PartyRoom> {
  return partyState(w).rooms
}

/** The room (passed or not) a member owns, if any. */
export function roomOf(w: World, memberId: number): PartyRoom | undefined {
  for (const r of partyState(w).rooms.values()) if (r.user_id === memberId) return r
  return undefined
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
  const room = me ? roomOf(ctx.state, me.id) : undefined
  if (!room) return ok(NO_ROOM)
  return room.passed ? ok(PASSED, room.id) : ok(UNDER_REVIEW)
}

// ---- the list and the search ----

/** Avatars a card shows. */
const CARD_AVATARS = 3

export function roolist(ctx: Ctx) {
  const w = ctx.state
  const rows = [...partyState(w).rooms.values()]
    .filter((r) => r.passed)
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
  return ok(paginate(rows, ctx.input.page))
}

/** A room number is its id in decimal digits; anything else names no room. */
function roomByNumber(w: World, v: unknown): PartyRoom | undefined {
  const t = str(v).trim()
  if (!/^\d{1,10}$/.test(t)) return undefined
  const room = partyState(w).rooms.get(Number(t))
  return room?.passed ? room : undefined
}

export function searchparty(ctx: Ctx) {
  const room = roomByNumber(ctx.state, ctx.input.id)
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
const MAX_NOTICE = 200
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
  const mine = roomOf(w, me.id)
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
  const s = partyState(w)
  const room: PartyRoom = { id: s.nextId++, user_id: me.id, type, title, title_sub: notice, bg, passed: false, created: ctx.now().getTime() }
  s.rooms.set(room.id, room)
  if (ctx.demo) reviewLater(w, room.id)
  return ok(null, '申请已提交，请等待平台审核')
}

function reviewLater(w: World, roomId: number): void {
  const timer = setTimeout(() => reviewRoom(w, roomId, true), ROOM_REVIEW_MS)
  // A review to come never keeps the process alive.
  timer.unref?.()
  partyState(w).reviews.set(roomId, timer)
}

/**
 * The platform decides on a room that waits for its review: a passed room is listed and can be
 * started; a refused application goes, so that its owner may apply again. False when no room
 * waits under that id.
 */
export function reviewRoom(w: World, roomId: number, pass: boolean): boolean {
  const s = partyState(w)
  clearTimeout(s.reviews.get(roomId))
  s.reviews.delete(roomId)
  const room = s.rooms.get(roomId)
  if (!room || room.passed) return false
  if (pass) room.passed = true
  else s.rooms.delete(roomId)
  return true
}

/** Cancels every review still to come in the world (its backend closes). */
export function cancelRoomReviews(w: World): void {
  const s = states.get(w)
  if (!s) return
  for (const timer of s.reviews.values()) clearTimeout(timer)
  s.reviews.clear()
}

