// The youth page: the switch-on checks in order, what a switch changes (the key, the own record,
// two pages back a second later), the form following the own record while open, and the two
// screens that follow the same field (the mine tab's row, the recharge page).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { logIn, pageDom, settle, startApp, stopApp } from '../../test/dom'
import { fail, ok, type Ctx } from '../../server/types'
import { currentToast } from '@/platform/ui'
import { getCurrentPages } from '@/platform/navigation'
import { getStorageSync, memoryStorage, setStorageImplementation, setStorageSync } from '@/platform/storage'
import { $errorMsg } from '@/common/request'
import { useAppStore } from '@/common/store'
import { logOutFn } from '@/common/session'

const DEMO = 2
let app: AppConnection
let shell: Shell
// fakeSwitches has to follow startApp, because it sets its answers on the backend created there.
beforeEach(() => {
  ;({ app, shell } = startApp({ stubs: ['/homePages/about', '/minePages/set'] }))
  logIn(app, DEMO)
  fakeSwitches()
})
afterEach(() => stopApp(app))

const { $, tap, typeInto, byText } = pageDom(() => shell.topPage()!)
const toast = () => currentToast()?.title
/**
 * Routes are compared without their leading slash.
 */
const routes = () => getCurrentPages().map((p) => p.route.replace(/^\//, ''))
/**
 * The button's presence tells which of the two forms is on screen; the tests expect byText to give
 * nothing usable for the other one.
 */
const onForm = () => byText('button', '开启青少年模式')
const offForm = () => byText('button', '退出青少年模式')

/** The mine tab, then (optionally) another page, then the youth page. */
async function open(below: string[] = ['/pages/mine/mine']): Promise<void> {
  // The pages in below are opened first and form the stack under the youth page. How many there
  // are decides where the way back ends.
  for (const url of below) await shell.open(url)
  await shell.open('/minePages/young')
  await settle()
}

/**
 * Needs the switch-on form on screen. The box is tapped only when its state differs from agree,
 * since a tap toggles it. The submit is part of the helper, so its outcome can be checked right
 * away.
 */
async function fillOn(password: string, rePassword: string, agree: boolean): Promise<void> {
  await typeInto($<HTMLInputElement>('.young__field--password input'), password)
  await typeInto($<HTMLInputElement>('.young__field--repassword input'), rePassword)
  const box = $<HTMLInputElement>('.young__check')!
  if (box.checked !== agree) await tap(box)
  await tap(onForm())
}

/**
 * The two switches answered at once, as the server answers them (the server's own hashing is
 * tested with the server): the field is "young" while on, and `YOUTH_PW` switches it off.
 */
const YOUTH_PW = ' 42 '
function fakeSwitches(): void {
  // Looked up at each call, so the switches read and change the member's current record. That is
  // the record a later GetUser reports, which is how the page learns its new state.
  const me = () => app.backend.state.members.get(DEMO)!
  app.backend.override('/api/user/set2', () => {
    if (me().dav_liyou_ju !== '') return fail('已开启青少年模式')
    me().dav_liyou_ju = 'young'
    return ok(null)
  })
  app.backend.override('/api/user/set3', (ctx) => {
    // Compared exactly, blanks included: "42" is refused and " 42 " accepted.
    if (ctx.input.pw !== YOUTH_PW) return fail('密码错误')
    me().dav_liyou_ju = ''
    return ok(null)
  })
}

/** Answers a switch call with `reply`, keeping what it was sent. */
function answer(path: string, reply: () => ReturnType<typeof ok> | ReturnType<typeof fail>): Array<Record<string, unknown>> {
  // The returned list fills up as requests arrive, so a test can take it before acting. It
  // replaces the answer from fakeSwitches and leaves the member's record alone.
  const sent: Array<Record<string, unknown>> = []
  app.backend.override(path, (ctx: Ctx) => {
    sent.push({ ...ctx.input })
    return reply()
  })
  return sent
}

describe('switch-on', () => {
  // The order is empty, different, not agreed. The first row also lacks the agreement and the
  // third fails on two counts, yet the earlier check speaks. Two blanks count as empty here
  // although they match and the box is ticked.
  it.each([
    ['', '', false, '密码不能为空'],
    ['  ', '  ', true, '密码不能为空'],
    ['a', 'b', false, '两次密码必须相同'],
    ['a', 'a', false, '必须同意才能开启'],
  ])('(%j, %j, agreed %s) → %s, nothing sent', async (password, rePassword, agree, text) => {
    const sent = answer('/api/user/set2', () => ok(null))
    await open()
    await fillOn(password, rePassword, agree)
    expect(toast()).toBe(text)
    expect(sent).toEqual([])
  })

  it('sends the password as typed, blanks kept', async () => {
    const sent = answer('/api/user/set2', () => ok(null))
    await open()
    await fillOn(' a ', ' a ', true)
    // The word "young" is put directly before the password: "young" + " a " gives "young a ", with
    // the last blank kept.
    expect(sent.map((f) => f.dav_liyou_ju)).toEqual(['young a '])
  })

  it('masks both inputs and tells the browser not to keep them; the eye shows the text', async () => {
    await open()
    const input = $<HTMLInputElement>('.young__field--password input')!
    expect([input.type, input.autocomplete, $<HTMLInputElement>('.young__field--repassword input')!.type]).toEqual(['password', 'new-password', 'password'])
    // The same element is read again afterwards, so the eye has to change the input's type and not
    // put another input in its place.
    await tap($('.young__field--password .secret__eye'))
    expect(input.type).toBe('text')
  })

  it('opens the guardianship letter', async () => {
    await open()
    await tap(byText('.young__letter', '“青少年守护及家长告知函”'))
    expect(routes().at(-1)).toBe('homePages/about')
    expect(getCurrentPages().at(-1)?.query).toEqual({ id: '38' })
  })
})

describe('outcome of a switch-on', () => {
  // The storage is wrapped to record each write as "key=value", which lets the last check search
  // both keys and values for the password. The login is repeated after the swap, because the one
  // in beforeEach ran against the earlier storage.
  it('200: the key, a refresh of the own record, two pages back at +1000 ms; the password is kept nowhere on the phone', async () => {
    const written: string[] = []
    const mem = memoryStorage()
    setStorageImplementation({ ...mem, setItem: (k, v) => (written.push(`${k}=${v}`), mem.setItem(k, v)) })
    logIn(app, DEMO)
    await open(['/pages/mine/mine', '/minePages/set'])
    // Counted once the page is open, so the one extra read belongs to the switch.
    const reads = app.requests('/api/index/GetUser').length
    await fillOn('pw 1234', 'pw 1234', true)
    expect(getStorageSync('young')).not.toBe('')
    expect(app.requests('/api/index/GetUser').length).toBe(reads + 1)
    expect(useAppStore().userInfo.dav_liyou_ju).toBe('young')
    expect(toast()).toBeUndefined()
    // The page is still there at 999 ms and leaves at 1000. Going back two pages from mine, set
    // and young ends on mine.
    await vi.advanceTimersByTimeAsync(999)
    expect(routes().at(-1)).toBe('minePages/young')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(routes()).toEqual(['pages/mine/mine'])
    expect(written.join('\n')).not.toContain('1234')
  })

  it('logging out afterwards keeps the key: the lock belongs to the phone', async () => {
    await open()
    await fillOn('1', '1', true)
    logOutFn()
    expect(getStorageSync('young')).not.toBe('')
  })

  // Two pages back would go past the start of the stack, so the way back stops at the first page.
  it('with one page below, back to the first page', async () => {
    await open(['/pages/mine/mine'])
    await fillOn('1', '1', true)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(routes()).toEqual(['pages/mine/mine'])
  })

  it('a double tap sends once', async () => {
    // This answer does not set the field to "young", so the refreshed record keeps the switch-on
    // form on screen and its button can be tapped again.
    const sent = answer('/api/user/set2', () => ok(null))
    await open()
    await fillOn('1', '1', true)
    await tap(onForm())
    expect(sent).toHaveLength(1)
  })

  // The failure is set up after open(), so the page itself loads normally and only the switch is
  // hit. Waiting 2000 ms, twice the delay of the way back, shows that no return was scheduled.
  it.each([
    ['refused', () => app.backend.override('/api/user/set2', () => fail('已开启青少年模式')), '已开启青少年模式'],
    ['lost in transport', () => app.setOffline(true), $errorMsg],
  ])('%s: the toast, the key untouched, the page stays', async (_, breakIt, text) => {
    await open()
    breakIt()
    await fillOn('1', '1', true)
    expect(toast()).toBe(text)
    expect(getStorageSync('young')).toBe('')
    await vi.advanceTimersByTimeAsync(2000)
    expect(routes().at(-1)).toBe('minePages/young')
    expect(onForm()).toBeTruthy()
  })
})

describe('a guest', () => {
  it('who reached the page by its address is told so, and nothing is stored', async () => {
    logOutFn()
    // requireMember runs before the success is built, so a caller who is not logged in does not
    // get to ok(null). The page lets the guest fill in the form and leaves the refusal to the
    // server.
    app.backend.override('/api/user/set2', (ctx) => (ctx.requireMember(), ok(null)))
    await open()
    await fillOn('1', '1', true)
    expect(getStorageSync('young')).toBe('')
    expect(toast()).toBe('未登录')
  })
})

describe('switch-off', () => {
  // Runs after the outer beforeEach and sets the mode on in the three places that hold it: the
  // server's record, the key on the phone and the own record in the store. If one were left out, a
  // refresh or a check of the key would see a mixed state.
  beforeEach(() => {
    app.backend.state.members.get(DEMO)!.dav_liyou_ju = 'young'
    setStorageSync('young', '1')
    useAppStore().setUserInfoAndPage({ dav_liyou_ju: 'young' })
  })

  const typeOff = async (pw: string) => {
    await typeInto($<HTMLInputElement>('.young__field--password2 input'), pw)
    await tap(offForm())
  }

  it('shows the switch-off form with its heading', async () => {
    await open()
    expect(onForm()).toBeUndefined()
    expect(shell.topPage()!.textContent).toContain('您已处理青少年模式！')
    expect(shell.topPage()!.textContent).toContain('要退出青少年模式必须输入密码')
  })

  it('"" → 密码不能为空, nothing sent', async () => {
    await open()
    // The check compares with a count taken before submitting, so it speaks only of this attempt.
    const before = app.requests('/api/user/set3').length
    await typeOff('')
    expect(toast()).toBe('密码不能为空')
    expect(app.requests('/api/user/set3').length).toBe(before)
  })

  // Unlike switching on, switching off refuses only the empty text; blanks go to the server as
  // typed, which then decides.
  it('blanks only are sent', async () => {
    const sent = answer('/api/user/set3', () => fail('密码错误'))
    await open()
    await typeOff('   ')
    expect(sent.map((f) => f.pw)).toEqual(['   '])
  })

  // The two entries differ only in their blanks, so trimming on the phone would make the right
  // password fail. A wrong password leaves the page and the key as they were, and the second
  // attempt is made on the same form.
  it('"密码错误" → the toast, the key kept; the right password → key removed, record refreshed, back', async () => {
    await open(['/pages/mine/mine', '/minePages/set'])
    await typeOff('42')
    expect(toast()).toBe('密码错误')
    expect(getStorageSync('young')).toBe('1')
    await typeOff(YOUTH_PW)
    expect(getStorageSync('young')).toBe('')
    expect(useAppStore().userInfo.dav_liyou_ju).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(routes()).toEqual(['pages/mine/mine'])
  })
})

describe('live', () => {
  // The store alone is changed here, with no request, so the form has to follow the record itself.
  // "abc" survives the change to the other form and back because the page stays open; opening the
  // page anew starts both forms empty.
  it('the field set while the page is open shows the other form; reopening starts with empty inputs', async () => {
    await open()
    await typeInto($<HTMLInputElement>('.young__field--password input'), 'abc')
    useAppStore().setUserInfoAndPage({ dav_liyou_ju: 'young' })
    await settle()
    expect(offForm()).toBeTruthy()
    await typeInto($<HTMLInputElement>('.young__field--password2 input'), 'xyz')
    useAppStore().setUserInfoAndPage({ dav_liyou_ju: '' })
    await settle()
    expect(onForm()).toBeTruthy()
    expect($<HTMLInputElement>('.young__field--password input')!.value).toBe('abc')
    await tap($('.bar-back'))
    await shell.open('/minePages/young')
    await settle()
    expect($<HTMLInputElement>('.young__field--password input')!.value).toBe('')
    useAppStore().setUserInfoAndPage({ dav_liyou_ju: 'young' })
    await settle()
    expect($<HTMLInputElement>('.young__field--password2 input')!.value).toBe('')
  })
})

describe('elsewhere', () => {
  // The field is set on the server and in the store alike, so a page that reads the record again
  // finds the same value.
  it.each([
    ['', '青少年版', false],
    ['young', '取消青少年版', true],
  ])('field %j: the mine row reads %s, the recharge page shows only the notice: %s', async (field, label, notice) => {
    app.backend.state.members.get(DEMO)!.dav_liyou_ju = field
    useAppStore().setUserInfoAndPage({ dav_liyou_ju: field })
    await shell.open('/pages/mine/mine')
    await settle()
    expect(shell.topPage()!.textContent).toContain(label)
    // "取消青少年版" contains "青少年版", so finding the shorter label does not prove that the mode is off;
    // the longer one must be absent as well.
    if (field === '') expect(shell.topPage()!.textContent).not.toContain('取消青少年版')
    await shell.open('/minePages/gift/chongzhi')
    await settle()
    expect(shell.topPage()!.textContent!.includes('青少年模式下不能使用充值等功能')).toBe(notice)
    // The recharge list is requested once in both cases, so the notice changes what is shown and
    // not what is asked.
    expect(app.requests('/api/gift/chongzhilist').length).toBe(1)
    expect(app.requests('/api/User/index').length).toBe(1)
  })
})
