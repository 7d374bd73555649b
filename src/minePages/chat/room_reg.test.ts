// 申请房间: the choices from the server, "随机", the checks in order, the tap guard, the
// real-name notice, and the modal with `group_ok` after an application, against the stand-in server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '../../../test/mountPage'
import { logIn, pageDom, startApp, stopApp } from '../../../test/dom'
import type { AppConnection } from '../../../test/backend'
import { getCurrentPages, navigateTo, navigateBack } from '@/platform/navigation'
import { $on, $off } from '@/platform/events'
import { answerModal, currentModal, currentToast } from '@/platform/ui'
import { ok } from '../../../server/types'

const ROUTE = '/minePages/chat/room_reg'
const PARTY = '/homePages/party'
const SET = '/minePages/set'
const ADD = '/api/chat/room_add'
const AUTH = '/api/user/addAuth'
const DEMO = 2 // not verified
const PEER = 3 // verified
/**
 * Kept in the order the page offers them: the "随机" test compares the names it collects with this
 * list as a whole, order included, and uses the last entry for the upper edge of the random range.
 */
const NAMES = ['一起来吐槽星座', '一起聊艺术，奇怪的知识增加了', '游戏开黑小分队', '旅游目的地分享大会', '认真谈恋爱，非诚勿扰', '蹲一个心动的人', '互看瞬间，高质量相亲派对', '影视杂谈']

let app: AppConnection
let heard: unknown[]
const onGroupOk = (p: unknown) => heard.push(p)

beforeEach(() => {
  ;({ app } = startApp({ stubs: [PARTY, SET] }))
  heard = []
  $on('group_ok', onGroupOk)
})
afterEach(() => {
  // $off is given the same function that $on got, so the listener must stay a named constant; an
  // inline arrow here would leave the old one attached for the next test.
  $off('group_ok', onGroupOk)
  // The app's one tap guard opens again.
  vi.advanceTimersByTime(3000)
  stopApp(app)
})

/**
 * The page is passed as a function because this line runs before any test has opened it; the
 * attribute picks the element of this route.
 */
const { $, $$, tap, typeInto, settle, byText } = pageDom(() => document.querySelector<HTMLElement>(`.app-page[data-route="${ROUTE}"]`)!)
/**
 * The member is logged in before the page asks the server anything, and the party list is opened
 * first so that going back from the form has a page to land on.
 */
async function open(member = PEER): Promise<void> {
  logIn(app, member)
  await navigateTo({ url: PARTY })
  await openPage(ROUTE)
  await settle()
}
const nameField = () => $<HTMLInputElement>('.room-reg__name-input')!
const notice = () => $<HTMLTextAreaElement>('.room-reg__notice')!
const submit = () => tap($('.room-reg__submit'))
/**
 * Searches the whole document and treats a card with display "none" as not shown, so a pop-up that
 * is merely hidden after use counts as closed.
 */
const verifyShown = () => {
  const card = document.querySelector<HTMLElement>('.room-reg__verify')?.closest<HTMLElement>('.popup-frame')
  return !!card && card.style.display !== 'none' && card.textContent!.includes('创建房间需要实名认证')
}
const topRoute = () => getCurrentPages().at(-1)?.route

describe('room_reg: filling in', () => {
  it('shows the kinds and backgrounds; untouched, the first of each is sent', async () => {
    await open()
    expect($$('.room-reg__kind').map((k) => k.textContent)).toEqual(['交友', '音乐', '情感', '游戏', '电台', '相亲'])
    expect($$('.room-reg__bg')).toHaveLength(4)
    expect($$('.room-reg__check')).toHaveLength(1)
    await typeInto(nameField(), '周末夜聊')
    await typeInto(notice(), '欢迎')
    await submit()
    // toEqual fixes the complete set of fields, so an extra one would fail too; of the background
    // just the end of its address is compared, which leaves the host open.
    expect(app.lastRequest(ADD)!.fields).toEqual({ title: '周末夜聊', title_sub: '欢迎', type: '交友', bg: expect.stringMatching(/\/seed\/post\/roombg-1\.png$/) })
  })

  it('"随机" yields each of the eight suggestions, never an empty name', async () => {
    await open()
    const seen = new Set<string>()
    const random = vi.spyOn(Math, 'random')
    for (let i = 0; i < 8; i++) {
      // Aims at the middle of one of eight equal slices: i = 3 gives 0.4375, and times 8 that is
      // 3.5, which rounds down to index 3. The value serves a single call of Math.random, so one
      // tap must draw once.
      random.mockReturnValueOnce((i + 0.5) / 8)
      await tap(byText('.room-reg__random', '随机'))
      seen.add(nameField().value)
    }
    // The upper edge: 0.9999999 times 8 is just under 8, so rounding down gives index 7, while
    // rounding to the nearest would give 8, past the last name.
    random.mockReturnValueOnce(0.9999999)
    await tap(byText('.room-reg__random', '随机'))
    random.mockRestore()
    // A Set keeps the order of first insertion and drops repeats, so this fails on a wrong order
    // as well as on a name drawn twice.
    expect([...seen]).toEqual(NAMES)
    expect(nameField().value).toBe(NAMES[7])
  })

  it('takes no more than 200 characters of notice', async () => {
    await open()
    await typeInto(notice(), 'a'.repeat(250))
    expect(notice().value).toHaveLength(200)
    // The attribute limits what a person types, not a value set by script, so the length of the
    // value and the attribute are checked separately.
    expect(notice().getAttribute('maxlength')).toBe('200')
  })
})

describe('room_reg: applying', () => {
  // The first row leaves both fields empty and still gets the name's message, which shows that the
  // name is tested before the notice.
  it.each([
    ['', '', '请输入名称'],
    ['夜聊', '', '请输入公告'],
  ])('name %j and notice %j: "%s", nothing sent', async (name, text, toast) => {
    await open()
    await typeInto(nameField(), name)
    await typeInto(notice(), text)
    await submit()
    expect(currentToast()?.title).toBe(toast)
    expect(app.requests(ADD)).toEqual([])
  })

  it('sends a name of spaces as typed; two taps within 1500 ms send one request, a tap later the next', async () => {
    await open()
    await typeInto(nameField(), '   ')
    await typeInto(notice(), '公告')
    // A refusal keeps the form open with its fields filled, so the same page can be submitted
    // again below.
    app.backend.override(ADD, () => ({ code: 0, msg: '房间名称重复', data: null }))
    await submit()
    await submit()
    expect(app.requests(ADD).map((r) => r.fields.title)).toEqual(['   '])
    expect(currentToast()?.title).toBe('房间名称重复')
    expect([nameField().value, notice().value]).toEqual(['   ', '公告'])
    // The clock stands still between the two taps above, so the second falls inside the guard;
    // from 1500 ms on a tap counts again and makes the second request.
    vi.advanceTimersByTime(1500)
    await submit()
    expect(app.requests(ADD)).toHaveLength(2)
  })

  it('without the choices (a failed load) the name and notice are tested and nothing is sent', async () => {
    // Set before the page opens, because the choices are requested while it opens.
    app.backend.override('/api/index/liaotianbeijing', () => ({ code: 0, msg: '背景加载失败', data: null }))
    await open()
    expect(currentToast()?.title).toBe('背景加载失败')
    await submit()
    expect(currentToast()?.title).toBe('请输入名称')
    await typeInto(nameField(), '夜聊')
    await typeInto(notice(), '欢迎')
    // Moves past the tap guard, so that the empty request list below comes from the missing
    // choices and not from a tap that was ignored.
    vi.advanceTimersByTime(1500)
    await submit()
    expect(app.requests(ADD)).toEqual([])
  })

  it('a passed application: the modal with the server’s text, group_ok 200 at once, "知道了" goes back', async () => {
    await open()
    await typeInto(nameField(), '夜聊')
    await typeInto(notice(), '欢迎')
    await submit()
    expect(currentModal()).toMatchObject({ title: '提示', content: '申请已提交，请等待平台审核', showCancel: false, confirmText: '知道了' })
    // Checked before the modal is answered: the event goes out with the application's success, not
    // with the tap on "知道了", and the page is still the form at that moment.
    expect(heard).toEqual([200])
    expect(topRoute()).toBe(ROUTE)
    answerModal(true)
    await settle()
    expect(topRoute()).toBe(PARTY)
  })
})

describe('room_reg: real-name notice', () => {
  // The number 0, the string "0" and the empty string must all count as not verified.
  it.each([0, '0', ''])('is_roomrenzheng %j shows "提醒"; "取消" goes back to the party list', async (value) => {
    app.backend.override(AUTH, () => ok({ is_roomrenzheng: value }))
    await open()
    expect(verifyShown()).toBe(true)
    expect(document.body.textContent).toContain('提醒')
    await tap(byText('.room-reg__verify-cancel', '取消'))
    expect(topRoute()).toBe(PARTY)
  })

  it('the demo member sees it, "去认证" opens the settings; verified there, the check on return hides it', async () => {
    await open(DEMO)
    expect(verifyShown()).toBe(true)
    await tap(byText('.room-reg__verify-go', '去认证'))
    expect(topRoute()).toBe(SET)
    // Changed in the server's state and not in the page, so the card can disappear just through a
    // fresh check on return.
    app.backend.state.members.get(DEMO)!.is_renzheng = 1
    await navigateBack()
    await settle()
    vi.advanceTimersByTime(1000)
    await settle()
    expect(topRoute()).toBe(ROUTE)
    // One check on opening and one on coming back.
    expect(app.requests(AUTH)).toHaveLength(2)
    expect(verifyShown()).toBe(false)
  })

  it('a failed check changes nothing', async () => {
    app.backend.override(AUTH, () => ({ code: 0, msg: '稍后再试', data: null }))
    await open()
    // Neither the card nor a toast: a refused check must not be read as "not verified".
    expect([verifyShown(), currentToast()]).toEqual([false, null])
  })
})
