// The voice room's shared state and its frames: the seats, the online list, the roles of this
// phone, the owner's answers to joins, seat taking and leaving, the microphone, sealing, the
// application mode, kicks, the patrol administrator's warning and forced close, and the settings.
//
// The room lives on the phones: the owner's phone answers every join with the whole seat array
// and the whole online list, any phone that changes a seat sends the whole array, and every phone
// replaces its copy with each array it receives (the last one wins).
//
// The page drives it: `start` at load (after the login gate), `enter` with the room reply,
// `onFrame` for every `talkMessage`, `rejoin` on every `socketOpen`, and `leaveRoom` once in its
// teardown. Everything it needs from outside comes in `RoomDeps`, so it runs with fakes in tests.
import { ref, shallowRef, type Ref } from 'vue'
import { createRoomAudio, type RoomAudio, type RoomAudioHost } from '@/common/room-audio'
import { msg } from '@/common/helpers'
import { callApi } from '@/common/reply'
import { ROOM_API } from './api'
import type { RequestOptions } from '@/common/request'
import { showModal, type ModalOptions, type ModalResult } from '@/platform/ui'
import type { ApiReply } from '@/types/api'
import { isRecord, num, text } from '@/types/read'
import {
  defaultSeats,
  forcedCloseFrame,
  freedSeat,
  guanboFrame,
  joinRoomFrame,
  leaveGroupFrame,
  mailistFrame,
  noId,
  readOnlineUsers,
  readSeats,
  reglianmaiFrame,
  sameId,
  settingsFrame,
  targetFrame,
  userlistFrame,
  warningFrame,
  WARNING_TITLE,
  type Id,
  type RoomCard,
  type RoomFrame,
  type RoomInfo,
  type RoomOnlineUser,
  type RoomSeat,
} from './frames'

// Texts the room shows.
export const T = {
  sealed: '已封位，无法上麦',
  alreadySeated: '你已经在麦上，请先下麦',
  micOn: '麦克风已开启',
  leftSeat: '成功',
  granted: '主播同意我上麦',
  removed: '被管理踢下麦',
  selfKick: '自己踢自己干啥',
  expelled: '你被管理员踢出，5秒后自动离开',
  forceClose: '你确定要强制关闭该房间吗？房间关闭用户强制退出',
  saved: '设置成功',
  applyTitle: '向群主申请上麦聊天？',
  requested: '发起了上麦请求',
  warningDefault: '请注意规范聊天内容，请勿谈论违规话题~',
} as const

export const sealQuestion = (index: number) => `你确定要关闭${index}号麦位吗`
export const unsealQuestion = (index: number) => `你确定要打开${index}号麦位吗`

/** An expelled member leaves by itself this long after the frame. */
export const EXPEL_DELAY_MS = 5000
/** The longest notice and warning. */
export const MAX_NOTICE = 200

export interface RoomDeps {
  /** Hands one frame text to the app's socket (`$socket.send`). */
  send(text: string): void
  /** The closed-room flow of the visit (`shoudaoguanbo`): the sheet and the 5000 ms back. */
  closedRoom(): void
  /** Leaves the page as `goBackfanhui` does; the page's teardown then runs `leaveRoom`. */
  exit(): void
  /**
   * Frames for the messages part, in arrival order: `room_text`, `image`, `liwu`, and each
   * `system` (a join) before the seats and online list react to it, unless its member is listed
   * online already (a join sent again after a reopened connection). Only this room's frames.
   */
  messages?(frame: RoomFrame): void
  /** Makes the room's audio; by default the app's (`createRoomAudio`). */
  makeAudio?(host: RoomAudioHost): RoomAudio
  /** A short toast; by default `msg`. */
  toast?(text: string): void
  /** A modal; by default the platform's `showModal`. */
  modal?(opts: ModalOptions): Promise<ModalResult>
  /** One API call read the house way (refusals as toasts); by default `callApi`. */
  call?(opts: RequestOptions): Promise<ApiReply | null>
  /** Timers; by default the global ones (tests use fake timers). */
  setTimeout?(fn: () => void, ms: number): unknown
  clearTimeout?(handle: unknown): void
}

/** What `enter` takes from the room reply. */
export interface RoomEntry {
  roomInfo: RoomInfo
  fromInfo: RoomCard
}

/** The first seat in 1–8 that is empty and open, or -1. */
export function firstFreeGuestSeat(seats: readonly RoomSeat[]): number {
  for (let i = 1; i < seats.length; i++) if (noId(seats[i].id) && seats[i].open === 0) return i
  return -1
}

/** Whether some seat holds the member. */
export function onSeat(seats: readonly RoomSeat[], id: unknown): boolean {
  return seats.some((s) => sameId(s.id, id))
}

export function useRoom(deps: RoomDeps) {
  const toast = deps.toast ?? msg
  const modal = deps.modal ?? showModal
  const call = deps.call ?? ((opts: RequestOptions) => callApi(opts))
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const cancel = deps.clearTimeout ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>))

  // ---- the room state (names as the screen binds them) ----

  /** The room id as the route gave it; frames carry it as it is. */
  const room_id = ref<Id>('')
  /** The own member id (the stored user id). */
  const fromid = ref<Id>(0)
  /** The own card of the room reply; taking a seat copies its id, avatar and nickname. */
  const fromInfo = ref<RoomCard | null>(null)
  const fromname = ref('')
  const fromhead = ref('')
  /** 1 = this member is a platform patrol administrator. */
  const chaoguan = ref(0)
  const vip = ref(0)
  const lv = ref(0)
  /** The room record; `moshi`, `title` and `title_sub` follow the owner's settings frames. */
  const roomInfo = ref<RoomInfo | null>(null)
  const manage_id = ref<Id>(0)
  /** This phone is the owner's. */
  const is_manage = ref(false)
  /** This member holds a seat with the speaking role (the owner from entry). */
  const is_zhubo = ref(false)
  /** The microphone is on. */
  const is_kaimai = ref(false)
  const mailist: Ref<RoomSeat[]> = ref(defaultSeats())
  const userlist: Ref<RoomOnlineUser[]> = ref([])

  // The application modal (applicant) and the request modal (owner).
  const show_shenqing = ref(false)
  const tanchutongyiis = ref(false)
  const shen_userid = ref<Id>(0)
  const shen_nickename = ref('')
  // The warning on show, and the administrator's warning form.
  const tishishow = ref(false)
  const tishi_title = ref('')
  const tishi_body = ref('')
  const jinggaoshow = ref(false)
  const jinggaobody = ref<string>(T.warningDefault)
  // The owner's settings form.
  const shezhishow = ref(false)
  const roomtitle = ref('')
  const roomtitle_sub = ref('')
  const roommoshi = ref(0)

  /** The room audio, made at `start`; the messages part plays music through it. */
  const audio = shallowRef<RoomAudio | null>(null)

  /** `join_room` went out (the reply said the room is open). */
  let entered = false
  /** The teardown ran: no frame, timer or reply acts any more. */
  let left = false
  /** This phone sent `reglianmai` and no grant came since: only then may a grant seat it. */
  let applied = false
  let expelTimer: unknown = null
  let saving = false

  /** In the room: joined and not left. Before the room reply (a guest, a closed room) the seats do nothing. */
  const active = () => entered && !left
  const sendFrame = (t: string) => {
    if (active()) deps.send(t)
  }
  const isOwnerHere = () => sameId(manage_id.value, fromid.value)
  const ownCardId = (): Id => fromInfo.value?.id ?? fromid.value

  /** `maiweichage`: the whole seat array to the room. */
  function maiweichage(): void {
    sendFrame(mailistFrame(room_id.value, mailist.value))
  }

  function seatOwn(index: number): void {
    const card = fromInfo.value
    mailist.value[index] = {
      ...mailist.value[index],
      id: card?.id ?? fromid.value,
      avatar: card?.avatar ?? '',
      nickname: card?.nickname ?? '',
      open: 0,
      is_mai: 0,
    }
  }

  function markOwnMic(off: 0 | 1): void {
    for (const s of mailist.value) if (sameId(s.id, fromid.value)) s.is_mai = off
  }

  // ---- entry ----

  /**
   * At load, past the login gate: the room and the own id; makes the room audio, which asks the
   * user signature at once.
   */
  function start(ids: { room_id: Id; fromid: Id }): void {
    room_id.value = ids.room_id
    fromid.value = ids.fromid
    const make = deps.makeAudio ?? createRoomAudio
    audio.value = make({
      roomId: () => num(room_id.value),
      memberId: () => fromid.value,
      isOwner: isOwnerHere,
      ownerOnAir() {
        is_zhubo.value = true
        is_manage.value = true
        is_kaimai.value = true
      },
      seats: () => mailist.value,
    })
  }

  /**
   * The room reply of an open room: the host seat, the own card and the room record, `join_room`,
   * the owner's roles, and the audio entry 1000 ms later.
   */
  function enter({ roomInfo: info, fromInfo: card }: RoomEntry): void {
    if (left) return
    mailist.value[0] = {
      nickname: info.manage?.nickname ?? '',
      avatar: info.manage?.avatar ?? '',
      id: info.manage_id,
      maikefeng: false,
      is_mai: 0,
      open: 0,
    }
    fromInfo.value = card
    roomInfo.value = info
    roomtitle.value = info.title
    roomtitle_sub.value = info.title_sub
    roommoshi.value = num(info.moshi)
    fromname.value = card.nickname
    fromhead.value = card.avatar
    chaoguan.value = num(card.is_manage_normal)
    vip.value = num(card.vip)
    lv.value = num(card.lv)
    manage_id.value = info.manage_id
    entered = true
    sendJoin()
    if (isOwnerHere()) {
      is_zhubo.value = true
      is_manage.value = true
    }
    audio.value?.joined()
  }

  function sendJoin(): void {
    sendFrame(
      joinRoomFrame({ room_id: room_id.value, chaoguan: chaoguan.value, vip: vip.value, fromid: fromid.value, headimg: fromhead.value, data: fromname.value }),
    )
  }

  /** On every `socketOpen`: a reopened connection is in no room, so the open room joins again. */
  function rejoin(): void {
    if (entered && !left) sendJoin()
  }

  // ---- the microphone and the seats ----

  /** Microphone on: marks the own seat, sends the seats, publishes the microphone. */
  function startLocalAudio(): void {
    if (!active()) return
    is_kaimai.value = true
    toast(T.micOn)
    markOwnMic(0)
    maiweichage()
    audio.value?.startLocalAudio()
  }

  /** Microphone off: marks the own seat, sends the seats, stops publishing. No toast. */
  function stopLocalAudio(): void {
    if (!active()) return
    is_kaimai.value = false
    markOwnMic(1)
    maiweichage()
    audio.value?.stopLocalAudio()
  }

  /** `zhudongshangmai`: the speaking role, then the microphone. */
  function zhudongshangmai(): void {
    is_zhubo.value = true
    const a = audio.value
    if (a) a.takeSeat(startLocalAudio)
    else startLocalAudio()
    is_kaimai.value = true
  }

  /**
   * `gloumai`, a tap on the empty seat `index` (1–8): the owner seals or opens it after asking;
   * anyone else takes it (free mode) or is offered the application (application mode).
   */
  async function gloumai(index: number): Promise<void> {
    const seat = mailist.value[index]
    if (!active() || index < 1 || !seat || !noId(seat.id)) return
    if (isOwnerHere()) {
      const sealing = seat.open !== 1
      const answer = await modal({ title: '提示', content: sealing ? sealQuestion(index) : unsealQuestion(index) })
      const now = mailist.value[index]
      // An answer after the seat was taken (or changed) meanwhile seals nothing.
      if (!answer.confirm || !active() || !noId(now.id) || (now.open === 1) !== !sealing) return
      now.open = sealing ? 1 : 0
      maiweichage()
      return
    }
    if (seat.open === 1) return toast(T.sealed)
    if (onSeat(mailist.value, ownCardId())) return toast(T.alreadySeated)
    if (num(roomInfo.value?.moshi) !== 1) {
      seatOwn(index)
      is_kaimai.value = true
      maiweichage()
      zhudongshangmai()
      return
    }
    show_shenqing.value = true
  }

  /** `xiamai`: frees the own seat, "成功", sends the seats, back to listening, microphone off. */
  function xiamai(): void {
    if (!active()) return
    is_zhubo.value = false
    is_kaimai.value = false
    const own = ownCardId()
    mailist.value = mailist.value.map((s, i) => (sameId(s.id, own) ? freedSeat(i) : s))
    toast(T.leftSeat)
    maiweichage()
    audio.value?.leaveSeat()
    // The microphone step marks and sends the seats once more, as every phone expects.
    markOwnMic(1)
    maiweichage()
  }

  /** `zijimaichane`: a received seat array replaces the whole copy. */
  function zijimaichane(seats: RoomSeat[]): void {
    mailist.value = seats
    // A microphone live on no seat: someone's array overwrote this member's take.
    if (is_zhubo.value && !is_manage.value && !isOwnerHere() && !onSeat(seats, ownCardId())) {
      is_zhubo.value = false
      is_kaimai.value = false
      audio.value?.leaveSeat()
    }
  }

  // ---- application mode ----

  /** The application modal's buttons: 1 "确定" asks the owner, 0 "取消" only closes it. */
  function clickBtn_shenqing(button: number): void {
    show_shenqing.value = false
    if (button !== 1 || !active()) return
    applied = true
    sendFrame(reglianmaiFrame({ room_id: room_id.value, fromid: fromid.value, fromname: fromname.value, fromhead: fromhead.value, manage_id: manage_id.value }))
  }

  /** The owner's phone: a request replaces the one on show. */
  function tanchutongyi(id: Id, name: string): void {
    shen_userid.value = id
    shen_nickename.value = name + T.requested
    tanchutongyiis.value = true
  }

  /** The request modal's buttons: 1 "确定" grants the seat, 0 "取消" tells nobody. */
  function manage_tongyishangmai(button: number): void {
    tanchutongyiis.value = false
    if (button === 1) sendFrame(targetFrame('tongyishangmai', room_id.value, shen_userid.value))
  }

  /** The applicant's phone on a grant: the first free open guest seat, only when it asked. */
  function tongyishangmai_zijikeshangmai(): void {
    if (!applied) return
    applied = false
    toast(T.granted)
    if (onSeat(mailist.value, ownCardId())) return
    const index = firstFreeGuestSeat(mailist.value)
    if (index < 0) return
    seatOwn(index)
    maiweichage()
    zhudongshangmai()
  }

  // ---- kicks ----

  /** The owner's "踢下麦". */
  function qianzhixiamia(target: Id): void {
    if (sameId(target, manage_id.value)) return toast(T.selfKick)
    sendFrame(targetFrame('qianzhixiamia', room_id.value, target))
  }

  /** The owner's "踢出房"; the owner stays on its seat and in the audio room. */
  function tichufanfgjian(target: Id): void {
    if (sameId(target, manage_id.value)) return toast(T.selfKick)
    sendFrame(targetFrame('tichufangjian', room_id.value, target))
    // The expelled phone is out of the room at once and cannot free its seat: the owner does
    // (the server tells the room that it left).
    if (onSeat(mailist.value, target)) {
      mailist.value = mailist.value.map((s, i) => (sameId(s.id, target) ? freedSeat(i) : s))
      maiweichage()
    }
  }

  /** This phone was removed from its seat. */
  function qiangzhiwoxiamai(): void {
    toast(T.removed)
    xiamai()
  }

  let exited = false
  function exitOnce(): void {
    if (exited || left) return
    exited = true
    deps.exit()
  }

  /** This phone was expelled: the notice, and the page leaves at "确定" or 5000 ms later. */
  function tichufangjian(): void {
    if (expelTimer !== null) return
    expelTimer = later(exitOnce, EXPEL_DELAY_MS)
    void modal({ title: '提示', content: T.expelled, showCancel: false, confirmText: '确定' }).then((r) => {
      if (r.confirm) exitOnce()
    })
  }

  // ---- the patrol administrator ----

  /** The warning form's "发布": shown here at once, and to the room. */
  function jinggaopass(): void {
    if (!active()) return
    tishi_title.value = WARNING_TITLE
    tishi_body.value = jinggaobody.value
    jinggaoshow.value = false
    tishishow.value = true
    sendFrame(warningFrame(room_id.value, jinggaobody.value))
  }

  /** The administrator's "关播": after the question, closes the room for everyone. */
  async function jinggaoguanbo(): Promise<void> {
    const answer = await modal({ title: '提示', content: T.forceClose })
    if (answer.confirm) sendFrame(forcedCloseFrame(room_id.value, roomtitle.value))
  }

  // ---- the owner's settings and close ----

  /** The settings form's "提交设置": saved on the server, then told to the room; refused keeps the form. */
  async function xiugairoom(): Promise<void> {
    if (saving || !active()) return
    saving = true
    const form = { title: roomtitle.value, title_sub: roomtitle_sub.value, moshi: roommoshi.value }
    try {
      const reply = await call({
        url: ROOM_API.room_update,
        method: 'post',
        data: { room_id: room_id.value, roomtitle: form.title, roomtitle_sub: form.title_sub, roommoshi: form.moshi },
      })
      if (!reply || left) return
      shezhishow.value = false
      toast(T.saved)
      if (roomInfo.value) Object.assign(roomInfo.value, form)
      sendFrame(settingsFrame(room_id.value, form))
    } finally {
      saving = false
    }
  }

  /** The owner's close frame (the page asks first and tears down after). */
  function sendGuanbo(): void {
    sendFrame(guanboFrame(room_id.value))
  }

  // ---- the online list ----

  function pushuserlist(u: RoomOnlineUser): void {
    if (noId(u.user_id) || userlist.value.some((o) => sameId(o.user_id, u.user_id))) return
    userlist.value = [...userlist.value, u]
  }

  function shanchuuserlist(id: unknown): void {
    userlist.value = userlist.value.filter((u) => !sameId(u.user_id, id))
  }

  // ---- incoming frames ----

  /** `tongyongmessge`: the `roomqita` kinds. */
  function tongyongmessge(f: RoomFrame): void {
    switch (f.datatype) {
      case 'moshichane':
        if (roomInfo.value) Object.assign(roomInfo.value, { title: text(f.title), title_sub: text(f.title_sub), moshi: num(f.moshi) })
        return
      case 'jinggao':
        tishi_title.value = text(f.tishi_title)
        tishi_body.value = text(f.tishi_body)
        tishishow.value = true
        return
      case 'guanbo':
        deps.closedRoom()
    }
  }

  /**
   * A join: the entry, then (owner) the seats, the online entry, then (owner) the online list.
   * A member listed already joins again after a reopened connection: no second entry line.
   */
  function system(f: RoomFrame): void {
    if (!userlist.value.some((u) => sameId(u.user_id, f.fromid))) deps.messages?.(f)
    const owner = isOwnerHere()
    if (owner) maiweichage()
    pushuserlist({ headimg: text(f.headimg), nickname: text(f.data), user_id: (f.fromid as Id) ?? 0 })
    if (owner) sendFrame(userlistFrame(room_id.value, userlist.value))
  }

  /** Every received frame (`talkMessage`); frames of another room, or after leaving, do nothing. */
  function onFrame(payload: unknown): void {
    if (left || !entered || !isRecord(payload)) return
    const f = payload as RoomFrame
    if (!sameId(f.room_id, room_id.value)) return
    const mine = sameId(f.fromid, fromid.value)
    switch (f.type) {
      case 'room_text':
      case 'image':
      case 'liwu':
        return deps.messages?.(f)
      case 'system':
        return system(f)
      case 'roomqita':
        return tongyongmessge(f)
      case 'leaveGroup':
        shanchuuserlist(f.fromid)
        if (sameId(f.fromid, manage_id.value) && !isOwnerHere()) deps.closedRoom()
        return
      case 'reglianmai':
        if (sameId(f.manage_id, fromid.value)) tanchutongyi(f.fromid as Id, text(f.fromname))
        return
      case 'tongyishangmai':
        if (mine) tongyishangmai_zijikeshangmai()
        return
      case 'qianzhixiamia':
        if (mine) qiangzhiwoxiamai()
        return
      case 'tichufangjian':
        if (mine) tichufangjian()
        return
      case 'userlist':
        userlist.value = readOnlineUsers(f.userlist)
        return
      case 'mailist': {
        const seats = readSeats(f.mailistdata)
        if (seats) zijimaichane(seats)
        return
      }
      case 'guanbo':
        deps.closedRoom()
    }
  }

  // ---- leaving ----

  /**
   * The frames and audio of the teardown, once: the own seat freed and the seats sent while this
   * phone is still in the room, then `leaveGroup`, then the audio left and destroyed. Afterwards
   * nothing here acts (frames, the expel timer, a late reply).
   */
  function leaveRoom(): void {
    if (left) return
    if (entered) {
      if (onSeat(mailist.value, ownCardId()) || onSeat(mailist.value, fromid.value)) xiamai()
      sendFrame(leaveGroupFrame(room_id.value, fromid.value))
    }
    left = true
    if (expelTimer !== null) cancel(expelTimer)
    expelTimer = null
    audio.value?.leave()
  }

  return {
    // state
    room_id,
    fromid,
    fromInfo,
    fromname,
    fromhead,
    chaoguan,
    vip,
    lv,
    roomInfo,
    manage_id,
    is_manage,
    is_zhubo,
    is_kaimai,
    mailist,
    userlist,
    show_shenqing,
    tanchutongyiis,
    shen_userid,
    shen_nickename,
    tishishow,
    tishi_title,
    tishi_body,
    jinggaoshow,
    jinggaobody,
    shezhishow,
    roomtitle,
    roomtitle_sub,
    roommoshi,
    audio,
    // the visit
    start,
    enter,
    rejoin,
    onFrame,
    leaveRoom,
    sendGuanbo,
    // seats and microphone
    gloumai,
    xiamai,
    startLocalAudio,
    stopLocalAudio,
    clickBtn_shenqing,
    manage_tongyishangmai,
    // owner and administrator
    qianzhixiamia,
    tichufanfgjian,
    jinggaopass,
    jinggaoguanbo,
    xiugairoom,
  }
}

export type Room = ReturnType<typeof useRoom>
