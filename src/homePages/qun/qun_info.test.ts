/*
 * Opens the group information page for an owner, a member or an outsider and checks what is
 * visible, which settings are sent and how leaving the group unwinds the page stack. openInfo
 * signs the viewer in, stacks the pages below and then opens group 1, so tests about going back
 * can choose what lies underneath. Results are read from four places: the DOM, the request log,
 * the backend's group state and the events array. The array records the two events with which the
 * page tells other pages about a change, and exact comparisons against it also catch an event sent
 * twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { openPage, type Shell } from '../../../test/mountPage'
import { type AppConnection } from '../../../test/backend'
import { fail, ok } from '../../../server/types'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import { answerModal, currentModal, currentToast } from '@/platform/ui'
import { $on } from '@/platform/events'
import { pageDom, startApp, stopApp } from '../../../test/dom'

const ROUTE = '/homePages/qun/qun_info'
const SET = '/api/qunchat/set_room'
const INFO = '/api/qunchat/roominfo'
const CHAT = '/homePages/qun/qun_chat'
const OWNER = 2
const PEER = 3
/**
 * Routes that lie below the page or are opened from it. They are stubs, so only the information
 * page itself runs real code.
 */
const STUBS = ['/pages/preferred/preferred', '/homePages/qun/qun_index', CHAT, '/homePages/qun/qun_user', '/circlePages/blogger_other']

let app: AppConnection
let shell: Shell
let events: Array<[string, unknown]>

beforeEach(() => {
  ;({ app, shell } = startApp({ stubs: STUBS }))
  events = []
  // Name and payload are kept in order of arrival, so one toEqual checks number, order and value
  // together.
  for (const name of ['chaceroom', 'qunaddok']) $on(name, (v) => events.push([name, v]))
})
afterEach(() => {
  stopApp(app)
})

function login(member: number): void {
  setStorageSync('token', app.tokenFor(member))
  setStorageSync('user_id', member)
}
const { settle } = pageDom(() => shell.topPage()!, 6)
/** Opens the page of group 1 over the messages tab and the group's chat. */
async function openInfo(member: number, below: string[] = ['/pages/preferred/preferred', `${CHAT}?id=1`]): Promise<void> {
  // The session must be stored before any page is opened, as the information request is sent on
  // opening and its answer depends on the viewer.
  login(member)
  for (const url of below) await shell.open(url)
  await openPage(`${ROUTE}?id=1`)
  await settle()
}
/**
 * Returns the first match in the document. When the route is on the stack twice this need not be
 * the visible one, so such a test has to look up the top page itself.
 */
const page = () => document.querySelector<HTMLElement>(`.app-page[data-route="${ROUTE}"]`)!
const has = (selector: string) => page().querySelector(selector) !== null
const el = <T extends HTMLElement>(selector: string) => page().querySelector<T>(selector)!
async function tap(selector: string): Promise<void> {
  el(selector).click()
  await settle()
}
function type(selector: string, value: string): void {
  const input = el<HTMLInputElement>(selector)
  input.value = value
  // Assigning value fires no event, so the input event is sent by hand for the page to notice the
  // text. Nothing is awaited here; the caller settles.
  input.dispatchEvent(new Event('input'))
}
/**
 * The setting's name and value are read from the query, while the room id is read from the body
 * fields.
 */
const settings = () => app.requests(SET).map((r) => [r.query?.type, r.query?.key, r.fields.room_id])
const stack = () => getCurrentPages().map((p) => p.route)
/** Whether the editor holding this field is on screen. */
const editorShown = (field: string) => {
  // A closed popup can stay in the document with display none, so finding the field is not enough
  // to call its editor open.
  const f = page().querySelector(field)
  return f !== null && (f.closest('.van-popup') as HTMLElement).style.display !== 'none'
}

describe('group information: what each viewer sees', () => {
  it.each([
    ['the owner', OWNER, true],
    ['a member', PEER, false],
  ])('%s', async (_, member, owner) => {
    await openInfo(member)
    expect(app.requests(INFO).map((r) => r.fields)).toEqual([{ room_id: '1' }])
    expect(el('.qun-info__card').textContent).toContain('周末摄影约拍')
    expect(el('.qun-info__card').textContent).toContain('群号：1')
    expect(el('.qun-info__owner').textContent).toContain('管')
    expect(page().querySelectorAll('.qun-info__member').length).toBeGreaterThan(0)
    // The four owner controls appear or vanish together, and the quit button is their exact
    // opposite.
    expect([has('.qun-info__desc--edit'), has('.qun-info__auto'), has('.qun-info__review'), has('.qun-info__dissolve')]).toEqual([owner, owner, owner, owner])
    expect(has('.qun-info__quit')).toBe(!owner)
  })

  it('takes the owner loosely: a numeric text is its number', async () => {
    // The owner id is the text "3" and the viewer id the number 3. A strict comparison of the raw
    // values would show this owner the quit button.
    app.backend.override(INFO, () => ok({ id: 1, title: '群', user_id: '3', myId: 3, renlist: [], is_voc: '1', auto_pass: '0' }))
    await openInfo(PEER)
    expect(has('.qun-info__dissolve')).toBe(true)
    expect(has('.qun-info__quit')).toBe(false)
  })

  it('opens profiles, the members and the review', async () => {
    await openInfo(OWNER)
    await tap('.qun-info__more')
    expect(getCurrentPages().at(-1)?.fullPath).toBe('/homePages/qun/qun_user?type=1&id=1')
    // Pushes a second copy of the information page above the member list, which is why the next
    // lookup goes through the top page.
    await navigateTo({ url: `${ROUTE}?id=1` })
    await settle()
    const top = () => document.querySelector<HTMLElement>('.app-page--top')!
    top().querySelector<HTMLElement>('.qun-info__review')!.click()
    await settle()
    expect(getCurrentPages().at(-1)?.fullPath).toBe('/homePages/qun/qun_user?type=0&id=1')
  })

  it('a refused information: login pop-up, the server’s text, and back on 知道了', async () => {
    // Member 4 is not in group 1, so the backend itself refuses and no override is needed.
    await openInfo(4)
    expect(currentModal()).toMatchObject({ title: '提示', content: '你还不是该群成员', showCancel: false, confirmText: '知道了' })
    expect(has('.login-fn')).toBe(true)
    answerModal(true)
    await settle()
    // Confirming goes back one page, to the chat that openInfo had placed directly below.
    expect(stack().at(-1)).toBe(CHAT)
  })
})

describe('group information: one setting at a time', () => {
  it('the introduction reaches the server whole, then toast, the editor closes and chaceroom follows', async () => {
    await openInfo(OWNER)
    await tap('.qun-info__desc--edit')
    // The value travels in the query, where an unescaped &, =, # or + would cut or change it. All
    // of them have to arrive intact.
    type('.qun-info__textarea', 'a&b=c#d+e f中文')
    // The row shows what is typed at once.
    await settle()
    expect(el('.qun-info__desc').textContent).toBe('a&b=c#d+e f中文')
    // Typing already changes the row on the page, but other pages hear nothing until the server
    // has accepted the text.
    expect(events).toEqual([])
    await tap('.qun-info__submit-desc')
    expect(settings()).toEqual([['desc', 'a&b=c#d+e f中文', '1']])
    // Checks the stored text, since a value damaged on the way could still be answered with
    // success.
    expect(app.backend.state.groups.get(1)?.desc).toBe('a&b=c#d+e f中文')
    expect(currentToast()?.title).toBe('设置成功')
    expect(editorShown('.qun-info__textarea')).toBe(false)
    expect(events).toEqual([['chaceroom', true]])
    // The page keeps what it shows.
    expect(app.requests(INFO)).toHaveLength(1)
  })

  it.each([
    ['an emptied nickname', PEER, '.qun-info__nickname', '.qun-info__input', '.qun-info__submit-nickname', 'nickname'],
    ['an emptied introduction', OWNER, '.qun-info__desc--edit', '.qun-info__textarea', '.qun-info__submit-desc', 'desc'],
  ])('%s goes as "0"', async (_, member, open, field, submit, setting) => {
    await openInfo(member)
    await tap(open)
    type(field, '')
    await tap(submit)
    // An empty text is sent as the character 0, for the nickname and for the introduction alike.
    expect(settings()).toEqual([[setting, '0', '1']])
  })

  it('an editor closed without 提交 keeps the text on the page and sends nothing', async () => {
    await openInfo(PEER)
    await tap('.qun-info__nickname')
    type('.qun-info__input', '路过的人')
    await tap('.van-popup__close-icon')
    expect(editorShown('.qun-info__input')).toBe(false)
    // Closing does not roll back: the typed text stays visible although the server never received
    // it.
    expect(el('.qun-info__nickname').textContent).toContain('路过的人')
    expect(settings()).toEqual([])
  })

  it('a double tap on 提交 sends the text once', async () => {
    await openInfo(PEER)
    await tap('.qun-info__nickname')
    type('.qun-info__input', '路过的人')
    // Two clicks in a row without awaiting, so the second meets a submission still under way and
    // must be dropped.
    el('.qun-info__submit-nickname').click()
    el('.qun-info__submit-nickname').click()
    await settle()
    expect(settings()).toEqual([['nickname', '路过的人', '1']])
    expect(events).toEqual([['chaceroom', true]])
  })

  it('two quick flips of a switch send two updates in order', async () => {
    await openInfo(PEER)
    el('.qun-info__voc').click()
    // Drawn again, not yet answered.
    await nextTick()
    el('.qun-info__voc').click()
    await settle()
    // The switch starts on, so the first flip sends 0 and the second 1. Unlike a text submission,
    // the second action is not dropped, otherwise the server would end on 0 while the page shows
    // on.
    expect(settings()).toEqual([
      ['is_voc', '0', '1'],
      ['is_voc', '1', '1'],
    ])
    expect(events).toEqual([
      ['chaceroom', true],
      ['chaceroom', true],
    ])
  })

  it('a refused switch goes back, with the server’s text and no chaceroom', async () => {
    // Only the settings route is overridden, so the page itself still loads normally.
    app.backend.override(SET, () => fail('只有群主可以操作'))
    await openInfo(OWNER)
    await tap('.qun-info__auto')
    expect(settings()).toEqual([['auto_pass', '1', '1']])
    expect(currentToast()?.title).toBe('只有群主可以操作')
    // The flip to 1 was sent and refused, so the switch has to return to off.
    expect(el('.qun-info__auto').classList.contains('van-switch--on')).toBe(false)
    expect(events).toEqual([])
  })

  it('a refused text stays shown and its editor stays open', async () => {
    app.backend.override(SET, () => fail('群昵称最多20个字'))
    await openInfo(PEER)
    await tap('.qun-info__nickname')
    type('.qun-info__input', '太长的名字')
    await tap('.qun-info__submit-nickname')
    expect(currentToast()?.title).toBe('群昵称最多20个字')
    expect(editorShown('.qun-info__input')).toBe(true)
    // A refused text is treated differently from a refused switch: it is kept, so the member can
    // correct it without typing it again.
    expect(el('.qun-info__nickname').textContent).toContain('太长的名字')
  })
})

describe('group information: dissolving and quitting', () => {
  // The last two columns are the pages below and the pages left. From five pages, going back three
  // leaves two. From three pages the same step stops at the root, which stays.
  it.each([
    ['the owner dissolves', OWNER, '.qun-info__dissolve', '确认要解散群聊吗?', ['/pages/preferred/preferred', `${CHAT}?id=1`], ['/pages/preferred/preferred']],
    ['the owner dissolves from deep in the stack', OWNER, '.qun-info__dissolve', '确认要解散群聊吗?', ['/pages/preferred/preferred', '/homePages/qun/qun_index', `${CHAT}?id=1`, '/homePages/qun/qun_user?type=1&id=1'], ['/pages/preferred/preferred', '/homePages/qun/qun_index']],
    ['a member quits', PEER, '.qun-info__quit', '确认退出群聊吗?', ['/pages/preferred/preferred', `${CHAT}?id=1`], ['/pages/preferred/preferred']],
  ])('%s: asked first, then back three pages at most, and qunaddok', async (_, member, button, question, below, left) => {
    await openInfo(member, below)
    await tap(button)
    expect(currentModal()).toMatchObject({ title: '提示', content: question, confirmText: '确定', showCancel: true })
    answerModal(true)
    await settle()
    expect(stack()).toEqual(left)
    expect(events).toEqual([['qunaddok', true]])
    const group = app.backend.state.groups.get(1)
    // Dissolving removes the whole group from the backend, while quitting removes just the one
    // member.
    if (member === OWNER) expect(group).toBeUndefined()
    else expect(group?.members.has(PEER)).toBe(false)
  })

  it('a double tap on 退出群聊 asks once and quits once', async () => {
    await openInfo(PEER)
    el('.qun-info__quit').click()
    el('.qun-info__quit').click()
    await settle()
    answerModal(true)
    await settle()
    // A second question queued by the second click would appear once the first was answered.
    expect(currentModal()).toBeNull()
    expect(app.requests('/api/qunchat/tuichuroom')).toHaveLength(1)
    expect(events).toEqual([['qunaddok', true]])
  })

  it('cancelled, nothing happens; refused, the server’s text and the page stays', async () => {
    await openInfo(PEER)
    await tap('.qun-info__quit')
    answerModal(false)
    await settle()
    expect(app.requests('/api/qunchat/tuichuroom')).toEqual([])
    // Installed after the cancelled attempt. The same button has to ask again, so a cancelled
    // question must not leave the double-tap guard locked.
    app.backend.override('/api/qunchat/tuichuroom', () => fail('稍后再试'))
    await tap('.qun-info__quit')
    answerModal(true)
    await settle()
    expect(currentToast()?.title).toBe('稍后再试')
    expect(stack().at(-1)).toBe(ROUTE)
    expect(events).toEqual([])
  })
})
