/*
 * Tests the settings page from its rows and switches to its pop-ups, cache clearing, logout and
 * account cancellation, along with the two pure helpers for identity numbers and cache size.
 * `open` logs a member in, mounts the route and waits; the tests then find rows by label and
 * pop-ups by title, act on them, and compare three things: what the page shows, what was sent, and
 * what the backend state holds afterwards. Rows depend on the site config, which is reset before
 * each test, so a test that needs another config replaces it before opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { fail, ok } from '../../server/types'
import { settingsOf } from '../../server/api/settings'
import { getCurrentPages } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { answerModal, currentModal, currentToast } from '@/platform/ui'
import { replaceConfig } from '@/common/siteConfig'
import { cacheSizeText, checkIdNumber } from './set/checks'
import { pageDom, startApp, stopApp } from '../../test/dom'

const MEMBER = 2
const VIP_MEMBER = 3
const ROUTE = '/minePages/set'
const SET = '/api/user/set_passmore'
const NEW_PHONE = '13755556666'
let app: AppConnection
let shell: Shell

// With these two values both 修改密码 and 大V认证 are listed; the regtype table below covers the others.
// The stubs are pages that settings can lead to.
beforeEach(() => {
  ;({ app, shell } = startApp({ config: { regtype: 2, davshenqing: 1 }, stubs: ['/pages/index', '/minePages/edit', '/minePages/shouru', '/homePages/about'] }))
})
afterEach(() => {
  stopApp(app)
})

function login(member = MEMBER): string {
  const token = app.tokenFor(member)
  setStorageSync('token', token)
  setStorageSync('user_id', member)
  return token
}
const { settle } = pageDom(() => shell.topPage()!, 6)
async function open(member = MEMBER): Promise<HTMLElement> {
  login(member)
  await openPage(ROUTE)
  await settle()
  return page()
}
const page = () => document.querySelector<HTMLElement>(`.app-page[data-route="${ROUTE}"]`)!
const labels = () => [...page().querySelectorAll('.set__label')].map((l) => l.textContent?.trim())
/**
 * Matches the whole trimmed label. With no such row the `!` hides an undefined, and the caller's
 * click or query throws.
 */
const row = (label: string) => [...page().querySelectorAll<HTMLElement>('.set__row')].find((r) => r.querySelector('.set__label')?.textContent?.trim() === label)!
const valueOf = (label: string) => row(label).querySelector('.set__value')?.textContent?.trim()
const switchOf = (id: string) => page().querySelector<HTMLElement>(`[data-switch="${id}"] .van-switch`)!
const isOn = (id: string) => switchOf(id).classList.contains('van-switch--on')
const popup = (title: string) => [...page().querySelectorAll<HTMLElement>('.zx-shezhi')].find((p) => p.querySelector('.zx-shezhi__title')?.textContent === title) ?? null
/**
 * A closed pop-up can stay in the document, so finding it proves nothing; what counts is whether
 * its `.van-popup` wrapper is hidden by `display`. A title that is not rendered at all reads as
 * not shown.
 */
const shownPopup = (title: string) => {
  const p = popup(title)
  return p !== null && (p.closest('.van-popup') as HTMLElement).style.display !== 'none'
}
function type(title: string, placeholder: string, value: string): void {
  const input = popup(title)!.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  input.value = value
  // Setting `value` from script fires no event, so without this the page's model would never learn
  // of the text.
  input.dispatchEvent(new Event('input'))
}
async function submit(title: string): Promise<void> {
  popup(title)!.querySelector<HTMLButtonElement>('.set__submit')!.click()
  await settle()
}
async function tapRow(label: string): Promise<void> {
  row(label).click()
  await settle()
}
const toast = () => currentToast()?.title
/**
 * Reads the query, not the form: a switch sends its type and key there, while the password change
 * uses the form fields.
 */
const setRequests = () => app.requests(SET).map((e) => e.query)
const topRoute = () => getCurrentPages().at(-1)?.route

describe('settings page: rows', () => {
  it('shows the loaded record: phone, verification states, the income row and the server content pages', async () => {
    await open()
    expect(app.lastRequest('/api/user/setindex')).toBeDefined()
    expect(valueOf('手机号(可做用户名)')).toBe('13800000000')
    expect([valueOf('大V认证'), valueOf('实名认证')]).toEqual(['未认证', '未认证'])
    // The full list in order, so a row that is added, dropped or moved fails here.
    expect(labels()).toEqual([
      '账户资料',
      '修改密码',
      '手机号(可做用户名)',
      '大V认证',
      '实名认证',
      '我的收入',
      '个性化内容推荐',
      '推送通知（点评点赞聊天）',
      '是否显示在线状态（VIP功能）',
      '是否允许查看我的关注',
      '是否允许查看我的粉丝',
      '账号注销',
      '用户协议',
      '隐私政策',
      '帮助中心',
      '清除缓存',
      '在线更新',
    ])
    await tapRow('隐私政策')
    expect(getCurrentPages().at(-1)?.fullPath).toBe('/homePages/about?id=31')
  })

  // Only regtype 1 and 2 bring the password row. `davshenqing` is 0 throughout, which takes away
  // the 大V认证 row that the default config shows.
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [3, false],
  ])('regtype %s: the 修改密码 row shows: %s', async (regtype, shown) => {
    // Replaced before the page opens, over the values `beforeEach` gave.
    replaceConfig({ regtype, davshenqing: 0 })
    await open()
    expect(labels().includes('修改密码')).toBe(shown)
    expect(labels().includes('大V认证')).toBe(false)
  })

  it('a record that fails to load toasts and shows the rows without data', async () => {
    app.backend.override('/api/user/setindex', () => fail('系统维护中'))
    await open()
    expect(toast()).toBe('系统维护中')
    expect(valueOf('手机号(可做用户名)')).toBe('未绑定')
    // The income row depends on the loaded record, so it is missing here, while the phone row
    // stays with its 未绑定 fallback.
    expect(labels()).not.toContain('我的收入')
  })
})

describe('settings page: switches', () => {
  // The two see_ settings are stored the other way round: turning them off sends "1", as the
  // server's 1 means hidden. For is_tuisong and is_online off is "0". Sending the same key for all
  // four would flip two of them.
  it.each([
    // switch, member, key sent, server field after
    ['tuisong', MEMBER, 'is_tuisong', '0', 0],
    ['see_follow', MEMBER, 'is_see_follow', '1', 1],
    ['see_fans', MEMBER, 'is_see_fans', '1', 1],
    ['online', VIP_MEMBER, 'is_online', '0', 0],
  ] as const)('turning %s off sends type %s with key %s; the server holds it', async (id, member, setting, key, held) => {
    // The online switch runs with the VIP member, since another member is stopped before anything
    // is sent.
    await open(member)
    expect(isOn(id)).toBe(true)
    switchOf(id).click()
    await settle()
    expect(setRequests()).toEqual([{ type: setting, key }])
    // The form stays empty: the whole change travels in the query.
    expect(app.lastRequest(SET)?.fields).toEqual({})
    expect(toast()).toBe('设置成功')
    expect(isOn(id)).toBe(false)
    expect(settingsOf(app.backend.state, member)[setting]).toBe(held)
  })

  // This switch sits next to the push switch and has a similar id, so the test also makes sure
  // that toggling it twice leaves is_tuisong and the push switch alone.
  it('个性化内容推荐 changes on the page only: no request, is_tuisong and the push switch stay', async () => {
    await open()
    switchOf('tuijian').click()
    await settle()
    expect(isOn('tuijian')).toBe(false)
    switchOf('tuijian').click()
    await settle()
    expect(isOn('tuijian')).toBe(true)
    expect(setRequests()).toEqual([])
    expect(settingsOf(app.backend.state, MEMBER).is_tuisong).toBe(1)
    expect(isOn('tuisong')).toBe(true)
  })

  it('a member who is not VIP: 你不是VIP哦, nothing sent, the switch stays', async () => {
    await open()
    switchOf('online').click()
    await settle()
    expect(toast()).toBe('你不是VIP哦')
    expect(setRequests()).toEqual([])
    expect(isOn('online')).toBe(true)
  })

  it.each([
    ['refused', () => app.backend.override(SET, () => fail('操作太频繁')), '操作太频繁'],
    ['failed', () => app.setOffline(true), '网络异常，请稍后重试'],
  ])('a %s change goes back to its former state', async (_n, breakIt, message) => {
    await open()
    // Broken only after the page has loaded, so the record arrives normally and just the change
    // fails.
    breakIt()
    switchOf('see_fans').click()
    await settle()
    expect(toast()).toBe(message)
    expect(isOn('see_fans')).toBe(true)
    // 0 is the "on" value of this setting, so server and page agree again after the switch goes
    // back.
    expect(settingsOf(app.backend.state, MEMBER).is_see_fans).toBe(0)
  })

  it('a switch waiting for its reply takes no second tap', async () => {
    await open()
    // Replaced when the request arrives by a function that resolves it, so the reply is held back
    // until both taps are done.
    let answer: () => void = () => {}
    app.backend.override(SET, () => new Promise((resolve) => (answer = () => resolve(ok(null, '设置成功')))))
    switchOf('see_follow').click()
    await settle()
    switchOf('see_follow').click()
    await settle()
    answer()
    await settle()
    expect(app.requests(SET)).toHaveLength(1)
    // Off after one accepted change; had the second tap counted, the switch could have ended up on
    // again.
    expect(isOn('see_follow')).toBe(false)
  })
})

describe('settings page: password and phone', () => {
  // Goes through the three outcomes in turn: an empty field, a password of 3 characters where at
  // least 6 are needed, and one that is taken. Only the last closes the pop-up.
  it('changes the password: an empty one is refused on the phone, a refused one keeps the pop-up open', async () => {
    await open()
    await tapRow('修改密码')
    await submit('修改密码')
    expect(toast()).toBe('请输入新密码')
    type('修改密码', '请输入新密码', 'abc')
    await submit('修改密码')
    expect(toast()).toBe('密码不能少于6位')
    expect(shownPopup('修改密码')).toBe(true)
    type('修改密码', '请输入新密码', 'newpass42')
    await submit('修改密码')
    // The server hashes the password off the event loop, in real time.
    await vi.waitFor(() => expect(toast()).toBe('修改成功'))
    // Read after the wait, so the last request is the accepted one and not the earlier short
    // password.
    expect(app.lastRequest(SET)?.fields).toEqual({ type: 'password', zhi: 'newpass42' })
    expect(shownPopup('修改密码')).toBe(false)
  })

  it('the phone row shows the new number only once the server took it', async () => {
    await open()
    await tapRow('手机号(可做用户名)')
    type('修改手机号', '请输入新的手机号', NEW_PHONE)
    await submit('修改手机号')
    // The number is filled in but the code is not, so the message is about the code.
    expect(toast()).toBe('验证码不能为空')
    const send = popup('修改手机号')!.querySelector<HTMLElement>('.set__sms')!
    send.click()
    await settle()
    expect(app.lastRequest('/api/login/sendsms')?.fields).toEqual({ mobile: NEW_PHONE, event: 'mobilelogin' })
    expect([toast(), send.textContent?.trim()]).toEqual(['发送成功，请查收', '(重新获取(60))'])
    send.click()
    await settle()
    // Still one request: the second tap falls within the 60-second wait and is ignored.
    expect(app.requests('/api/login/sendsms')).toHaveLength(1)

    // Picks a code sure to be wrong: "0000", or "1111" in the case where the real one happens to
    // be "0000".
    type('修改手机号', '请输入', '0000' === app.backend.state.smsCodes.get(NEW_PHONE)?.code ? '1111' : '0000')
    await submit('修改手机号')
    // After a refusal the pop-up stays open for another try and the row keeps the old number, so
    // the page does not run ahead of the server.
    expect([toast(), shownPopup('修改手机号'), valueOf('手机号(可做用户名)')]).toEqual(['验证码错误', true, '13800000000'])

    // Takes the real code from the backend state, standing in for the SMS the member would read.
    type('修改手机号', '请输入', app.backend.state.smsCodes.get(NEW_PHONE)!.code)
    await submit('修改手机号')
    expect([toast(), shownPopup('修改手机号'), valueOf('手机号(可做用户名)')]).toEqual(['修改成功', false, NEW_PHONE])
    // Checks the stored member too, as the row alone would only prove what the page believes.
    expect(app.backend.state.members.get(MEMBER)!.mobile).toBe(NEW_PHONE)
  })

  it('a refused SMS send gives the send control back at once', async () => {
    await open()
    await tapRow('手机号(可做用户名)')
    app.backend.override('/api/login/sendsms', () => fail('发送太频繁'))
    type('修改手机号', '请输入新的手机号', NEW_PHONE)
    const send = popup('修改手机号')!.querySelector<HTMLElement>('.set__sms')!
    send.click()
    await settle()
    // The control reads 发送短信 again with no count running, so the member need not wait out 60
    // seconds for a message that was not sent.
    expect([toast(), send.textContent?.trim()]).toEqual(['发送太频繁', '发送短信'])
  })
})

describe('settings page: applications', () => {
  // The name is checked before the reason, so each missing field is reported in turn. The later
  // toast is built from the name typed here.
  it('a verified-user application the server takes shows 审核中, and a tap on it toasts the title applied for', async () => {
    await open()
    await tapRow('大V认证')
    await submit('大V认证')
    expect(toast()).toBe('请输入认证名称')
    type('大V认证', '请输入你要认证的名称', '城市摄影师')
    await submit('大V认证')
    expect(toast()).toBe('请输入申请理由')
    type('大V认证', '请输入认证理由', '拍了五年街头')
    await submit('大V认证')
    expect(app.lastRequest('/api/user/set_davshen')?.fields).toEqual({ dav_liyou: '拍了五年街头', dav_name: '城市摄影师' })
    // Unlike the real-name pop-up, this one is still shown after the server has accepted the
    // application.
    expect([toast(), valueOf('大V认证'), shownPopup('大V认证')]).toEqual(['申请成功等待审核', '审核中', true])
    await tapRow('大V认证')
    expect(toast()).toBe('城市摄影师审核中')
  })

  // The first three numbers fail on form, by a wrong letter or a length other than 18, and share
  // one message. The last has the right form but ends in 1 where its first 17 digits call for X,
  // which gives the other message.
  it.each([
    ['a letter other than X', '11010519491231002A', '身份证号码不正确！'],
    ['15 characters', '110105491231002', '身份证号码不正确！'],
    ['19 characters', '1101051949123100211', '身份证号码不正确！'],
    ['the wrong check character', '110105194912310021', '身份证号码错误！'],
  ])('an identity number with %s: %s, nothing sent', async (_n, number, message) => {
    await open()
    await tapRow('实名认证')
    type('实名认证', '请输入姓名', '李云')
    type('实名认证', '请输入身份证号', number)
    await submit('实名认证')
    expect([toast(), currentToast()?.duration]).toEqual([message, 2000])
    // The check runs on the phone, so a wrong number never reaches the server.
    expect(app.requests('/api/user/set_sfz')).toEqual([])
  })

  it('a real-name application with a lower-case x check character is sent as typed and marks the row 已认证', async () => {
    await open()
    await tapRow('实名认证')
    await submit('实名认证')
    expect(toast()).toBe('姓名不能为空')
    type('实名认证', '请输入姓名', '李云')
    await submit('实名认证')
    expect(toast()).toBe('身份证号码不能为空')
    type('实名认证', '请输入身份证号', '11010519491231002x')
    await submit('实名认证')
    // The lower-case x passes the check but is not turned into X on the way out.
    expect(app.lastRequest('/api/user/set_sfz')?.fields).toEqual({ sfz_number: '11010519491231002x', sfz_name: '李云' })
    expect([toast(), valueOf('实名认证'), shownPopup('实名认证')]).toEqual(['实名认证成功', '已认证', false])
    await tapRow('实名认证')
    // Once the row reads 已认证, a tap no longer opens the form.
    expect(shownPopup('实名认证')).toBe(false)
  })

  // Three answers: "form" for a wrong length, a wrong letter or an empty text, "check" for a
  // well-formed number whose last character does not fit, and "ok". X counts in either case.
  it.each([
    ['11010519491231002X', 'ok'],
    ['11010519491231002x', 'ok'],
    ['110105194912310021', 'check'],
    ['11010519491231002A', 'form'],
    ['1101051949123100', 'form'],
    ['', 'form'],
  ])('identity number %j reads %s', (value, expected) => {
    expect(checkIdNumber(value)).toBe(expected)
  })
})

describe('settings page: cache, update, cancellation and logout', () => {
  // Steps by 1024: below that the count is shown whole in B, and from KB upward with two decimals.
  // So 1023 stays 1023B, while 1536 / 1024 reads 1.50KB.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })

  it('clearing the cache empties what the app kept but the login and youth mode', async () => {
    // Two values that clearing must remove, and below them the youth mode flag, which it must
    // keep.
    setStorageSync('daren_id', 7)
    setStorageSync('search_history', ['猫', '咖啡'])
    setStorageSync('young', '1')
    await open()
    const token = getStorageSync('token')
    const before = valueOf('清除缓存')
    // The little stored here stays under 1024 bytes, so the size is a whole number of B.
    expect(before).toMatch(/^\d+B$/)
    await tapRow('清除缓存')
    expect([toast(), currentToast()?.duration]).toEqual(['清除成功', 2000])
    // Reads 0B although the token, user id and youth mode are still stored.
    expect(valueOf('清除缓存')).toBe('0B')
    // A key that is not in storage reads as an empty text, so '' here means removed.
    expect([getStorageSync('daren_id'), getStorageSync('search_history')]).toEqual(['', ''])
    expect([getStorageSync('token'), getStorageSync('user_id'), getStorageSync('young')]).toEqual([token, MEMBER, '1'])
  })

  it('在线更新 without a newer edition says 已是最新版本 in a one-button modal', async () => {
    await open()
    await tapRow('在线更新')
    expect(app.lastRequest('/api/index/app_up')?.query).toMatchObject({ edition_number: '111' })
    // `showCancel: false` is what makes the modal a one-button one.
    expect(currentModal()).toMatchObject({ title: '提示', content: '已是最新版本', showCancel: false })
  })

  it('logout asks first; confirmed, the token goes and the home page is the only page', async () => {
    await open()
    page().querySelector<HTMLElement>('.set__logout')!.click()
    await settle()
    expect(currentModal()).toMatchObject({ title: '提示', content: '确认退出账号吗?', confirmText: '确定' })
    // Declining comes first, to show that opening the question has no effect by itself; the same
    // page is then asked again and confirmed.
    answerModal(false)
    await settle()
    expect([getStorageSync('user_id'), topRoute()]).toEqual([MEMBER, ROUTE])
    page().querySelector<HTMLElement>('.set__logout')!.click()
    await settle()
    answerModal(true)
    await settle()
    expect([getStorageSync('token'), getStorageSync('user_id')]).toEqual(['', ''])
    // One entry in the whole stack: the settings page is gone too, so going back cannot return to
    // it.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index'])
  })

  it('cancellation refused by the server toasts its msg and changes nothing', async () => {
    await open()
    const token = getStorageSync('token')
    // Overridden before the row is tapped, so the confirmed request meets the refusal.
    app.backend.override('/api/user/deluser', () => fail('账号有未完成的订单'))
    await tapRow('账号注销')
    expect(currentModal()?.content).toBe('1、账号注销为不可恢复操作，\n2、将视为您自愿主动放弃个人信息、发布内容、虚拟币等虚拟权益')
    answerModal(true)
    await settle()
    expect(toast()).toBe('账号有未完成的订单')
    // Login, user id and route all stay as they were: the page logs out only after the server has
    // agreed.
    expect(getStorageSync('token')).toBe(token)
    expect([getStorageSync('user_id'), topRoute()]).toEqual([MEMBER, ROUTE])
  })

  it('cancellation the server has done logs out, ends the token and reopens the home page alone', async () => {
    await open()
    // Kept before cancelling, because storage is emptied by then and the last check needs the
    // token to look it up on the backend.
    const token = getStorageSync<string>('token')
    await tapRow('账号注销')
    answerModal(true)
    await settle()
    expect(app.requests('/api/user/deluser')).toHaveLength(1)
    expect([getStorageSync('token'), getStorageSync('user_id')]).toEqual(['', ''])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index'])
    // Clearing the phone is not enough: the token must also be unknown to the server, or it would
    // still work elsewhere.
    expect(app.backend.state.tokens.has(token as string)).toBe(false)
  })

  it('a double tap on 账号注销 asks once and cancels once', async () => {
    await open()
    row('账号注销').click()
    // Follows the first click with no wait between, so it lands before the page has had time to
    // react to the first.
    row('账号注销').click()
    await settle()
    answerModal(true)
    await settle()
    // A second question queued behind the first would show up here after the single answer.
    expect(currentModal()).toBeNull()
    expect(app.requests('/api/user/deluser')).toHaveLength(1)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index'])
  })
})
