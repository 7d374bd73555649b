// The private chat's state and steps on top of the chat engine: the peer summary, the reply
// limit as the sending gate, texts, gifts, what the peer's frames bring, and the menu.
import { computed, ref } from 'vue'
import { onLoad, useEvents, usePageEvent } from '@/platform/page'
import { navigateTo } from '@/platform/navigation'
import { whenIdle } from '@/platform/idle'
import { afterPaint, showActionSheet } from '@/platform/ui'
import { callApi } from '@/common/reply'
import { pageLink } from '@/common/page-link'
import { goBack, msg } from '@/common/helpers'
import { $socket } from '@/common/socket'
import { storedUserId } from '@/common/store'
import { configInfo, configOn } from '@/common/siteConfig'
import { useSubmitLock } from '@/composables/use-submit-lock'
import { useLoginBox } from '@/components/loginFn/use-login-box'
import { GIFT_CARD_MS, GIFT_SENT_TITLE, useGiftEffects } from '@/components/gift-list/use-gift-effects'
import { useChatEngine } from '@/common/chat/use-chat-engine'
import { CHAT_API, loadHistory, markRead, privateFrameOf, readPrivateFrame, save_message, warmSend } from '@/common/chat/private-chat'
import { askChatSummary } from '@/common/chat/summary'
import { peerSummaryRequest } from '@/common/chat/chat-api'
import { webAddress } from '@/common/chat/media'
import { giftText, onlineFrame, readChatPeerInfo, readGiftText, type ChatMessage } from '@/types/chat'
import { isRecord, num, text } from '@/types/read'
import { takeEarly, talkKey } from './early'

export const WAIT_FOR_REPLY = '等待对方回复'
export const MENU_ITEMS = ['拉黑', '删除记录', '举报'] as const
/** The outing an invitation names: no page of the app's own, so a tap on it opens nothing. */
export const INVITATION_ROUTE = '/circlePages/team/show'

export function useTalk() {
  const bus = useEvents()
  const lock = useSubmitLock()
  // A void login (a 401, or a bind the server refused) asks for a login on this page: a member
  // who only reads would otherwise sit on a socket that hears nothing, with no sign of it.
  const { loginBoxFlag } = useLoginBox()

  const toid = ref(0)
  const fromid = ref<string | number>('')
  const chatindex = ref(-1)
  const toname = ref('')
  const tohead = ref('')
  const qipaoto = ref('')
  const to_is_online = ref(0)
  const totags = ref('')
  const pipei = ref('')
  const fromname = ref('')
  const fromhead = ref('')
  const qipaofrom = ref('')
  /** The peer summary has arrived. */
  const known = ref(false)
  const is_liaoguo = ref(true)
  let peerWrote = false
  const sendmsgBoy = ref('')
  /** The gift panel, the card of a gift and the animation layer. */
  const gifts = useGiftEffects()
  const jubaoshow = ref(false)

  /** `siliaoxianzhi` as a number; null without the key (no limit). */
  const siliaoxianzhi = computed<number | null>(() => {
    const v = configInfo.siliaoxianzhi
    if (v === undefined || v === null || v === '') return null
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  })
  const showPresence = computed(() => configOn('frinedonline') && known.value)

  const engine = useChatEngine({
    history: (page) => loadHistory(toid.value, page, page === 1 ? takeEarly(talkKey(toid.value, fromid.value), 'history') : null),
    frame: privateFrameOf(
      () => fromid.value,
      () => toid.value,
    ),
    send: save_message,
    // The reply limit: no sending while the peer never wrote and the list holds the allowance.
    gate: (listed) => {
      const limit = siliaoxianzhi.value
      return !is_liaoguo.value && limit !== null && listed >= limit ? WAIT_FOR_REPLY : null
    },
    incoming: {
      read: (frame) => (toid.value === 0 ? null : readPrivateFrame(frame, toid.value)),
      markRead: () => markRead(toid.value),
      listed: peerMessage,
      alone: true,
    },
  })

  // ---- opening ----

  async function peerSummary(): Promise<void> {
    const ask = peerSummaryRequest(toid.value, fromid.value)
    const answer = await askChatSummary(ask.url, ask.data, readChatPeerInfo, takeEarly(talkKey(toid.value, fromid.value), 'summary'))
    if (!answer.ok) return
    const info = answer.info
    if (info.is_liaoguo === 0 && !peerWrote) is_liaoguo.value = false
    toname.value = info.toInfo.nickname
    tohead.value = webAddress(info.toInfo.avatar)
    qipaoto.value = webAddress(info.toInfo.qipao)
    to_is_online.value = info.toInfo.is_online
    totags.value = info.toInfo.tags
    pipei.value = info.toInfo.pipei
    fromname.value = info.fromInfo.nickname
    fromhead.value = webAddress(info.fromInfo.avatar)
    qipaofrom.value = webAddress(info.fromInfo.qipao)
    known.value = true
  }

  onLoad((query) => {
    // The engine has made this chat the only page that hears the socket.
    bus.$off('liwuoksvga_talk')
    bus.$off('liwuok_talk')
    toid.value = num(query.toid)
    chatindex.value = query.index === undefined || query.index === '' ? -1 : num(query.index)
    fromid.value = storedUserId()
    $socket.bind()
    void peerSummary()
    void engine.getHistoryMsg()
    // Opening reads what the peer sent, so the server's unread matches the badge: told once the
    // chat's first frame is drawn, which does not wait for it.
    const reading = toid.value
    afterPaint(() => markRead(reading))
    $socket.send(onlineFrame(toid.value, fromid.value))
    bus.$on('liwuok_talk', liwuok_talk)
    bus.$on('liwuoksvga_talk', liwuoksvga_talk)
    whenIdle(() => void warmSend().catch(() => undefined))
  })

  // Logged in again: the frames carry the member now stored (the relay drops any other).
  usePageEvent('loginok', () => (fromid.value = storedUserId()))

  // ---- sending ----

  function sendmsg(): void {
    const body = sendmsgBoy.value
    if (body === '') return
    if (!engine.mayChat()) return
    engine.input.isEmojiOpen.value = false
    sendmsgBoy.value = ''
    void engine.send('text', body)
    engine.input.isFocus.value = true
  }

  function songliwushow(): void {
    if (!engine.mayChat()) return
    gifts.popshow.value = true
  }

  function showGiftCard(picture: string, heading: string): void {
    gifts.popshow.value = false
    gifts.announce({ image: webAddress(picture), title: heading }, GIFT_CARD_MS)
  }

  /** Plays an animated gift once over the whole screen (an address-less one plays nothing). */
  function playGift(url: string): void {
    if (url) gifts.play(url)
  }

  /** The gift notice: the record as text with single quotes, kind 1 a picture gift, 2 an animation. */
  function faliwu(gift: unknown, kind: 1 | 2): void {
    const record = readGiftText(isRecord(gift) ? gift : {})
    if (!record) return
    void engine.send('liwuuser', giftText(gift), { sec: kind, extra: { gift: record } })
  }

  function liwuok_talk(gift: unknown): void {
    showGiftCard(text(isRecord(gift) ? gift.image : ''), GIFT_SENT_TITLE)
    faliwu(gift, 1)
  }

  function liwuoksvga_talk(gift: unknown): void {
    gifts.popshow.value = false
    playGift(webAddress(isRecord(gift) ? gift.svga : ''))
    faliwu(gift, 2)
  }

  // ---- receiving ----

  /** A message of the peer is listed: a gift shows its card or its animation, and the limit lifts. */
  function peerMessage(row: ChatMessage): void {
    const gift = row.gift
    if (gift && row.sec === 1) showGiftCard(gift.image, '收到礼物')
    else if (gift && row.sec === 2) {
      gifts.popshow.value = false
      playGift(webAddress(gift.svga))
    }
    peerWrote = true
    is_liaoguo.value = true
  }

  // ---- menu ----

  async function delChat(status: 1 | 2): Promise<boolean> {
    return (await callApi({ url: CHAT_API.delChatLognew, data: { toid: toid.value, status }, loading: 0 })) !== null
  }

  async function openMenu(): Promise<void> {
    const tapped = await showActionSheet({ itemList: [...MENU_ITEMS] })
    if (!tapped) return
    if (tapped.tapIndex === 2) {
      jubaoshow.value = true
      return
    }
    await lock.run(async () => {
      if (tapped.tapIndex === 0) {
        if (!(await delChat(1))) return
        msg('拉黑成功')
        bus.$emit('lahie', chatindex.value)
        void goBack()
      } else if (tapped.tapIndex === 1) {
        if (!(await delChat(2))) return
        msg('删除记录成功')
        engine.clearList()
      }
    })
  }

  function openProfile(): void {
    if (toid.value) void navigateTo({ url: pageLink('/circlePages/blogger_other', { id: toid.value }) })
  }

  function openInvitation(sec: number): void {
    void navigateTo({ url: `${INVITATION_ROUTE}?id=${encodeURIComponent(sec)}` })
  }

  return {
    engine,
    loginBoxFlag,
    toid,
    toname,
    tohead,
    qipaoto,
    to_is_online,
    totags,
    pipei,
    fromname,
    fromhead,
    qipaofrom,
    is_liaoguo,
    siliaoxianzhi,
    showPresence,
    sendmsgBoy,
    gifts,
    jubaoshow,
    sendmsg,
    songliwushow,
    playGift,
    openMenu,
    openProfile,
    openInvitation,
  }
}
