/*
 * Runs the invitation page against the test backend and checks what it shows, what it sends and
 * when it asks again. The summary reply is set before the page opens, because the page asks for it
 * while loading. app and shell are renewed before each test and shared by the helpers. The first
 * group covers the display, the invited list and the QR sheet; the second follows the set and
 * change referrer forms from a refusal on the phone to the server's answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, type Shell } from '../../test/mountPage'
import type { AppConnection } from '../../test/backend'
import { fail, ok } from '../../server/types'
import { getCurrentPages } from '@/platform/navigation'
import { currentPreview, currentToast } from '@/platform/ui'
import { logIn, pageDom, startApp, stopApp } from '../../test/dom'

const ROUTE = '/minePages/share'
const INFO = '/api/Share/myFx'
const FANS = '/api/Share/myFans'
const SET = '/api/Share/setdaren'
const MOD = '/api/Share/moddaren'
const ME = 8
let app: AppConnection
let shell: Shell

// The money name and the 7 days set here come back in the rule's text, "10%云币最长7天到帐"; its 10 is
// the summary's xiaji_chong_fan.
beforeEach(() => {
  ;({ app, shell } = startApp({ config: { site_moneyname: '云币', xiaji_xfyj_day: 7, share: '#26c6da' }, stubs: ['/minePages/money_log_zt', '/minePages/money_log_yj'] }))
  logIn(app, ME)
})
afterEach(() => {
  vi.restoreAllMocks()
  stopApp(app)
})

/**
 * The page is passed as a function because shell is still unassigned when this line runs;
 * beforeEach fills it later.
 */
const { $, $$, tap, byText, typeInto, settle } = pageDom(() => shell.topPage()!)
const summary = (fields: Record<string, unknown> = {}) => ({
  yaoqing_open: 1,
  id: ME,
  nickname: '柠檬不萌',
  avatar: 'http://pic.test/a.png',
  daren_id: 0,
  daren_nickname: '暂无推荐人',
  xiaji_chong_fan: 10,
  reguser: 2,
  regsong: 1.5,
  regchong: 3,
  erweima: 'http://pic.test/qr.png',
  url: 'http://demo.test/#/pages/index?daren_id=8',
  ...fields,
})
/**
 * The override must come before openPage, or the page would load the backend's own summary instead
 * of these fields.
 */
async function open(fields: Record<string, unknown> = {}): Promise<void> {
  app.backend.override(INFO, () => ok(summary(fields)))
  await openPage(ROUTE)
  await settle()
}
/**
 * The form's parts are looked up in the whole document, not through the top page's helpers.
 */
const field = () => document.querySelector<HTMLInputElement>('.referrer-form__input')!
const submit = () => tap(document.querySelector<HTMLElement>('.referrer-form__submit'))
/**
 * A frame that was never rendered and one hidden by display: none both count as closed.
 */
const formOpen = () => {
  const card = document.querySelector<HTMLElement>('.popup-frame')
  return !!card && card.style.display !== 'none'
}

describe('the summary', () => {
  it('without a referrer shows its text and 设置; with one, "(id)name" and 更改', async () => {
    await open()
    expect($('.share__name')!.textContent).toBe('8-柠檬不萌')
    expect($('.share__referrer')!.textContent!.replace(/\s+/g, '')).toBe('推荐人：暂无推荐人设置')
    await open({ daren_id: 5, daren_nickname: '晚风拂柳' })
    expect($('.share__referrer')!.textContent!.replace(/\s+/g, '')).toBe('推荐人：(5)晚风拂柳更改')
  })

  it('the rule shows only with a commission; the counters and 立即邀请 stay', async () => {
    await open()
    expect($('.share__rule')!.textContent!.replace(/\s+/g, '')).toBe('佣金：被邀请人标准消费额的10%云币最长7天到帐')
    await open({ xiaji_chong_fan: 0 })
    expect($('.share__rule')).toBeNull()
    expect($$('.share__counter').map((c) => c.textContent!.replace(/\s+/g, ''))).toEqual(['2邀请好友', '1.5在途佣金', '3可用佣金'])
    expect($('.share__invite')).not.toBeNull()
  })

  it.each([
    ['switched off', () => ok(summary({ yaoqing_open: 0 }))],
    ['refused', () => fail('维护中')],
  ])('%s: only "没有开启邀请功能", while the invited list is still asked', async (_, reply) => {
    // open() is not used here: it would put its own summary over the reply under test.
    app.backend.override(INFO, reply)
    await openPage(ROUTE)
    await settle()
    expect($('.share__off')!.textContent).toBe('没有开启邀请功能')
    expect($('.share__card')).toBeNull()
    expect($$('.share__friend')).toHaveLength(0)
    expect(app.requests(FANS)).toHaveLength(1)
  })

  it('lists the invited members from the rows in data', async () => {
    app.backend.override(FANS, () => ok([{ nickname: '小鹿乱撞', add_time: '2025-05-01 10:00:00' }]))
    await open()
    // Stripping the white space also joins the date and the time, hence "2025-05-0110:00:00".
    expect($$('.share__friend').map((f) => f.textContent!.replace(/\s+/g, ''))).toEqual(['好友注册：小鹿乱撞注册时间：2025-05-0110:00:00'])
  })

  it('the counters open the commission ledgers', async () => {
    await open()
    // The label is found by its text, but the tap goes to its parent, the counter as a whole.
    await tap(byText('.share__counter span:last-child', '在途佣金')!.parentElement)
    expect(getCurrentPages().at(-1)?.route).toBe('/minePages/money_log_zt')
  })

  it('the QR sheet: the picture opens alone and the sheet closes; the link copies with a toast', async () => {
    await open()
    await tap($('.share__invite'))
    const code = document.querySelector<HTMLImageElement>('.qr-sheet__code')!
    expect(code.getAttribute('src')).toBe('http://pic.test/qr.png')
    // The spy has to be in place before the copy button is tapped. Copying leaves the sheet open,
    // so the picture can still be tapped after it.
    const writeText = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue()
    await tap(document.querySelector<HTMLElement>('.qr-sheet__copy'))
    expect(writeText).toHaveBeenCalledWith('http://demo.test/#/pages/index?daren_id=8')
    expect(currentToast()?.title).toBe('已复制到剪贴板')
    await tap(code)
    expect(currentPreview()?.urls).toEqual(['http://pic.test/qr.png'])
    expect(document.querySelector<HTMLElement>('.qr-sheet')!.style.display).toBe('none')
  })
})

describe('referrer forms', () => {
  // The rows reach two checks: an empty or non-numeric entry, then an unacceptable id. With the
  // member being 8, both 8 and the higher 9 are refused, while 7, 5 and 0 are sent in the tests
  // below.
  it.each([
    ['', '请输入推荐人ID(数字)！'],
    ['abc', '请输入推荐人ID(数字)！'],
    [String(ME), '推荐人ID不合理！'],
    ['9', '推荐人ID不合理！'],
  ])('the set form refuses %j with %s; nothing sent, the form stays', async (entry, text) => {
    await open()
    await tap(byText('.share__small', '设置'))
    await typeInto(field(), entry)
    await submit()
    expect(currentToast()?.title).toBe(text)
    expect(app.requests(SET)).toHaveLength(0)
    expect(formOpen()).toBe(true)
  })

  // The entry is compared with the referrer already set: 5 is prefilled, 5 is submitted, so the
  // phone answers by itself and no request goes out.
  it('the change form opens with the current referrer: submitted as it is, "没有改动！"', async () => {
    await open({ daren_id: 5, daren_nickname: '晚风拂柳' })
    await tap(byText('.share__small', '更改'))
    expect(field().value).toBe('5')
    expect(document.querySelector('.referrer-form__note')!.textContent).toBe('注意：输入 0 表示取消推荐人!')
    await submit()
    expect(currentToast()?.title).toBe('没有改动！')
    expect(app.requests(MOD)).toHaveLength(0)
  })

  // Both forms send the same field, mydaren, as the text typed; they differ in the path. Here 0
  // means no referrer, so it must pass the id check that stops 8 and 9.
  it.each([
    ['set', '设置', {}, SET],
    ['change', '更改', { daren_id: 5, daren_nickname: '晚风拂柳' }, MOD],
  ])('0 on the %s form is sent; the form closes first and the summary reloads', async (_, button, fields, path) => {
    await open(fields)
    await tap(byText('.share__small', button))
    await typeInto(field(), '0')
    // Counted after the page has loaded and just before submitting, so the one extra request can
    // only be the reload.
    const loads = app.requests(INFO).length
    await submit()
    expect(app.lastRequest(path)?.fields).toEqual({ mydaren: '0' })
    expect(formOpen()).toBe(false)
    expect(currentToast()).toMatchObject({ title: '已取消推荐人', icon: 'success' })
    expect(app.requests(INFO)).toHaveLength(loads + 1)
  })

  it('a refusal shows its msg, keeps the entry and does not reload the summary', async () => {
    await open()
    await tap(byText('.share__small', '设置'))
    // 7 is below the member's own 8 and passes the phone's check, so the refusal comes from the
    // server. The entry is read back after tapping 设置 again, which shows that a refusal does not
    // clear it.
    await typeInto(field(), '7')
    app.backend.override(SET, () => fail('不能设置自己邀请的成员为推荐人'))
    const loads = app.requests(INFO).length
    await submit()
    expect(currentToast()?.title).toBe('不能设置自己邀请的成员为推荐人')
    expect(app.requests(INFO)).toHaveLength(loads)
    await tap(byText('.share__small', '设置'))
    expect(field().value).toBe('7')
  })

  it('a second 提交 while the first is out sends once', async () => {
    let answer: () => void = () => {}
    await open()
    await tap(byText('.share__small', '设置'))
    await typeInto(field(), '5')
    // The reply stays pending until answer() is called, which keeps the first request out for as
    // long as the test needs.
    app.backend.override(SET, () => new Promise((r) => (answer = () => r(ok('设置成功')))))
    await submit()
    // The form closes on submitting, so it is opened again to reach the button a second time; the
    // entry 5 is still in it.
    await tap(byText('.share__small', '设置'))
    await submit()
    expect(app.requests(SET)).toHaveLength(1)
    // The held reply is released and settled before the test ends, so that it does not arrive
    // after stopApp.
    answer()
    await settle()
  })
})
