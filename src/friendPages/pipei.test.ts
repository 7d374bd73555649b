/*
 * Plays voice matching from both ends: the phone that invites and the phone that is invited. The
 * page under test talks over the app's socket, while other members are relay connections that send
 * frames and collect what reaches them in an inbox. An invitation and its acceptance lead into an
 * audio room of the fake client, and a countdown, a hang-up or leaving the page ends the call.
 * matchingTest holds the page, client and toast log of one describe block and renews them for each
 * test. Time moves only through wait(), so the delays can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { ok } from '../../server/types'
import { navigateBack } from '@/platform/navigation'
import { fakeRtc, type FakeRtc } from '@/platform/rtc/fake'
import { setRtcImplementation } from '@/platform/rtc'
import { uiState } from '@/platform/ui'
import { replaceConfig } from '@/common/siteConfig'
import { connect } from '@/common/socket'
import { RECEIVE_SOUND } from '@/common/chat/sounds'
import * as kit from '../../test/chat'

const ROUTE = '/friendPages/pipei'
const ROOM = '123456789'
const PARTNER = '/api/four/pipeiuser'
const LOBBY = '/api/four/pipeiindex'
const A = 2
const B = 3
const C = 4

/**
 * Here fauser_id is the sender, and the receiver stands in userid, without the underscore that the
 * acceptance and the hang-up use.
 */
const invite = (from: number, to: number) => ({ type: 'roomqita', room_id: ROOM, fauser_id: String(from), userid: String(to), datatype: 'pipeitongzhi' })
/**
 * The inviter stays in fauser_id although the other side sends this: accept(2, 3) is member 3
 * agreeing to member 2.
 */
const accept = (inviter: number, me: number) => ({ type: 'roomqita', room_id: ROOM, fauser_id: String(inviter), user_id: String(me), datatype: 'tongyili_yes' })
/**
 * Names only the inviter; the frame does not tell who refused.
 */
const refuse = (inviter: number) => ({ type: 'roomqita', room_id: ROOM, fauser_id: String(inviter), datatype: 'tongyili_no' })
/**
 * fauser_id is the one being told and user_id the one hanging up, so hangUp(B, A) is A ending the
 * call with B.
 */
const hangUp = (partner: number, me: number) => ({ type: 'roomqita', room_id: ROOM, fauser_id: String(partner), user_id: String(me), datatype: 'guaduan' })

/**
 * Registers its own hooks, so it has to be called in the body of a describe block; the hooks then
 * apply to the tests of that block.
 */
function matchingTest(member: number) {
  const chat = kit.chatTest({ route: ROUTE, member, rows: '.pipei__call', field: 'input', config: { xcx_sh: 1, site_moneyname: '云币' }, stubs: { '/pages/index': 'home' } })
  let rtc: FakeRtc
  let toasts: string[]
  let stop: () => void
  beforeEach(() => {
    rtc = fakeRtc()
    setRtcImplementation(rtc.implementation)
    toasts = []
    stop = watch(
      () => uiState.toast,
      (t) => t && toasts.push(t.title),
      { flush: 'sync' },
    )
  })
  afterEach(() => {
    stop()
    setRtcImplementation(null)
  })
  const $ = (sel: string) => chat.page().querySelector<HTMLElement>(sel)
  const textOf = (sel: string) => $(sel)?.textContent?.trim()
  const tapText = async (text: string) => {
    // Looks through the whole document, because popups may be rendered outside the page element.
    // The start button also contains a price line, so only its title is compared.
    const el = [...document.querySelectorAll<HTMLElement>('button')].find((b) => (b.querySelector('.pipei__start-title') ?? b).textContent?.trim() === text)
    if (!el) throw new Error(`no ${text}`)
    el.click()
    await chat.settle()
  }
  /** The matching frames the page sent. */
  const sent = () => chat.app.socket()!.sent().filter((f) => f.type === 'roomqita')
  const types = () => chat.app.socket()!.sent().map((f) => String(f.type)).filter((t) => t !== 'ping')
  // Keeps parameters and scene for enterRoom only; other operations are reduced to their names,
  // which keeps the expected lists short.
  const calls = () => rtc.calls.map((c) => (c.op === 'enterRoom' ? [c.op, c.args[0], c.args[1]] : c.op))
  /** Lets the clock run in steps, so that the page's timers and replies interleave as they would. */
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await chat.settle()
  }
  async function open(): Promise<void> {
    // The index page is opened first, so that the leave tests can go back from the matching page.
    await chat.shell.open('/pages/index')
    await chat.open()
    await wait(0)
  }
  return {
    chat,
    $,
    textOf,
    tapText,
    sent,
    types,
    calls,
    wait,
    // A getter, because beforeEach replaces the fake for each test; a plain property would keep
    // the undefined of the moment when matchingTest ran.
    get rtc() {
      return rtc
    },
    toasts: () => toasts,
    open,
    /** Opens the page, starts matching and takes the acceptance of `partner` (member B). */
    async callWith(partner: kit.RelayMember): Promise<void> {
      // The page has to invite B before the acceptance arrives, since an acceptance from anyone
      // not invited is ignored.
      await open()
      await tapText('开始匹配')
      partner.send(accept(A, B))
      await wait(0)
    },
  }
}

describe('voice matching: the inviting phone', () => {
  const t = matchingTest(A)

  it('binds and joins the room, and after a refusal invites the member proposed 3000 ms later', async () => {
    // B and C join before the page opens, which gives the lobby count of 2 and the two proposals,
    // first B and then C.
    const b = t.chat.member(B, ROOM)
    const c = t.chat.member(C, ROOM)
    await t.open()
    // The connection is bound to the member before it joins the room.
    expect(t.types().slice(-2)).toEqual(['bind', 'join_room'])
    // The lobby is asked beside the own join: the others on the page.
    expect(t.textOf('.pipei__count')).toBe('当前2人正在匹配')
    await t.tapText('开始匹配')
    expect(t.textOf('.match-wait__title')).toBe('系统正在为你匹配')
    expect(t.sent()).toEqual([invite(A, B)])
    expect(b.inbox.filter((f) => f.type === 'roomqita')).toEqual([invite(A, B)])
    b.send(refuse(A))
    // One millisecond short of the delay there is still a single partner request; the next
    // millisecond brings the second.
    await t.wait(2999)
    expect(t.chat.app.requests(PARTNER)).toHaveLength(1)
    await t.wait(1)
    expect(t.chat.app.requests(PARTNER)).toHaveLength(2)
    expect(t.sent()).toEqual([invite(A, B), invite(A, C)])
    // The wait modal stays open across refusals.
    expect(t.textOf('.match-wait__title')).toBe('系统正在为你匹配')
    expect(c.inbox.filter((f) => f.type === 'roomqita')).toEqual([invite(A, C)])
  })

  it('starts the call on the invited member’s acceptance, also after the wait was closed, and ignores another’s', async () => {
    const b = t.chat.member(B, ROOM)
    const c = t.chat.member(C, ROOM)
    await t.open()
    await t.tapText('开始匹配')
    await t.tapText('取消匹配')
    // Delivered straight into the page's socket, without passing the relay. The open invitation is
    // B's, so C's acceptance starts nothing.
    t.chat.app.socket()!.deliver(accept(A, C))
    await t.wait(0)
    expect(t.$('.pipei__call')).toBeNull()
    b.send(accept(A, B))
    await t.wait(0)
    expect(t.textOf('.pipei__talking')).toBe('畅聊中')
    expect(t.textOf('.pipei__left')).toBe('还剩60秒')
    // The audio room number is the inviter's member id, 2, and not the ROOM of the socket group.
    expect(t.calls()).toEqual([['enterRoom', expect.objectContaining({ roomId: A, userId: 'user_2', role: 'speaking', userSig: expect.any(String) }), 'audioCall']])
    expect(t.toasts()).toContain('麦克风已打开 ')
    // The microphone starts only when the client reports the entry, so startLocalAudio is missing
    // from the calls before this event.
    t.rtc.emit('enteredRoom', 120)
    await t.wait(0)
    expect(t.rtc.ops()).toEqual(['enterRoom', 'startLocalAudio'])
    await t.wait(5000)
    expect(t.textOf('.pipei__left')).toBe('还剩55秒')
    expect(c.inbox.filter((f) => f.type === 'roomqita' || f.type === 'system')).toEqual([])
  })

  it('ignores a hang-up from a member who is not the partner, and hangs up once when the countdown reaches 0', async () => {
    const b = t.chat.member(B, ROOM)
    await t.callWith(b)
    // A hang-up addressed to A but coming from C, while the partner is B.
    t.chat.app.socket()!.deliver(hangUp(A, C))
    await t.wait(1000)
    expect(t.textOf('.pipei__talking')).toBe('畅聊中')
    // Together with the second before it this makes 60 seconds, the full length of the call.
    await t.wait(59_000)
    expect(t.$('.pipei__call')).toBeNull()
    expect(t.textOf('.match-notice__text')).toBe('你挂断聊天')
    // Waits past the end, to show that the countdown has stopped and sends no second hang-up.
    await t.wait(5000)
    expect(t.sent().filter((f) => f.datatype === 'guaduan')).toEqual([hangUp(B, A)])
    expect(b.inbox.filter((f) => f.datatype === 'guaduan')).toEqual([hangUp(B, A)])
    expect(t.rtc.ops().slice(-2)).toEqual(['stopLocalAudio', 'exitRoom'])
    await t.tapText('知道了')
    expect(t.textOf('.pipei__start-title')).toBe('开始匹配')
  })

  it('leaving during a call sends the leave frame and no hang-up, and ends the audio client', async () => {
    const b = t.chat.member(B, ROOM)
    await t.callWith(b)
    await navigateBack({ delta: 1 })
    await t.wait(0)
    expect(t.types().filter((x) => x === 'leaveGroup')).toEqual(['leaveGroup'])
    // The invitation is still the only matching frame: leaving tells the group through leaveGroup
    // and not through a hang-up frame.
    expect(t.sent()).toEqual([invite(A, B)])
    expect(t.rtc.ops()).toEqual(['enterRoom', 'stopLocalAudio', 'exitRoom', 'destroy'])
    // Longer than the 60 seconds of a call, so a countdown that survived the page would have sent
    // its hang-up by now.
    await t.wait(70_000)
    expect(b.inbox.filter((f) => f.datatype === 'guaduan')).toEqual([])
  })

  it('leaving without a call sends the leave frame and touches no audio client', async () => {
    await t.open()
    await navigateBack({ delta: 1 })
    await t.wait(0)
    expect(t.types().at(-1)).toBe('leaveGroup')
    // Without a call no client exists to be stopped or destroyed.
    expect(t.rtc.calls).toEqual([])
  })

  it('during a call starts no new request on a refusal, and refuses an invitation at once', async () => {
    const b = t.chat.member(B, ROOM)
    const c = t.chat.member(C, ROOM)
    await t.callWith(b)
    t.chat.app.socket()!.deliver(refuse(A))
    c.send(invite(C, A))
    // Longer than the 3000 ms after which a refusal would otherwise bring a new partner request.
    await t.wait(5000)
    expect(t.chat.app.requests(PARTNER)).toHaveLength(1)
    expect(document.querySelector('.match-invite__title')).toBeNull()
    // The refusal names C as the inviter and leaves without the invitation popup having been
    // shown.
    expect(c.inbox.filter((f) => f.type === 'roomqita')).toEqual([refuse(C)])
    expect(t.textOf('.pipei__talking')).toBe('畅聊中')
  })

  it('joins the room again after the connection reopened', async () => {
    await t.open()
    t.chat.app.socket()!.fail()
    connect() // as the launch step does on socketError
    await t.wait(100)
    expect(t.chat.app.sockets).toHaveLength(2)
    // These are the frames of the second connection only; the room is joined on it after the
    // binding, or the relay would not know the page as a member.
    expect(t.chat.app.socket()!.sent().map((f) => f.type).filter((x) => x !== 'ping')).toEqual(['bind', 'bind', 'join_room'])
    const b = t.chat.member(B, ROOM)
    // An invitation that arrives over the new connection shows that the page listens there too.
    b.send(invite(B, A))
    await t.wait(0)
    expect(document.querySelector('.match-invite__title')?.textContent).toBe('有人邀请你聊天')
  })

  // The length is given in minutes: 2 gives 120 seconds and 1 gives 60. A lobby without a length
  // and a refused lobby both fall back to 60 seconds and free matching.
  it.each<[string, Record<string, unknown> | null, string, string]>([
    ['free matching', { money: 0, frinedmin: 2 }, '当前免费畅聊', '还剩120秒'],
    ['a price', { money: 5, frinedmin: 1 }, '5云币/次', '还剩60秒'],
    ['a lobby without a call length', { money: 0 }, '当前免费畅聊', '还剩60秒'],
    ['a failed lobby', null, '当前免费畅聊', '还剩60秒'],
  ])('with %s the start button reads its line and a call lasts its length', async (_name, lobby, line, left) => {
    // The row's fields are spread last and are added to the common ones; null turns the reply into
    // a refusal.
    t.chat.app.backend.override(LOBBY, () => (lobby ? ok({ userlist: [], renshu: 4, ...lobby }) : { code: 0, msg: '稍后再试', data: null }))
    const b = t.chat.member(B, ROOM)
    await t.open()
    expect(t.textOf('.pipei__start-price')).toBe(line)
    await t.tapText('开始匹配')
    b.send(accept(A, B))
    await t.wait(0)
    expect(t.textOf('.pipei__left')).toBe(left)
  })
})

describe('voice matching: the invited phone', () => {
  const t = matchingTest(B)

  it('accepts into the inviter’s audio room, and on the inviter’s hang-up rings and shows 对方挂断聊天', async () => {
    const a = t.chat.member(A, ROOM)
    await t.open()
    a.send(invite(A, B))
    await t.wait(0)
    expect(document.querySelector('.match-invite__title')?.textContent).toBe('有人邀请你聊天')
    await t.tapText('同意')
    expect(a.inbox.filter((f) => f.type === 'roomqita')).toEqual([accept(A, B)])
    // The accepting phone enters room 2, the id of the inviter, under its own user id, so both
    // phones meet in the same room.
    expect(t.calls()).toEqual([['enterRoom', expect.objectContaining({ roomId: A, userId: 'user_3', role: 'speaking' }), 'audioCall']])
    a.send(hangUp(B, A))
    await t.wait(0)
    expect(t.textOf('.match-notice__text')).toBe('对方挂断聊天')
    expect(t.chat.plays).toEqual([RECEIVE_SOUND])
    expect(t.$('.pipei__call')).toBeNull()
    expect(t.rtc.ops().slice(-2)).toEqual(['stopLocalAudio', 'exitRoom'])
    // Runs past the call length: a call ended by the other side must not send a hang-up of its own
    // when the countdown would have reached 0.
    await t.wait(70_000)
    expect(t.sent().filter((f) => f.datatype === 'guaduan')).toEqual([])
  })

  it('refuses with 拒绝, and keeps its own wait open after accepting another’s invitation', async () => {
    const a = t.chat.member(A, ROOM)
    t.chat.member(C, ROOM)
    await t.open()
    a.send(invite(A, B))
    await t.wait(0)
    await t.tapText('拒绝')
    expect(a.inbox.filter((f) => f.type === 'roomqita')).toEqual([refuse(A)])
    await t.tapText('开始匹配')
    a.send(invite(A, B))
    await t.wait(0)
    await t.tapText('同意')
    // Vant hides a closed popup with display none and leaves it in the DOM, so finding the title
    // alone would not show that the wait is open.
    const popup = document.querySelector('.match-wait__title')?.closest<HTMLElement>('.van-popup')
    expect(popup?.style.display).not.toBe('none')
    expect(t.textOf('.pipei__talking')).toBe('畅聊中')
  })

  it('without the full-content switch still joins the room, and an invitation shows nothing', async () => {
    replaceConfig({ xcx_sh: 0 })
    const a = t.chat.member(A, ROOM)
    await t.open()
    expect(t.types().slice(-2)).toEqual(['bind', 'join_room'])
    a.send(invite(A, B))
    await t.wait(0)
    expect(document.querySelector('.match-invite__title')).toBeNull()
    // Without the switch the invitation is not answered either: the inviter gets neither an
    // acceptance nor a refusal.
    expect(a.inbox.filter((f) => f.type === 'roomqita')).toEqual([])
  })
})

describe('voice matching: a reopened connection during a call', () => {
  const t = matchingTest(A)

  it('enters the call’s audio room again, and the call goes on', async () => {
    const b = t.chat.member(B, ROOM)
    await t.callWith(b)
    // Only the socket breaks here; the call itself has not been ended by either side.
    t.chat.app.socket()!.fail()
    connect() // as the launch step does on socketError
    await t.wait(100)
    // Two entries into the same room 2: the one at the acceptance and the one after the new
    // connection.
    expect(t.calls().filter((c) => Array.isArray(c) && c[0] === 'enterRoom')).toEqual([
      ['enterRoom', expect.objectContaining({ roomId: A }), 'audioCall'],
      ['enterRoom', expect.objectContaining({ roomId: A }), 'audioCall'],
    ])
    expect(t.textOf('.pipei__talking')).toBe('畅聊中')
    // B's hang-up has to come through the new connection and still match the remembered partner,
    // so it shows that both survived.
    b.send(hangUp(A, B))
    await t.wait(0)
    expect(t.textOf('.match-notice__text')).toBe('对方挂断聊天')
  })
})
