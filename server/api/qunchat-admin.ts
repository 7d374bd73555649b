// Finding, joining, creating and running groups: the group lists, joining and applying, a new
// group and the platform's review of it, the group's information page and settings, its
// members and the owner's actions on them, leaving and dissolving. The model and the refusals
// are in qunchat.ts.
import { fail, int, ok, paginate, str, type Ctx } from '../types'
import type { Group, GroupMember, World } from '../world'
import { formatTime } from '../time'
import { roundedKm, sentPosition } from './geo'
import { ownUpload } from '../uploads'
import {
  closeRoom,
  coordinate,
  groupListItem,
  groupOf,
  isMember,
  kickFromRoom,
  memberCall,
  membershipOf,
  nameInGroup,
  NEEDS_REVIEW,
  NOT_A_GROUP,
  NOT_REVIEWED,
  OWNER_ONLY,
  plainGroupId,
} from './qunchat'

/** Groups one member may run at once; keeps one client from filling the world. */
const MAX_OWN_GROUPS = 20
const MAX_TITLE = 30
const MAX_DESC = 500
const MAX_ADDRESS = 100
const MAX_NICKNAME = 20

// ---- the platform's review ----

/** How long the demo's platform takes to pass a new group. */
export const DEMO_REVIEW_MS = 5000

// Reviews still to come, per world: group id → its timer.
const reviews = new WeakMap<World, Map<number, ReturnType<typeof setTimeout>>>()

/** In demo mode nobody reviews groups, so the stand-in passes a new one a moment after it is made. */
function reviewLater(w: World, groupId: number): void {
  let pending = reviews.get(w)
  if (!pending) reviews.set(w, (pending = new Map()))
  const timer = setTimeout(() => reviewGroup(w, groupId, true), DEMO_REVIEW_MS)
  // A review to come never keeps the process alive.
  timer.unref?.()
  pending.set(groupId, timer)
}

/**
 * The platform decides on a group that waits for its review: a passed group can be found and
 * joined; a refused one goes, as when its owner dissolves it. False when no group waits under
 * that id.
 */
export function reviewGroup(w: World, groupId: number, pass: boolean): boolean {
  dropReview(w, groupId)
  const group = groupOf(w, groupId)
  if (!group || group.is_sh !== 0) return false
  if (pass) group.is_sh = 1
  else dissolve(w, group)
  return true
}

function dropReview(w: World, groupId: number): void {
  const pending = reviews.get(w)
  clearTimeout(pending?.get(groupId))
  pending?.delete(groupId)
}

/** Cancels every review still to come in the world (its backend closes). */
export function cancelReviews(w: World): void {
  for (const timer of reviews.get(w)?.values() ?? []) clearTimeout(timer)
  reviews.delete(w)
}

/** The group's records and history go, and its room empties. */
function dissolve(w: World, group: Group): void {
  dropReview(w, group.id)
  w.groups.delete(group.id)
  for (const [id, m] of w.groupMessages) if (m.group_id === group.id) w.groupMessages.delete(id)
  closeRoom(w, group.id)
}

// ---- calls ----

/** Members shown on the information page besides the owner. */
const RENLIST_SIZE = 9

/** The group's information page (`GroupInfo`), for its members. */
export function roominfo(ctx: Ctx) {
  const call = memberCall(ctx, plainGroupId(ctx.input.room_id))
  if ('error' in call) return call.error
  const { me, group } = call
  const w = ctx.state
  const owner = w.members.get(group.user_id)
  const record = membershipOf(w, group.id, me.id)
  const renlist = [...group.members.values()]
    .filter((m) => m.user_id !== group.user_id && (m.status === 1 || m.status === 3) && w.members.has(m.user_id))
    .slice(0, RENLIST_SIZE)
    .map((m) => ({ user_id: m.user_id, avatar: ctx.url(w.members.get(m.user_id)?.avatar ?? ''), nickname: nameInGroup(w, group.id, m.user_id) }))
  return ok({
    id: group.id,
    title: group.title,
    image: ctx.url(group.image),
    create_time: formatTime(group.created),
    user_id: group.user_id,
    qunzhuhead: ctx.url(owner?.avatar ?? ''),
    qunzhuname: nameInGroup(w, group.id, group.user_id),
    myId: me.id,
    renlist,
    address: group.address,
    desc: group.desc,
    qunnickname: nameInGroup(w, group.id, me.id),
    is_voc: record?.is_voc ?? 1,
    auto_pass: group.auto_pass,
  })
}

/** The caller's groups a tab lists: 0 recommended, 1 nearby, 2 the caller's own (sub-tab 0 joined, 1 created). */
export function qunList(ctx: Ctx) {
  const me = ctx.requireMember()
  const w = ctx.state
  const all = [...w.groups.values()]
  const newest = (a: Group, b: Group) => b.created - a.created || b.id - a.id
  const size = (g: Group) => [...g.members.values()].filter((m) => m.status === 1 || m.status === 3).length
  const tab = int(ctx.input.type)
  let rows: Array<{ g: Group; km?: number }>
  if (tab === 2) {
    const created = int(ctx.input.typeer) === 1
    rows = all
      .filter((g) => (created ? g.user_id === me.id : g.user_id !== me.id && g.members.has(me.id)))
      .sort(newest)
      .map((g) => ({ g }))
  } else if (tab === 1) {
    const from = sentPosition(ctx)
    const placed = all.filter((g) => g.is_sh === 1 && (g.lat !== 0 || g.lng !== 0))
    rows = from
      ? placed
          .map((g) => ({ g, km: roundedKm(from, { latitude: g.lat, longitude: g.lng }) }))
          .sort((a, b) => a.km - b.km || a.g.id - b.g.id)
      : placed.sort((a, b) => a.id - b.id).map((g) => ({ g }))
  } else {
    // The liveliest groups first.
    rows = all
      .filter((g) => g.is_sh === 1)
      .sort((a, b) => size(b) - size(a) || newest(a, b))
      .map((g) => ({ g }))
  }
  const page = paginate(rows, ctx.input.page)
  return ok({
    ...page,
    data: page.data.map(({ g, km }) => ({ ...groupListItem(ctx, g, me.id), ...(km === undefined ? {} : { distance: km }) })),
  })
}

/** Joining (`status` 1, groups that let members in at once) or applying (`status` 0). */
export function shenqingruqun(ctx: Ctx) {
  const me = ctx.requireMember()
  const w = ctx.state
  const group = groupOf(w, plainGroupId(ctx.input.id))
  if (!group) return fail(NOT_A_GROUP)
  if (isMember(w, group.id, me.id)) return ok(null, '你已经是群成员')
  if (group.is_sh !== 1) return fail(NOT_REVIEWED)
  const record = membershipOf(w, group.id, me.id)
  const at = ctx.now().getTime()
  if (group.auto_pass === 1) {
    if (record) Object.assign(record, { status: 1, created: at })
    else group.members.set(me.id, { id: w.nextId.groupMember++, user_id: me.id, status: 1, nickname: '', is_voc: 1, created: at })
    return ok(null, '加入成功')
  }
  // Only the owner lets anyone into a group that reviews its applications.
  if (int(ctx.input.status) === 1) return fail(NEEDS_REVIEW)
  if (record) Object.assign(record, { status: 0, created: at })
  else group.members.set(me.id, { id: w.nextId.groupMember++, user_id: me.id, status: 0, nickname: '', is_voc: 1, created: at })
  return ok(null, '申请成功等待审核')
}

/** A new group, its creator its owner and first member; it waits for the platform's review. */
export function add(ctx: Ctx) {
  const me = ctx.requireMember()
  const w = ctx.state
  const title = str(ctx.input.title).trim()
  const desc = str(ctx.input.detail).trim()
  const address = str(ctx.input.address).trim()
  const image = str(ctx.input.image).trim()
  if (title === '') return fail('请输入标题')
  if (desc === '') return fail('请输入介绍')
  if (address === '') return fail('请选择城市')
  if (title.length > MAX_TITLE) return fail(`群名称最多${MAX_TITLE}个字`)
  if (desc.length > MAX_DESC) return fail(`群介绍最多${MAX_DESC}个字`)
  if (address.length > MAX_ADDRESS) return fail('城市错误')
  const picture = image === '' ? '' : ownUpload(ctx, image, me.id, 'image')
  if (picture === null) return fail('图片地址错误')
  const given = str(ctx.input.lat).trim() !== '' || str(ctx.input.lng).trim() !== ''
  const lat = coordinate(ctx.input.lat, 90)
  const lng = coordinate(ctx.input.lng, 180)
  if (given && (lat === null || lng === null)) return fail('位置错误')
  if ([...w.groups.values()].filter((g) => g.user_id === me.id).length >= MAX_OWN_GROUPS) return fail('你创建的群已经太多了')
  const autoPass = ['1', 'true'].includes(str(ctx.input.auto_pass).trim()) ? 1 : 0
  const at = ctx.now().getTime()
  const id = w.nextId.group++
  const members = new Map<number, GroupMember>([[me.id, { id: w.nextId.groupMember++, user_id: me.id, status: 1, nickname: '', is_voc: 1, created: at }]])
  w.groups.set(id, { id, user_id: me.id, title, desc, image: picture, address, lat: lat ?? 0, lng: lng ?? 0, auto_pass: autoPass, is_sh: 0, created: at, members })
  if (ctx.demo) reviewLater(w, id)
  return ok({ id }, '创建成功，请等待平台审核')
}

/** The settings a member changes one at a time, and who may change each. */
const ROOM_SETTINGS: Record<string, 'owner' | 'member'> = { desc: 'owner', nickname: 'member', is_voc: 'member', auto_pass: 'owner' }

/** One setting (`type`, `key` from the query) of the group named by `room_id`. */
export function setRoom(ctx: Ctx) {
  const call = memberCall(ctx, plainGroupId(ctx.input.room_id))
  if ('error' in call) return call.error
  const { me, group } = call
  const type = str(ctx.req.query?.type ?? ctx.input.type)
  const who = Object.hasOwn(ROOM_SETTINGS, type) ? ROOM_SETTINGS[type] : undefined
  if (!who) return fail('设置项错误')
  if (who === 'owner' && group.user_id !== me.id) return fail(OWNER_ONLY)
  const raw = str(ctx.req.query?.key ?? ctx.input.key)
  if (type === 'is_voc' || type === 'auto_pass') {
    if (raw !== '0' && raw !== '1') return fail('设置值错误')
    const on = raw === '1' ? 1 : 0
    if (type === 'auto_pass') group.auto_pass = on
    else membershipOf(ctx.state, group.id, me.id)!.is_voc = on
    return ok(null, '设置成功')
  }
  // An emptied text travels as "0".
  const value = raw === '0' ? '' : raw.trim()
  if (type === 'desc') {
    if (value.length > MAX_DESC) return fail(`群介绍最多${MAX_DESC}个字`)
    group.desc = value
  } else {
    if (value.length > MAX_NICKNAME) return fail(`群昵称最多${MAX_NICKNAME}个字`)
    membershipOf(ctx.state, group.id, me.id)!.nickname = value
  }
  return ok(null, '设置成功')
}

/** The owner dissolves the group: its records and history go, and its room empties. */
export function jiesanroom(ctx: Ctx) {
  const call = memberCall(ctx, plainGroupId(ctx.input.room_id))
  if ('error' in call) return call.error
  const { me, group } = call
  if (group.user_id !== me.id) return fail(OWNER_ONLY)
  dissolve(ctx.state, group)
  return ok(null, '群聊已解散')
}

/** A member leaves the group (the owner dissolves it instead); the member's sockets leave its room. */
export function tuichuroom(ctx: Ctx) {
  const call = memberCall(ctx, plainGroupId(ctx.input.room_id))
  if ('error' in call) return call.error
  const { me, group } = call
  if (group.user_id === me.id) return fail('群主不能退出群聊，请解散群聊')
  group.members.delete(me.id)
  kickFromRoom(ctx.state, group.id, me.id)
  return ok(null, '已退出群聊')
}

/**
 * The group's people: `typedd` 1 the members (for any member), `typedd` 0 the owner's review,
 * `type` 0 the waiting applications, 1 the members the owner manages.
 */
export function roomUserList(ctx: Ctx) {
  const call = memberCall(ctx, plainGroupId(ctx.input.room_id))
  if ('error' in call) return call.error
  const { me, group } = call
  const w = ctx.state
  const review = str(ctx.input.typedd).trim() === '0'
  if (review && group.user_id !== me.id) return fail(OWNER_ONLY)
  const records = [...group.members.values()].filter((m) => w.members.has(m.user_id))
  const pick = !review
    ? records.filter((m) => m.status === 1 || m.status === 3).sort((a, b) => Number(b.user_id === group.user_id) - Number(a.user_id === group.user_id) || a.created - b.created)
    : int(ctx.input.type) === 1
      ? records.filter((m) => m.user_id !== group.user_id && (m.status === 1 || m.status === 3)).sort((a, b) => a.created - b.created)
      : records.filter((m) => m.status === 0).sort((a, b) => b.created - a.created)
  const page = paginate(pick, ctx.input.page)
  return ok({
    ...page,
    data: page.data.map((m) => {
      const member = w.members.get(m.user_id)!
      return {
        id: m.id,
        user_id: m.user_id,
        avatar: ctx.url(member.avatar),
        nickname: nameInGroup(w, group.id, m.user_id),
        create_time: formatTime(m.created),
        dec: member.dec,
        status: m.status,
      }
    }),
  })
}

/** What each action of the owner does to a record, by the record's status now. */
const ACTIONS: Record<number, { from: ReadonlyArray<GroupMember['status']>; to: GroupMember['status'] | 'out' }> = {
  1: { from: [0, 3], to: 1 },
  2: { from: [0], to: 2 },
  3: { from: [1], to: 3 },
  4: { from: [1, 3], to: 'out' },
}

/** The owner approves, rejects, mutes, lets speak or removes, by the record's `id`. */
export function roomuserset(ctx: Ctx) {
  const me = ctx.requireMember()
  const w = ctx.state
  const id = int(ctx.input.id)
  let group: Group | undefined
  let record: GroupMember | undefined
  for (const g of w.groups.values())
    for (const m of g.members.values())
      if (id > 0 && m.id === id) {
        group = g
        record = m
      }
  if (!group || !record) return fail('记录不存在')
  if (group.user_id !== me.id) return fail(OWNER_ONLY)
  const action = ACTIONS[int(ctx.input.status)]
  if (!action || record.user_id === group.user_id || !action.from.includes(record.status)) return fail('操作错误')
  if (action.to === 'out') {
    group.members.delete(record.user_id)
    kickFromRoom(w, group.id, record.user_id)
  } else record.status = action.to
  return ok(null, '处理成功')
}
