// The chat engine every chat page runs on. A page plugs in what is its own and draws the list
// with <ChatPage> (or <ChatList>); the engine does the rest:
//
//   const engine = useChatEngine({
//     history: async (page) => rows newest first | null (refused: paging ends) | 'again' (lost: asked again),
//     frame: (type, data, sec) => the frame text of an own message,
//     send: async (frameText) => ({ ok, msg }),          // the send channel; a row that fails is marked
//     gate: (listed) => null | '等待对方回复',            // optional; `listed`: messages in the list
//     incoming: {                                         // optional: what the socket brings this chat
//       read: (frame) => the message, or null when the frame is not for this chat,
//       own: (row) => the member's own message coming back (it rings, it is not listed twice),
//       markRead: () => void, reads: (row) => boolean,    // a message that reads posts markRead, badge −1
//       listed: (row) => void,                            // what the chat shows besides (a gift's card)
//       alone: true,                                      // other pages stop hearing the socket meanwhile
//     },
//     picture: { type: 'img', data: (url) => `img[${url}]` }, stickerType: 'image', sounds: () => boolean,
//   })
//
// What it gives the page:
//   rows, loading, hasLabel, anchorId, attachView   the list, for <ChatList> to draw
//   getHistoryMsg(), restart(), clearList()          paging: call getHistoryMsg() when the page opens
//                                                    (after its own first asks); a chat without a
//                                                    history gives `history: async () => []`
//   mayChat(), send(type, data, { sec, extra, frame, sound })   an own message, after the gate
//   pickPicture(), resend(row), showPic(url), longpress(text)
//   input    modes, the sticker panel and the recording, for <ChatComposer> and its icons
//   player   the clip player (paymp3, isplay, playMsgid) and the animation layer (liwu, …)
// The engine lists every message (own and received), scrolls to the end, plays the two sounds,
// uploads pictures and clips, and sends own messages one at a time in the order sent.
//
// Parts: the list (use-chat-list.ts), history paging (use-chat-history.ts), the sending line
// (use-send-queue.ts), input and recording (use-chat-input.ts), the player (use-chat-player.ts).
import { computed, onUnmounted } from 'vue'
import { onLoad, useEvents } from '@/platform/page'
import { setClipboardData } from '@/platform/device'
import { previewImage } from '@/platform/ui'
import { uploadImg, uploadMp3 } from '../request'
import { msg } from '../helpers'
import { fullDateText } from '../time'
import type { ChatMessage } from '@/types/chat'
import { useChatList, type EngineRow } from './use-chat-list'
import { useChatHistory, type HistoryAnswer } from './use-chat-history'
import { useSendQueue, type SendResult } from './use-send-queue'
import { useChatInput } from './use-chat-input'
import { useChatPlayer } from './use-chat-player'

export type { EngineRow, ChatListView } from './use-chat-list'
export type { HistoryAnswer } from './use-chat-history'
export type { SendResult } from './use-send-queue'
export { ANCHOR_OFFSET_PX } from './use-chat-list'

/** What the socket brings a chat (through `talkMessage`). */
export interface ChatIncoming<T extends ChatMessage> {
  /** The message a frame carries for this chat, or null when the frame is not for it. */
  read: (frame: unknown) => T | null
  /** The member's own message coming back from the server: it rings, but it is listed already. */
  own?: (row: T) => boolean
  /** Tells the server what arrived is read; then the unread badge goes one down (`jianshacount` 1). */
  markRead?: () => void
  /** Whether showing this message reads it (every one by default). */
  reads?: (row: T) => boolean
  /** After a message was listed, before its sound: what the chat shows besides. */
  listed?: (row: EngineRow<T>) => void
  /** While the chat is open it is the only page that hears the socket. */
  alone?: boolean
}

export interface ChatEngineOptions<T extends ChatMessage = ChatMessage> {
  /** The rows of page n (1, 2, …), newest first. */
  history: (page: number) => Promise<HistoryAnswer<T>>
  /** The frame text to send for a message type, its data and its seconds. */
  frame: (type: string, data: string, sec: string) => string
  /** Hands a frame to the server; resolves whether it was taken. */
  send: (frame: string) => Promise<SendResult>
  /** null when the member may send now, else the toast shown; `listed`: the messages in the list. No gate: always open. */
  gate?: (listed: number) => string | null
  incoming?: ChatIncoming<T>
  /** The own row's type for a picture ("image"), and the frame's data for its URL (the URL). */
  picture?: { type?: string; data?: (url: string) => string }
  /** The type a sticker is sent as ("face"). */
  stickerType?: string
  /** Whether the two sounds play now (always by default); clips tapped in the list always play. */
  sounds?: () => boolean
}

/** How `send` lists and sends an own message. */
export interface OwnMessage<T extends ChatMessage> {
  sec?: number
  /** More fields of the own row (a gift's record, a place's point). */
  extra?: Partial<T>
  /** The frame, when it is not `frame(type, data, sec)`. */
  frame?: string
  /** Whether the send sound plays (it does by default). */
  sound?: boolean
}

// The picture sheet and the media helpers come with the first picture or clip: a chat opens without them.
const mediaHelpers = () => import('@/platform/media')
const pictureSheet = () => import('../choose-image')

export function useChatEngine<T extends ChatMessage = ChatMessage>(opts: ChatEngineOptions<T>) {
  const bus = useEvents()
  const list = useChatList<T>()
  const history = useChatHistory<T>(list, opts.history)
  const queue = useSendQueue<T>(opts.send)
  const player = useChatPlayer(() => opts.sounds?.() ?? true)
  let alive = true
  onUnmounted(() => (alive = false))

  /** Asks the gate; a refusal shows its toast. */
  function mayChat(): boolean {
    const why = opts.gate?.(list.rows.value.length) ?? null
    if (why) msg(why)
    return !why
  }

  /** Lists an own message with the time of sending. */
  function appendOwn(type: string, content: string, sec: number, local = false, extra: Partial<T> = {}): EngineRow<T> {
    const row = { is_self: 1, type, content, sec, create_time: fullDateText(new Date()), ...extra } as T
    return list.append(row, local)
  }

  /** Lists an own message, plays the send sound and sends its frame in its turn. The gate is the caller's. */
  function send(type: string, data: string, how: OwnMessage<T> = {}): Promise<void> {
    const sec = how.sec ?? 0
    const row = appendOwn(type, data, sec, false, how.extra)
    if (how.sound !== false) player.sent()
    return queue.deliver(row, how.frame ?? opts.frame(type, data, String(sec)))
  }

  /** Sends a recorded clip of n seconds: listed from the local file, sent once uploaded. */
  async function sendClip(file: Blob, n: number): Promise<void> {
    if (!mayChat()) return
    // At hand: the recorder came with them.
    const { localFileUrl } = await mediaHelpers()
    const row = appendOwn('music', localFileUrl(file), n, true)
    player.sent()
    await queue.uploadThenSend(row, () => uploadMp3(file), (url) => opts.frame('music', url, String(n)))
  }

  /** The picture icon and the camera icon: the gate, the sheet 从相册选择 / 拍摄, then the upload. */
  async function pickPicture(): Promise<void> {
    if (!mayChat()) return
    const helpers = await Promise.all([pictureSheet(), mediaHelpers()]).catch(() => null)
    // Offline before the sheet's code came: this tap opens nothing, as a press offline records nothing.
    if (!helpers) return
    const [{ chooseImage }, { compressImage, localFileUrl }] = helpers
    const picked = await chooseImage({ sizeType: ['original', 'compressed'] })
    if (!picked || !alive) return
    const file = await compressImage(picked.file, { quality: 80 })
    const row = appendOwn(opts.picture?.type ?? 'image', localFileUrl(file), 0, true)
    player.sent()
    const data = opts.picture?.data ?? ((url: string) => url)
    await queue.uploadThenSend(row, () => uploadImg(file), (url) => opts.frame('image', data(url), '0'))
  }

  const input = useChatInput({ mayChat, sticker: (url) => send(opts.stickerType ?? 'face', url), clip: sendClip })

  // ---- receiving ----

  function receive(frame: unknown): void {
    const got = opts.incoming?.read(frame)
    if (!got) return
    if (opts.incoming?.own?.(got)) return player.received()
    const row = list.append(got)
    opts.incoming?.listed?.(row)
    player.received()
    const { markRead, reads } = opts.incoming ?? {}
    if (!markRead || (reads && !reads(row))) return
    markRead()
    bus.$emit('jianshacount', 1)
  }

  onLoad(() => {
    if (!opts.incoming) return
    if (opts.incoming.alone) bus.$off('talkMessage')
    bus.$on('talkMessage', receive)
  })

  // ---- the rest ----

  /** Empties the list; the paging goes on from where it was, and a page on its way is dropped. */
  function clearList(): void {
    list.clear()
    queue.forget()
    history.forget()
  }

  function showPic(url: string): void {
    if (url) previewImage({ urls: [url], current: 0 })
  }

  /** Copies a text to the clipboard. */
  async function longpress(value: string): Promise<void> {
    if (await setClipboardData({ data: value })) msg('已复制到剪贴板')
  }

  return {
    // the list, for the page that draws it
    rows: list.rows,
    loading: computed(() => history.ajax.loading),
    hasLabel: list.hasLabel,
    anchorId: list.anchorId,
    attachView: list.attachView,
    // paging
    getHistoryMsg: history.getHistoryMsg,
    /** The list empties and starts again from page 1. */
    restart: () => {
      list.clear()
      queue.forget()
      history.restart()
    },
    clearList,
    // sending
    mayChat,
    send,
    pickPicture,
    resend: queue.resend,
    showPic,
    longpress,
    /** The input bar: modes, stickers, recording. */
    input,
    /** The clip player. */
    player: { isplay: player.isplay, playMsgid: player.playMsgid, paymp3: player.paymp3 },
  }
}

export type ChatEngine<T extends ChatMessage = ChatMessage> = ReturnType<typeof useChatEngine<T>>
