// The customer-service chat's state and steps on top of the chat engine: the staff (member 1)
// and the member's names and avatars, texts and pictures over /api/Service/, and the staff
// messages that arrive on the socket. There is no sending gate.
import { ref } from 'vue'
import { onLoad } from '@/platform/page'
import { navigateTo } from '@/platform/navigation'
import { $socket } from '@/common/socket'
import { storedUserId } from '@/common/store'
import { pageLink } from '@/common/page-link'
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
  staffMessageReads,
} from '@/common/chat/service-chat'
import { askChatSummary } from '@/common/chat/summary'
import { readChatPeerInfo } from '@/types/chat'
import { isRecord } from '@/types/read'

/** The staff's summary; none without the staff's block (no title, no name to show). */
function readStaffSummary(data: unknown) {
  return isRecord(data) && isRecord(data.toInfo) ? readChatPeerInfo(data) : null
}

export function useTalkkefu() {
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
    // Other pages keep hearing the socket too.
    incoming: { read: readServiceFrame, markRead: markStaffRead, reads: staffMessageReads },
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
    void peerSummary()
    void engine.getHistoryMsg()
  })

  /** The keyboard's send key: a text that is not empty goes as it is, blanks included. */
  function sendmsg(): void {
    const body = sendmsgBoy.value
    if (body === '') return
    sendmsgBoy.value = ''
    void engine.send('text', body)
  }

  function chooseImage(): void {
    void engine.pickPicture()
  }

  function openProfile(): void {
    void navigateTo({ url: pageLink('/circlePages/blogger_other', { id: toid }) })
  }

  return { engine, toname, tohead, fromname, fromhead, sendmsgBoy, sendmsg, chooseImage, openProfile }
}
