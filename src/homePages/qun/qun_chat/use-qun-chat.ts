// The group chat's state and steps on top of the chat engine: the member within the group (name,
// avatar, sound switch) and the room, texts, places and the mention, what arrives on the socket,
// and the events that ask the group information again (login, changed settings, a reopened
// connection — each of which joins the room again).
import { ref, watch } from 'vue'
import { onLoad, useEvents } from '@/platform/page'
import { navigateTo } from '@/platform/navigation'
import { showModal } from '@/platform/ui'
import { openAppSettings, requestPermission } from '@/platform/permission'
import { chooseLocation, openLocation } from '@/platform/location'
import { $errorMsg } from '@/common/request'
import { pageLink } from '@/common/page-link'
import { msg } from '@/common/helpers'
import { $socket } from '@/common/socket'
import { storedToken, storedUserId } from '@/common/store'
import { configInfo } from '@/common/siteConfig'
import { fullDateText } from '@/common/time'
import { SETTINGS_TITLE } from '@/common/select-address'
import { useChatEngine } from '@/common/chat/use-chat-engine'
import { loadGroupHistory, QUN_API, save_message_room } from '@/common/chat/group-chat'
import { askChatSummary } from '@/common/chat/summary'
import { webAddress } from '@/common/chat/media'
import { useLoginBox } from '@/components/loginFn/use-login-box'
import { isRecord, num, text } from '@/types/read'
import {
  groupFrame,
  groupRoom,
  joinRoomFrame,
  placePoint,
  readGroupChatInfo,
  readGroupFrame,
  type GroupKind,
  type GroupMessage,
} from '@/types/group-chat'

export const MAP_NAME = '地图地址'
/** A send before the group information is in: it is on its way, the network is not to blame. */
export const INFO_PENDING = '正在获取群信息，请稍候'
/** A place goes with its point: without one, no one could find it on a map. */
export const PLACE_WITHOUT_POINT = '未获取到位置坐标，请点“使用当前位置”'

export function useQunChat() {
  const bus = useEvents()
  const { loginBoxFlag } = useLoginBox('setLoginBoxFlag_preferred')

  const groupId = ref('')
  const room = ref('')
  const fromid = ref<string | number>('')
  const token = ref('')
  const fromname = ref('')
  const fromhead = ref('')
  const roomname = ref('')
  const is_voc = ref(1)
  /** The group information has arrived (names, sound switch, the room joined). */
  const known = ref(false)
  /** The last ask for it failed in transport. */
  const infoLost = ref(false)
  const sendmsgBoy = ref('')

  /** A message frame; `create_time` is the time of sending, as on the own row. */
  function frameOf(typebody: GroupKind, data: string, sec: string | number, place?: { lat: number; lng: number }): string {
    return groupFrame({
      typebody,
      data,
      sec,
      create_time: fullDateText(new Date()),
      fromhead: fromhead.value,
      fromname: fromname.value,
      fromid: fromid.value,
      room_id: room.value,
      ...place,
    })
  }

  const engine = useChatEngine<GroupMessage>({
    history: (page) => loadGroupHistory(room.value, page, () => (loginBoxFlag.value = true)),
    frame: (type, data, sec) => frameOf(type as GroupKind, data, sec),
    send: save_message_room,
    // Until the information has come, a frame would carry no name and the room is not joined.
    gate: () => (known.value ? null : infoLost.value ? askAgain() : INFO_PENDING),
    stickerType: 'image',
    sounds: () => known.value && is_voc.value !== 0,
    // The socket stays in every group room opened during a connection: only this room counts.
    incoming: {
      read: (frame) => (isRecord(frame) && text(frame.room_id) === room.value ? readGroupFrame(frame) : null),
      // The member's own message comes back from the room: it rings, it is listed already.
      own: (row) => String(row.fromid) === String(num(fromid.value)),
    },
  })

  // Every own send empties the text box, whatever its kind.
  watch(
    () => engine.rows.value.at(-1),
    (row) => {
      if (row && row.is_self !== 0 && row.key < 0) sendmsgBoy.value = ''
    },
  )

  // ---- the group information ----

  async function groupInfo(): Promise<void> {
    const answer = await askChatSummary(QUN_API.getChatTwoUser, { toid: 0, room_id: groupId.value, fromid: fromid.value }, readGroupChatInfo)
    infoLost.value = !answer.ok && answer.lost
    if (!answer.ok) return
    const info = answer.info
    fromname.value = info.nickname
    fromhead.value = webAddress(info.avatar)
    roomname.value = info.roomname
    is_voc.value = info.is_voc
    known.value = true
    $socket.send(joinRoomFrame(room.value))
  }

  /** A send after the information was lost on the way: the network's text, and one more ask. */
  let asking: Promise<void> | null = null
  function askAgain(): string {
    asking ??= groupInfo().finally(() => (asking = null))
    return $errorMsg
  }

  onLoad((query) => {
    groupId.value = text(query.id)
    room.value = groupRoom(groupId.value)
    fromid.value = storedUserId()
    $socket.bind()
    token.value = storedToken()
    bus.$on('loginok', onLoginok)
    bus.$on('chaceroom', () => void groupInfo())
    // The relay forgets the rooms of a connection that went away: join again (the socket binds
    // itself on every open).
    bus.$on('socketOpen', () => void groupInfo())
    void groupInfo()
    void engine.getHistoryMsg()
  })

  function onLoginok(): void {
    token.value = storedToken()
    fromid.value = storedUserId()
    void groupInfo()
    // The list starts again for the member now logged in.
    engine.restart()
  }

  // ---- sending ----

  function sendText(): void {
    const body = sendmsgBoy.value
    if (body === '') return
    if (!engine.mayChat()) return
    // No send sound for a text.
    void engine.send('text', body, { sound: false })
    engine.input.isEmojiOpen.value = false
  }

  async function sendPlace(): Promise<void> {
    if (!engine.mayChat()) return
    if ((await requestPermission('ACCESS_FINE_LOCATION')) !== 'granted') return
    const res = await chooseLocation()
    if (res.status === 'fail') {
      await showModal({ title: SETTINGS_TITLE, content: '', showCancel: false })
      await openAppSettings('ACCESS_FINE_LOCATION')
      return
    }
    if (res.status !== 'ok' || res.place.address.trim() === '') return
    const { address, latitude, longitude } = res.place
    if (latitude === null || longitude === null) return msg(PLACE_WITHOUT_POINT)
    const place = { lat: latitude, lng: longitude }
    void engine.send('ditu', address, { extra: place, frame: frameOf('ditu', address, '0', place), sound: false })
  }

  /** A long press on another member's name: "@name " in place of what was typed. */
  function mention(name: string): void {
    sendmsgBoy.value = `@${name} `
  }

  // ---- places and pages ----

  async function openPlace(row: GroupMessage): Promise<void> {
    if ((await requestPermission('ACCESS_FINE_LOCATION')) !== 'granted') return
    const { lat, lng } = placePoint(row.lat, row.lng)
    // A place without a point opens by its address alone.
    openLocation({ latitude: lat === '' ? null : lat, longitude: lng === '' ? null : lng, name: MAP_NAME, address: row.content })
  }

  function openInfo(): void {
    void navigateTo({ url: pageLink('/homePages/qun/qun_info', { id: groupId.value }) })
  }

  function openProfile(id: number | undefined): void {
    if (id) void navigateTo({ url: pageLink('/circlePages/blogger_other', { id }) })
  }

  /** The longest text the box takes (`tiezi_zishu`); undefined: no limit. */
  function maxLength(): number | undefined {
    const n = Number(configInfo.tiezi_zishu)
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : undefined
  }

  return {
    engine,
    loginBoxFlag,
    fromname,
    fromhead,
    roomname,
    sendmsgBoy,
    sendText,
    sendPlace,
    mention,
    openPlace,
    openInfo,
    openProfile,
    maxLength,
  }
}
