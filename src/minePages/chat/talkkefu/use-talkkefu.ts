// The customer-service chat's state and steps on top of the chat engine: the staff (member 1)
// and the member's names and avatars, texts and pictures over /api/Service/, and the staff
// messages that arrive on the socket. There is no sending gate.
import { ref } from 'vue'
import { onLoad, useEvents } from '@/platform/page'
import { navigateTo } from '@/platform/navigation'
import { $socket } from '@/common/socket'
import { storedUserId } from '@/common/store'
import { routeWithId } from '@/common/format'
import { useChatEngine } from '@/common/chat/use-chat-engine'
import { webAddress } from '@/common/chat/media'
import {
  SERVICE_API,
  SERVICE_PICTURE,
  STAFF_ID,
  loadServiceHistory,
  markStaffRead,
  readServiceFrame,
  sendMessage,
  serviceFrameOf,
} from '@/common/chat/service-chat'
import { askChatSummary } from '@/common/chat/summary'
import { readChatPeerInfo } from '@/types/chat'
import { isRecord } from '@/types/read'

export const PROFILE_ROUTE = '/circlePages/blogger_other'

/** The staff's summary; none without the staff's block (no title, no name to show). */
function readStaffSummary(data: unknown) {
  return isRecord(data) && isRecord(data.toInfo) ? readChatPeerInfo(data) : null
}

export function useTalkkefu() {
  const bus = useEvents()
  // The route's `toid` and `toname` are not read: the staff are always member 1.
  const toid = STAFF_ID
  const fromid = ref<string | number>('')
  const toname = ref('')
  const tohead = ref('')
  const fromname = ref('')
  const fromhead = ref('')
  const sendmsgBoy = ref('')

  const engine = useChatEngine({
    history: loadServiceHistory,
    frame: serviceFrameOf(() => fromid.value),
    send: sendMessage,
    picture: SERVICE_PICTURE,
  })

  async function peerSummary(): Promise<void> {
    const answer = await askChatSummary(SERVICE_API.getChatTwoUser, { toid, fromid: fromid.value }, readStaffSummary)
    if (!answer.ok) return
    const { toInfo, fromInfo } = answer.info
    toname.value = toInfo.nickname
    tohead.value = webAddress(toInfo.avatar)
    fromname.value = fromInfo.nickname
    fromhead.value = webAddress(fromInfo.avatar)
  }

  onLoad(() => {
    fromid.value = storedUserId()
    $socket.bind()
    engine.jintian.value = engine.getNowDate()
    void peerSummary()
    void engine.getHistoryMsg()
    // Other pages keep hearing the socket too; this page's subscription ends with it.
    bus.$on('talkMessage', receive)
  })

  /** The keyboard's send key: a text that is not empty goes as it is, blanks included. */
  function sendmsg(): void {
    const body = sendmsgBoy.value
    if (body === '') return
    sendmsgBoy.value = ''
    void engine.sendOwn('text', body, 0)
  }

  function chooseImage(): void {
    void engine.album()
  }

  function receive(frame: unknown): void {
    const staff = readServiceFrame(frame)
    if (!staff) return
    engine.pushmsg(staff.row)
    engine.playShou()
    if (!staff.reads) return
    markStaffRead()
    bus.$emit('jianshacount', 1)
  }

  function openProfile(): void {
    void navigateTo({ url: routeWithId(PROFILE_ROUTE, toid) })
  }

  return { engine, toid, fromid, toname, tohead, fromname, fromhead, sendmsgBoy, sendmsg, chooseImage, receive, openProfile }
}
