// /api/qunchat/…: group chats. The group model lives in the world (`groups`, `groupMessages`);
// this file holds the rules every group call and the socket relay share: who is a member, who
// may speak, a member's name in a group, and the group's room on the relay ("qun" + id). The
// calls are in qunchat-messages.ts (the chat, its history and the room's relay rule) and
// qunchat-admin.ts (finding, joining, creating and running groups).
//
// Rights come from the server's own records: the sender of a stored message is the caller, a
// member's name and avatar in a relayed frame are the server's, and only members read a group's
// history, ask its information or get into its room.
import { fail, str, type Ctx } from '../types'
import type { Group, GroupMember, Member, World } from '../world'
import { formatTime } from '../time'
import type { Relay } from '../relay'

export const ROOM_PREFIX = 'qun'

export const NOT_A_GROUP = '群聊不存在'
export const NOT_A_MEMBER = '你还不是该群成员'
export const MUTED = '你已被群主禁言'
export const OWNER_ONLY = '只有群主可以操作'
export const NOT_REVIEWED = '该群正在等待平台审核'
export const NEEDS_REVIEW = '该群需要申请审核才能加入'

// ---- the model ----

/** The group's room on the relay. */
export function roomOf(groupId: number): string {
  return `${ROOM_PREFIX}${groupId}`
}

/** The group id a room names ("qun27" → 27), or null for a room that is no group's. */
export function groupIdOfRoom(room: unknown): number | null {
  const m = /^qun([1-9]\d{0,9})$/.exec(str(room).trim())
  return m ? Number(m[1]) : null
}

/** A group id as a call names it alone ("27"); null for anything else ("qun27" included). */
export function plainGroupId(v: unknown): number | null {
  const m = /^([1-9]\d{0,9})$/.exec(str(v).trim())
  return m ? Number(m[1]) : null
}

export function groupOf(w: World, groupId: number | null | undefined): Group | null {
  return groupId ? (w.groups.get(groupId) ?? null) : null
}

/** The member's record in the group (an application or a refusal included), or null. */
export function membershipOf(w: World, groupId: number, userId: number): GroupMember | null {
  return groupOf(w, groupId)?.members.get(userId) ?? null
}

/** A member of the group: accepted, muted or not. */
export function isMember(w: World, groupId: number, userId: number): boolean {
  const s = membershipOf(w, groupId, userId)?.status
  return s === 1 || s === 3
}

export function isOwner(w: World, groupId: number, userId: number): boolean {
  return groupOf(w, groupId)?.user_id === userId
}

/** Why the member may not send to the group now, or null. */
export function speakRefusal(w: World, groupId: number, userId: number): string | null {
  if (!groupOf(w, groupId)) return NOT_A_GROUP
  const s = membershipOf(w, groupId, userId)?.status
  if (s === 3) return MUTED
  return s === 1 ? null : NOT_A_MEMBER
}

/** The member's name in the group: the group nickname, else the member's own. */
export function nameInGroup(w: World, groupId: number, userId: number): string {
  const own = membershipOf(w, groupId, userId)?.nickname ?? ''
  return own !== '' ? own : (w.members.get(userId)?.nickname ?? '')
}

/** The groups the member belongs to, the newest first. */
export function groupsOfMember(w: World, userId: number): Group[] {
  return [...w.groups.values()].filter((g) => isMember(w, g.id, userId)).sort((a, b) => b.created - a.created || b.id - a.id)
}

/** `group_status` of a group row for the member: -1 none, 0 waiting, 1 member, 2 refused. */
export function groupStatus(w: World, groupId: number, userId: number | undefined): number {
  const s = userId === undefined ? undefined : membershipOf(w, groupId, userId)?.status
  if (s === undefined) return -1
  return s === 3 ? 1 : s
}

/** A group with the viewer's status, as the messages tab lists the member's groups. */
export function groupRow(ctx: Ctx, g: Group, viewer: number | undefined) {
  return {
    id: g.id,
    user_id: g.user_id,
    title: g.title,
    desc: g.desc,
    image: ctx.url(g.image),
    address: g.address,
    auto_pass: g.auto_pass,
    group_status: groupStatus(ctx.state, g.id, viewer),
    is_sh: g.is_sh,
  }
}

/** A group as the group lists show it (`GroupListItem`). */
export function groupListItem(ctx: Ctx, g: Group, viewer: number | undefined) {
  return { ...groupRow(ctx, g, viewer), create_time: formatTime(g.created) }
}

// ---- the room ----

// The relay of each world, so that leaving, kicking and dissolving take sockets out of the room.
const relays = new WeakMap<World, Relay>()

/** The relay whose rooms are the world's groups (installGroupRelay sets it). */
export function useRelay(w: World, relay: Relay): void {
  relays.set(w, relay)
}

/** Takes the member's sockets out of the group's room (quit, kick). */
export function kickFromRoom(w: World, groupId: number, userId: number): number {
  return relays.get(w)?.leave(roomOf(groupId), userId) ?? 0
}

/** Empties the group's room (dissolve). */
export function closeRoom(w: World, groupId: number): number {
  return relays.get(w)?.leave(roomOf(groupId)) ?? 0
}

// ---- what the calls share ----

/** The group a call names and the caller, who must be a member; else the refusal. */
export function memberCall(ctx: Ctx, groupId: number | null): { me: Member; group: Group } | { error: ReturnType<typeof fail> } {
  const me = ctx.requireMember()
  const group = groupOf(ctx.state, groupId)
  if (!group) return { error: fail(NOT_A_GROUP) }
  if (!isMember(ctx.state, group.id, me.id)) return { error: fail(NOT_A_MEMBER) }
  return { me, group }
}

export const coordinate = (v: unknown, limit: number): number | null => {
  const n = Number(str(v).trim() === '' ? NaN : v)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}
