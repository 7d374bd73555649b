// Circle events: a member proposes one in a circle (it waits for the circle's owner or managers),
// the managers approve or reject it, members read approved ones, sign up or cancel, and list who
// signed up. The events live beside the world, seeded the first time a call touches them.
import { fail, int, ok, paginate, str, type Ctx } from '../types'
import { formatTime } from '../time'
import { ownPictures } from '../uploads'
import { circleOpenTo, managesCircle, type Circle, type Member, type World } from '../world'

/** 0 waits for review, 1 approved, 2 rejected. */
export type EventReview = 0 | 1 | 2

export interface EventSignup {
  user_id: number
  /** The member's phone number when the sign-up was made. */
  mobile: string
  at: number
}

export interface CircleEventRecord {
  id: number
  quan_id: number
  /** The member who proposed it. */
  user_id: number
  title: string
  detail: string
  /** Picture paths on this server, in the proposer's order. */
  images: string[]
  address: string
  /** '' when no place was marked. */
  lat: string
  lng: string
  times: string
  is_sh: EventReview
  view_num: number
  created: number
  /** In the order signed up. */
  signups: EventSignup[]
}

export interface EventsState {
  events: Map<number, CircleEventRecord>
  nextId: number
}

export const MAX_TITLE = 50
export const MAX_DETAIL = 500
export const MAX_PICTURES = 9
const MAX_ADDRESS = 100
/** Events one member may have waiting at a time: one client cannot flood a circle's review. */
export const MAX_WAITING = 20
/** Avatars a list row carries; the detail carries up to DETAIL_AVATARS. */
const ROW_AVATARS = 3
const DETAIL_AVATARS = 50

const TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/
const length = (s: string) => [...s].length

const states = new WeakMap<World, EventsState>()

/** The demo events: an approved one with a place, pictures and sign-ups, one without a place, one waiting. */
function seed(w: World, now: number): EventsState {
  const day = (n: number, h: number, m: number) => {
    const d = new Date(now)
    return formatTime(new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, h, m, 0))
  }
  const signup = (id: number, hoursAgo: number): EventSignup => ({ user_id: id, mobile: w.members.get(id)?.mobile ?? '', at: now - hoursAgo * 3_600_000 })
  const base = { quan_id: 1, view_num: 0, signups: [] as EventSignup[] }
  const events: CircleEventRecord[] = [
    {
      ...base,
      id: 1,
      user_id: 3,
      title: '周六清晨西湖外拍',
      detail: '早上六点半断桥集合，拍晨雾里的西湖和第一缕阳光。带上三脚架，结束后一起吃早餐、交流作品。',
      images: ['/seed/backdrop/21.png', '/seed/backdrop/22.png', '/seed/backdrop/23.png'],
      address: '西湖断桥残雪',
      lat: '30.25905',
      lng: '120.15178',
      times: day(6, 6, 30),
      is_sh: 1,
      view_num: 128,
      created: now - 5 * 86_400_000,
      signups: [signup(3, 110), signup(4, 90), signup(6, 30), signup(9, 5)],
    },
    {
      ...base,
      id: 2,
      user_id: 5,
      title: '城市夜景作品交流会',
      detail: '线上线下都可参加，每人带三张夜景作品，大家互相点评后期思路。',
      images: ['/seed/backdrop/24.png'],
      address: '',
      lat: '',
      lng: '',
      times: day(10, 19, 0),
      is_sh: 1,
      view_num: 46,
      created: now - 3 * 86_400_000,
      signups: [signup(5, 60), signup(7, 20)],
    },
    {
      ...base,
      id: 3,
      user_id: 2,
      title: '胶片相机新手分享',
      detail: '聊聊入门胶片机怎么选、胶卷怎么买、去哪里冲扫。',
      images: ['/seed/backdrop/25.png'],
      address: '',
      lat: '',
      lng: '',
      times: day(14, 14, 0),
      is_sh: 0,
      view_num: 0,
      created: now - 86_400_000,
    },
  ]
  return { events: new Map(events.map((e) => [e.id, e])), nextId: events.length + 1 }
}

export function eventsOf(ctx: Pick<Ctx, 'state' | 'now'>): EventsState {
  let s = states.get(ctx.state)
  if (!s) states.set(ctx.state, (s = seed(ctx.state, ctx.now().getTime())))
  return s
}

/** A coordinate as sent ('' for none), or null when it is no number in range. */
function coordinate(v: unknown, limit: number): string | null {
  const t = str(v).trim()
  if (t === '') return ''
  const n = Number(t)
  return Number.isFinite(n) && Math.abs(n) <= limit ? String(n) : null
}

/** A time as the form writes it, when it names a real moment. */
function eventTime(v: unknown): string | null {
  const m = TIME.exec(str(v).trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const t = new Date(y, mo - 1, d, h, mi, s)
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d || h > 23 || mi > 59 || s > 59) return null
  return formatTime(t)
}

/** Whether the viewer may see the event: approved ones everyone, others its circle's managers and its proposer. */
function visibleTo(w: World, e: CircleEventRecord, viewer: Member | null): boolean {
  if (e.is_sh === 1) return true
  if (!viewer) return false
  const c = w.circles.get(e.quan_id)
  return e.user_id === viewer.id || (!!c && managesCircle(c, viewer.id))
}

function avatars(ctx: Ctx, e: CircleEventRecord, n: number): Array<{ src: string }> {
  return e.signups
    .slice(-n)
    .reverse()
    .map((s) => ({ src: ctx.url(ctx.state.members.get(s.user_id)?.avatar ?? '') }))
}

function logoOf(ctx: Ctx, e: CircleEventRecord, c: Circle | undefined): string {
  const first = e.images[0] ?? c?.image ?? ''
  return first ? ctx.url(first) : ''
}

// ---- the calls ----

export function addActive(ctx: Ctx) {
  const me = ctx.requireMember()
  const w = ctx.state
  const f = ctx.input
  const quanId = int(f.quan_id)
  const circle = quanId > 0 ? w.circles.get(quanId) : undefined
  if (!circle) return fail('请选择圈子')
  if (!circleOpenTo(circle, me.id)) return fail('请先加入该圈子')
  const title = str(f.title).trim()
  const detail = str(f.detail).trim()
  if (title === '') return fail('请输入活动标题')
  if (length(title) > MAX_TITLE) return fail(`活动标题不超过${MAX_TITLE}个字`)
  if (detail === '') return fail('请输入活动详情')
  if (length(detail) > MAX_DETAIL) return fail(`活动详情不超过${MAX_DETAIL}个字`)
  const times = eventTime(f.times)
  if (!times) return fail('选择活动时间')
  const images = ownPictures(ctx, f.images, me.id, MAX_PICTURES)
  if (images === 'too many') return fail(`最多${MAX_PICTURES}张图片`)
  if (images === 'not own') return fail('图片地址无效')
  const address = str(f.address).trim()
  const lat = coordinate(f.lat, 90)
  const lng = coordinate(f.lng, 180)
  if (length(address) > MAX_ADDRESS || lat === null || lng === null) return fail('活动地点无效')
  const s = eventsOf(ctx)
  const waiting = [...s.events.values()].filter((e) => e.user_id === me.id && e.is_sh === 0).length
  if (waiting >= MAX_WAITING) return fail('待审核的活动太多了，请等圈主审核后再发起')
  const id = s.nextId++
  const placed = address !== '' && lat !== '' && lng !== ''
  s.events.set(id, {
    id,
    quan_id: circle.id,
    user_id: me.id,
    title,
    detail,
    images,
    address,
    lat: placed ? lat : '',
    lng: placed ? lng : '',
    times,
    is_sh: 0,
    view_num: 0,
    created: ctx.now().getTime(),
    signups: [],
  })
  return ok({ id }, '发布成功，请等待圈主审核')
}

export function activeDetail(ctx: Ctx) {
  const viewer = ctx.member()
  const e = eventsOf(ctx).events.get(int(ctx.input.id))
  if (!e || !visibleTo(ctx.state, e, viewer)) return fail('活动不存在或未通过审核')
  e.view_num++
  return ok({
    id: e.id,
    quan_id: e.quan_id,
    title: e.title,
    detail: e.detail,
    times: e.times,
    address: e.address,
    lat: e.lat,
    lng: e.lng,
    images: e.images.map((p) => ctx.url(p)),
    view_num: e.view_num,
    is_follow: !!viewer && e.signups.some((s) => s.user_id === viewer.id),
    viewUser: { latestUserAvatar: avatars(ctx, e, DETAIL_AVATARS), viewUserCount: e.signups.length },
  })
}

export function followActive(ctx: Ctx) {
  const me = ctx.requireMember()
  const e = eventsOf(ctx).events.get(int(ctx.input.id))
  if (!e || !visibleTo(ctx.state, e, me)) return fail('活动不存在或未通过审核')
  if (e.is_sh !== 1) return fail('活动审核通过后才能报名')
  const at = e.signups.findIndex((s) => s.user_id === me.id)
  if (at >= 0) {
    e.signups.splice(at, 1)
    return ok(null, '已取消报名')
  }
  e.signups.push({ user_id: me.id, mobile: me.mobile, at: ctx.now().getTime() })
  return ok(null, '报名成功')
}

export function reseverList(ctx: Ctx) {
  const me = ctx.requireMember()
  const e = eventsOf(ctx).events.get(int(ctx.input.id))
  if (!e || !visibleTo(ctx.state, e, me)) return fail('活动不存在或未通过审核')
  const rows = e.signups.map((s) => {
    const m = ctx.state.members.get(s.user_id)
    return {
      user_id: s.user_id,
      nickname: m?.nickname ?? '',
      avatar: ctx.url(m?.avatar ?? ''),
      create_time: formatTime(s.at),
      // A sign-up's phone number is for the member alone.
      mobile: s.user_id === me.id ? s.mobile : '',
      myid: me.id,
    }
  })
  return ok(paginate(rows, ctx.input.page))
}

export function userActiveList(ctx: Ctx) {
  const w = ctx.state
  const circle = w.circles.get(int(ctx.input.quan_id))
  if (!circle) return fail('圈子不存在')
  const isSh = str(ctx.input.is_sh).trim()
  if (isSh !== '0' && isSh !== '1') return fail('参数错误')
  if (isSh === '0') {
    const me = ctx.requireMember()
    if (!managesCircle(circle, me.id)) return fail('只有圈主和管理员可以审核活动')
  }
  const key = str(ctx.input.key).trim()
  const rows = [...eventsOf(ctx).events.values()]
    .filter((e) => e.quan_id === circle.id && e.is_sh === Number(isSh))
    .filter((e) => key === '' || String(e.id) === key || e.title.includes(key))
    .sort((a, b) => b.created - a.created || b.id - a.id)
    .map((e) => ({
      id: e.id,
      logo: logoOf(ctx, e, circle),
      title: e.title,
      times: e.times,
      view_num: e.view_num,
      viewUser: { latestUserAvatar: avatars(ctx, e, ROW_AVATARS), viewUserCount: e.signups.length },
    }))
  return ok(paginate(rows, ctx.input.page))
}

export function chuliReserve(ctx: Ctx) {
  const me = ctx.requireMember()
  const e = eventsOf(ctx).events.get(int(ctx.input.id))
  const type = str(ctx.input.type).trim()
  if (!e) return fail('活动不存在')
  const circle = ctx.state.circles.get(e.quan_id)
  if (!circle || !managesCircle(circle, me.id)) return fail('只有圈主和管理员可以审核活动')
  if (type !== '1' && type !== '2') return fail('参数错误')
  if (e.is_sh !== 0) return fail('该活动已审核')
  e.is_sh = type === '1' ? 1 : 2
  return ok(null, type === '1' ? '审核通过' : '已拒绝')
}
