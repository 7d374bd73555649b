// The input bar: text or voice mode, the sticker panel with the site's sets, and the recording
// on the hold area (a long press records, a swipe up cancels, lifting ends). A finished clip of
// 2 s or more and a chosen sticker go to the engine; the sending gate is asked before the panel
// opens and again when a sticker is chosen.
import { computed, onUnmounted, ref } from 'vue'
import type { RecordedClip } from '@/platform/recorder'
import { clipLength } from '@/platform/clip-length'
import { getSystemInfo } from '@/platform/device'
import { msg } from '../helpers'
import { configInfo } from '../siteConfig'
import { loadOnce } from './load-once'
import type { EmoSet } from '@/types/siteConfig'

/** Recorder settings of every chat clip. */
export const RECORD_SETTINGS = { maxDuration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' } as const
/** A press on the hold area becomes a recording after this long. */
export const LONG_PRESS_MS = 350
export const RECORD_TITLES = { on: '正在录音', hint: '上划可取消', cancel: '松开手指，取消发送' } as const

// The one running recording of the app and the chat that started it: a finished clip goes only
// to that chat.
let recordingChat: symbol | null = null

// The recorder and its permission prompts come with the first long press: a chat opens without them.
// The media helpers that list a finished clip come with them: a clip recorded offline is never
// left without them.
type Recording = typeof import('@/platform/recorder') & typeof import('@/platform/permission') & typeof import('@/platform/android-permission')
/** The recorder once loaded (a recording has started only after it was). */
let recorder: Recording | null = null
const loadRecording = loadOnce(() =>
  Promise.all([
    import('@/platform/recorder'),
    import('@/platform/permission'),
    import('@/platform/android-permission'),
    import('@/platform/media'),
  ]).then(([r, p, a]) => (recorder = { ...r, ...p, ...a })),
)

export function useChatInput(opts: {
  /** Asks the sending gate; a refusal has shown its toast. */
  mayChat: () => boolean
  sticker: (url: string) => Promise<void>
  /** A finished clip of n whole seconds. */
  clip: (file: Blob, n: number) => Promise<void>
}) {
  const self = Symbol('chat')
  let alive = true
  const isRecord = ref(false)
  const isEmojiOpen = ref(false)
  const emojiindex = ref(0)
  const isFocus = ref(false)
  const emolist = computed<EmoSet[]>(() => (Array.isArray(configInfo.emolist) ? configInfo.emolist : []))

  // ---- modes and stickers ----

  function chooseRecord(): void {
    isEmojiOpen.value = false
    isFocus.value = false
    isRecord.value = !isRecord.value
  }

  /** Opens or closes the sticker panel, through the gate; false when refused. */
  function handleEmoji(): boolean {
    if (!opts.mayChat()) return false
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
    await opts.sticker(url)
  }

  function handleClose(): void {
    isEmojiOpen.value = false
    isFocus.value = false
  }

  // ---- recording ----

  const isRecording = ref(false)
  /** The running clip is sent on release (false once swiped up far enough). */
  const canSend = ref(true)
  const title = ref<string>(RECORD_TITLES.on)
  const sec = ref(0)
  let startPoint = 0
  let pressed = false
  let pressTimer: ReturnType<typeof setTimeout> | undefined
  let counter: ReturnType<typeof setInterval> | undefined
  let maxTimer: ReturnType<typeof setTimeout> | undefined
  let recorderOn = false

  /** The finger came down on the hold area at height y. */
  function handleTouchStart(y: number): void {
    pressed = true
    startPoint = y
    clearTimeout(pressTimer)
    pressTimer = setTimeout(() => {
      pressTimer = undefined
      if (pressed && alive) void handleLongPress()
    }, LONG_PRESS_MS)
  }

  async function handleLongPress(): Promise<void> {
    // Offline, this press records nothing.
    const rec = await loadRecording().catch(() => null)
    if (!rec) return
    const { requestPermission, requestAndroidPermission, openAppSettings } = rec
    if ((await requestPermission('RECORD_AUDIO')) !== 'granted') return
    const { platform } = await getSystemInfo()
    if (platform === 'android') {
      let answer: number
      try {
        answer = await requestAndroidPermission('android.permission.RECORD_AUDIO')
      } catch {
        return msg('拉起录音授权失败')
      }
      if (answer === 1) return begin(rec, '')
      if (answer === 0) return msg('您拒绝了录音授权')
      if (answer === -1) {
        msg('您已经永久拒绝录音权限，请在应用设置中手动打开')
        return void openAppSettings('RECORD_AUDIO')
      }
      return msg('授权返回值错误')
    }
    // iOS, and a browser that is neither: the system's own microphone prompt decides.
    return begin(rec, '您拒绝了录音授权，请在应用设置中手动打开')
  }

  function stopCounter(): void {
    clearInterval(counter)
    counter = undefined
    clearTimeout(maxTimer)
    maxTimer = undefined
    isRecording.value = false
  }

  async function begin(rec: Recording, refused: string): Promise<void> {
    // A finger lifted while the permission was asked records nothing.
    if (!pressed || !alive || recordingChat) return
    title.value = RECORD_TITLES.on
    isRecording.value = true
    canSend.value = true
    sec.value = 0
    clearInterval(counter)
    counter = setInterval(() => sec.value++, 1000)
    recordingChat = self
    const ok = await rec.startRecord(RECORD_SETTINGS)
    if (!ok) {
      recordingChat = null
      stopCounter()
      if (refused) msg(refused)
      return
    }
    recorderOn = true
    // The recorder ends a clip by itself at its longest: the clip then goes as if released.
    maxTimer = setTimeout(() => void finishRecording(), RECORD_SETTINGS.maxDuration)
    if (!pressed || !alive) void finishRecording()
  }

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
    if (!recorderOn || !recorder) return
    recorderOn = false
    let recorded: RecordedClip
    try {
      recorded = await recorder.stopRecord()
    } catch {
      recordingChat = null
      return
    }
    if (recordingChat !== self) return
    recordingChat = null
    if (!alive) return
    const measured = await clipLength(recorded.file, 500)
    if (!alive || !canSend.value) return
    const n = Math.round(measured ?? recorded.duration)
    if (n < 2) return msg('太短了')
    await opts.clip(recorded.file, n)
  }

  onUnmounted(() => {
    alive = false
    clearTimeout(pressTimer)
    stopCounter()
    if (recordingChat === self) {
      recordingChat = null
      recorderOn = false
      recorder?.cancelRecord()
    }
  })

  return {
    isRecord,
    isEmojiOpen,
    emojiindex,
    isFocus,
    emolist,
    chooseRecord,
    handleEmoji,
    tabChange,
    chooseEmoji,
    handleClose,
    isRecording,
    title,
    sec,
    handleTouchStart,
    handleTouchMove,
    handleTouchEnd,
  }
}
