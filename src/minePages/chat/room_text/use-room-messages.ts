// What members say and give in the voice room: the message list and its three kinds of line,
// the screened send, stickers, the owner's banner, the gift effects of the own gifts (after the
// room gift panel's events) and of other members' `liwu` frames, the ranks sheet and the owner's
// background music.
//
// The page makes it once, after the room state (`useRoom`), and hands it every message frame
// the room passes on (`received`). Its timers end with the page. Pictures and animations named
// by frames are used only from http(s) addresses; any other shows nothing.
import { onScopeDispose, ref, type Ref } from 'vue'
import { callApi } from '@/common/reply'
import { msg } from '@/common/helpers'
import { webMedia } from '@/common/web-address'
import type { RequestOptions } from '@/common/request'
import type { ReadOptions } from '@/common/reply'
import { GIFT_SENT_TITLE, useGiftEffects } from '@/components/gift-list/use-gift-effects'
import { onLoad, useEvents, usePage } from '@/platform/page'
import type { ApiReply } from '@/types/api'
import { isRecord, text } from '@/types/read'
import { giftLineFrame, imageFrame, liwuFrame, roomTextFrame, sameId, type Id, type RoomFrame, type RoomSeat } from './frames'
import type { RoomAudio } from '@/common/room-audio'
import { useTimers } from '@/composables/use-timers'

export const ROOM_MESSAGE_API = {
  /** POST the room text frame's JSON text as the whole body; `code` 200 = it may be sent. */
  check: '/api/chat/check_roommessage',
  /** POST {id: the owner, type: 2 day, 1 month, 0 all}; `data` = rows {song_user_id, avatar, nickname}. */
  rank: '/api/gift/rank',
  /** POST, no fields; `data` = rows {id, title, url}. */
  music: '/api/chat/musiclist',
} as const

export const EMPTY_TEXT = '说点什么呀'
/** The owner's banner shows this long after each of its texts. */
export const BANNER_MS = 5000
/** The picture-gift pop-up closes this long after it opens. */
export const GIFT_PICTURE_MS = 5000
/** Another member's gift banner shows from this long after its frame … */
export const GIFT_BANNER_FROM_MS = 2000
/** … until this long after it. */
export const GIFT_BANNER_UNTIL_MS = 4000
/** The online list's tab: drawn from the room's own list, never asked. */
export const ONLINE_TAB = 4

/** One line of the message list. */
export interface RoomLine {
  type: 'text' | 'image' | 'system'
  content: string
  lv?: string
  fromhead?: string
  fromname?: string
  fromid?: Id
  chaoguan?: string
  vip?: string
}

export interface RankRow {
  song_user_id: Id
  avatar: string
  nickname: string
}

export interface MusicTrack {
  id: Id
  title: string
  url: string
}

/** The card "送礼物" was tapped on. */
export interface GiftCardMember {
  id: Id
  avatar?: string
  nickname?: string
}

/** A sent gift as the room gift panel tells it (`GiftSentEvent`). */
interface SentGift {
  type: string
  giftnum: Id
  giftname: string
  url: string
}

/** What the messages need of the room's state (use-room.ts). */
export interface MessagesRoom {
  room_id: Ref<Id>
  fromid: Ref<Id>
  fromname: Ref<string>
  fromhead: Ref<string>
  lv: Ref<number>
  chaoguan: Ref<number>
  vip: Ref<number>
  manage_id: Ref<Id>
  mailist: Ref<RoomSeat[]>
  audio: Ref<RoomAudio | null>
}

/** The room's pop-up flags the messages open and close. */
export interface MessagesFlags {
  /** The stickers. */
  popshow: Ref<boolean>
  /** The room gift panel. */
  popshowgift: Ref<boolean>
  /** The user card. */
  userinfoshow: Ref<boolean>
  bgmshow: Ref<boolean>
  /** The refusal of a text. */
  tishifeifa: Ref<boolean>
}

export interface MessagesDeps {
  room: MessagesRoom
  flags: MessagesFlags
  /** Hands one frame text to the app's socket (`$socket.send`). */
  send(text: string): void
  /** One API call read the house way; by default `callApi`. */
  call?(opts: RequestOptions, how?: ReadOptions): Promise<ApiReply | null>
  toast?(text: string): void
}

/** The gift panel's events, in the order it publishes them after a send. */
export const ROOM_GIFT_EVENTS = { sent: 'liwuguangbo', picture: 'liwuok_chat', movie: 'liwuoksvga_chat' } as const

function readSentGift(v: unknown): SentGift {
  const r = isRecord(v) ? v : {}
  return { type: text(r.type), giftnum: text(r.giftnum), giftname: text(r.giftname), url: text(r.url) }
}

function readRows<T>(data: unknown, row: (r: Record<string, unknown>) => T): T[] {
  return Array.isArray(data) ? data.filter(isRecord).map(row) : []
}

export function useRoomMessages(deps: MessagesDeps) {
  const { room, flags } = deps
  const call = deps.call ?? ((opts: RequestOptions, how?: ReadOptions) => callApi(opts, how))
  const toast = deps.toast ?? msg

  const talkList = ref<RoomLine[]>([])
  const sendmsgBoy = ref('')
  const isFocus = ref(false)
  const scrollIntoIndex = ref('chatItem_0')
  const managemsg = ref('')
  const emojiindex = ref(0)
  // the gift panel's recipients
  const gift_userid = ref<Id>(0)
  const mailist_gift = ref('[]')
  // another member's gift banner
  const giftAnimation = ref(false)
  const giftnum = ref('')
  const giftname = ref('')
  const giftheadimg = ref('')
  const giftformname = ref('')
  // the ranks and the music
  const bang_type = ref(0)
  const bangdanlist = ref<RankRow[]>([])
  const musiclist = ref<MusicTrack[]>([])
  /** The picture-gift pop-up and the animation layer, as the other gift pages have them. */
  const effects = useGiftEffects({ popshow: flags.popshowgift })

  const timers = useTimers()
  let gone = false
  /** A timer of the page: none starts after it closed, and its close ends them all. */
  function after(ms: number, fn: () => void): void {
    if (!gone) timers.later(ms, fn)
  }

  const own = () => ({ lv: text(room.lv.value), fromhead: room.fromhead.value, fromname: room.fromname.value })

  /** `pushmsg`: append, then (`bootem`) scroll to the newest line once it is drawn. */
  function pushmsg(line: RoomLine): void {
    talkList.value.push(line)
    const count = talkList.value.length
    if (count > 1) scrollIntoIndex.value = `chatItem_${count - 1}`
  }

  // ---- texts and stickers ----

  /** `sendmsg`: the own line at once; the frame only after the server's screen passed it. */
  async function sendmsg(): Promise<void> {
    const data = sendmsgBoy.value
    if (data === '') {
      toast(EMPTY_TEXT)
      return
    }
    const frame = roomTextFrame({
      data,
      fromname: room.fromname.value,
      fromhead: room.fromhead.value,
      lv: room.lv.value,
      fromid: room.fromid.value,
      chaoguan: room.chaoguan.value,
      vip: room.vip.value,
      room_id: room.room_id.value,
    })
    pushmsg({ type: 'text', ...own(), content: data, chaoguan: text(room.chaoguan.value), vip: text(room.vip.value) })
    isFocus.value = false
    sendmsgBoy.value = ''
    // A refusal is the room's own notice; a call that got no answer says so as any call does.
    const passed = await call({ url: ROOM_MESSAGE_API.check, data: frame }, { lost: 'toast', refused: () => void (flags.tishifeifa.value = true) })
    if (passed && !gone) deps.send(frame)
  }

  function tabChange(index: number): void {
    emojiindex.value = index
  }

  /** `chooseEmoji`: a sticker goes out as it is, unscreened. */
  function chooseEmoji(url: string): void {
    flags.popshow.value = false
    pushmsg({ type: 'image', ...own(), content: url })
    // Every value a string, as the room's other frames.
    deps.send(
      imageFrame({ room_id: text(room.room_id.value), fromid: text(room.fromid.value), lv: text(room.lv.value), fromhead: room.fromhead.value, fromname: room.fromname.value, data: url }),
    )
  }

  // ---- what other phones say ----

  const sender = (f: RoomFrame) => ({ lv: text(f.lv), fromhead: webMedia(f.fromhead), fromid: (f.fromid as Id) ?? 0, fromname: text(f.fromname) })
  const fromMe = (f: RoomFrame) => sameId(f.fromid, room.fromid.value)

  /** The owner's text is its banner on every phone; each such text clears it 5000 ms later, whichever text it then shows. */
  function ownerBanner(data: string): void {
    managemsg.value = data
    after(BANNER_MS, () => (managemsg.value = ''))
  }

  /** A message frame of this room, as the room hands it on. */
  function received(f: RoomFrame): void {
    switch (f.type) {
      case 'room_text':
        if (!fromMe(f)) pushmsg({ type: 'text', content: text(f.data), chaoguan: text(f.chaoguan), vip: text(f.vip), ...sender(f) })
        if (sameId(f.fromid, room.manage_id.value)) ownerBanner(text(f.data))
        return
      case 'image': {
        const picture = webMedia(f.data)
        if (!fromMe(f) && picture !== '') pushmsg({ type: 'image', content: picture, ...sender(f) })
        return
      }
      case 'system':
        pushmsg({ type: 'system', chaoguan: text(f.chaoguan), vip: text(f.vip), content: text(f.data) })
        return
      case 'liwu':
        if (!fromMe(f)) guangbogiftshoudao(f)
    }
  }

  // ---- gifts ----

  /** `liwu`: the gift button gives to the seats. */
  function liwu(): void {
    gift_userid.value = 0
    mailist_gift.value = JSON.stringify(room.mailist.value)
    flags.popshowgift.value = true
  }

  /** `giftusere`: "送礼物" of the user card gives to that member only. */
  function giftusere(card: GiftCardMember): void {
    const nickname = text(card.nickname)
    mailist_gift.value = JSON.stringify([{ id: card.id, open: 0, is_mai: 0, avatar: text(card.avatar), nickname, name: nickname }])
    gift_userid.value = card.id
    flags.userinfoshow.value = false
    flags.popshowgift.value = true
  }

  /** `imggifshow`: the picture-gift pop-up for 5000 ms; a picture that is no web address shows none. */
  function imggifshow(url: string): void {
    const picture = webMedia(url)
    flags.popshowgift.value = false
    if (picture === '') return
    effects.announce({ image: picture, title: GIFT_SENT_TITLE, content: '' }, GIFT_PICTURE_MS)
  }

  /** `savggifshow`: the animation layer, which plays the animation once and closes. */
  function savggifshow(url: string): void {
    const movie = webMedia(url)
    effects.gifcontent.value = ''
    flags.popshowgift.value = false
    if (movie !== '') effects.play(movie)
  }

  /** `guangtext`: the gift line, sent without the screen; the others see it as a room text. */
  function guangtext(gift: SentGift): void {
    const data = `送出【${gift.giftname}】x${text(gift.giftnum)}`
    pushmsg({ type: 'text', ...own(), content: data })
    deps.send(giftLineFrame({ data, fromname: room.fromname.value, fromhead: room.fromhead.value, lv: room.lv.value, fromid: room.fromid.value, room_id: room.room_id.value }))
  }

  /** `guangbogiftshoudao`: another member's gift: its effect at once, its banner from 2000 to 4000 ms. */
  function guangbogiftshoudao(f: RoomFrame): void {
    if (text(f.giftype) === 'svga') savggifshow(text(f.img))
    else if (text(f.giftype) === 'img') imggifshow(text(f.img))
    const banner = { giftnum: text(f.giftnum), giftheadimg: webMedia(f.headimg), giftname: text(f.giftname), giftformname: text(f.fromname) }
    after(GIFT_BANNER_FROM_MS, () => {
      giftnum.value = banner.giftnum
      giftheadimg.value = banner.giftheadimg
      giftname.value = banner.giftname
      giftformname.value = banner.giftformname
      giftAnimation.value = true
    })
    after(GIFT_BANNER_UNTIL_MS, () => (giftAnimation.value = false))
  }

  function onGiftSent(payload: unknown): void {
    const gift = readSentGift(payload)
    deps.send(
      liwuFrame({
        room_id: text(room.room_id.value),
        fromid: text(room.fromid.value),
        headimg: room.fromhead.value,
        fromname: room.fromname.value,
        giftnum: gift.giftnum,
        giftname: gift.giftname,
        img: gift.url,
        giftype: gift.type,
      }),
    )
  }

  function onOwnPicture(payload: unknown): void {
    const gift = readSentGift(payload)
    guangtext(gift)
    imggifshow(gift.url)
  }

  function onOwnMovie(payload: unknown): void {
    const gift = readSentGift(payload)
    guangtext(gift)
    savggifshow(gift.url)
  }

  // The newest room page is the one that hears the panel: it takes the names when it loads
  // (after the visit took them over); outside a page, at once.
  const bus = useEvents()
  const handlers: Array<[string, (p: unknown) => void]> = [
    [ROOM_GIFT_EVENTS.sent, onGiftSent],
    [ROOM_GIFT_EVENTS.picture, onOwnPicture],
    [ROOM_GIFT_EVENTS.movie, onOwnMovie],
  ]
  function listen(): void {
    for (const [name, fn] of handlers) {
      bus.$off(name)
      bus.$on(name, fn)
    }
  }
  if (usePage()) onLoad(listen)
  else listen()

  // ---- ranks ----

  /** The last rank asked: an older reply that comes after a newer one is not shown. */
  let rankAsked = 0

  /** `chanebang`: the tab; a rank tab is asked again, the online tab is the room's own list. */
  function chanebang(kind: number): void {
    bang_type.value = kind
    if (kind < ONLINE_TAB) void getbanglist(kind)
  }

  /** `getbanglist`: the rows on show stay until the reply replaces them. */
  async function getbanglist(kind: number): Promise<void> {
    const asked = ++rankAsked
    const reply = await call({ url: ROOM_MESSAGE_API.rank, data: { id: room.manage_id.value, type: kind }, loading: true })
    if (!reply || asked !== rankAsked || gone) return
    bangdanlist.value = readRows(reply.data, (r) => ({ song_user_id: (r.song_user_id as Id) ?? 0, avatar: webMedia(r.avatar), nickname: text(r.nickname) }))
  }

  // ---- the owner's music ----

  /** `bgmshowopen`: the sheet opens only with the list; a failed call shows nothing. */
  async function bgmshowopen(): Promise<void> {
    const reply = await call({ url: ROOM_MESSAGE_API.music }, { refuse: 'silent' })
    if (!reply || gone) return
    musiclist.value = readRows(reply.data, (r) => ({ id: (r.id as Id) ?? 0, title: text(r.title), url: text(r.url) }))
    flags.bgmshow.value = true
  }

  /** `bgmpay`: every track is the room's music 1; the row's id is not used. */
  function bgmpay(_id: Id, url: string): void {
    room.audio.value?.playMusic({ url })
  }

  function stopbg(): void {
    room.audio.value?.stopMusic()
  }

  /** The page closes: no timer of it runs any more, and its subscriptions go. */
  function dispose(): void {
    gone = true
    timers.cancel()
    for (const [name, fn] of handlers) bus.$off(name, fn)
  }
  onScopeDispose(dispose)

  return {
    talkList,
    sendmsgBoy,
    isFocus,
    scrollIntoIndex,
    managemsg,
    emojiindex,
    gift_userid,
    mailist_gift,
    giftAnimation,
    giftnum,
    giftname,
    giftheadimg,
    giftformname,
    bang_type,
    bangdanlist,
    musiclist,
    effects,
    pushmsg,
    sendmsg,
    tabChange,
    chooseEmoji,
    received,
    liwu,
    giftusere,
    chanebang,
    getbanglist,
    bgmshowopen,
    bgmpay,
    stopbg,
    dispose,
  }
}

export type RoomMessages = ReturnType<typeof useRoomMessages>
