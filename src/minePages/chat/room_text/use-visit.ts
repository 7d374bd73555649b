// One visit of the voice room page: the entry steps in their order (the login gate first, then
// `bind`, the own id and its audio signature, the room reply, the join), the refusal, the closed
// and not-found branches, the one teardown of the visit whatever starts it, back navigation, the
// owner's close, the login, follow, the user card, share, poster and report. The seats and every
// room frame are the room's (use-room.ts); this file drives it.
//
// The teardown runs at most once and only undoes what entering did: a page that stopped at the
// login gate, or whose room was closed or not found, sends no frame and makes no request as it
// goes. Once it ran, no frame, reply or timer of the visit acts any more.
import { computed, reactive, ref, watch } from 'vue'
import { onBackPress, onLoad, onReady, onShareAppMessage, onUnload, useEvents, usePage, type Query } from '@/platform/page'
import { getCurrentPages, reLaunch } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import { measure, showModal } from '@/platform/ui'
import { getSystemInfo } from '@/platform/device'
import { requestAndroidPermission } from '@/platform/android-permission'
import { $request } from '@/common/request'
import { callApi } from '@/common/reply'
import { flowUser, goBack, gohome, isLogin, msg, navigateToFn } from '@/common/helpers'
import { $socket, bind } from '@/common/socket'
import { configInfo } from '@/common/siteConfig'
import { StorageKey, storedUserId } from '@/common/store'
import { pageLink } from '@/common/page-link'
import { API } from '@/common/endpoints'
import { createRoomAudio } from '@/common/room-audio'
import { useLoginBox } from '@/components/loginFn/use-login-box'
import { useSubmitLock } from '@/composables/use-submit-lock'
import { isRecord, list, rec, text } from '@/types/read'
import { sharePayloadFrom, type SharePayload } from '@/types/share'
import { ROOM_API } from './api'
import { noId, sameId, type Id, type RoomCard, type RoomInfo } from './frames'
import { useRoom, type RoomDeps } from './use-room'
import type { ProfileCard, StickerSet } from './room-state'

/** The closed-room flow goes back by itself this long after it showed. */
export const CLOSED_BACK_MS = 5000

export const VISIT_TEXTS = {
  noRoom: '房间号不存在',
  closeQuestion: '你确定要关播吗？房间关闭用户强制退出',
  closed: '主播已关播，看看其他房间',
} as const

/** App events the room takes over while it is open (the bus removes by name, app-wide). */
const TAKEN_EVENTS = ['talkMessage', 'liwuok', 'liwuoksvga_chat', 'liwuok_chat', 'liwuguangbo'] as const

function readRoomInfo(v: unknown): RoomInfo {
  const r = rec(v)
  const manage = rec(r.manage)
  return {
    ...r,
    id: (r.id as Id) ?? '',
    open: (r.open as Id) ?? 1,
    manage_id: (r.manage_id as Id) ?? 0,
    manage: { avatar: text(manage.avatar), nickname: text(manage.nickname) },
    title: text(r.title),
    title_sub: text(r.title_sub),
    moshi: Number(text(r.moshi) || 0) === 1 ? 1 : 0,
    image: text(r.image),
    is_follow: Number(text(r.is_follow) || 0) === 1 ? 1 : 0,
  }
}

function readFromInfo(v: unknown, ownId: Id): RoomCard {
  const r = rec(v)
  return {
    id: (r.id as Id) ?? ownId,
    nickname: text(r.nickname),
    avatar: text(r.avatar),
    is_manage_normal: Number(text(r.is_manage_normal) || 0),
    vip: Number(text(r.vip) || 0),
    lv: Number(text(r.lv) || 0),
  }
}

function readStickers(v: unknown): StickerSet[] {
  return list(v)
    .filter(isRecord)
    .map((s) => ({ name: text(s.name), emolist_pic: list(s.emolist_pic).map(text).filter((u) => u !== '') }))
}

export interface VisitHooks {
  /** The messages part (a later issue) takes the room's message frames here. */
  messages?: RoomDeps['messages']
}

export function useVisit(hooks: VisitHooks = {}) {
  const bus = useEvents()
  const page = usePage()
  const { loginBoxFlag, needLogin } = useLoginBox()

  // ---- the visit's own state ----
  const id = ref<Id>('')
  const share = ref<Record<string, unknown>>({})
  const userinfo = ref<ProfileCard>({})
  const ismaishang = ref(false)
  const levels = ref<Record<string, number>>({})
  const emolist = ref<StickerSet[]>([])
  const scrollViewHeight_room = ref(0)
  const flags = reactive({
    userinfoshow: false,
    guanbishow: false,
    guanboshow: false,
    jubaoshow: false,
    shareshow: false,
    gonggaoshow: false,
    tishifeifa: false,
    popshow: false,
    popshowgift: false,
    bgmshow: false,
    showrenshu: false,
    egeshow: false,
  })

  /** The visit went past the login gate and the id check. */
  let started = false
  /** The teardown ran. */
  let gone = false
  /** A back (by any way) is under way: a second one is not sent. */
  let leaving = false
  let closedTimer: ReturnType<typeof setTimeout> | undefined

  const room = useRoom({
    send: (t) => $socket.send(t),
    closedRoom: shoudaoguanbo,
    exit: goBackfanhui,
    messages: (f) => hooks.messages?.(f),
    makeAudio: (host) => createRoomAudio({ ...host, voiceLevels: (l) => (levels.value = l) }),
  })

  // A seat array from the room carries its sender's voice marks: this phone's own go back on.
  watch(room.mailist, () => room.audio.value?.remarkSeats(), { flush: 'sync' })

  const isOwner = () => !noId(room.fromid.value) && sameId(room.manage_id.value, room.fromid.value)

  // ---- leaving ----

  /** `fangjianclose`: the owner closes the room on the server; the reply is not read. */
  function fangjianclose(): void {
    void $request({ url: ROOM_API.room_close, method: 'post', data: { room_id: room.room_id.value }, loading: 0 })
  }

  /** The one teardown of the visit: the room's frames and audio, and for the owner the close. */
  function teardown(): void {
    if (gone) return
    gone = true
    clearTimeout(closedTimer)
    closedTimer = undefined
    if (!started) return
    const owner = room.roomInfo.value !== null && isOwner()
    room.leaveRoom()
    if (owner) fangjianclose()
    levels.value = {}
  }

  /** `goBackfanhui`: back one page, or the home tab when the room is the only page. Once. */
  function goBackfanhui(): void {
    if (leaving) return
    leaving = true
    // The back's own onBackPress tears down; a reopened home tab unloads the room.
    void goBack().then((r) => {
      if (!r.ok) leaving = false
    })
  }

  /** `gohome`: leave, then reopen the home tab. */
  function goHome(): void {
    teardown()
    leaving = true
    void gohome()
  }

  /** The login pop-up's close: any flag but 0 (it passes none) hides it and goes home. */
  function closeLoginFn(flag?: unknown): void {
    if (flag === 0) return
    loginBoxFlag.value = false
    goHome()
  }

  /** `shoudaoguanbo`: the closed-room sheet, and back by itself 5000 ms later. */
  function shoudaoguanbo(): void {
    if (gone || flags.guanboshow) return
    flags.guanboshow = true
    closedTimer = setTimeout(() => {
      closedTimer = undefined
      if (!gone) goBackfanhui()
    }, CLOSED_BACK_MS)
  }

  let asking = false
  /** The owner's "关播": after the question, the close frame, the teardown, and back. */
  async function guanbo(): Promise<void> {
    if (asking || gone) return
    asking = true
    const answer = await showModal({ title: '提示', content: VISIT_TEXTS.closeQuestion }).finally(() => (asking = false))
    if (!answer.confirm || gone) return
    room.sendGuanbo()
    teardown()
    goBackfanhui()
  }

  onBackPress((e) => {
    // The back key never leaves the room: it opens the exit panel.
    if (e.from === 'backbutton') {
      flags.guanbishow = true
      return true
    }
    teardown()
    return false
  })
  onUnload(teardown)

  // ---- entry ----

  function noRoom(): void {
    void showModal({ title: '提示', content: VISIT_TEXTS.noRoom, showCancel: false, confirmText: '知道了' }).then(() => goBackfanhui())
  }

  /** A finished login reopens the page below the room (the home tab when there is none). */
  function afterLogin(): void {
    if (gone) return
    const pages = getCurrentPages()
    const at = pages.findIndex((p) => p.id === page?.id)
    const below = at > 0 ? pages[at - 1] : undefined
    void reLaunch({ url: below ? below.fullPath : pageLink('/pages/index') })
  }

  async function info(): Promise<void> {
    const reply = await callApi(
      { url: ROOM_API.getChatRoom, method: 'post', data: { room_id: room.room_id.value, fromid: room.fromid.value }, loading: 1 },
      {
        refuse: 'modal',
        lost: 'toast',
        refused: async (_r, show) => {
          await show()
          if (!gone) goBackfanhui()
        },
      },
    )
    if (!reply || gone) return
    const data = rec(reply.data)
    const roomInfo = readRoomInfo(data.roomInfo)
    if (text(roomInfo.open) === '0') return shoudaoguanbo()
    if (noId(roomInfo.id)) return noRoom()
    share.value = rec(data.share)
    emolist.value = readStickers(configInfo.emolist)
    room.enter({ roomInfo, fromInfo: readFromInfo(data.fromInfo, room.fromid.value) })
  }

  async function askPermissions(): Promise<void> {
    if ((await getSystemInfo()).platform !== 'android') return
    for (const name of ['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'])
      await requestAndroidPermission(name).catch((e: unknown) => console.warn(name, e))
  }

  async function measureList(): Promise<void> {
    const top = await measure('.room-text__head')
    const bar = await measure('.room-input')
    const screen = await measure('.room-text')
    if (!top || !screen) return
    scrollViewHeight_room.value = Math.max(0, Math.round(screen.height - top.height - (bar?.height ?? 0)))
  }

  /** `onLoadIn`: the entry steps, in this order. */
  function onLoadIn(query: Query): void {
    for (const name of TAKEN_EVENTS) bus.$off(name)
    const darenId = text(query.daren_id)
    if (darenId !== '') setStorageSync(StorageKey.daren_id, darenId)
    id.value = text(query.id)
    bus.$on('loginok', afterLogin)
    // (the login flag's name is taken by useLoginBox)
    if (!isLogin()) {
      loginBoxFlag.value = true
      return
    }
    if (noId(id.value)) return noRoom()
    started = true
    bind()
    room.start({ room_id: id.value, fromid: storedUserId() })
    void info()
    // (the list's height is measured once the page has drawn: onReady)
    bus.$on('talkMessage', (f: unknown) => {
      if (!gone) room.onFrame(f)
    })
    // A reopened connection is in no room: the open room joins again, and enters its audio room
    // again (the audio's own link went down with the network; a seated member goes back on air).
    // (A first open during the visit may have come after the join was sent, and lost it.)
    bus.$on('socketOpen', (again: unknown) => {
      if (gone || room.roomInfo.value === null) return
      room.rejoin()
      if (again === true) room.audio.value?.joined()
    })
  }

  onLoad((query) => {
    onLoadIn(query)
    void askPermissions()
  })
  onReady(() => {
    if (started && !gone) void measureList()
  })

  // ---- follow, card, share, report ----

  const followLock = useSubmitLock()
  /** A second tap while the first is on its way toggles nothing. */
  async function guanzhu(): Promise<void> {
    if (needLogin() || gone) return
    await followLock.run(async () => {
      const answer = await flowUser(room.manage_id.value)
      if (gone) return
      if (answer.ok && room.roomInfo.value) room.roomInfo.value.is_follow = answer.is_follow
      msg(answer.msg)
    })
  }

  let cardAsked = 0
  async function showinfo(userId: Id): Promise<void> {
    if (gone || noId(userId)) return
    const asked = ++cardAsked
    const reply = await callApi({ url: API.getUser, method: 'post', data: { user_id: userId }, loading: 1 }, { refuse: 'silent', lost: 'toast' })
    // Only the newest card opens (a slow reply of an earlier tap is dropped).
    if (!reply || gone || asked !== cardAsked) return
    ismaishang.value = room.mailist.value.some((s) => sameId(s.id, userId))
    userinfo.value = rec(rec(reply.data).userinfo) as ProfileCard
    flags.userinfoshow = true
  }

  const sharedata = computed<SharePayload>(() => sharePayloadFrom(share.value, 1))
  const reportTarget = computed(() => ({ goods_id: room.roomInfo.value?.id ?? id.value, type: 1 as const }))

  function appshare(): void {
    flags.shareshow = true
  }

  function jubaoshowchick(): void {
    flags.shareshow = false
    if (needLogin()) return
    flags.jubaoshow = true
  }

  function keepQrcode(qrcode: string): void {
    if (room.roomInfo.value) room.roomInfo.value.qcode = qrcode
  }

  function openRoute(url: string): void {
    void navigateToFn({ url })
  }

  onShareAppMessage(() => ({
    title: text(share.value.share_title),
    imageUrl: text(share.value.share_img),
    path: pageLink('/minePages/chat/room_text', { id: id.value, daren_id: storedUserId() }),
  }))

  return {
    room,
    id,
    share,
    sharedata,
    reportTarget,
    userinfo,
    ismaishang,
    levels,
    emolist,
    scrollViewHeight_room,
    flags,
    loginBoxFlag,
    needLogin,
    // operations
    teardown,
    goBackfanhui,
    gohome: goHome,
    closeGlobalLoginFn: closeLoginFn,
    shoudaoguanbo,
    guanbo,
    guanzhu,
    showinfo,
    appshare,
    jubaoshowchick,
    keepQrcode,
    openRoute,
    isOwner,
    get gone() {
      return gone
    },
  }
}

export type Visit = ReturnType<typeof useVisit>
