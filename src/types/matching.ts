// Matching with strangers: the swipe cards, the soul-matching proposal, the voice-matching lobby
// and the frames of the voice-matching room. Frames carry every value as a JSON string; ids are
// compared by value (12 and "12" are one member).
import { list, num, rec, text, texts } from './read'

/** A suggested member of the swipe cards (`/api/index/pipei`). */
export interface MatchCard {
  id: number
  avatar: string
  nickname: string
  city: string
  dec: string
  tags: string[]
  /** The stack's own offsets. */
  x?: number
  y?: number
}

export function readMatchCard(raw: unknown): MatchCard {
  const r = rec(raw)
  return { id: num(r.id), avatar: text(r.avatar), nickname: text(r.nickname), city: text(r.city), dec: text(r.dec), tags: texts(r.tags) }
}

/** The member soul matching proposes (`/api/four/userMatch`). */
export interface SoulMatchUser {
  id: number
  avatar: string
  nickname: string
  info: { age: string; constellation: string }
  tizhong: string
  shengao: string
  zhiye: string
  dec: string
}

export function readSoulMatchUser(raw: unknown): SoulMatchUser {
  const r = rec(raw)
  const info = rec(r.info)
  return {
    id: num(r.id),
    avatar: text(r.avatar),
    nickname: text(r.nickname),
    info: { age: text(info.age), constellation: text(info.constellation) },
    tizhong: text(r.tizhong),
    shengao: text(r.shengao),
    zhiye: text(r.zhiye),
    dec: text(r.dec),
  }
}

/** The voice-matching lobby (`/api/four/pipeiindex`); `frinedmin` is null when the reply has none. */
export interface MatchLobby {
  /** Decoration avatars: `x` from the top, `y` from the left (px). */
  userlist: Array<{ avatar: string; x: number; y: number }>
  renshu: number
  money: number
  frinedmin: number | null
}

export function readMatchLobby(raw: unknown): MatchLobby {
  const r = rec(raw)
  const minutes = r.frinedmin === undefined || r.frinedmin === null || r.frinedmin === '' ? null : num(r.frinedmin)
  return {
    userlist: list(r.userlist, (e) => {
      const a = rec(e)
      return { avatar: text(a.avatar), x: num(a.x), y: num(a.y) }
    }),
    renshu: num(r.renshu),
    money: num(r.money),
    frinedmin: minutes,
  }
}

/** The room every voice-matching phone joins. */
export const MATCH_ROOM = '123456789'

export type MatchDatatype = 'pipeitongzhi' | 'tongyili_yes' | 'tongyili_no' | 'guaduan'

type Id = string | number

/** The invitation: the inviter (the sender) invites `userid`. */
export const inviteFrame = (inviter: Id, invited: Id) =>
  JSON.stringify({ type: 'roomqita', room_id: MATCH_ROOM, fauser_id: String(inviter), userid: String(invited), datatype: 'pipeitongzhi' })

/** The acceptance of the inviter's invitation by `me`. */
export const acceptFrame = (inviter: Id, me: Id) =>
  JSON.stringify({ type: 'roomqita', room_id: MATCH_ROOM, fauser_id: String(inviter), user_id: String(me), datatype: 'tongyili_yes' })

/** The refusal of the inviter's invitation. */
export const refuseFrame = (inviter: Id) => JSON.stringify({ type: 'roomqita', room_id: MATCH_ROOM, fauser_id: String(inviter), datatype: 'tongyili_no' })

/** `me` hangs up on the partner. */
export const hangUpFrame = (partner: Id, me: Id) =>
  JSON.stringify({ type: 'roomqita', room_id: MATCH_ROOM, fauser_id: String(partner), user_id: String(me), datatype: 'guaduan' })

export const matchJoinFrame = () => JSON.stringify({ type: 'join_room', room_id: MATCH_ROOM })
export const matchLeaveFrame = () => JSON.stringify({ type: 'leaveGroup', room_id: MATCH_ROOM })

/** The fixed greeting of a right swipe: `toid` before `fromid`, every value a string. */
export const GREETING = '你好呀，认识你是一种缘分，可以认识你吗？'
export const greetingFrame = (toid: Id, fromid: Id) => JSON.stringify({ data: GREETING, sec: '0', type: 'text', toid: String(toid), fromid: String(fromid) })

/** Same member id: 12 and "12" are one; an empty or absent id is nobody's. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = text(a).trim()
  return x !== '' && x !== '0' && x === text(b).trim()
}

/** The matching calls, all POST. */
export const MATCH_API = {
  /** {page}: a PagedReply of MatchCard. */
  cards: '/api/index/pipei',
  /** No fields: `data` is a SoulMatchUser; "当前无人在线" or another refusal text. */
  userMatch: '/api/four/userMatch',
  /** {page: ""}: `data` is the MatchLobby. */
  lobby: '/api/four/pipeiindex',
  /** {page: ""}: `data.userlist.id` is the member to invite. */
  partner: '/api/four/pipeiuser',
  /** No fields: `data.userinfo` is the own match profile. */
  ownProfile: '/api/four/friend_usershow',
  /** {page}: a PagedReply of UserCard, the members calling for a chat. */
  callers: '/api/four/huhuan_list',
} as const

export const NOBODY_ONLINE = '当前无人在线'
