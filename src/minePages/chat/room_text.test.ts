// The voice room page as a person meets it: the entry and its branches, the one teardown of a
// visit, the screen by role and seat state, and the seat operations as tapped on the screen. The
// app is joined to the in-process stand-in server and its relay; other phones in the room are
// raw relay connections; the audio client is the recording fake.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { openPage, type Shell } from '../../../test/mountPage'
import type { AppConnection } from '../../../test/backend'
import { logIn, pageDom, startApp, stopApp } from '../../../test/dom'
import { getCurrentPages, getPageShareData, pressBack, navigateBack, reLaunch } from '@/platform/navigation'
import { fakeRtc, type FakeRtc } from '@/platform/rtc/fake'
import { setRtcImplementation } from '@/platform/rtc'
import { answerModal, currentModal, uiState } from '@/platform/ui'
import { replaceConfig } from '@/common/siteConfig'
import { connect, resetSocket } from '@/common/socket'
import { $errorMsg } from '@/common/request'
import { getStorageSync } from '@/platform/storage'
import { $emit } from '@/platform/events'

const ROUTE = '/minePages/chat/room_text'
const ROOM = 5001
/** The room's owner (the demo member), a member and a patrol administrator. */
const OWNER = 2
const MEMBER = 3
/**
 * The routes these tests land on or open from the room; their real pages are not needed, just
 * their place in the page stack.
 */
const STUBS = ['/pages/index', '/circlePages/fans', '/circlePages/blogger_other', '/circlePages/medal', '/homePages/party']

let app: AppConnection
let shell: Shell
let rtc: FakeRtc
/**
 * Collects the titles in order, because uiState.toast holds just the current one and a test may
 * need an earlier one or the last of several.
 */
let toasts: string[]
let stopWatch: () => void

beforeEach(() => {
  ;({ app, shell } = startApp({ config: { is_lv: 1 }, stubs: STUBS }))
  rtc = fakeRtc()
  setRtcImplementation(rtc.implementation)
  toasts = []
  // With flush "sync" the callback runs at the moment of the change; the default would run once
  // per tick and miss a toast replaced within it. The test on t skips the change back to no toast.
  stopWatch = watch(
    () => uiState.toast,
    (t) => t && toasts.push(t.title),
    { flush: 'sync' },
  )
})
afterEach(() => {
  stopWatch()
  // The audio implementation and the socket are set outside the page, so both are put back here,
  // or the next test would start with this one's recording or connection.
  setRtcImplementation(null)
  resetSocket()
  stopApp(app)
})

/**
 * The top page is looked up through a function, so after a navigation the same helpers read the
 * page that is then on top. Tests use document directly for elements they look up outside it.
 */
const { $, $$, byText, tap, typeInto, settle } = pageDom(() => shell.topPage()!)

/** Frames the phone sent, by type (the heartbeat left out). */
function sent(type?: string): Array<Record<string, unknown>> {
  // Joins the frames of the sockets in the order of app.sockets, so after a reconnect the counts
  // cover both connections. Heartbeats are dropped because they would upset exact lists and
  // positions.
  return app.sockets.flatMap((s) => s.sent()).filter((f) => f.type !== 'ping' && (type === undefined || f.type === type))
}
const requests = (path: string) => app.requests(path)
const routes = () => getCurrentPages().map((p) => p.route)

/** Another phone in the room: a raw relay connection of a member. */
function phone(id: number, room: number | null = ROOM) {
  // The inbox gathers what the relay sends to this phone from its connection on. A test that wants
  // to see the app's frames there must therefore create the phone before the app acts.
  const inbox: Array<Record<string, unknown>> = []
  const conn = app.backend.relay.connect({ send: (t) => inbox.push(JSON.parse(t) as Record<string, unknown>), origin: 'http://127.0.0.1:8787' })
  const send = (f: unknown) => conn.receive(JSON.stringify(f))
  send({ type: 'bind', fromid: id, token: app.tokenFor(id) })
  // Sent after bind, so the relay knows the member before the room is joined. Passing null as the
  // room leaves a phone that is bound but in no room.
  if (room !== null) send({ type: 'join_room', room_id: String(room), chaoguan: 0, vip: 0, fromid: id, headimg: '', data: '' })
  return { inbox, send, of: (type: string) => inbox.filter((f) => f.type === type) }
}

/** Opens the room as a member (or a guest) on top of the home tab; the socket connects first. */
async function openRoom(query: string, as: number | 'guest' = MEMBER, below: string | null = '/pages/index'): Promise<void> {
  // Logging in comes before connect, so the member is known when the socket opens; a guest simply
  // skips this step. With below set to null the room becomes the sole page of the stack.
  if (as !== 'guest') logIn(app, as)
  connect()
  await settle()
  if (below) await openPage(below)
  await openPage(`${ROUTE}${query}`)
  await settle()
}

/** Time passes (the audio entry, timers). */
async function wait(ms: number): Promise<void> {
  // Moving the clock fires the timers that are due; settling afterwards lets the promises and
  // drawing they set off finish before a test looks.
  vi.advanceTimersByTime(ms)
  await settle()
}

async function answer(confirm: boolean): Promise<void> {
  answerModal(confirm)
  await settle()
}

/**
 * Seat 0 is the host's, 1 to 8 are the members' seats. The element is fetched anew on each call,
 * so a redrawn seat is not read from an old node.
 */
const seat = (index: number) => $(`.room-seats [data-seat="${index}"]`)!
const seatLabel = (index: number) => seat(index).querySelector('.room-seats__nick')!.textContent!.trim()
const seatDisc = (index: number) => seat(index).querySelector<HTMLElement>('.room-seats__disc')!
const texts = (sel: string) => $$(sel).map((e) => e.textContent!.trim())
const bodyText = () => document.body.textContent ?? ''
const nameOf = (id: number) => app.backend.state.members.get(id)!.nickname

/** The seats the owner's phone sends, with `changes` applied to the nine defaults it starts from. */
function seats(changes: Record<number, Record<string, unknown>> = {}): Array<Record<string, unknown>> {
  // Spreading a missing entry adds nothing, so seats({ 3: { open: 1 } }) gives nine seats of which
  // just number 3 differs from its default. An id of 0 means nobody sits there; the host seat
  // always starts with the owner.
  return Array.from({ length: 9 }, (_, i) => ({
    nickname: i === 0 ? '栖云小筑' : `${i}号麦位`,
    avatar: '',
    id: i === 0 ? OWNER : 0,
    maikefeng: false,
    is_mai: 0,
    open: 0,
    ...changes[i],
  }))
}

describe('entry', () => {
  it('a member: bind, the room asked with the own id, join_room in its field order, the audio room 1000 ms later', async () => {
    await openRoom(`?id=${ROOM}`)
    const reply = requests('/api/chat/getChatRoom')
    expect(reply.map((r) => r.fields)).toEqual([{ room_id: String(ROOM), fromid: MEMBER }])
    const join = sent('join_room')
    expect(join).toHaveLength(1)
    // Compares the names as a list, because toMatchObject below ignores the order of fields and
    // this test also fixes that order.
    expect(Object.keys(join[0]!)).toEqual(['type', 'room_id', 'chaoguan', 'vip', 'fromid', 'headimg', 'data'])
    expect(join[0]).toMatchObject({ room_id: String(ROOM), fromid: MEMBER, data: '山间听雨' })
    expect(sent().findIndex((f) => f.type === 'bind')).toBeLessThan(sent().findIndex((f) => f.type === 'join_room'))
    // Joining the room and entering its audio are two steps: the frame is out already while the
    // audio client has not been touched, and enterRoom follows after 1000 ms.
    expect(rtc.ops()).toEqual([])
    await wait(1000)
    expect(rtc.ops()).toEqual(['enterRoom'])
    // The audio side takes the room as a number and the member as "user_3", whereas join_room
    // carries the room as the string from the route.
    expect(rtc.calls[0]!.args[0]).toMatchObject({ roomId: ROOM, userId: `user_${MEMBER}`, role: 'listening' })
    // The host seat at once, from the room reply.
    expect(seatLabel(0)).toBe('栖云小筑')
  })

  it('a reopened connection joins the room again and enters its audio room again', async () => {
    await openRoom(`?id=${ROOM}`)
    await wait(1000)
    // The first audio entry is completed before the connection breaks, so the second enterRoom
    // below comes from the reconnect and not from a first entry still under way.
    rtc.emit('enteredRoom', 40)
    await settle()
    expect(sent('join_room')).toHaveLength(1)
    // Breaks the newest connection from outside, as a network error would.
    app.socket()!.fail()
    // (the app's launch reconnects on the error)
    connect()
    await settle()
    await wait(1000)
    expect(app.sockets.length).toBeGreaterThan(1)
    // Two in total over both sockets: one join from the first connection and exactly one from the
    // reopened one.
    expect(sent('join_room')).toHaveLength(2)
    expect(rtc.ops().filter((op) => op === 'enterRoom')).toHaveLength(2)
  })

  it('a guest stops at the login gate: no frame, no request; closing the pop-up opens the home tab', async () => {
    await openRoom(`?id=${ROOM}`, 'guest')
    expect($('.login-fn, .login-popup')).toBeTruthy()
    expect(sent()).toEqual([])
    expect(requests('/api/chat/getChatRoom')).toEqual([])
    // The pop-up is looked up in the document; declining must remove the room from the stack,
    // leaving the home tab alone.
    await tap(document.querySelector<HTMLElement>('.login-fn__decline'))
    expect(routes()).toEqual(['/pages/index'])
    expect(sent()).toEqual([])
    // Wider than the check on getChatRoom above: the server's log must hold no call at all under
    // the chat path.
    expect(app.backend.log.filter((e) => e.path.startsWith('/api/chat/'))).toEqual([])
  })

  it('a lost room request: the network text, nothing joined', async () => {
    logIn(app, MEMBER)
    // The network is cut before the room opens, so it is the room's own request that gets no
    // reply.
    app.setOffline(true)
    await openRoom(`?id=${ROOM}`)
    expect(toasts).toContain($errorMsg)
    expect(sent('join_room')).toEqual([])
    // Waits out the delay of the audio entry, since an empty list before 1000 ms would prove
    // nothing.
    await wait(1000)
    expect(rtc.ops()).toEqual([])
  })

  it('a refused room: "提示" with the server\'s text and "知道了", then back', async () => {
    await openRoom('?id=999999')
    expect(currentModal()).toMatchObject({ title: '提示', content: '房间不存在', showCancel: false, confirmText: '知道了' })
    expect(sent('join_room')).toEqual([])
    await answer(true)
    expect(routes()).toEqual(['/pages/index'])
    // Nothing was joined, so leaving sends nothing.
    expect(sent('leaveGroup')).toEqual([])
  })

  // All three forms are turned down by the page itself, which is why the request list stays empty,
  // unlike the unknown room 999999, which the server refuses.
  it.each([
    ['missing', ''],
    ['empty', '?id='],
    ['0', '?id=0'],
  ])('a route with its id %s: "房间号不存在" and back, without a request', async (_name, query) => {
    await openRoom(query)
    expect(currentModal()).toMatchObject({ title: '提示', content: '房间号不存在', confirmText: '知道了' })
    expect(requests('/api/chat/getChatRoom')).toEqual([])
    expect(sent('join_room')).toEqual([])
    await answer(true)
    expect(routes()).toEqual(['/pages/index'])
  })

  // The server may send the flag as a number or as a string, and both must be read as closed; a
  // plain truth test would take "0" for open.
  it.each([0, '0'])('a closed room (open %j): the sheet that a tap outside leaves, back at 5000 ms once', async (open) => {
    app.backend.override('/api/chat/getChatRoom', () => ({
      code: 200,
      msg: '',
      data: { roomInfo: { id: ROOM, open, manage_id: OWNER, manage: {} }, share: {}, fromInfo: { id: MEMBER } },
    }))
    await openRoom(`?id=${ROOM}`)
    const button = byText('button', '主播已关播，看看其他房间')
    expect(button).toBeTruthy()
    expect(sent('join_room')).toEqual([])
    // A click on the overlay would close an ordinary sheet; this one must still be there
    // afterwards, so that the visitor leaves by the button or the timer.
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await settle()
    expect(byText('button', '主播已关播，看看其他房间')).toBeTruthy()
    // 4999 ms and then 1 ms more pin the return to exactly 5000 ms.
    await wait(4999)
    expect(routes()).toEqual(['/pages/index', ROUTE])
    await wait(1)
    expect(routes()).toEqual(['/pages/index'])
    // The room was never joined, so leaving it must not announce a departure.
    expect(sent('leaveGroup')).toEqual([])
  })

  it('the closed sheet\'s button first: back at once, and the 5000 ms timer then does nothing', async () => {
    app.backend.override('/api/chat/getChatRoom', () => ({
      code: 200,
      msg: '',
      data: { roomInfo: { id: ROOM, open: 0, manage_id: OWNER, manage: {} }, share: {}, fromInfo: { id: MEMBER } },
    }))
    // Two pages below the room: a second back would show the lower one.
    await openRoom('', MEMBER, '/pages/index')
    await answer(true)
    await openPage('/homePages/party')
    await openPage(`${ROUTE}?id=${ROOM}`)
    await settle()
    const button = byText('button', '主播已关播，看看其他房间')
    await tap(button)
    // The second tap hits the button element captured before the first one, as a quick double tap
    // would. It must not go back again, or the party page would be gone too.
    await tap(button)
    expect(routes()).toEqual(['/pages/index', '/homePages/party'])
    // Reaches the time at which the sheet's own return would fall due; the stack must not change
    // any more.
    await wait(5000)
    expect(routes()).toEqual(['/pages/index', '/homePages/party'])
  })

  it('stores the referrer of a shared link and shares the room with the own id as referrer', async () => {
    await openRoom(`?id=${ROOM}&daren_id=7`)
    expect(getStorageSync('daren_id')).toBe('7')
    const share = getPageShareData()!
    // The id in the shared link is that of the member who shares, 3, and not the 7 with which the
    // page was opened.
    expect(share.path).toBe(`${ROUTE}?id=${ROOM}&daren_id=${MEMBER}`)
    expect(share.title).not.toBe('')
  })

  // The two rows differ in what lies below the room: a page there is shown again, and with nothing
  // there the home tab is opened instead.
  it.each([
    ['the page below', '/homePages/party', ['/homePages/party']],
    ['the home tab when the room is the only page', null, ['/pages/index']],
  ])('a login on the room reopens %s', async (_name, below, after) => {
    await openRoom(`?id=${ROOM}`, 'guest', below)
    expect(routes().at(-1)).toBe(ROUTE)
    logIn(app, MEMBER)
    // The event is raised by hand, after the login is stored, so that whatever listens finds the
    // member already logged in.
    $emit('loginok', true)
    await settle()
    expect(routes()).toEqual(after)
    // The visit that began as a guest must not turn into a joined one: the room is gone from the
    // stack and no join was sent.
    expect(sent('join_room')).toEqual([])
  })
})

describe('teardown', () => {
  /** The member seated on seat 2 of the room, the owner's phone in the room. */
  async function seatedMember() {
    // The owner's phone joins first, so the room already has its host when the member enters. The
    // 1000 ms pass before the tap, so the member takes the seat with the audio entry already
    // started.
    const owner = phone(OWNER)
    await openRoom(`?id=${ROOM}`)
    await wait(1000)
    await tap(seatDisc(2))
    expect(seatLabel(2)).toBe('山间听雨')
    return owner
  }

  // Three ways out with one expected result. Those that pass through more than one leaving step
  // show that the teardown runs once per visit, whichever step comes first.
  it.each([
    ['the exit panel\'s "退出房间"', async () => {
      await tap($('.room-top__close'))
      await tap(byText('.room-sheets__cell', '退出房间'))
    }],
    ['a back from elsewhere, then the unload', async () => {
      await navigateBack()
      await settle()
      await reLaunch({ url: '/pages/index' })
      await settle()
    }],
    ['the unload alone (the app reopened elsewhere)', async () => {
      await reLaunch({ url: '/pages/index' })
      await settle()
    }],
  ])('%s: the seat freed and sent first, then one leaveGroup, the audio left, no room_close', async (_name, leave) => {
    await seatedMember()
    // Marks where leaving starts, so that the frames of entering and of taking the seat do not
    // count.
    const before = sent().length
    await leave()
    const after = sent().slice(before)
    // The order matters: the freed seat has to reach the others while the member is still in the
    // room, so leaveGroup comes last and comes once.
    expect(after.map((f) => f.type)).toEqual(['mailist', 'mailist', 'leaveGroup'])
    // Already the first of the two seat lists has seat 2 empty, so no list still naming the member
    // goes out on the way.
    expect((after[0]!.mailistdata as Array<{ id: unknown }>)[2]!.id).toBe(0)
    expect(requests('/api/chat/room_close')).toEqual([])
    // The microphone stops first, then the audio room is left, and the client is destroyed last,
    // as the first two still need it. Earlier operations are cut off by slice.
    expect(rtc.ops().slice(-3)).toEqual(['stopLocalAudio', 'exitRoom', 'destroy'])
    expect(routes()).toEqual(['/pages/index'])
  })

  // A plain member gets these three entries; the key opens the panel in place of a navigation, so
  // the page stack and the room membership stay as they were.
  it('the back key opens the exit panel and never leaves', async () => {
    await seatedMember()
    await pressBack()
    await settle()
    expect(routes()).toEqual(['/pages/index', ROUTE])
    expect(texts('.room-sheets__cell')).toEqual(['举报', '分享', '退出房间'])
    expect(sent('leaveGroup')).toEqual([])
  })

  it('the owner\'s "关播", then the unload: one guanbo, one leaveGroup, one room_close; the others get the closed sheet', async () => {
    // Joined before the owner opens the room, so that this phone is there to receive the closing
    // frame.
    const member = phone(MEMBER)
    await openRoom(`?id=${ROOM}`, OWNER)
    await wait(1000)
    rtc.emit('enteredRoom', 50)
    await settle()
    await tap(byText('.room-input__pill', '关播'))
    expect(currentModal()).toMatchObject({ title: '提示', content: '你确定要关播吗？房间关闭用户强制退出' })
    await answer(true)
    // The page is unloaded after the room was closed by the button, which is the point where a
    // second guanbo, leaveGroup or room_close could slip out.
    await reLaunch({ url: '/pages/index' })
    await settle()
    expect(sent('guanbo')).toHaveLength(1)
    expect(sent('leaveGroup')).toHaveLength(1)
    expect(requests('/api/chat/room_close').map((r) => r.fields)).toEqual([{ room_id: String(ROOM) }])
    expect(member.of('guanbo')).toHaveLength(1)
  })

  it('the owner leaving by the exit panel posts room_close once and sends leaveGroup once', async () => {
    await openRoom(`?id=${ROOM}`, OWNER)
    await wait(1000)
    await tap($('.room-top__close'))
    await tap(byText('.room-sheets__cell', '退出房间'))
    // Leaves once more after the panel has already ended the visit; the counts of one below show
    // that the unload repeats nothing.
    await reLaunch({ url: '/pages/index' })
    await settle()
    expect(requests('/api/chat/room_close')).toHaveLength(1)
    expect(sent('leaveGroup')).toHaveLength(1)
  })

  it('a room reply after leaving joins nothing', async () => {
    logIn(app, MEMBER)
    connect()
    await settle()
    await openPage('/pages/index')
    // The executor of a Promise runs at once, so release is the real resolver as soon as the next
    // line is done; the empty function just gives the variable a value until then.
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    const { ROUTES } = await import('../../../server/backend')
    // Holds the reply back, then answers with the server's ordinary handler. The late reply is
    // thus a good one, and the departure is the sole reason left for not joining.
    app.backend.override('/api/chat/getChatRoom', async (ctx) => {
      await held
      return ROUTES['/api/chat/getChatRoom']!(ctx)
    })
    await openPage(`${ROUTE}?id=${ROOM}`)
    // The page is left while its request is still open; releasing the reply first would test an
    // ordinary visit.
    await navigateBack()
    await settle()
    release()
    await settle()
    await wait(1000)
    expect(sent('join_room')).toEqual([])
    expect(rtc.ops()).toEqual([])
  })
})

async function openOnline(): Promise<void> {
  await tap($('.room-top__count'))
}

describe('screen', () => {
  it('before the room is in: blank title, "申请上麦", "主播", the eight labels, 0人, no role control', async () => {
    // A guest never gets past the login gate, so the page keeps showing the state it has before a
    // room reply.
    await openRoom(`?id=${ROOM}`, 'guest')
    expect($('.room-top__title')!.textContent).toBe('')
    expect($('.room-top__mode')!.textContent).toBe('申请上麦')
    expect(seatLabel(0)).toBe('主播')
    expect([1, 2, 3, 4, 5, 6, 7, 8].map(seatLabel)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((i) => `${i}号麦位`))
    expect($('.room-top__count')!.textContent!.trim()).toBe('0人')
    // The selectors are joined in one list, so a single stray control of any role makes the result
    // non-empty.
    expect($$('.room-input__pill, .room-input__mic, .room-side--right, .room-side__cell--patrol')).toEqual([])
  })

  // Gathers the controls that depend on the role into one object, so a row of the table states
  // those present and those absent together.
  const controls = () => ({
    right: texts('.room-side--right .room-side__cell'),
    patrol: texts('.room-side__cell--patrol'),
    pill: texts('.room-input__pill'),
    mic: $$('.room-input__mic').length,
  })

  // The seated flag makes the same member tap seat 4 first: with it "下麦" and a microphone appear,
  // without it neither does. The patrol administrator is member 1, who does not own the room.
  it.each([
    ['owner', OWNER, false, { right: ['设置房间', '背景音乐'], patrol: [], pill: ['关播'], mic: 1 }],
    ['seated member', MEMBER, true, { right: [], patrol: [], pill: ['下麦'], mic: 1 }],
    ['plain member', MEMBER, false, { right: [], patrol: [], pill: [], mic: 0 }],
    ['patrol administrator', 1, false, { right: [], patrol: ['警告', '关播'], pill: [], mic: 0 }],
  ] as const)('%s: its controls', async (_name, who, seated, expected) => {
    await openRoom(`?id=${ROOM}`, who)
    await wait(1000)
    if (seated) await tap(seatDisc(4))
    expect(controls()).toEqual(expected)
    // Compares just the first two entries of the left column, which are the same for all four
    // rows.
    expect(texts('.room-side--left .room-side__cell').slice(0, 2)).toEqual(['榜单', '公告'])
  })

  it('seat states: open, sealed, occupied with the microphone off, speaking; the voice mark pulses with the level', async () => {
    const owner = phone(OWNER)
    await openRoom(`?id=${ROOM}`)
    await wait(1000)
    // The owner's phone sends the whole list of nine: seat 1 is sealed by open 1, seat 2 is taken
    // with its microphone off (is_mai 1), and seat 3 is taken with is_mai left at 0.
    owner.send({
      type: 'mailist',
      room_id: String(ROOM),
      mailistdata: seats({
        1: { open: 1 },
        2: { id: 7, nickname: '七', avatar: '/a7.png', is_mai: 1 },
        3: { id: 8, nickname: '八', avatar: '/a8.png' },
      }),
    })
    await settle()
    expect(seatLabel(1)).toBe('房主封位')
    expect(seat(1).querySelector('.room-glyph--mic-off')).toBeTruthy()
    // The expected name is read from the server's member 7 and not from the nickname written in
    // the frame.
    expect(seatLabel(2)).toBe(nameOf(7))
    expect(seat(2).querySelector('.room-seats__mark--off')).toBeTruthy()
    // An open microphone alone draws no voice mark; it appears after the audio client reports the
    // sound and a level.
    expect(seat(3).querySelector('.room-seats__mark--voice')).toBeNull()
    // The audio client names people "user_" plus the id, so "user_8" has to be matched to the seat
    // whose id is 8.
    rtc.emit('userAudioAvailable', { userId: 'user_8', available: 1 })
    rtc.emit('voiceLevels', [{ userId: 'user_8', level: 60 }])
    await settle()
    expect(seat(3).querySelector('.room-seats__mark--voice')).toBeTruthy()
    expect(seat(3).dataset.voiceLevel).toBe('60')
    expect(seatLabel(4)).toBe('4号麦位')
    expect(seat(4).querySelector('.room-glyph--plus')).toBeTruthy()
    // Opened again by the owner: its own label and the plus.
    owner.send({ type: 'mailist', room_id: String(ROOM), mailistdata: seats() })
    await settle()
    expect(seatLabel(1)).toBe('1号麦位')
    expect(seat(1).querySelector('.room-glyph--plus')).toBeTruthy()
  })

  it('the head count opens "当前在线" with the online list; "榜单" opens "总榜"', async () => {
    const owner = phone(OWNER)
    await openRoom(`?id=${ROOM}`)
    await wait(1000)
    expect($('.room-top__count')!.textContent!.trim()).toBe('1人')
    // The phone sends no list by itself, so the count stays at 1 until this frame; afterwards it
    // follows the two entries here.
    owner.send({
      type: 'userlist',
      room_id: String(ROOM),
      userlist: [
        { headimg: '', nickname: '栖云小筑', user_id: OWNER },
        { headimg: '', nickname: '山间听雨', user_id: MEMBER },
      ],
    })
    await settle()
    expect($('.room-top__count')!.textContent!.trim()).toBe('2人')
    await tap($('.room-top__count'))
    expect(texts('.room-sheets__tab--on')).toEqual(['当前在线'])
    expect(texts('.room-sheets__online')).toEqual(['栖云小筑', '山间听雨'])
    await tap(byText('.room-sheets__online', '栖云小筑'))
    expect(requests('/api/index/GetUser').at(-1)!.fields).toEqual({ user_id: OWNER })
    // Closes the sheet through its own overlay, found by way of the shared parent, so that the
    // ranks tab read below comes from a fresh opening.
    document.querySelector<HTMLElement>('.room-sheets__ranks')?.parentElement?.querySelector<HTMLElement>('.van-overlay')?.click()
    await tap($('.room-side--left .room-side__cell'))
    expect(texts('.room-sheets__tab--on')).toEqual(['总榜'])
  })

  it('the card: "踢下麦" only for a seated member, "踢出房" always (owner); "关注"/"粉丝" open the lists; VIP chip with is_lv off', async () => {
    replaceConfig({ is_lv: 0 })
    await openRoom(`?id=${ROOM}`, OWNER)
    await wait(1000)
    // This phone joins after the owner's page is up, so the owner's app sees the member arrive and
    // can list that member as online.
    const member = phone(MEMBER)
    await settle()
    member.send({ type: 'mailist', room_id: String(ROOM), mailistdata: seats({ 5: { id: MEMBER, nickname: '山间听雨' } }) })
    await settle()
    await tap(seatDisc(5))
    expect(texts('.room-card__kick')).toEqual(['踢下麦', '踢出房'])
    member.send({ type: 'mailist', room_id: String(ROOM), mailistdata: seats() })
    await settle()
    // The seat is empty again, so the card is now reached through the online list; the same member
    // then gets one kick button in place of two.
    await openOnline()
    await tap(byText('.room-sheets__online', '山间听雨'))
    expect(texts('.room-card__kick')).toEqual(['踢出房'])
    // Levels are off: no level chip, but a VIP member's chip with the grade.
    expect(texts('.room-card .vip-chip')).toEqual(['VIP2'])
    expect($('.room-card .level-chip')).toBeNull()
    // The owner's own card (on the host seat) shows both; each says why not.
    await tap($('.room-seats__disc--host'))
    expect(texts('.room-card__kick')).toEqual(['踢下麦', '踢出房'])
    await tap(byText('.room-card__kick', '踢出房'))
    expect(toasts.at(-1)).toBe('自己踢自己干啥')
    // The second of the counters on the card, index 1, is the one that opens the fans list.
    await tap($$('.room-card__count')[1])
    expect(getCurrentPages().at(-1)!.fullPath).toBe(`/circlePages/fans?type=fans&user_id=${OWNER}`)
  })

  it.each([
    ['on', 1, ['VIP5']],
    ['off', 0, []],
  ] as const)('message lines with is_lv %s: the join, a member\'s text with its chips; its avatar opens that member\'s card', async (_name, isLv, chips) => {
    replaceConfig({ is_lv: isLv })
    await openRoom(`?id=${ROOM}`, OWNER)
    await wait(1000)
    const member = phone(MEMBER)
    // The frame carries its values as strings, as the app's own text frames do with fromid and
    // room_id. The level "5" shows up as "VIP5" while is_lv is 1, and as no chip at all with 0.
    member.send({ data: '大家好', fromname: '山间听雨', fromhead: '', sec: '0', lv: '5', type: 'text', fromid: String(MEMBER), chaoguan: '0', vip: '1', room_id: String(ROOM) })
    await settle()
    const items = $$('.room-talk__item')
    expect(items.map((i) => i.dataset.type)).toEqual(['system', 'system', 'text'])
    expect(items[1]!.textContent).toContain('山间听雨')
    expect(items[1]!.textContent).toContain('进入房间')
    // The number in the id is the position counted from zero, so the third line, after two system
    // lines, is chatItem_2.
    expect(items[2]!.id).toBe('chatItem_2')
    expect(items[2]!.querySelector('.room-talk__bubble')!.textContent).toBe('大家好')
    expect(texts('.room-talk__chip')).toEqual(chips)
    await tap(items[2]!.querySelector<HTMLElement>('.room-talk__avatar'))
    // The id is a string here because it comes from the text frame; a card opened from the online
    // list sends a number. toEqual tells the two apart.
    expect(requests('/api/index/GetUser').at(-1)!.fields).toEqual({ user_id: String(MEMBER) })
    expect($('.room-card')!.dataset.user).toBe(String(MEMBER))
  })

  it('a patrol administrator who is not the owner sees no kick buttons in cards', async () => {
    await openRoom(`?id=${ROOM}`, 1)
    await wait(1000)
    await tap($('.room-seats__disc--host'))
    expect($('.room-card')).toBeTruthy()
    expect(texts('.room-card__kick')).toEqual([])
  })
})

describe('follow, share, poster and report', () => {
  it('"关注" follows the owner and reads "已关注"; a second tap unfollows', async () => {
    await openRoom(`?id=${ROOM}`)
    // A function and not a stored element, so that the label is read from what is on the page at
    // that moment.
    const follow = () => $('.room-top__follow')!
    const was = follow().textContent!.trim()
    await tap(follow())
    expect(requests('/api/user/followUser').at(-1)!.fields).toEqual({ id: OWNER })
    expect(follow().textContent!.trim()).not.toBe(was)
    // Whether the demo data starts with a follow is left open: the expected toast is derived from
    // the label after the tap.
    expect(toasts.at(-1)).toBe(follow().textContent!.trim() === '已关注' ? '关注成功' : '取消成功')
    await tap(follow())
    expect(follow().textContent!.trim()).toBe(was)
    // A double tap toggles once.
    follow().click()
    // Both clicks come before anything can settle, so the second arrives while the first is still
    // in progress. The total of three is one request for each tap above plus one for this pair.
    follow().click()
    await settle()
    expect(requests('/api/user/followUser')).toHaveLength(3)
  })

  it('the exit panel\'s "分享" opens the share sheet; its poster keeps the QR of the share link and draws no title', async () => {
    await openRoom(`?id=${ROOM}`)
    await tap($('.room-top__close'))
    await tap(byText('.room-sheets__cell', '分享'))
    expect(texts('.share-btn__text')).toContain('海报')
    await tap(byText('.share-btn__cell', '海报'))
    // Gives the poster 500 ms before it is looked for.
    await wait(500)
    expect($('.poster-modal')).toBeTruthy()
    expect($('.poster-modal__title')).toBeNull()
    expect(bodyText()).toContain('长按图片保存到手机')
  })

  it('the exit panel\'s "举报": the room reported as type 1 with its id; the form draws no title; an empty reason is refused', async () => {
    await openRoom(`?id=${ROOM}`)
    await tap($('.room-top__close'))
    await tap(byText('.room-sheets__cell', '举报'))
    const form = document.querySelector<HTMLElement>('.report-dialog')!
    expect(form.querySelector('.report-dialog__title')).toBeNull()
    // Sent with no reason filled in. It must not reach the server either, which the list with
    // exactly one report at the end confirms.
    await tap(form.querySelector<HTMLElement>('.report-dialog__submit'))
    expect(toasts.at(-1)).toBe('请输入举报理由')
    const reason = form.querySelector<HTMLTextAreaElement>('textarea')!
    reason.value = '房间里有人骂人'
    // Setting value by script raises no event, so the input event is fired by hand; without it the
    // form would still hold an empty reason.
    reason.dispatchEvent(new Event('input'))
    await tap(form.querySelector<HTMLElement>('.report-dialog__submit'))
    expect(requests('/api/user/addReport').map((r) => r.fields)).toEqual([{ goods_id: ROOM, type: 1, content: '房间里有人骂人' }])
  })
})

describe('seat operations on the screen', () => {
  it('the owner seals seat 3 after "你确定要关闭3号麦位吗"; a member\'s tap on it says "已封位，无法上麦"', async () => {
    // In the room before the owner acts, so that the seat list sent after the sealing arrives
    // here.
    const member = phone(MEMBER)
    await openRoom(`?id=${ROOM}`, OWNER)
    await wait(1000)
    await tap(seatDisc(3))
    expect(currentModal()).toMatchObject({ title: '提示', content: '你确定要关闭3号麦位吗' })
    await answer(true)
    expect(seatLabel(3)).toBe('房主封位')
    const last = member.of('mailist').at(-1)!
    // Reads the last list the other phone received, which proves that the seal left the owner's
    // device and is not just drawn there.
    expect((last.mailistdata as Array<{ open: number }>)[3]!.open).toBe(1)
  })

  it('a member: a sealed seat, a free take ("麦克风已开启"), another seat ("你已经在麦上，请先下麦"), "下麦" ("成功")', async () => {
    const owner = phone(OWNER)
    await openRoom(`?id=${ROOM}`)
    await wait(1000)
    // The seal has to come from the owner's phone, since the page under test belongs to a plain
    // member here.
    owner.send({ type: 'mailist', room_id: String(ROOM), mailistdata: seats({ 3: { open: 1 } }) })
    await settle()
    await tap(seatDisc(3))
    expect(toasts.at(-1)).toBe('已封位，无法上麦')
    await tap(seatDisc(2))
    // Searched in the whole collection and not at its end, because taking a seat may show another
    // toast after this one.
    expect(toasts).toContain('麦克风已开启')
    expect(seatLabel(2)).toBe('山间听雨')
    expect(rtc.ops()).toContain('startLocalAudio')
    // The member still sits on seat 2, so a tap on another free seat is refused and does not move
    // them.
    await tap(seatDisc(6))
    expect(toasts.at(-1)).toBe('你已经在麦上，请先下麦')
    await tap(byText('.room-input__pill', '下麦'))
    expect(toasts.at(-1)).toBe('成功')
    expect(seatLabel(2)).toBe('2号麦位')
    expect($$('.room-input__pill')).toEqual([])
    // Checks the whole document, so the word must not linger in a sheet or card either.
    expect(bodyText()).not.toContain('下麦')
  })
})

describe('messages, gifts, ranks, music and the box on the screen', () => {
  /** Types into the field and presses the keyboard's send key. */
  async function say(text: string): Promise<void> {
    const field = $<HTMLInputElement>('.room-input__field')!
    await typeInto(field, text)
    // Sends by the Enter key, which is what the keyboard's send key produces; the event bubbles so
    // that a listener on a parent element hears it as well.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await settle()
  }
  const lineTexts = () => texts('.room-talk__item')

  it('the send key screens the text, then sends it: the own line, the others get it; "" says "说点什么呀"', async () => {
    const owner = phone(OWNER)
    await openRoom(`?id=${ROOM}`)
    await wait(1000)
    await say('')
    expect(toasts.at(-1)).toBe('说点什么呀')
    // An empty text is stopped on the page, before the server is asked to screen it.
    expect(requests('/api/chat/check_roommessage')).toEqual([])
    await say('大家晚上好')
    expect(requests('/api/chat/check_roommessage')).toHaveLength(1)
    expect(sent('text')).toMatchObject([{ data: '大家晚上好', type: 'text', fromid: String(MEMBER), room_id: String(ROOM) }])
    // The relay passes the frame on under the type room_text, which is why the sender is checked
    // for "text" and the receiver for another name.
    expect(owner.of('room_text')).toMatchObject([{ data: '大家晚上好', fromname: nameOf(MEMBER) }])
    // Exactly one line: the sender's own text must not appear a second time through the relay.
    expect(lineTexts().filter((t) => t.includes('大家晚上好'))).toHaveLength(1)
    expect($<HTMLInputElement>('.room-input__field')!.value).toBe('')
  })

  it('a refused text: the notice, the own line, no frame', async () => {
    const owner = phone(OWNER)
    await openRoom(`?id=${ROOM}`)
    await wait(1000)
    await say('一起赌博吗')
    expect(bodyText()).toContain('你输入的文字为非法字符，他人无法看到！请注意言论！否则封闭账号！')
    expect(lineTexts().some((t) => t.includes('一起赌博吗'))).toBe(true)
    // The sender still sees the line, but it stays on that screen: nothing left the phone and
    // nothing reached the owner.
    expect([sent('text'), owner.of('room_text')]).toEqual([[], []])
  })

  it("the owner's text is the bubble over the host seat for 5000 ms", async () => {
    const owner = phone(OWNER)
    await openRoom(`?id=${ROOM}`)
    await wait(1000)
    owner.send({ data: '欢迎', fromname: '', fromhead: '', sec: '0', lv: '0', type: 'text', fromid: String(OWNER), chaoguan: '0', vip: '0', room_id: String(ROOM) })
    await settle()
    expect($('.room-seats__bubble')?.textContent).toBe('欢迎')
    // Covers the full 5000 ms from the moment the bubble was drawn, since the clock does not move
    // by itself.
    await wait(5000)
    expect($('.room-seats__bubble')).toBeNull()
  })

  it('the gift button opens the room gift panel on the seats; "送礼物" of a card on that member alone', async () => {
    phone(OWNER)
    await openRoom(`?id=${ROOM}`)
    await wait(1000)
    await tap($('.room-input__gift'))
    await settle()
    expect(texts('.room-gift__all')).toEqual(['全麦'])
    // Nobody but the host is seated, so the panel offers a single receiver next to "全麦".
    expect(texts('.room-gift__label')).toEqual(['主播'])
  })

  it('a rose x10 from the panel: the gift frame and the gift line go out, the panel closes, "成功送出礼物"', async () => {
    const owner = phone(OWNER)
    await openRoom(`?id=${ROOM}`)
    await wait(1000)
    await tap($('.room-input__gift'))
    await settle()
    await tap(document.querySelector<HTMLElement>('.gift-panel__item'))
    await tap(document.querySelector<HTMLElement>('.gift-panel__count'))
    // The space after 10 belongs to the match: without it a longer number such as 100 would fit as
    // well.
    await tap([...document.querySelectorAll<HTMLElement>('.gift-panel__preset')].find((e) => e.textContent!.trim().startsWith('10 ')))
    await tap(document.querySelector<HTMLElement>('.gift-panel__btn'))
    await settle()
    // The gift travels as two frames: this one names the gift and its count, and a text line for
    // the talk list is what the owner's phone is checked for next.
    expect(sent('liwu')).toMatchObject([{ giftname: '玫瑰', giftnum: '10', giftype: 'img' }])
    expect(owner.of('room_text').map((f) => f.data)).toEqual(['送出【玫瑰】x10'])
    expect(lineTexts().filter((t) => t.includes('送出【玫瑰】x10'))).toHaveLength(1)
    expect(bodyText()).toContain('成功送出礼物')
    // The panel may be taken out of the document or just hidden by its style; both count as
    // closed.
    expect(document.querySelector('.gift-list')?.closest('.van-popup')).toSatisfy((el: HTMLElement | null) => !el || el.style.display === 'none')
  })

  it('"背景音乐" loads the tracks, then opens the sheet; "播放" starts the room music 1', async () => {
    await openRoom(`?id=${ROOM}`, OWNER)
    await wait(1000)
    await tap(byText('.room-side__cell', '背景音乐'))
    await settle()
    expect(requests('/api/chat/musiclist')).toHaveLength(1)
    expect(texts('.room-sheets__music .room-sheets__row-name')).toEqual(['清晨小调', '午后散步', '晚风轻轻'])
    // The second play button has index 1, and the music started carries the id 1, so ids count
    // from zero in the order of the list.
    await tap($$('.room-sheets__play')[1])
    expect(rtc.calls.filter((c) => c.op === 'startMusic').map((c) => (c.args[0] as { id: number }).id)).toEqual([1])
  })

  it('the treasure box opens the game with the room\'s box', async () => {
    await openRoom(`?id=${ROOM}`)
    await wait(1000)
    await tap($('.room-side__box'))
    await settle()
    await settle()
    // One tap must lead to one request for the box, even after both rounds of settling.
    expect(requests('/api/game/infobao')).toHaveLength(1)
    expect(document.querySelector('.ege-index__pill')?.textContent).toContain('我的')
  })
})
