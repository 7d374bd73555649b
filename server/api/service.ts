// /api/Service/…: a member's conversation with the platform's staff, who are member 1
// ("官方客服"). Every call works on the caller's own conversation only: the member is the token's,
// never what a frame says. Own pictures are kept as "img" with their bare address.
// In demo mode the staff answer each message a moment later with a short canned text: it goes to
// the member's sockets as {"type":"service","fromid":"1","toid":…,"data":{"type":"friend",…}}
// and stays in the history.
import { fail, int, ok, paginate, str, type Ctx } from '../types'
import { formatTime } from '../time'
import type { Relay } from '../relay'
import type { World } from '../world'

export const STAFF_ID = 1
/** How long the demo staff take to answer. */
export const STAFF_REPLY_MS = 1000
const MAX_TEXT = 2000
const PICTURE = /^img\[(https?:\/\/[^\s\]]+)\]$/i

export interface ServiceRecord {
  id: number
  /** The member whose conversation it belongs to. */
  member: number
  /** Written by the staff (else by the member). */
  staff: boolean
  type: 'text' | 'img' | 'music'
  /** The text, or the picture's or clip's address (a path on this server or an absolute URL). */
  content: string
  sec: number
  /** ms since the epoch. */
  created: number
  /** 1 once the addressee has read it. */
  isread: 0 | 1
}

interface Desk {
  rows: ServiceRecord[]
  nextId: number
  relay: Relay | null
}

// The staff history of the demo member when the demo world begins. The picture and the clip are
// ones the demo world's private chat holds, so the server draws them.
const SEED: Array<[staff: boolean, type: ServiceRecord['type'], content: string, sec?: number]> = [
  [true, 'text', '您好，欢迎来到栖云！有任何问题都可以在这里留言，客服会尽快回复您～'],
  [false, 'text', '你好，怎么创建自己的圈子？'],
  [true, 'text', '在圈子页点右上角的「创建圈子」，填好名称、分类和封面提交审核即可，审核通过后就能发帖啦。'],
  [true, 'img', '/seed/post/chat-lake.png'],
  [false, 'text', '好的，谢谢！'],
  [true, 'music', '/seed/voice/3.wav', 6],
]
const DEMO_MEMBER = 2

const desks = new WeakMap<World, Desk>()

function deskOf(w: World): Desk {
  let desk = desks.get(w)
  if (!desk) {
    desk = { rows: [], nextId: 1, relay: null }
    desks.set(w, desk)
  }
  return desk
}

/** Seeds the demo member's staff history, the newest an hour before `now`. */
function seed(w: World, desk: Desk, now: number): void {
  if (!w.members.has(DEMO_MEMBER) || !w.members.has(STAFF_ID)) return
  SEED.forEach(([staff, type, content, sec = 0], i) => {
    const created = now - 3_600_000 - (SEED.length - 1 - i) * 3 * 60_000
    desk.rows.push({ id: desk.nextId++, member: DEMO_MEMBER, staff, type, content, sec, created, isread: 1 })
  })
}

/** The relay the staff answers go out on; the demo history starts here too. */
export function installServiceRelay(relay: Relay, w: World, now: number): void {
  const desk = deskOf(w)
  desk.relay = relay
  if (desk.rows.length === 0) seed(w, desk, now)
  // Staff frames come from the server (or a staff login); a member's socket cannot make one.
  relay.rule('service', (_frame, from) => from.memberId !== String(STAFF_ID))
}

function conversationOf(w: World, member: number): ServiceRecord[] {
  return deskOf(w).rows.filter((r) => r.member === member)
}

function caller(ctx: Ctx) {
  const me = ctx.requireMember()
  if (me.id === STAFF_ID) return { error: fail('客服账号不能咨询自己') }
  return { me }
}

export function getChatTwoUser(ctx: Ctx) {
  const { me, error } = caller(ctx)
  if (!me) return error
  const staff = ctx.state.members.get(STAFF_ID)
  if (!staff) return fail('客服暂时不在线')
  const face = (m: typeof me) => ({ nickname: m.nickname, avatar: ctx.url(m.avatar), qipao: ctx.url(m.qipao) })
  return ok({
    is_liaoguo: 1,
    fromInfo: face(me),
    toInfo: { ...face(staff), is_online: ctx.online(STAFF_ID) ? 1 : 0, tags: staff.tags.join(' '), pipei: '' },
  })
}

function row(ctx: Ctx, r: ServiceRecord) {
  return {
    id: r.id,
    is_self: r.staff ? 0 : 1,
    type: r.type,
    content: r.type === 'text' ? r.content : ctx.url(r.content),
    sec: r.sec,
    create_time: formatTime(r.created),
    isread: r.isread,
  }
}

/** The caller's conversation with the staff, newest first, ten a page. */
export function load(ctx: Ctx) {
  const { me, error } = caller(ctx)
  if (!me) return error
  const rows = conversationOf(ctx.state, me.id).reverse()
  const page = paginate(rows, ctx.input.page)
  return ok({ ...page, data: page.data.map((r) => row(ctx, r)) })
}

const KEYWORDS = ['充值', '提现', '会员', '退款', '举报', '圈子', '密码', '礼物', '订单', '实名']

/** The canned answer: it names the first keyword of the question, else its beginning. */
export function staffAnswer(question: ServiceRecord): string {
  if (question.type === 'img') return '您好，图片已收到，客服会尽快查看并回复您～'
  const keyword = KEYWORDS.find((k) => question.content.includes(k))
  const about = keyword ?? [...question.content.trim()].slice(0, 12).join('')
  return about ? `您好，关于「${about}」的问题客服已收到，会尽快为您处理～` : '您好，请问有什么可以帮您？'
}

function answerLater(ctx: Ctx, question: ServiceRecord): void {
  const desk = deskOf(ctx.state)
  const timer = setTimeout(() => {
    const created = ctx.now().getTime()
    const answer: ServiceRecord = {
      id: desk.nextId++,
      member: question.member,
      staff: true,
      type: 'text',
      content: staffAnswer(question),
      sec: 0,
      created,
      isread: 0,
    }
    desk.rows.push(answer)
    desk.relay?.toMember(question.member, {
      type: 'service',
      fromid: String(STAFF_ID),
      toid: String(question.member),
      data: { type: 'friend', fromid: String(STAFF_ID), content: answer.content, create_time: formatTime(created) },
    })
  }, STAFF_REPLY_MS)
  // A pending answer never keeps the server running.
  timer.unref?.()
}

/**
 * A staff message of any kind, sent now to a member (dev helper of the stand-in server): stored in
 * the member's history as unread and delivered live on the member's socket.
 */
export function staffReply(
  w: World,
  member: number,
  kind: 'friend' | 'music' | 'img',
  content: string,
  sec: number,
  now: number,
): boolean {
  const desk = deskOf(w)
  if (!w.members.has(member) || member === STAFF_ID || !content) return false
  const type: ServiceRecord['type'] = kind === 'friend' ? 'text' : kind
  const row: ServiceRecord = { id: desk.nextId++, member, staff: true, type, content, sec: kind === 'music' ? sec : 0, created: now, isread: 0 }
  desk.rows.push(row)
  const data: Record<string, string> = { type: kind, fromid: String(STAFF_ID), content, create_time: formatTime(now) }
  if (kind === 'music') data.sec = String(row.sec)
  desk.relay?.toMember(member, { type: 'service', fromid: String(STAFF_ID), toid: String(member), data })
  return true
}

/** The whole body is the frame's JSON text: a text, or a picture as "img[URL]", to member 1. */
export function sendMessage(ctx: Ctx) {
  const { me, error } = caller(ctx)
  if (!me) return error
  let frame: unknown
  try {
    frame = JSON.parse(ctx.text)
  } catch {
    return fail('消息格式错误')
  }
  if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return fail('消息格式错误')
  const f = frame as Record<string, unknown>
  if (str(f.fromid) !== '' && int(f.fromid) !== me.id) return fail('发送者不符')
  if (str(f.toid) !== String(STAFF_ID)) return fail('只能发给官方客服')
  const data = str(f.data)
  let type: ServiceRecord['type']
  let content: string
  if (f.type === 'text') {
    if (data === '') return fail('消息不能为空')
    if (data.length > MAX_TEXT) return fail('消息太长')
    type = 'text'
    content = data
  } else if (f.type === 'image') {
    const picture = PICTURE.exec(data)
    if (!picture) return fail('图片地址错误')
    type = 'img'
    content = picture[1]
  } else return fail('消息类型错误')
  const desk = deskOf(ctx.state)
  const record: ServiceRecord = { id: desk.nextId++, member: me.id, staff: false, type, content, sec: 0, created: ctx.now().getTime(), isread: 0 }
  desk.rows.push(record)
  if (ctx.demo) answerLater(ctx, record)
  return ok({ id: record.id }, '发送成功')
}

/** The staff's messages to the caller are read now. */
export function changeNoRead(ctx: Ctx) {
  const { me, error } = caller(ctx)
  if (!me) return error
  let n = 0
  for (const r of conversationOf(ctx.state, me.id))
    if (r.staff && r.isread === 0) {
      r.isread = 1
      n++
    }
  return ok({ count: n })
}
