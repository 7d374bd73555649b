// The chat engine every chat page runs on: the message list with paged history and time labels,
// text and voice input, recording with a swipe-up cancel, the page's one player for clips and the
// two sounds, pictures, stickers, the animation layer and copying. A page plugs in its history
// request, frame builder, send channel and sending gate:
//
//   const engine = useChatEngine({
//     history: async (page) => rows newest first | null (refused: paging ends) | 'again' (transport: asked again),
//     frame: (type, data, sec) => frame text,
//     send: async (frameText) => ({ ok, msg }),
//     gate: () => null | '等待对方回复',
//   })
//
// Own messages are handed to the send channel one at a time, in the order the member sent them:
// the next store starts once the previous one answered (a picture's store waits for its upload,
// and so do the texts sent after it). The peer, the room and the stored history therefore see the
// sender's order, whatever a slow or held request does. An own row carries `sending` from the
// moment it is sent until its store answers; rows that did not reach the server (a failed upload,
// a store that did not answer code 200) carry `send_ok` 0, and `resend(row)` sends them again the
// same way, after whatever is on its way.
import { computed, nextTick, onUnmounted, reactive, ref, type Ref } from 'vue'
import { onPageScroll, usePage } from '@/platform/page'
import { pageElement } from '@/platform/navigation'
import { playVoice, stopVoice, type VoiceClip } from '@/platform/audio'
import { cancelRecord, startRecord, stopRecord, type RecordedClip } from '@/platform/recorder'
import { clipLength } from '@/platform/clip-length'
import { requestPermission, openAppSettings } from '@/platform/permission'
import { requestAndroidPermission } from '@/platform/android-permission'
import { getSystemInfo, setClipboardData } from '@/platform/device'
import { previewImage } from '@/platform/ui'
import { compressImage, localFileUrl } from '@/platform/media'
import { chooseImage } from '../choose-image'
import { $errorMsg, uploadImg, uploadMp3 } from '../request'
import { msg } from '../helpers'
import { configInfo } from '../siteConfig'
import { fullDateText } from '../time'
import type { ChatMessage } from '@/types/chat'
import type { EmoSet } from '@/types/siteConfig'
import { hiddenLabels } from './labels'
import { RECEIVE_SOUND, SEND_SOUND } from './sounds'

/** A message on screen: its row and a key unique on the page (the server id, or a negative local one). */
export type EngineRow<T extends ChatMessage = ChatMessage> = T & {
  key: number
  /** An own picture or clip shown from the local file. */
  local?: boolean
  /** An own message on its way: uploading, waiting its turn or being stored. */
  sending?: boolean
}

export interface SendResult {
  ok: boolean
  /** Why it failed, for the toast. */
  msg?: string
}

/** What a history request answers: the page's rows newest first, null when refused, 'again' after a transport failure. */
export type HistoryAnswer<T> = T[] | null | 'again'

export interface ChatEngineOptions<T extends ChatMessage = ChatMessage> {
  /** The rows of page n (1, 2, …), newest first. */
  history: (page: number) => Promise<HistoryAnswer<T>>
  /** The frame text to send for a message type, its data and its seconds. */
  frame: (type: string, data: string, sec: string) => string
  /** Hands a frame to the server; resolves whether it was taken. */
  send: (frame: string) => Promise<SendResult>
  /** null when the member may send now, else the toast shown; no gate: always open. */
  gate?: () => string | null
  /** Completes an own row with the page's fields (names, avatars); defaults to the row as it is. */
  ownRow?: (row: ChatMessage) => T
  /** The own row's type for a picture ("image"), and the frame's data for its URL (the URL). */
  picture?: { type?: string; data?: (url: string) => string }
  /** The type a sticker is sent as ("face"). */
  stickerType?: string
  /** Whether the two sounds play now (always by default); clips tapped in the list always play. */
  sounds?: () => boolean
}

/** Recorder settings of every chat clip. */
export const RECORD_SETTINGS = { maxDuration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' } as const
/** A press on the hold area becomes a recording after this long. */
export const LONG_PRESS_MS = 350
/** The page asks the next older page when scrolled to less than this from its top. */
export const TOP_EDGE_PX = 5
/** Where an anchor's top lands below the page's top. */
export const ANCHOR_OFFSET_PX = 50
export const PAGE_ROWS = 10

export const RECORD_TITLES = { on: '正在录音', hint: '上划可取消', cancel: '松开手指，取消发送' } as const

// The one running recording of the app and the engine that started it: a finished clip goes
// only to that engine.
let recordingEngine: symbol | null = null

export function useChatEngine<T extends ChatMessage = ChatMessage>(opts: ChatEngineOptions<T>) {
  const self = Symbol('chat-engine')
  const page = usePage()
  let alive = true
  let nextLocalKey = -1
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      if (alive) fn()
    }, ms)
    timers.add(t)
  }
  /** Resends of own rows that failed, by key. */
  const retries = new Map<number, () => Promise<void>>()
  /** The end of the line of own messages on their way. */
  let line: Promise<void> = Promise.resolve()

  const talkList = ref([]) as Ref<Array<EngineRow<T>>>
  const ajax = reactive({ rows: PAGE_ROWS, page: 1, flag: true, loading: true })
  const withinArry = computed(() => hiddenLabels(talkList.value.map((m) => m.create_time)))
  const jintian = ref(getNowDate())
  const isRecord = ref(false)
  const isRecording = ref(false)
  const canSend = ref(true)
  const title = ref<string>(RECORD_TITLES.on)
  const sec = ref(0)
  let startPoint = 0
  const isplay = ref(false)
  const playMsgid = ref(0)
  const isEmojiOpen = ref(false)
  const emojiindex = ref(0)
  const isFocus = ref(false)
  const liwusvgashow = ref(false)
  const svgaSrc = ref('')
  const emolist = computed<EmoSet[]>(() => (Array.isArray(configInfo.emolist) ? configInfo.emolist : []))

  function getNowDate(): string {
    return fullDateText(new Date())
  }

  const withKey = (row: T, local = false): EngineRow<T> => {
    const key = row.id !== undefined && row.id > 0 ? row.id : nextLocalKey--
    return Object.assign(row, { key }, local ? { local } : {}) as EngineRow<T>
  }

  /** Anchor element id of a row. */
  function anchorId(row: { key: number }): string {
    return `msg-${row.key}`
  }

  /** Whether the row at this position shows its time label. */
  function hasLabel(index: number): boolean {
    return !withinArry.value.has(index)
  }

  function pageRoot(): HTMLElement | null {
    return page ? pageElement(page.id) : null
  }

  /** Scrolls so that the anchor's top lies 50 px below the top of the page, at once. */
  function setPageScrollTo(anchor: string): void {
    const root = pageRoot()
    const el = root?.querySelector<HTMLElement>(`[id="${anchor}"]`)
    if (!root || !el) return
    root.scrollTop = root.scrollTop + el.getBoundingClientRect().top - root.getBoundingClientRect().top - ANCHOR_OFFSET_PX
  }

  function bootem(): void {
    const root = pageRoot()
    if (root) root.scrollTop = root.scrollHeight
  }

  // ---- history ----

  /** One history request, oldest first. */
  async function list(n: number): Promise<HistoryAnswer<T>> {
    const answer = await opts.history(n)
    return Array.isArray(answer) ? [...answer].reverse() : answer
  }

  /** Recomputes the hidden labels (they follow the list by themselves). */
  function doHistory(): Set<number> {
    return withinArry.value
  }

  async function getHistoryMsg(): Promise<void> {
    if (!ajax.flag) return
    ajax.flag = false
    ajax.loading = true
    const asked = ajax.page
    const rows = await list(asked)
    if (!alive) return
    if (rows === 'again') {
      // A transport failure: the next scroll to the top asks the same page again.
      ajax.loading = false
      ajax.flag = true
      return
    }
    if (!rows || rows.length === 0) {
      ajax.loading = false
      return
    }
    const keyed = rows.map((r) => withKey(r))
    const before = talkList.value[0]
    const anchor = asked === 1 || !before ? keyed[keyed.length - 1] : before
    talkList.value = [...keyed, ...talkList.value]
    await nextTick()
    setPageScrollTo(anchorId(anchor))
    later(300, () => (ajax.loading = false))
    if (rows.length < ajax.rows) return
    ajax.page = asked + 1
    later(200, () => (ajax.flag = true))
  }

  onPageScroll((e) => {
    if (e.scrollTop < TOP_EDGE_PX) void getHistoryMsg()
  })

  // ---- the list ----

  /** Appends a message, then scrolls to the very bottom once drawn; returns the row as listed. */
  function pushmsg(row: T, local = false): EngineRow<T> {
    talkList.value.push(withKey(row, local))
    const listed = talkList.value[talkList.value.length - 1]
    void nextTick().then(bootem)
    return listed
  }

  /** Empties the list; the paging stays as it was. */
  function clearList(): void {
    talkList.value = []
    retries.clear()
  }

  // ---- sending ----

  /** Asks the gate; a refusal shows its toast. */
  function mayChat(): boolean {
    const why = opts.gate?.() ?? null
    if (why) msg(why)
    return !why
  }

  /** Appends an own message with the time of sending. */
  function appendOwn(type: string, content: string, seconds: number, local = false, extra: Partial<ChatMessage> = {}): EngineRow<T> {
    const base: ChatMessage = { is_self: 1, type, content, sec: seconds, create_time: getNowDate(), ...extra }
    return pushmsg(opts.ownRow ? opts.ownRow(base) : (base as T), local)
  }

  function failed(row: EngineRow<T>, why: string, retry: () => Promise<void>): void {
    row.sending = false
    row.send_ok = 0
    retries.set(row.key, retry)
    msg(why || $errorMsg)
  }

  /**
   * Puts the row in the line of own messages: once every earlier one has answered, its frame (a
   * text, or what `frame` resolves to after an upload: null when the upload failed) goes to the
   * send channel. Resolves when the row's store answered.
   */
  function queueSend(row: EngineRow<T>, frame: string | Promise<string | null>, retry: () => Promise<void>): Promise<void> {
    row.sending = true
    const turn = line.then(async () => {
      const frameText = await frame
      if (frameText === null) return failed(row, $errorMsg, retry)
      const result = await opts.send(frameText)
      if (!result.ok) return failed(row, result.msg ?? '', () => deliver(row, frameText))
      row.sending = false
      if (row.send_ok === 0) row.send_ok = 1
      retries.delete(row.key)
    })
    line = turn.catch(() => undefined)
    return turn
  }

  /** Hands the frame to the send channel in its turn; a refusal marks the row. */
  function deliver(row: EngineRow<T>, frameText: string): Promise<void> {
    return queueSend(row, frameText, () => deliver(row, frameText))
  }

  /** Appends an own message, plays the send sound and sends its frame. */
  function sendOwn(type: string, data: string, seconds = 0, extra: Partial<ChatMessage> = {}): Promise<void> {
    const row = appendOwn(type, data, seconds, false, extra)
    playFa()
    return deliver(row, opts.frame(type, data, String(seconds)))
  }

  /** Sends a marked own row again, the same way it went the first time. */
  function resend(row: EngineRow<T>): Promise<void> {
    const retry = retries.get(row.key)
    if (!retry) return Promise.resolve()
    retries.delete(row.key)
    return retry()
  }

  /** The upload runs at once; the frame takes its place in the line when the row is sent. */
  function uploadThenSend(row: EngineRow<T>, upload: () => Promise<string>, frameOf: (url: string) => string): Promise<void> {
    const frame = upload().then((url) => (url ? frameOf(url) : null))
    return queueSend(row, frame, () => uploadThenSend(row, upload, frameOf))
  }

  /** Sends a recorded clip of n seconds. */
  async function sendmp3(file: Blob, n: number): Promise<void> {
    if (!mayChat()) return
    const row = appendOwn('music', localFileUrl(file), n, true)
    playFa()
    await uploadThenSend(row, () => uploadMp3(file), (url) => opts.frame('music', url, String(n)))
  }

  /** Sends a picture file. */
  async function uploadSuccess(file: Blob): Promise<void> {
    const row = appendOwn(opts.picture?.type ?? 'image', localFileUrl(file), 0, true)
    playFa()
    const data = opts.picture?.data ?? ((url: string) => url)
    await uploadThenSend(row, () => uploadImg(file), (url) => opts.frame('image', data(url), '0'))
  }

  async function pickPicture(): Promise<void> {
    if (!mayChat()) return
    const picked = await chooseImage({ sizeType: ['original', 'compressed'] })
    if (!picked || !alive) return
    await uploadSuccess(await compressImage(picked.file, { quality: 80 }))
  }
  const album = pickPicture
  const camera = pickPicture

  function showPic(url: string): void {
    if (url) previewImage({ urls: [url], current: 0 })
  }

  // ---- stickers and input ----

  function handleEmoji(): boolean {
    if (!mayChat()) return false
    isRecord.value = false
    if (isFocus.value) {
      isFocus.value = false
      isEmojiOpen.value = true
    } else isEmojiOpen.value = !isEmojiOpen.value
    return true
  }

  function tabChange(index: number): void {
    emojiindex.value = index
  }

  async function chooseEmoji(url: string): Promise<void> {
    if (!handleEmoji()) return
    if (!mayChat()) return
    const type = opts.stickerType ?? 'face'
    await sendOwn(type, url, 0)
  }

  function handleClose(): void {
    isEmojiOpen.value = false
    isFocus.value = false
  }

  function chooseRecord(): void {
    isEmojiOpen.value = false
    isFocus.value = false
    isRecord.value = !isRecord.value
  }

  async function longpress(value: string): Promise<void> {
    if (await setClipboardData({ data: value })) msg('已复制到剪贴板')
  }

  // ---- the player ----

  let clip: VoiceClip | null = null

  /** Plays the clip or sound at url for message id, or only stops whatever this page plays. */
  function paymp3(url: string, id = 0): void {
    if (isplay.value) {
      const playing = clip
      clip = null
      isplay.value = false
      playMsgid.value = 0
      if (playing) stopVoice(playing)
      return
    }
    isplay.value = true
    playMsgid.value = id
    const mine = playVoice(url, {
      onEnd: () => done(mine),
      onError: () => done(mine),
      onStop: () => done(mine),
    })
    clip = mine
  }
  function done(which: VoiceClip): void {
    if (clip !== which) return
    clip = null
    isplay.value = false
    playMsgid.value = 0
  }

  const soundsOn = () => opts.sounds?.() ?? true
  function playFa(): void {
    if (soundsOn()) paymp3(SEND_SOUND, 0)
  }
  function playShou(): void {
    if (soundsOn()) paymp3(RECEIVE_SOUND, 0)
  }

  // ---- the animation layer ----

  function liwu(url: string): void {
    if (!url) return
    svgaSrc.value = url
    liwusvgashow.value = true
  }
  const bofangsvga = liwu

  // ---- recording ----

  let pressed = false
  let pressTimer: ReturnType<typeof setTimeout> | undefined
  let counter: ReturnType<typeof setInterval> | undefined
  let maxTimer: ReturnType<typeof setTimeout> | undefined
  let recorderOn = false

  /** The finger came down on the hold area. */
  function handleTouchStart(y: number): void {
    pressed = true
    startPoint = y
    clearTimeout(pressTimer)
    pressTimer = setTimeout(() => {
      pressTimer = undefined
      if (pressed && alive) void handleLongPress(y)
    }, LONG_PRESS_MS)
  }

  async function handleLongPress(y = startPoint): Promise<void> {
    startPoint = y
    if ((await requestPermission('RECORD_AUDIO')) !== 'granted') return
    const { platform } = await getSystemInfo()
    if (platform === 'android') {
      let answer: number
      try {
        answer = await requestAndroidPermission('android.permission.RECORD_AUDIO')
      } catch {
        return msg('拉起录音授权失败')
      }
      if (answer === 1) return startRecording()
      if (answer === 0) return msg('您拒绝了录音授权')
      if (answer === -1) {
        msg('您已经永久拒绝录音权限，请在应用设置中手动打开')
        return void openAppSettings('RECORD_AUDIO')
      }
      return msg('授权返回值错误')
    }
    // iOS, and a browser that is neither: the system's own microphone prompt decides.
    return startRecordingIn()
  }

  function startDate(): void {
    title.value = RECORD_TITLES.on
    isRecording.value = true
    canSend.value = true
    sec.value = 0
    clearInterval(counter)
    counter = setInterval(() => sec.value++, 1000)
  }

  function stopCounter(): void {
    clearInterval(counter)
    counter = undefined
    clearTimeout(maxTimer)
    maxTimer = undefined
    isRecording.value = false
  }

  async function begin(refused: string): Promise<void> {
    // A finger lifted while the permission was asked records nothing.
    if (!pressed || !alive || recordingEngine) return
    startDate()
    recordingEngine = self
    const ok = await startRecord(RECORD_SETTINGS)
    if (!ok) {
      recordingEngine = null
      stopCounter()
      if (refused) msg(refused)
      return
    }
    recorderOn = true
    // The recorder ends a clip by itself at its longest: the clip then goes as if released.
    maxTimer = setTimeout(() => void finishRecording(), RECORD_SETTINGS.maxDuration)
    if (!pressed || !alive) void finishRecording()
  }

  const startRecording = () => begin('')
  const startRecordingIn = () => begin('您拒绝了录音授权，请在应用设置中手动打开')

  function handleTouchMove(y: number): void {
    if (!isRecording.value) return
    const rise = startPoint - y
    if (rise > 200) {
      title.value = RECORD_TITLES.cancel
      canSend.value = false
    } else if (rise > 80) {
      title.value = RECORD_TITLES.hint
      canSend.value = true
    } else {
      title.value = RECORD_TITLES.on
      canSend.value = true
    }
  }

  function handleTouchEnd(): void {
    pressed = false
    clearTimeout(pressTimer)
    pressTimer = undefined
    if (isRecording.value) void finishRecording()
  }

  async function finishRecording(): Promise<void> {
    stopCounter()
    if (!recorderOn) return
    recorderOn = false
    let recorded: RecordedClip
    try {
      recorded = await stopRecord()
    } catch {
      recordingEngine = null
      return
    }
    if (recordingEngine !== self) return
    recordingEngine = null
    if (!alive) return
    const measured = await clipLength(recorded.file, 500)
    if (!alive || !canSend.value) return
    const n = Math.round(measured ?? recorded.duration)
    if (n < 2) return msg('太短了')
    await sendmp3(recorded.file, n)
  }

  onUnmounted(() => {
    alive = false
    for (const t of timers) clearTimeout(t)
    timers.clear()
    clearTimeout(pressTimer)
    stopCounter()
    if (recordingEngine === self) {
      recordingEngine = null
      recorderOn = false
      cancelRecord()
    }
    if (clip) stopVoice(clip)
  })

  return {
    // state
    talkList,
    ajax,
    withinArry,
    jintian,
    isRecord,
    isRecording,
    canSend,
    title,
    sec,
    isplay,
    playMsgid,
    isEmojiOpen,
    emojiindex,
    isFocus,
    liwusvgashow,
    svgaSrc,
    emolist,
    // list and paging
    getHistoryMsg,
    list,
    doHistory,
    pushmsg,
    clearList,
    hasLabel,
    anchorId,
    setPageScrollTo,
    bootem,
    getNowDate,
    // sending
    mayChat,
    appendOwn,
    sendOwn,
    deliver,
    resend,
    sendmp3,
    album,
    camera,
    uploadSuccess,
    showPic,
    // input
    chooseRecord,
    handleTouchStart,
    handleLongPress,
    startRecording,
    startRecordingIn,
    startDate,
    handleTouchMove,
    handleTouchEnd,
    handleEmoji,
    tabChange,
    chooseEmoji,
    handleClose,
    longpress,
    // player and layer
    paymp3,
    playFa,
    playShou,
    liwu,
    bofangsvga,
  }
}

export type ChatEngine<T extends ChatMessage = ChatMessage> = ReturnType<typeof useChatEngine<T>>
