// Matching with strangers: the swipe cards, soul matching, the voice-matching lobby and partner,
// the own match profile, and the relay's rules of the voice-matching room with the audio rooms of
// its calls.
//
// The calls are anonymous: a join of the matching room is announced to nobody, and a matching
// frame goes only to the member it names, never to the whole room. A frame's sender fields must
// be the bound sender; an answer passes only from the member the inviter last invited, and a
// hang-up only between the two parties of the last acceptance. The audio room of a call (the
// inviter's member id) admits only those two while the call is on.
import { MATCHING_ROOM, type Frame, type Relay, type RelayConnection } from '../relay'
import type { RtcRelay } from '../rtc'
import { STAFF_ID } from '../seed/members'
import { LOBBY_AVATARS } from '../seed/matching'
import { fail, ok, paginate, type Ctx } from '../types'
import { birthdayFacts } from '../views'
import type { Member, World } from '../world'

/** Coins one voice match costs (free in the demo world). */
export const MATCH_PRICE = 0
/** Minutes one voice call lasts. */
export const CALL_MINUTES = 1

export const NOBODY_ONLINE = '当前无人在线'
export const PROFILE_FIRST = '请先完善资料'

interface Call {
  inviter: string
  partner: string
  /** Until the first hang-up: its audio room admits only the two, and neither is proposed. */
  on: boolean
}

interface Matching {
  relay: Relay
  /** Inviter → the member its last invitation named (until that member answers). */
  invited: Map<string, string>
  /** Member → the call of the last acceptance it was a party to. */
  calls: Map<string, Call>
  /** Caller → how many soul matches it was given (the next proposal moves on). */
  proposals: Map<number, number>
  /** Caller → how many partners it was given. */
  partners: Map<number, number>
}

const states = new WeakMap<World, Matching>()

const idText = (v: unknown): string => (typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '')

/** A match profile is filled in when the member has given a height and a job. */
export const hasMatchProfile = (m: Member): boolean => m.shengao !== '' && m.zhiye.trim() !== ''

function inMatchingRoom(relay: Relay, memberId: string): boolean {
  for (const c of relay.connections) if (c.memberId === memberId && c.rooms.has(MATCHING_ROOM)) return true
  return false
}

/** Members with a socket in the matching room now, by id. */
function onThePage(relay: Relay): string[] {
  const ids = new Set<string>()
  for (const c of relay.connections) if (c.memberId !== null && c.rooms.has(MATCHING_ROOM)) ids.add(c.memberId)
  return [...ids].sort((a, b) => Number(a) - Number(b))
}

function inCall(s: Matching, memberId: string): boolean {
  return s.calls.get(memberId)?.on === true
}

/** The matching room's `roomqita` frames; false for every other room (the other rules take it). */
function matchingFrame(s: Matching, frame: Frame, from: RelayConnection): boolean {
  if (idText(frame.room_id) !== MATCHING_ROOM) return false
  const me = from.memberId
  if (me === null || !from.rooms.has(MATCHING_ROOM)) return true
  const to = addressee(s, frame, me)
  if (to !== null && to !== me && inMatchingRoom(s.relay, to)) s.relay.toMember(to, frame)
  return true
}

/** Whom the frame may reach, with the relay's records moved on; null drops it. */
function addressee(s: Matching, frame: Frame, me: string): string | null {
  const inviter = idText(frame.fauser_id)
  switch (frame.datatype) {
    case 'pipeitongzhi': {
      const to = idText(frame.userid)
      if (inviter !== me || to === '' || to === me) return null
      s.invited.set(me, to)
      return to
    }
    case 'tongyili_yes': {
      if (idText(frame.user_id) !== me || s.invited.get(inviter) !== me) return null
      s.invited.delete(inviter)
      const call: Call = { inviter, partner: me, on: true }
      for (const party of [inviter, me]) {
        const before = s.calls.get(party)
        if (before) before.on = false
        s.calls.set(party, call)
      }
      return inviter
    }
    case 'tongyili_no':
      if (s.invited.get(inviter) !== me) return null
      s.invited.delete(inviter)
      return inviter
    case 'guaduan': {
      const to = idText(frame.fauser_id)
      const call = s.calls.get(me)
      if (idText(frame.user_id) !== me || !call || (call.inviter === me ? call.partner : call.inviter) !== to) return null
      // Both sides may hang up at the same moment: the crossing frame still goes.
      call.on = false
      return to
    }
    default:
      return null
  }
}

/** Installs the rules of the matching room on the relay and of its calls' audio rooms. */
export function installMatchingRelay(relay: Relay, rtc: RtcRelay, w: World): void {
  const s: Matching = { relay, invited: new Map(), calls: new Map(), proposals: new Map(), partners: new Map() }
  states.set(w, s)
  // Frames of other rooms, and audio rooms of no live call, go to the rules these replace.
  const others = relay.rule('roomqita', (frame, from, r) => matchingFrame(s, frame, from) || (others ? others(frame, from, r) : false))
  const admits = rtc.setAdmission((entry) => {
    const room = String(entry.roomId)
    const call = s.calls.get(room)
    if (!call || !call.on || call.inviter !== room) return admits ? admits(entry) : true
    return entry.userId === `user_${call.inviter}` || entry.userId === `user_${call.partner}`
  })
}

function matching(ctx: Ctx): Matching {
  const s = states.get(ctx.state)
  if (!s) throw new Error('the matching relay is not installed')
  return s
}

// ---- the swipe cards ----

/** Suggested members, never the caller nor the staff, with their tags. */
export function pipei(ctx: Ctx) {
  const me = ctx.member()
  const rows = [...ctx.state.members.values()].filter((m) => m.id !== STAFF_ID && m.id !== me?.id).sort((a, b) => a.id - b.id)
  const page = paginate(rows, ctx.input.page)
  return ok({
    ...page,
    data: page.data.map((m) => ({ id: m.id, avatar: ctx.url(m.avatar), nickname: m.nickname, city: m.city, dec: m.dec, tags: [...m.tags] })),
  })
}

// ---- soul matching ----

/** An online member with a match profile, for a caller with one; the next call proposes the next. */
export function userMatch(ctx: Ctx) {
  const me = ctx.requireMember()
  if (!hasMatchProfile(me)) return fail(PROFILE_FIRST)
  const s = matching(ctx)
  const others = [...ctx.state.members.values()]
    .filter((m) => m.id !== me.id && m.id !== STAFF_ID && hasMatchProfile(m) && s.relay.isOnline(m.id))
    .sort((a, b) => a.id - b.id)
  if (others.length === 0) return fail(NOBODY_ONLINE)
  const n = s.proposals.get(me.id) ?? 0
  s.proposals.set(me.id, n + 1)
  const m = others[n % others.length]
  const { age, constellation } = birthdayFacts(m.birthday, ctx.now())
  return ok({
    id: m.id,
    avatar: ctx.url(m.avatar),
    nickname: m.nickname,
    info: { age, constellation },
    tizhong: m.tizhong,
    shengao: m.shengao,
    zhiye: m.zhiye,
    dec: m.dec,
  })
}

/** The caller's own match profile. */
export function friendUsershow(ctx: Ctx) {
  const me = ctx.requireMember()
  return ok({
    userinfo: {
      id: me.id,
      avatar: ctx.url(me.avatar),
      nickname: me.nickname,
      birthday: me.birthday,
      shengao: me.shengao,
      tizhong: me.tizhong,
      zhiye: me.zhiye,
      wxhao: me.wxhao,
      tags: [...me.tags],
      dec: me.dec,
    },
  })
}

// ---- voice matching ----

/** The lobby: how many are matching now, the price, the call length and the scene's avatars. */
export function pipeiindex(ctx: Ctx) {
  const s = matching(ctx)
  const userlist = LOBBY_AVATARS.flatMap(({ member, x, y }) => {
    const m = ctx.state.members.get(member)
    return m ? [{ avatar: ctx.url(m.avatar), x, y }] : []
  })
  return ok({ userlist, renshu: onThePage(s.relay).length, money: MATCH_PRICE, frinedmin: CALL_MINUTES })
}

/** A partner for the caller: another member on the matching page who is not in a call. */
export function pipeiuser(ctx: Ctx) {
  const me = ctx.requireMember()
  const s = matching(ctx)
  const free = onThePage(s.relay).filter((id) => id !== String(me.id) && !inCall(s, id))
  if (free.length === 0) return fail(NOBODY_ONLINE)
  const n = s.partners.get(me.id) ?? 0
  s.partners.set(me.id, n + 1)
  return ok({ userlist: { id: Number(free[n % free.length]) } })
}
