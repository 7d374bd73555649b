// 派对: the room-start check and its button, the cards with who is inside, the pages, and the
// room-number search, against the stand-in server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPage, type Shell } from '../../test/mountPage'
import { logIn, pageDom, startApp, stopApp } from '../../test/dom'
import type { AppConnection } from '../../test/backend'
import { getCurrentPages } from '@/platform/navigation'
import { $emit } from '@/platform/events'
import { currentToast } from '@/platform/ui'
import { fail, ok, paginate, response } from '../../server/types'
import { reviewRoom } from '../../server/api/party'

const ROUTE = '/homePages/party'
const ROOM = '/minePages/chat/room_text'
const REG = '/minePages/chat/room_reg'
const START = '/api/chat/room_start'
const SEARCH = '/api/index/searchparty'
const PEER = 3
let app: AppConnection
let shell: Shell

beforeEach(() => {
  ;({ app, shell } = startApp({ stubs: [ROOM, REG] }))
})
afterEach(() => stopApp(app))

/**
 * Looks the page up by its route, not by what is on top, so the helpers still find the party page
 * once a room or the creation page covers it.
 */
const { $, $$, tap, typeInto, settle } = pageDom(() => document.querySelector<HTMLElement>(`.app-page[data-route="${ROUTE}"]`)!)
async function open(): Promise<void> {
  await openPage(ROUTE)
  await settle()
}
const button = () => $('.party__button')!
/**
 * Includes the query string, so comparisons with ROOM also check the room id.
 */
const topRoute = () => getCurrentPages().at(-1)?.fullPath
const loginShown = () => $('.login-fn') !== null
/**
 * Sends the form's submit event instead of clicking a button; the typed text has to be in the
 * field before that.
 */
async function search(typed: string): Promise<void> {
  await typeInto($<HTMLInputElement>('.party__search-input'), typed)
  $('.party__search')!.dispatchEvent(new Event('submit'))
  await settle()
}

describe('party: the room of one’s own', () => {
  // Two known states give the start label. Any other text, as the last row shows, falls back to
  // the label for applying.
  it.each([
    ['审核中', '开始直播'],
    ['审核过了', '开始直播'],
    ['未申请', '申请派对房间'],
    ['something else', '申请派对房间'],
  ])('a check answering %j shows %s', async (state, label) => {
    logIn(app, PEER)
    // The state travels as the reply's data and the room number as its message, which is where the
    // page takes the id of the room to open.
    app.backend.override(START, () => ok(state, 5001))
    await open()
    expect(button().textContent).toBe(label)
  })

  it('under review: "开始直播" asks again and shows "派对审核中"; once passed it opens the room of msg', async () => {
    logIn(app, PEER)
    // Creates the room through the real handler before the page opens, so the check on opening
    // already finds it under review.
    await app.backend.handle({ method: 'POST', path: '/api/chat/room_add', headers: { token: app.tokenFor(PEER) }, body: { title: '夜聊', title_sub: '欢迎', type: '交友', bg: '/seed/post/roombg-1.png' } })
    await open()
    await tap(button())
    expect(currentToast()?.title).toBe('派对审核中')
    expect(topRoute()).toBe(ROUTE)
    // Approves the room in the backend's state without telling the page. The next tap can only
    // learn of it by asking again.
    reviewRoom(app.backend.state, 5005, true)
    await tap(button())
    expect(topRoute()).toBe(`${ROOM}?id=5005`)
    // One check on opening and one for each of the two taps.
    expect(app.requests(START)).toHaveLength(3)
  })

  // A refusal shows the server's own text, while a 502 stays silent, hence the null. Both leave
  // the button as if no room existed.
  it.each([
    ['refused', '系统维护中', () => app.backend.override(START, () => fail('系统维护中'))],
    ['lost', null, () => app.backend.override(START, () => response(502, 'bad gateway'))],
  ])('a %s check shows %j; the button stays "申请派对房间" and opens room creation', async (_what, toast, arrange) => {
    logIn(app, PEER)
    // Has to run before the page opens, because opening sends the check that is meant to fail.
    arrange()
    await open()
    expect(currentToast()?.title ?? null).toBe(toast)
    await tap(button())
    expect(topRoute()).toBe(REG)
  })

  it('a guest gets the login pop-up for creation; a login elsewhere checks again and the button changes', async () => {
    await open()
    expect(button().textContent).toBe('申请派对房间')
    await tap(button())
    expect([topRoute(), loginShown()]).toEqual([ROUTE, true])
    logIn(app, PEER)
    app.backend.override(START, () => ok('审核过了', 5001))
    // The event comes last: the page reacts to it by checking again, and by then both the token
    // and the new answer must be in place.
    $emit('loginok', true)
    await settle()
    expect(button().textContent).toBe('开始直播')
  })
})

describe('party: the list and the search', () => {
  it('shows each room with its kind, title and who is inside; a card opens the room behind the login gate', async () => {
    // User 4 binds a relay connection with a token and then joins room 5002. That single presence
    // is the 1人在线 and the one avatar expected on the first card; the other two rooms stay at zero.
    const member = app.backend.relay.connect({ send: () => undefined })
    member.receive(JSON.stringify({ type: 'bind', fromid: '4', token: app.tokenFor(4) }))
    member.receive(JSON.stringify({ type: 'join_room', room_id: '5002', fromid: '4' }))
    await open()
    const cards = $$('.room-grid__card').map((c) => [c.querySelector('.room-grid__label')!.textContent!.trim(), c.querySelector('.room-grid__online')!.textContent, c.querySelectorAll('.room-grid__avatar').length])
    expect(cards).toEqual([
      ['音乐', '1人在线', 1],
      ['交友', '0人在线', 0],
      ['情感', '0人在线', 0],
    ])
    // The same card is tapped twice, first as a guest, who gets the pop-up and stays, then logged
    // in, which opens room 5002.
    await tap($('.room-grid__card'))
    expect([topRoute(), loginShown()]).toEqual([ROUTE, true])
    logIn(app, PEER)
    await tap($('.room-grid__card'))
    expect(topRoute()).toBe(`${ROOM}?id=5002`)
  })

  it('asks page after page until a short one ends the list; a failed page keeps the cards', async () => {
    // Thirteen rows make one full page of ten and a short one of three, and the short one is what
    // ends the list.
    const rows = Array.from({ length: 13 }, (_, i) => ({ id: 6000 + i, type: '交友', title: `房间${i}`, viewUser: { latestUserAvatar: [], viewUserCount: i } }))
    app.backend.override('/api/index/roolist', (ctx) => ok(paginate(rows, ctx.input.page)))
    await open()
    // happy-dom lays nothing out: the page scrolls 600 px over 100 px a row of two cards.
    const box = shell.topPage()!
    // Backs the scrollTop defined below, since the element needs a position that can be both set
    // and read.
    let top = 0
    // The height is worked out at each read, so it grows with the cards. Ten cards are five rows,
    // 100 + 500 = 600, which just fills the view and puts the end at 0; thirteen are seven rows,
    // 800, with the end at 200.
    Object.defineProperties(box, {
      scrollTop: { get: () => top, set: (v: number) => (top = v), configurable: true },
      scrollHeight: { get: () => 100 + Math.ceil($$('.room-grid__card').length / 2) * 100, configurable: true },
      clientHeight: { get: () => 600, configurable: true },
    })
    const scrollToEnd = async () => {
      box.scrollTop = box.scrollHeight - box.clientHeight
      box.dispatchEvent(new Event('scroll'))
      await settle()
    }
    expect($$('.room-grid__card')).toHaveLength(10)
    // Only the second page fails, because the first ten cards are already loaded.
    app.backend.override('/api/index/roolist', () => fail('稍后再试'))
    await scrollToEnd()
    expect($$('.room-grid__card')).toHaveLength(10)
    app.backend.override('/api/index/roolist', (ctx) => ok(paginate(rows, ctx.input.page)))
    // The bound of five turns a missing end mark into a failed assertion instead of an endless
    // loop.
    for (let i = 0; i < 5 && !box.textContent!.includes('-- END --'); i++) await scrollToEnd()
    // Page 2 appears twice because the failed request must not move the page number on. There is
    // no page 3, since the three rows of page 2 were fewer than ten.
    expect(app.requests('/api/index/roolist').map((r) => r.fields.page)).toEqual([1, 2, 2])
    expect($$('.room-grid__card').map((c) => c.querySelector('.room-grid__title')!.textContent)).toEqual(rows.map((r) => r.title))
  })

  it.each([
    ['', null, '请输入房号'],
    ['5001', `${ROOM}?id=5001`, null],
    ['12&x=1', `${ROOM}?id=12%26x%3D1`, null],
    ['9999', null, '房间不存在'],
  ])('the number %j opens %s (toast %s)', async (typed, opened, toast) => {
    logIn(app, PEER)
    // An accepting answer lets this odd text get as far as the navigation, where & and = must
    // arrive escaped as %26 and %3D and not as a second query parameter.
    if (typed === '12&x=1') app.backend.override(SEARCH, () => ok(null))
    await open()
    await search(typed)
    // An empty field is turned down on the page itself, so no request goes out; other text is sent
    // exactly as typed.
    expect(app.requests(SEARCH).map((r) => r.fields.id)).toEqual(typed === '' ? [] : [typed])
    expect(topRoute()).toBe(opened ?? ROUTE)
    expect(currentToast()?.title ?? null).toBe(toast)
  })
})
