// The video feed's state and its play choreography: which item is current, what each player
// does when the current item changes (the one left plays on muted and is rewound, the next one is
// preloaded muted), taps, likes, purchase, the progress strip and loading more.
//
// Every timer of the choreography (and of taps) is cancelled when the current item changes, so
// that fast swipes never pause, rewind or mute the item that has become current.
import { ref, type Ref } from 'vue'
import type { EventBus } from '@/platform/events'
import { useSubmitLock } from '@/composables/use-submit-lock'
import { hideLoading, showLoading } from '@/platform/ui'
import { readReply } from '@/common/reply'
import { isLocked, videoRows, type VideoPostItem, type VideoState } from '@/types/video-post'
import { listRows, loginpass, msg, type VodRequest } from './request'
import { useTimers } from '@/composables/use-timers'

export const VOD_API = {
  feed: '/api/four/vod',
  like: '/api/user/likeGoods',
  buy: '/api/user/buy_goods',
} as const

/** What the page does with an item's player (a player exists only near the current item). */
export interface PlayerControl {
  play(): void
  pause(): void
  seek(seconds: number): void
  mute(on: boolean): void
}

/** Two digits of whole minutes, a colon, two digits of the seconds left: 125 → "02:05". */
export function timeText(seconds: number): string {
  const s = Math.max(0, Number.isFinite(seconds) ? seconds : 0)
  const m = Math.floor(s / 60)
  const rest = Math.floor(s - m * 60)
  const two = (n: number) => (n < 10 ? `0${n}` : String(n))
  return `${two(m)}:${two(rest)}`
}

/** The scrub thumbnail: the store's snapshot of the video at whole seconds, as a JPEG. */
export function snapshotUrl(src: string, seconds: number): string {
  return `${src}${src.includes('?') ? '&' : '?'}x-oss-process=video/snapshot,t_${seconds}000,f_jpg`
}

export interface FeedOptions {
  request: VodRequest
  bus: EventBus
  /** The stored token was there when the page opened. */
  isLogin: () => boolean
  ios: () => boolean
  /** Screen width in px. */
  width: () => number
}

export function useFeed(opts: FeedOptions) {
  const dataList = ref<VideoPostItem[]>([])
  const k = ref(0)
  let page = 2
  let ended = false
  let loadingMore = false

  const players = new Map<string, PlayerControl>()
  const item = (i: number): VideoPostItem | undefined => dataList.value[i]
  const player = (i: number): PlayerControl | undefined => {
    const it = item(i)
    return it ? players.get(it.gid) : undefined
  }

  // ---- timers ----
  const { later, cancel: cancelPending } = useTimers()

  // ---- players ----
  function setPlayer(gid: string, control: PlayerControl | null): void {
    if (control) players.set(gid, control)
    else players.delete(gid)
  }
  function play(i: number): void {
    player(i)?.play()
  }
  function pause(i: number): void {
    player(i)?.pause()
  }
  function rewindAndPause(i: number): void {
    player(i)?.seek(0)
    pause(i)
  }
  /** The mute flag `isplay` drives the player; it is set on the element too, before any play. */
  function mute(i: number, on: boolean): void {
    const it = item(i)
    if (!it) return
    it.isplay = on
    player(i)?.mute(on)
  }
  function setState(i: number, state: VideoState): void {
    const it = item(i)
    if (it) it.state = state
  }
  const lockedAt = (i: number) => {
    const it = item(i)
    return it ? isLocked(it) : false
  }

  // ---- loading ----
  async function firstLoad(id: number): Promise<void> {
    loadingMore = true
    const res = await opts.request(VOD_API.feed, { id, page: 1 })
    loadingMore = false
    const rows = listRows(res, videoRows)
    if (rows === null) return
    dataList.value = rows
    if (rows.length === 0) {
      ended = true
      return
    }
    setState(0, 'play')
    later(200, () => {
      player(0)?.seek(0)
      play(0)
    })
    if (lockedAt(0)) later(1000, () => pause(0))
    mute(0, false)
    if (item(1)) {
      later(50, () => {
        mute(1, true)
        play(1)
        later(800, () => rewindAndPause(1))
      })
    }
  }

  /** One page at a time; an empty page ends the feed. */
  async function loadMore(): Promise<void> {
    if (loadingMore || ended || dataList.value.length === 0) return
    loadingMore = true
    try {
      const res = await opts.request(VOD_API.feed, { page })
      const rows = listRows(res, videoRows)
      if (rows === null) return
      if (rows.length === 0) {
        ended = true
        return
      }
      page += 1
      dataList.value.push(...rows)
    } finally {
      loadingMore = false
    }
  }

  // ---- the current item ----
  function change(t: number): void {
    const o = k.value
    if (t === o || !item(t)) return
    cancelPending()
    // The tap timers went with the rest: a tap counted before the change counts no more.
    touchNum = 0
    k.value = t
    // 1. The item left plays on muted for a moment, then waits at its start.
    setState(o, 'stop')
    mute(o, true)
    play(o)
    later(500, () => rewindAndPause(o))
    // 2. and 3. The new one plays; its sound comes on shortly after.
    setState(t, 'play')
    play(t)
    later(300, () => mute(t, false))
    // 4. Preload the next one: muted, played for a while, then back to its start.
    if (item(t + 1)) {
      mute(t + 1, true)
      later(20, () => {
        play(t + 1)
        later(1500, () => rewindAndPause(t + 1))
      })
    }
    // 5. Other systems than iOS need the player nudged once it is on screen.
    if (!opts.ios()) {
      later(100, () => {
        pause(t)
        play(t)
      })
    }
    // 6. A locked video waits behind its pay wall.
    if (lockedAt(t)) later(200, () => pause(t))
  }

  // ---- taps on the video ----
  let touchNum = 0
  const strip = {
    opacity: ref(0.7),
    dot: ref(0),
    /** Finger x in px. */
    fingerX: ref(0),
    playedWidth: ref(0),
    positionText: ref('00:00'),
    totalText: ref('00:00'),
  }
  let total = 0
  let newTime = 0
  const currenttimes = ref(0)

  function hideScrub(): void {
    const cur = item(k.value)
    if (cur) {
      cur.isShowimage = false
      cur.isShowProgressBarTime = false
    }
    strip.opacity.value = 0.5
    strip.dot.value = 0
  }

  function tap(tappedState: VideoState | undefined): void {
    hideScrub()
    if (lockedAt(k.value)) return
    touchNum += 1
    later(200, () => {
      if (touchNum === 1) {
        const next: VideoState = tappedState === 'play' || tappedState === 'continue' ? 'pause' : 'continue'
        setState(k.value, next)
        if (next === 'continue') play(k.value)
        else pause(k.value)
      } else if (touchNum >= 2) {
        void doubleLike()
      }
      touchNum = 0
    })
  }

  // ---- likes ----
  /** The heart: a guest is asked to log in; the like is shown and published before its request. */
  async function cLike(it: VideoPostItem): Promise<void> {
    if (!opts.isLogin()) {
      void loginpass()
      return
    }
    const was = it.like
    it.like = !was
    it.like_n = was ? Math.max(0, it.like_n - 1) : it.like_n + 1
    opts.bus.$emit('onlist_change', { id: it._id, is_like: it.like })
    const res = await opts.request(VOD_API.like, { id: it._id })
    console.info('likeGoods:', res.data.code, res.data.msg)
  }

  /** A double tap likes an unliked video the way the heart does; a liked one stays liked. */
  async function doubleLike(): Promise<void> {
    const cur = item(k.value)
    if (!cur || cur.like) return
    await cLike(cur)
  }

  // ---- purchase ----
  // One purchase at a time: a second tap on "购买" while one is running is ignored.
  const buyLock = useSubmitLock()
  async function goumai(id: number): Promise<void> {
    if (!opts.isLogin()) {
      void loginpass()
      return
    }
    await buyLock.run(async () => {
      showLoading({ title: '读取中' })
      const res = await opts.request(VOD_API.buy, { id })
      hideLoading()
      // A refusal says nothing; only a call that got no reply is told.
      const reply = readReply(res, { refuse: 'silent', lost: 'toast' })
      if (!reply) return
      msg(String(reply.msg))
      if (reply.msg === '余额不足') return
      const bought = dataList.value.find((x) => x._id === id)
      if (bought) bought.is_buy = 1
      const at = dataList.value.findIndex((x) => x._id === id)
      if (at === k.value) play(at)
    })
  }

  // ---- the progress strip ----
  function position(i: number, pos: { currentTime: number; duration: number }): void {
    if (i !== k.value) return
    total = Math.round(pos.duration)
    strip.totalText.value = timeText(total)
    strip.playedWidth.value = total > 0 ? (opts.width() * pos.currentTime) / total : 0
    strip.positionText.value = timeText(pos.currentTime)
  }

  function stripStart(): void {
    const cur = item(k.value)
    if (cur) {
      cur.isShowimage = true
      cur.isShowProgressBarTime = true
    }
    strip.opacity.value = 1
    strip.dot.value = 10
  }

  function stripMove(x: number): void {
    const w = opts.width()
    strip.fingerX.value = x
    newTime = w > 0 ? (x / w) * total : 0
    currenttimes.value = Math.floor(newTime)
    strip.positionText.value = timeText(newTime)
  }

  function stripEnd(): void {
    const i = k.value
    player(i)?.seek(newTime)
    const cur = item(i)
    if (cur?.state === 'pause') {
      cur.state = 'play'
      play(i)
    }
    hideScrub()
  }

  // ---- the page shown and hidden ----
  function shown(): void {
    const i = k.value
    if (!item(i)) return
    setState(i, 'play')
    play(i)
    if (lockedAt(i)) later(0, () => pause(i))
  }

  function hidden(): void {
    const i = k.value
    if (!item(i)) return
    setState(i, 'pause')
    pause(i)
  }

  return {
    dataList: dataList as Ref<VideoPostItem[]>,
    k,
    currenttimes,
    strip,
    setPlayer,
    firstLoad,
    loadMore,
    change,
    tap,
    cLike,
    goumai,
    position,
    stripStart,
    stripMove,
    stripEnd,
    shown,
    hidden,
    stop: cancelPending,
  }
}
