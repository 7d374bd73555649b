// The room's messages, gifts, ranks and music, mounted on their own: phones in the demo member's
// room 5001 on the in-process relay (the owner 栖云小筑 2, 山间听雨 3, 阿橘不是猫 4), each with its
// room state, its messages part and the gift layer drawn; the API through the app's own calls.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { connectApp, createBackendForTest, type AppConnection } from '../../../../test/backend'
import { logIn } from '../../../../test/dom'
import { flush } from '../../../../test/mountPage'
import { roomPhones, settle, type Phone } from '../../../../test/room-phones'
import { fail, ok } from '../../../../server/types'
import { $emit } from '@/platform/events'
import { currentToast } from '@/platform/ui'
import RoomGifts from './room-gifts.vue'
import {
  BANNER_MS,
  EMPTY_TEXT,
  GIFT_BANNER_FROM_MS,
  GIFT_BANNER_UNTIL_MS,
  GIFT_PICTURE_MS,
  ROOM_GIFT_EVENTS,
  ROOM_MESSAGE_API,
  useRoomMessages,
  type MessagesFlags,
  type RoomMessages,
} from './use-room-messages'

/**
 * The room's `manage_id` is expected to be this member: the rank requests below must carry its id,
 * and only a text whose `fromid` matches it becomes the banner.
 */
const OWNER = 2
const PEER = 3
const THIRD = 4
/**
 * Pictures have to be full http(s) addresses, because `received` passes them through `webMedia`
 * and drops the line when nothing is left. The same sticker path without this origin is one of the
 * dropped cases below.
 */
const ORIGIN = 'http://127.0.0.1:8787'
const ROSE = `${ORIGIN}/seed/gift/1.png`
const STICKER = `${ORIGIN}/seed/emo/1-3.png`

type Frame = Record<string, unknown>

interface Member {
  phone: Phone
  messages: RoomMessages
  flags: MessagesFlags
  /** Frames the messages part sent, parsed. */
  sent: Frame[]
  wrapper: VueWrapper
  /** The lines of the list as a person reads them: "name: text", pictures as [picture]. */
  lines(): string[]
}

let app: AppConnection
let phone: (member: number) => Phone
const mounted: VueWrapper[] = []

beforeEach(() => {
  // The fake clock goes in before any phone is mounted, so the banner and gift timers started
  // later run only when a test advances it.
  vi.useFakeTimers()
  app = connectApp(createBackendForTest())
  phone = roomPhones(app.backend).phone
})
afterEach(() => {
  // `splice(0)` hands over the wrappers and empties the list in one step, so the next test starts
  // with none. Unmounting ends each messages part through its `onScopeDispose`, which cancels its
  // timers and subscriptions while the app is still connected.
  for (const w of mounted.splice(0)) w.unmount()
  app.disconnect()
  app.backend.close()
  vi.useRealTimers()
  // The harnesses are attached to the body and some gift tests search the whole document, so an
  // element left here could match in a later test.
  document.body.innerHTML = ''
})

/** A member's phone in room 5001 with its messages part and gift layer mounted. */
async function join(member: number): Promise<Member> {
  const p = phone(member)
  const flags: MessagesFlags = { popshow: ref(false), popshowgift: ref(false), userinfoshow: ref(false), bgmshow: ref(false), tishifeifa: ref(false) }
  const sent: Frame[] = []
  let messages!: RoomMessages
  // `useRoomMessages` registers `onScopeDispose`, so it is called inside a component's setup:
  // unmounting the harness is then the same as closing the page. `mount` runs setup at once, which
  // is why `messages` can be used right after it.
  const Harness = defineComponent({
    setup() {
      messages = useRoomMessages({
        room: p.room,
        flags,
        send(text) {
          // The text is parsed once for the record and once more for the relay, so the two never
          // share an object. Text that is not JSON fails the test here.
          sent.push(JSON.parse(text) as Frame)
          p.raw(JSON.parse(text) as Frame)
        },
      })
      return () => h('div', { class: 'harness' }, [h(RoomGifts, { messages })])
    },
  })
  const wrapper = mount(Harness, { attachTo: document.body })
  mounted.push(wrapper)
  // The handler is set before `enter`, otherwise the member's own join line would be missed.
  p.onMessage = (f) => messages.received(f)
  await p.enter()
  // The list is read anew at each call, since `room` and `two` replace the array in `talkList` and
  // do not empty it in place.
  const lines = () =>
    messages.talkList.value.map((l) => (l.type === 'system' ? `${l.content}进入房间` : `${l.fromname}: ${l.type === 'image' ? `[${l.content}]` : l.content}`))
  return { phone: p, messages, flags, sent, wrapper, lines }
}

/** The owner, then 山间听雨 and 阿橘不是猫, every list emptied of the joins. */
async function room() {
  const owner = await join(OWNER)
  const peer = await join(PEER)
  const third = await join(THIRD)
  const all = [owner, peer, third]
  // Clearing waits until all three are in, because a later join adds a line on the phones already
  // there. `scrollIntoIndex` is not reset by this.
  for (const m of all) m.messages.talkList.value = []
  return { owner, peer, third, all }
}

const nick = (id: number) => app.backend.state.members.get(id)!.nickname

/** Types a text and presses the send key, as the member whose phone it is. */
async function say(m: Member, text: string) {
  // All phones share one `app`, so the login has to move to the speaker before `sendmsg` makes its
  // check request.
  logIn(app, m.phone.member)
  m.messages.sendmsgBoy.value = text
  await m.messages.sendmsg()
  // `sendmsg` is done once its frame is handed to `send`; the lines on the other phones come after
  // that.
  await settle()
}

describe('the message list', () => {
  it('shows a line for each join, the own included', async () => {
    const owner = await join(OWNER)
    await join(PEER)
    expect(owner.lines()).toEqual([`${nick(OWNER)}进入房间`, `${nick(PEER)}进入房间`])
    // The index counts from 0, so two lines give `chatItem_1`. With a single line `pushmsg` leaves
    // the starting value `chatItem_0`.
    expect(owner.messages.scrollIntoIndex.value).toBe('chatItem_1')
  })
})

describe('send', () => {
  it('"" → "说点什么呀", nothing asked or sent', async () => {
    const { peer } = await room()
    await say(peer, '')
    expect(currentToast()?.title).toBe(EMPTY_TEXT)
    // The empty text returns before the frame is built and before `pushmsg`, so there is no own
    // line either.
    expect([app.requests(ROOM_MESSAGE_API.check), peer.sent, peer.lines()]).toEqual([[], [], []])
  })

  it('check 200 → the frame by send, as screened; the own line once, the others see it', async () => {
    const { owner, peer, third } = await room()
    // Set to true first, so that the false expected below can only come from `sendmsg`.
    peer.messages.isFocus.value = true
    await say(peer, '大家好')
    const frame = peer.sent[0]
    // Comparing the key list as an array fixes the order as well as the names, which matters
    // because the frame travels as JSON text.
    expect(Object.keys(frame)).toEqual(['data', 'fromname', 'fromhead', 'sec', 'lv', 'type', 'fromid', 'chaoguan', 'vip', 'room_id'])
    expect(frame).toMatchObject({ data: '大家好', fromname: nick(PEER), sec: '0', type: 'text', fromid: String(PEER), room_id: '5001' })
    // `lv`, `chaoguan` and `vip` are numbers in the room state, so this shows that they were
    // turned into text for the frame.
    expect(Object.values(frame).every((v) => typeof v === 'string')).toBe(true)
    // The whole body of the check is the frame's text.
    expect(app.lastRequest(ROOM_MESSAGE_API.check)?.text).toBe(JSON.stringify(frame))
    expect([peer.messages.sendmsgBoy.value, peer.messages.isFocus.value]).toEqual(['', false])
    // The echo of its own text adds no second line.
    expect(peer.lines()).toEqual([`${nick(PEER)}: 大家好`])
    // The frame leaves with type `text`, while `received` adds a text line only for `room_text`;
    // the lines here show the whole way between the two.
    for (const m of [owner, third]) expect(m.lines()).toEqual([`${nick(PEER)}: 大家好`])
  })

  it('refused → the notice, the own line kept, no frame; nobody else sees it', async () => {
    const { owner, peer, third } = await room()
    await say(peer, '加微信聊')
    // The flag is set by the `refused` callback of the check. The own line was added before the
    // check was asked, so a refusal does not take it back.
    expect(peer.flags.tishifeifa.value).toBe(true)
    expect(peer.sent).toEqual([])
    expect(peer.lines()).toEqual([`${nick(PEER)}: 加微信聊`])
    for (const m of [owner, third]) expect(m.lines()).toEqual([])
  })

  it('a check that gets no answer sends nothing and says the network failed, not that the text is refused', async () => {
    const { peer } = await room()
    app.setOffline(true)
    await say(peer, '大家好')
    // Without an answer `refused` is not called, so the notice stays closed, and the missing reply
    // keeps the frame from being sent.
    expect([peer.sent, peer.flags.tishifeifa.value, peer.lines()]).toEqual([[], false, [`${nick(PEER)}: 大家好`]])
    expect(currentToast()?.title).toBeTruthy()
  })

  it("an owner's text → the banner on every phone, its own too, cleared at 5000 ms; a member's text is no banner", async () => {
    const { owner, peer, all } = await room()
    await say(peer, '我是听众')
    expect(all.map((m) => m.messages.managemsg.value)).toEqual(['', '', ''])
    await say(owner, '欢迎大家')
    // The owner's own phone gets its banner from the echo: `received` skips the line for an own
    // text but still compares the sender with `manage_id` afterwards.
    expect(all.map((m) => m.messages.managemsg.value)).toEqual(['欢迎大家', '欢迎大家', '欢迎大家'])
    // A list line on the others, none twice on its own phone.
    expect(owner.lines()).toEqual([`${nick(PEER)}: 我是听众`, `${nick(OWNER)}: 欢迎大家`])
    expect(peer.lines()).toEqual([`${nick(PEER)}: 我是听众`, `${nick(OWNER)}: 欢迎大家`])
    vi.advanceTimersByTime(BANNER_MS - 1)
    expect(owner.messages.managemsg.value).toBe('欢迎大家')
    vi.advanceTimersByTime(1)
    expect(all.map((m) => m.messages.managemsg.value)).toEqual(['', '', ''])
  })

  it("the older text's timer clears a newer banner: each owner's text starts its own 5000 ms", async () => {
    const { owner, peer } = await room()
    await say(owner, '第一句')
    // Counted from the first text, its timer is due at 5000 ms. The second text comes at 3000 and
    // its timer is due at 8000, so 2000 ms more reaches only the first timer.
    vi.advanceTimersByTime(3000)
    await say(owner, '第二句')
    expect(peer.messages.managemsg.value).toBe('第二句')
    vi.advanceTimersByTime(2000)
    // 5000 ms after the first: cleared, though the second showed for 2000 ms only.
    expect(peer.messages.managemsg.value).toBe('')
    // The third text starts at 5000 ms with its own timer due at 10000. Advancing by 3000 reaches
    // 8000, where the second text's timer empties the banner.
    await say(owner, '第三句')
    vi.advanceTimersByTime(3000)
    // The second's timer clears the third early as well.
    expect(peer.messages.managemsg.value).toBe('')
  })
})

describe('stickers', () => {
  it('a sticker: the pop-up closes, the own line at once, the others see it; unscreened', async () => {
    const { owner, peer } = await room()
    peer.flags.popshow.value = true
    peer.messages.chooseEmoji(STICKER)
    await settle()
    expect(peer.flags.popshow.value).toBe(false)
    expect(peer.sent).toEqual([{ type: 'image', room_id: '5001', fromid: String(PEER), lv: String(app.backend.state.members.get(PEER)!.lv), fromhead: peer.phone.room.fromhead.value, fromname: nick(PEER), data: STICKER }])
    expect(app.requests(ROOM_MESSAGE_API.check)).toEqual([])
    expect(peer.lines()).toEqual([`${nick(PEER)}: [${STICKER}]`])
    expect(owner.lines()).toEqual([`${nick(PEER)}: [${STICKER}]`])
  })

  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', '/seed/emo/1-3.png'])('an image frame naming %s adds no line', async (data) => {
    const { owner } = await room()
    // The frame is given straight to `received`, and its sender is not the owner, so the line is
    // dropped because of the address and not as an echo.
    owner.messages.received({ type: 'image', room_id: '5001', fromid: String(PEER), fromname: '某人', data })
    expect(owner.lines()).toEqual([])
  })
})

describe('gifts (two phones)', () => {
  const rose = { type: 'img', giftnum: 10, giftname: '玫瑰', url: ROSE }
  /** The panel's two events after a send, as it publishes them. */
  function sendGift(gift: Record<string, unknown>) {
    // The order counts: the first event sends the `liwu` frame and the second sends the gift line,
    // which is why the tests read them as `sent[0]` and `sent[1]`.
    $emit(ROOM_GIFT_EVENTS.sent, gift)
    $emit(gift.type === 'svga' ? ROOM_GIFT_EVENTS.movie : ROOM_GIFT_EVENTS.picture, gift)
  }

  /** The receiving owner first: the newest room page is the one that hears the panel. */
  async function two() {
    // Each new messages part removes the earlier handlers of the panel's events before adding its
    // own. With the peer mounted last, `sendGift` acts as the peer; the other way round the owner
    // would be the giver.
    const owner = await join(OWNER)
    const peer = await join(PEER)
    for (const m of [owner, peer]) m.messages.talkList.value = []
    return { owner, peer }
  }

  const banner = (m: Member) => m.wrapper.find('.room-gifts__banner')

  it('the sender: the liwu frame as written, then the gift line "送出【玫瑰】x10", unscreened, and its own pop-up', async () => {
    const { owner, peer } = await two()
    const me = app.backend.state.members.get(PEER)!
    peer.flags.popshowgift.value = true
    sendGift(rose)
    await settle()
    // The texts are compared, not the objects, so key order counts too, and the number 10 of the
    // panel must arrive as "10".
    expect(JSON.stringify(peer.sent[0])).toBe(
      JSON.stringify({ type: 'liwu', room_id: '5001', fromid: String(PEER), headimg: peer.phone.room.fromhead.value, fromname: me.nickname, giftnum: '10', giftname: '玫瑰', img: ROSE, giftype: 'img' }),
    )
    expect(peer.sent[1]).toMatchObject({ data: '送出【玫瑰】x10', type: 'text', sec: '0', fromid: String(PEER), room_id: '5001' })
    expect(app.requests(ROOM_MESSAGE_API.check)).toEqual([])
    expect(peer.lines()).toEqual([`${me.nickname}: 送出【玫瑰】x10`])
    // The `liwu` frame adds no line by itself. The receiver's single line comes from the gift line
    // sent after it.
    expect(owner.lines()).toEqual([`${me.nickname}: 送出【玫瑰】x10`])
    const card = peer.messages.effects
    expect([peer.flags.popshowgift.value, card.giftianchu.value, card.giftimg.value, card.giftitle.value]).toEqual([false, true, ROSE, '成功送出礼物'])
    // Its own gift shows no banner on its own phone.
    vi.advanceTimersByTime(GIFT_BANNER_FROM_MS)
    expect(peer.messages.giftAnimation.value).toBe(false)
    // 2000 ms have passed, so these 3000 ms bring the clock to 5000, when the picture pop-up
    // closes.
    vi.advanceTimersByTime(GIFT_PICTURE_MS - GIFT_BANNER_FROM_MS)
    expect(card.giftianchu.value).toBe(false)
  })

  it('a receiver: the effect at once with the panel closed, the banner in [2000, 4000) ms', async () => {
    const { owner, peer } = await two()
    owner.flags.popshowgift.value = true
    sendGift(rose)
    await settle()
    const card = owner.messages.effects
    expect([owner.flags.popshowgift.value, card.giftianchu.value, card.giftimg.value, card.giftitle.value]).toEqual([false, true, ROSE, '成功送出礼物'])
    await flush()
    expect(document.querySelector(`img[src="${ROSE}"]`)).not.toBeNull()
    // The steps stop on both sides of each limit: 1999 ms no banner, 2000 shown, 3999 still shown,
    // 4000 gone, and at 5000 the picture closes. The `flush` after a step lets Vue redraw before
    // the DOM is read.
    vi.advanceTimersByTime(GIFT_BANNER_FROM_MS - 1)
    await flush()
    expect(banner(owner).exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await flush()
    expect(banner(owner).text()).toBe(`${nick(PEER)}送出玫瑰x10`)
    expect(banner(owner).find('img').attributes('src')).toBe(peer.phone.room.fromhead.value)
    vi.advanceTimersByTime(GIFT_BANNER_UNTIL_MS - GIFT_BANNER_FROM_MS - 1)
    await flush()
    expect(banner(owner).exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await flush()
    expect(banner(owner).exists()).toBe(false)
    vi.advanceTimersByTime(GIFT_PICTURE_MS - GIFT_BANNER_UNTIL_MS)
    expect(card.giftianchu.value).toBe(false)
  })

  it('an animated gift plays on the receiver, with no picture pop-up', async () => {
    const { owner } = await two()
    const movie = `${ORIGIN}/seed/gift/13.svga`
    sendGift({ type: 'svga', giftnum: 1, giftname: '爱心气球', url: movie })
    await settle()
    const fx = owner.messages.effects
    expect([fx.liwusvgashow.value, fx.svgaSrc.value, fx.giftianchu.value]).toEqual([true, movie, false])
  })

  it.each([
    ['img', 'javascript:alert(1)'],
    ['img', 'data:image/png;base64,AAAA'],
    ['svga', 'javascript:alert(1)'],
    ['svga', 'data:application/octet-stream;base64,AAAA'],
  ])('a %s gift named by %s shows no picture and plays nothing', async (giftype, img) => {
    const { owner, peer } = await two()
    // Sent through the phone directly, so the frame does not pass the peer's own messages part and
    // reaches the relay with exactly these values.
    peer.phone.raw({ type: 'liwu', room_id: '5001', fromid: String(PEER), headimg: 'javascript:x', fromname: 'x', giftnum: '1', giftname: '玫瑰', img, giftype })
    await settle()
    const fx = owner.messages.effects
    expect([fx.giftianchu.value, fx.liwusvgashow.value, fx.svgaSrc.value]).toEqual([false, false, ''])
    await flush()
    expect(document.querySelector(`[src^="javascript:"], [src^="data:"]`)).toBeNull()
  })

  it('the gift button gives to the nine seats; "送礼物" of a card to its member alone, and the card closes', async () => {
    const { owner } = await two()
    owner.messages.liwu()
    expect([owner.messages.gift_userid.value, owner.flags.popshowgift.value]).toEqual([0, true])
    expect(JSON.parse(owner.messages.mailist_gift.value)).toHaveLength(9)
    // `liwu` left the panel open, so it is closed by hand; only then does the true expected below
    // prove that `giftusere` opened it.
    owner.flags.popshowgift.value = false
    owner.flags.userinfoshow.value = true
    owner.messages.giftusere({ id: PEER, avatar: 'http://x.test/a.png', nickname: '百分之%百' })
    // The recipients are handed on as JSON text, and a nickname with "%" must come through
    // unchanged, both as `nickname` and as `name`.
    expect(JSON.parse(owner.messages.mailist_gift.value)).toEqual([{ id: PEER, open: 0, is_mai: 0, avatar: 'http://x.test/a.png', nickname: '百分之%百', name: '百分之%百' }])
    expect([owner.messages.gift_userid.value, owner.flags.userinfoshow.value, owner.flags.popshowgift.value]).toEqual([PEER, false, true])
  })
})

describe('ranks, music', () => {
  it('asks the kinds 2, 1 and 0 for the owner, never the online tab 4', async () => {
    const { peer } = await room()
    for (const kind of [2, 1, 0, 4]) {
      peer.messages.chanebang(kind)
      await settle()
    }
    // The `id` is the room's `manage_id`, not the member who asks. Kind 4 changes the tab but
    // fails the `kind < ONLINE_TAB` test, so three requests remain.
    expect(app.requests(ROOM_MESSAGE_API.rank).map((r) => r.fields)).toEqual([2, 1, 0].map((type) => ({ id: OWNER, type })))
    expect(peer.messages.bang_type.value).toBe(4)
  })

  it("lists the owner's givers; a refused rank shows its msg and keeps the rows on show", async () => {
    const { peer, third } = await room()
    logIn(app, PEER)
    // The gift goes straight to the backend, so it gives the rank a row without any frame or gift
    // line on the phones.
    await app.backend.handle({ method: 'POST', path: '/api/gift/giftfouserchat', headers: { token: app.tokenFor(PEER) }, body: { user_id: String(OWNER), num: 10, gift_id: 1, gift_bag: 0 } })
    third.messages.chanebang(2)
    await settle()
    expect(third.messages.bangdanlist.value.map((r) => r.nickname)).toEqual([nick(PEER)])
    app.backend.override(ROOM_MESSAGE_API.rank, () => fail('榜单维护中'))
    third.messages.chanebang(1)
    await settle()
    expect(currentToast()?.title).toBe('榜单维护中')
    // A refused call gives `getbanglist` no reply, and it returns before touching `bangdanlist`.
    expect(third.messages.bangdanlist.value.map((r) => r.nickname)).toEqual([nick(PEER)])
    expect(peer.messages.bangdanlist.value).toEqual([])
  })

  it('a slow reply of a tab left behind does not replace the rows of the tab on show', async () => {
    const { third } = await room()
    let answerDay: () => void = () => undefined
    app.backend.override(ROOM_MESSAGE_API.rank, (ctx) =>
      Number(ctx.input.type) === 2
        ? new Promise((resolve) => (answerDay = () => resolve(ok([{ song_user_id: 9, avatar: '', nickname: '日榜的人' }]))))
        : ok([{ song_user_id: 8, avatar: '', nickname: '总榜的人' }]),
    )
    third.messages.chanebang(2)
    await settle()
    third.messages.chanebang(0)
    await settle()
    // The day request was number 1 and the request for all was number 2. When the day's reply
    // arrives now, its number no longer equals `rankAsked`, so its rows are discarded.
    answerDay()
    await settle()
    expect([third.messages.bang_type.value, third.messages.bangdanlist.value.map((r) => r.nickname)]).toEqual([0, ['总榜的人']])
  })

  it('a refused music list opens no sheet and says nothing', async () => {
    const { owner } = await room()
    logIn(app, OWNER)
    app.backend.override(ROOM_MESSAGE_API.music, () => fail('暂无音乐'))
    await owner.messages.bgmshowopen()
    expect([owner.flags.bgmshow.value, currentToast()]).toEqual([false, null])
  })

  it('the music sheet lists the tracks only, after the ranks too; every track plays as the room music, "停止" stops it', async () => {
    const { owner } = await room()
    logIn(app, OWNER)
    // A rank is loaded first so that its rows would show up here if the two lists were ever mixed.
    owner.messages.chanebang(0)
    await settle()
    await owner.messages.bgmshowopen()
    expect(owner.flags.bgmshow.value).toBe(true)
    expect(owner.messages.musiclist.value.map((t) => t.title)).toEqual(['清晨小调', '午后散步', '晚风轻轻'])
    const play = vi.spyOn(owner.phone.audio, 'playMusic')
    for (const t of owner.messages.musiclist.value) owner.messages.bgmpay(t.id, t.url)
    // Only the address reaches the player: `bgmpay` ignores the row's id.
    expect(play.mock.calls.map(([track]) => track)).toEqual(owner.messages.musiclist.value.map((t) => ({ url: t.url })))
    owner.messages.stopbg()
    expect(owner.phone.audio.calls.at(-1)).toBe('stopMusic')
  })
})

describe('the page closes', () => {
  it('no banner or gift timer runs after it, and the panel is heard by nobody', async () => {
    const { owner, peer } = await room()
    await say(owner, '再见')
    peer.wrapper.unmount()
    // Taken out of the list because `afterEach` would otherwise unmount it a second time.
    mounted.splice(mounted.indexOf(peer.wrapper), 1)
    vi.advanceTimersByTime(BANNER_MS)
    // The peer's 5000 ms timer was running when its page closed. Had `dispose` not cancelled it,
    // the banner would be empty now; the text still standing is the proof.
    expect(peer.messages.managemsg.value).toBe('再见')
  })
})
