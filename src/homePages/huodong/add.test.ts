// Starting an event: the step checks in their order, fee types and amounts, the place, the
// contact phone, step 2's times, switches and head count, and the creation with its uploads,
// its fields in order, the tap guard, the success modal and the refusals.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type Shell } from '../../../test/mountPage'
import { type AppConnection } from '../../../test/backend'
import { formPageWorld } from '../../../test/form-page'
import { fail } from '../../../server/types'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/navigation'
import { $emit, $on, listenerCount } from '@/platform/events'
import { answerActionSheet, answerModal, currentActionSheet, currentModal, currentToast, isLoading } from '@/platform/ui'
import { denyPermissions, setPermissionImplementation } from '@/platform/permission'
import { type ChooseLocationResult } from '@/platform/location'
import { pageDom } from '../../../test/dom'

const ADD = '/api/huodong/addyuehui'
const UP = '/api/user/up_img'
const THEMES = '/api/huodong/getclass_er'
const ROUTE = '/homePages/huodong/add'
const FROM = '/homePages/huodong/index'
/**
 * The eight PNG signature bytes followed by one zero byte per character of the name. The size
 * therefore tells files apart: 'a.png' has 8 + 5 = 13 bytes, 'bb.png' has 8 + 6 = 14.
 */
const png = (name: string) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array<number>(name.length).fill(0)])], name, { type: 'image/png' })
let app: AppConnection
let shell: Shell
let nextFiles: File[] = []
let place: ChooseLocationResult = { status: 'cancel' }
/**
 * Counts openings of the place picker, so a test can show that it was not reached.
 */
let placesAsked = 0
let pickedTimes: string[] = []
let token = ''

/**
 * The callbacks read the variables above when a picker is used, not now, so a test can set
 * `nextFiles` or `place` just before its tap.
 */
const world = formPageWorld({
  stubs: ['/homePages/quanclass', FROM],
  files: () => nextFiles,
  place: () => (placesAsked++, place),
  // Each time pick takes the next entry of the queue; an empty queue answers null.
  time: () => pickedTimes.shift() ?? null,
})
beforeEach(() => {
  ;({ app, shell, token } = world)
  // In the order of use: start, end, sign-up deadline. A test that skips one has to drop its
  // entry, or the later picks shift.
  pickedTimes = ['2025-06-08 19:30', '2025-06-08 21:30', '2025-06-07 20:00']
  placesAsked = 0
})

const { page, $, $$, settle } = pageDom(() => shell.topPage()!, 8)
const toast = () => currentToast()?.title ?? ''
const routes = () => getCurrentPages().map((p) => p.route)
async function tap(el: Element | null | undefined): Promise<void> {
  // A wrong selector or label fails here, at the tap, and not in some later expectation.
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await settle()
}
async function type(sel: string, value: string): Promise<void> {
  // Falls back to the whole document, because a dialog's input may be drawn outside the page
  // element.
  const el = (page().querySelector(sel) ?? document.querySelector(sel)) as HTMLInputElement
  el.value = value
  // Both events are sent, so the value arrives whether a field takes it while typing or on
  // leaving.
  el.dispatchEvent(new Event('input'))
  el.dispatchEvent(new Event('blur'))
  await settle()
}
const button = (label: string) => $$('button').find((b) => b.textContent!.trim() === label)
async function open(): Promise<void> {
  // The list page goes below the form, so that going back has a page to land on and `routes()` can
  // tell whether the form closed.
  await navigateTo({ url: FROM })
  await navigateTo({ url: ROUTE })
  await settle()
}
/** Picks row `index` of the single-choice list of a step-1 row. */
async function pick(part: string, index: number): Promise<void> {
  await tap($(`[data-part="${part}"]`))
  answerActionSheet(index)
  await settle()
}
async function setPhone(value: string): Promise<void> {
  await tap($('[data-part="phone"]'))
  await type('.phone-dialog__input', value)
  await tap(document.querySelector('.van-dialog__confirm'))
}
/**
 * Both steps stay in the DOM and only their display style changes, so the style is read and not
 * the element's presence.
 */
const stepShown = (n: number) => $(`[data-step="${n}"]`)!.style.display !== 'none'
const posts = () => app.requests(ADD).map((r) => r.fields)

interface StepOne {
  circle?: boolean
  title?: string
  detail?: string
  theme?: boolean
  fee?: number
  amount?: string
  phone?: string
}
/**
 * A field left out gets its default, while '' leaves a text or the phone untouched; circle and
 * theme are skipped with false. The fee and its amount are touched only when named, so `{}` gives
 * a form that passes step 1 with the fee it starts with.
 */
async function fillStepOne(o: StepOne = {}): Promise<void> {
  if (o.circle !== false) {
    // Stands in for the circle picker by sending its event directly. The page hears it only while
    // open, so `open()` has to come first.
    $emit('quan', { id: 1, title: '城市摄影' })
    await settle()
  }
  if (o.title !== '') await type('[data-part="title"]', o.title ?? '夜拍钱塘江')
  if (o.detail !== '') await type('[data-part="detail"]', o.detail ?? '带上三脚架')
  if (o.theme !== false) await pick('theme', 1)
  // The fee goes before the amount, because the amount's input is drawn only for a fee type that
  // needs one.
  if (o.fee !== undefined) await pick('fee', o.fee)
  if (o.amount !== undefined) await type('[data-part="amount"] input', o.amount)
  if (o.phone !== '') await setPhone(o.phone ?? '13800001111')
}
async function toStepTwo(o: StepOne = {}): Promise<void> {
  await fillStepOne(o)
  await tap(button('下一步'))
  // Asserted here so that a test meant for step 2 stops at once if a step-1 check held it back.
  expect(stepShown(2)).toBe(true)
}
async function addPictures(...names: string[]): Promise<void> {
  // Set before the tap, as the file picker reads `nextFiles` when the sheet's first row is chosen.
  nextFiles = names.map(png)
  await tap($('.picture-upload__add'))
  answerActionSheet(0)
  await settle()
}
async function fillStepTwo(o: { start?: boolean; end?: boolean; pictures?: string[] } = {}): Promise<void> {
  // When the start is skipped its queued time is dropped, so an end picked afterwards would still
  // get 21:30 and not 19:30.
  if (o.start !== false) await tap($('[data-part="start"]'))
  else pickedTimes.shift()
  if (o.end !== false) await tap($('[data-part="end"]'))
  await addPictures(...(o.pictures ?? ['a.png']))
}
async function create(): Promise<void> {
  await tap(button('创建'))
}

describe('opening', () => {
  it('lists the themes by label', async () => {
    await open()
    await tap($('[data-part="theme"]'))
    expect(currentActionSheet()!.itemList).toEqual(['户外运动', '摄影外拍', '读书分享', '美食聚会'])
    expect(app.lastRequest(THEMES)!.fields).toEqual({})
  })

  it('an empty or unreadable theme list says so when the theme row is tapped', async () => {
    // The call itself succeeds and only its data is unreadable, so this takes the path of an empty
    // list and not that of a refusal.
    app.backend.override(THEMES, () => ({ code: 200, msg: 'ok', data: 'garbage' }))
    await open()
    await tap($('[data-part="theme"]'))
    expect(currentActionSheet()).toBeNull()
    expect(toast()).toBe('暂无活动类别')
  })

  it.each([
    ['a refusal', () => app.backend.override(THEMES, () => fail('活动功能维护中')), '活动功能维护中'],
    ['a lost call', () => app.setOffline(true), '网络异常，请稍后重试'],
  ])('%s of the themes: a modal with the one button “确定”, then back', async (_, arrange, said) => {
    // The themes are requested on opening, so the failure has to be in place before that.
    arrange()
    await open()
    expect(currentModal()).toMatchObject({ title: '提示', content: said, showCancel: false, confirmText: '确定' })
    // The form stays until the modal is answered; only then does it go back.
    expect(routes()).toEqual([FROM, ROUTE])
    answerModal(true)
    await settle()
    expect(routes()).toEqual([FROM])
  })

  it('hears the circle picker while open, and no longer once closed', async () => {
    // Compared with this count and not with 0, so listeners from elsewhere do not matter.
    const before = listenerCount('quan')
    await open()
    await tap($('[data-part="circle"]'))
    expect(routes().at(-1)).toBe('/homePages/quanclass')
    // The form keeps listening while the picker page covers it, which is when the choice is sent.
    expect(listenerCount('quan')).toBe(before + 1)
    await navigateBack()
    await settle()
    $emit('quan', { id: 3, title: '深夜食堂' })
    await settle()
    expect($('[data-part="circle"]')!.textContent).toContain('深夜食堂')
    await navigateBack()
    await settle()
    expect(listenerCount('quan')).toBe(before)
  })
})

describe('step 1', () => {
  // The toast names the first missing field, in the order circle, title, description, theme,
  // amount, phone. Several rows leave later fields empty too: the “收费” row also lacks a phone, yet
  // the amount is reported, which pins the order and not just the checks.
  it.each([
    ['nothing', { circle: false, title: '', detail: '', theme: false, phone: '' }, '请选择圈子'],
    ['a circle only', { title: '', detail: '', theme: false, phone: '' }, '请填写活动标题'],
    ['no description', { detail: '', theme: false, phone: '' }, '请输入活动内容'],
    ['no theme, all else filled', { theme: false }, '请选择活动类别'],
    ['“收费” without an amount', { fee: 2, phone: '' }, '请输入费用'],
    ['no phone', { phone: '' }, '请输入联系电话'],
  ])('%s → “%s”, still step 1', async (_, o, said) => {
    await open()
    await fillStepOne(o)
    await tap(button('下一步'))
    expect(toast()).toBe(said)
    expect(stepShown(1)).toBe(true)
    expect(stepShown(2)).toBe(false)
  })

  // Texts are not trimmed before the check, so one blank is enough to pass.
  it('counts texts of blanks as filled', async () => {
    await open()
    await toStepTwo({ title: ' ', detail: '  ' })
  })

  // Only the length of 11 counts, not the kind of character, so letters pass as well.
  it.each([
    ['10 characters', '1380000111', false],
    ['12 characters', '138000011112', false],
    ['11 of any kind', 'abcdefghijk', true],
  ])('a phone of %s', async (_, typed, taken) => {
    await open()
    // A valid number goes in first, so that a refused one can be seen to leave the earlier value
    // in place.
    await setPhone('13800001111')
    await setPhone(typed)
    if (!taken) expect(toast()).toBe('手机号不对')
    expect($('[data-part="phone"]')!.textContent).toContain(taken ? typed : '13800001111')
  })

  it('keeps every value across both steps', async () => {
    await open()
    await toStepTwo({ fee: 3, amount: '15' })
    // Takes 19:30 from the queue; the row must still show it after the trip to step 1 and back.
    await tap($('[data-part="start"]'))
    await tap(button('上一步'))
    expect(stepShown(1)).toBe(true)
    expect(($('[data-part="title"]') as HTMLInputElement).value).toBe('夜拍钱塘江')
    expect($('[data-part="fee"]')!.textContent).toContain('鸽子费')
    expect(($('[data-part="amount"] input') as HTMLInputElement).value).toBe('15')
    await tap(button('下一步'))
    expect($('[data-part="start"]')!.textContent).toContain('2025-06-08 19:30')
  })
})

describe('the fee', () => {
  // Each pair is a fee row and the amount typed under it, null for none. In the first case 20 is
  // typed under “收费” and then “AA制” is picked: the amount row goes and the price sent is 0, so the
  // old amount does not leak into the event.
  it.each([
    ['“AA制” after “收费” 20', [[2, '20'], [1, null]], 'AA制', 0, false],
    ['“鸽子费” 15', [[3, '15']], '鸽子费', 15, true],
    ['“收费” 20', [[2, '20']], '收费', 20, true],
    ['“免费”', [], '免费', 0, false],
  ] as Array<[string, Array<[number, string | null]>, string, number, boolean]>)('%s', async (_, steps, paytype, price, amountRow) => {
    await open()
    await fillStepOne({ phone: '' })
    for (const [fee, amount] of steps) {
      await pick('fee', fee)
      if (amount !== null) await type('[data-part="amount"] input', amount)
    }
    expect(!!$('[data-part="amount"]')).toBe(amountRow)
    await setPhone('13800001111')
    await tap(button('下一步'))
    await fillStepTwo()
    await create()
    expect(posts()[0]).toMatchObject({ paytype, price })
  })

  // An amount of 0 counts as missing for a paid type, although something was typed.
  it('“鸽子费” at 0 stops at step 1 with “请输入费用”', async () => {
    await open()
    await fillStepOne({ fee: 3, amount: '0' })
    await tap(button('下一步'))
    expect(toast()).toBe('请输入费用')
  })
})

describe('step 2', () => {
  // Each row leaves out one more early check: without start and end the start is named first,
  // without an end the start has already passed.
  it.each([
    ['no start', { start: false, end: false }, '选择活动开始时间'],
    ['no end', { end: false }, '选择活动结束时间'],
    ['no picture', { pictures: [] }, '请至少选择一张图片'],
  ])('%s → “%s”, nothing uploaded or sent', async (_, o, said) => {
    await open()
    await toStepTwo()
    await fillStepTwo(o)
    await create()
    expect(toast()).toBe(said)
    // No upload either, which shows that the checks run before the first picture is sent.
    expect(app.requests(UP)).toEqual([])
    expect(posts()).toEqual([])
  })

  it('head count off → num 0; deadline off after a pick → ""; switches as true and false', async () => {
    await open()
    await toStepTwo()
    await fillStepTwo()
    await tap($('[data-part="deadline-on"]'))
    // The first two queued times went to start and end, so this pick gets 2025-06-07 20:00.
    await tap($('[data-part="deadline"]'))
    expect($('[data-part="deadline"]')!.textContent).toContain('2025-06-07 20:00')
    // Switching the deadline off must win over the time already picked: '' is sent and not 20:00.
    await tap($('[data-part="deadline-on"]'))
    // Raises the number to 2 before the head count is switched off, so the 0 sent comes from the
    // switch and not from the stepper.
    await tap($('.van-stepper__plus'))
    await tap($('[data-part="head-count-on"]'))
    expect($('[data-part="head-count"]')).toBeNull()
    // One tap each ends in approval true and public false, so approval starts off and public
    // starts on; the circle switch is not touched and goes out as true.
    await tap($('[data-part="approval"]'))
    await tap($('[data-part="public"]'))
    await create()
    expect(posts()[0]).toMatchObject({ times_baoming: '', num: 0, user_shenhe: true, user_gongkai: false, user_quanzi: true })
  })

  it('head count on: the stepper’s number; below 1 says “最少1人”', async () => {
    await open()
    await toStepTwo()
    await fillStepTwo()
    // The stepper starts at 1, so minus is refused with the toast, and the plus after it gives the
    // 2 that is sent.
    await tap($('.van-stepper__minus'))
    expect(toast()).toBe('最少1人')
    await tap($('.van-stepper__plus'))
    // Switched on without picking a time, the deadline still goes out as ''.
    await tap($('[data-part="deadline-on"]'))
    await create()
    expect(posts()[0]).toMatchObject({ num: 2, times_baoming: '', times: '2025-06-08 19:30', times_end: '2025-06-08 21:30' })
  })
})

describe('the place', () => {
  const at = (name: string, address: string): ChooseLocationResult => ({ status: 'ok', place: { name, address, latitude: 30.24, longitude: 120.21 } })
  const placeRow = () => $('[data-part="place"] .pick-row__value')!.textContent

  // A place counts only with an address. One without it is ignored like a cancel, so an earlier
  // choice stays; with no earlier choice the name and both coordinates are sent as empty strings.
  it.each([
    ['a place with an address', [at('钱江新城', '杭州市江干区')], '钱江新城', { address: '钱江新城', lat: 30.24, lng: 120.21 }],
    ['a place without an address, none before', [at('某处', '')], '请选择地点', { address: '', lat: '', lng: '' }],
    ['a cancel, none before', [{ status: 'cancel' } as const], '请选择地点', { address: '', lat: '', lng: '' }],
    ['a place, then one without an address', [at('钱江新城', '杭州市江干区'), at('某处', '')], '钱江新城', { address: '钱江新城', lat: 30.24, lng: 120.21 }],
  ])('%s', async (_, answers, row, sent) => {
    await open()
    for (const a of answers) {
      // The picker's answer is read at the tap, so it is replaced before each one.
      place = a
      await tap($('[data-part="place"]'))
    }
    expect(placeRow()).toBe(row)
    await toStepTwo()
    await fillStepTwo()
    await create()
    expect(posts()[0]).toMatchObject(sent)
  })

  it('permission refused → nothing; a picker failure → the settings modal', async () => {
    await open()
    denyPermissions('ACCESS_FINE_LOCATION')
    await tap($('[data-part="place"]'))
    // The count of 0 shows that the refusal stops the flow before the picker opens, with neither a
    // modal nor a toast.
    expect([placesAsked, currentModal(), toast()]).toEqual([0, null, ''])
    // With the permission granted again, the failure below can only come from the picker itself.
    setPermissionImplementation(() => 'granted')
    place = { status: 'fail', errMsg: 'denied' }
    await tap($('[data-part="place"]'))
    expect(currentModal()).toMatchObject({ title: '允许系统获取位置信息', showCancel: false })
    expect(placeRow()).toBe('请选择地点')
  })
})

describe('creating', () => {
  it('uploads in the control’s order, sends the fields in order with the phone last, and on “知道了” tells the app before going back', async () => {
    const heard: string[] = []
    // Notes how many pages are open when the event arrives: 2 means that the form was still there,
    // so the event went out before the step back.
    $on('zujufabu', (v: unknown) => heard.push(`zujufabu ${String(v)} with ${routes().length} pages`))
    await open()
    await toStepTwo({ fee: 2, amount: '20' })
    await fillStepTwo({ pictures: ['a.png', 'bb.png'] })
    await create()
    expect(app.requests(UP).map((r) => r.fields)).toEqual([
      { apiType: 'this,ali', token, image: '' },
      { apiType: 'this,ali', token, image: '' },
    ])
    // The sizes identify the files: 13 bytes is 'a.png' and 14 is 'bb.png', in the order they were
    // added.
    expect(app.requests(UP).map((r) => r.files?.[0]?.size)).toEqual([13, 14])
    const sent = posts()[0]
    // Text keys keep the order in which they were set, so this compares the order of the fields as
    // well as their names.
    expect(Object.keys(sent)).toEqual([
      'quan_id', 'title', 'sex', 'sex_name', 'detail', 'cate_id', 'paytype', 'price', 'images', 'address', 'lat', 'lng',
      'times', 'times_end', 'times_baoming', 'num', 'user_gongkai', 'user_quanzi', 'user_shenhe', 'mobile',
    ])
    // The theme goes out as its id in text form: row 1 of the list has id '2'. The price goes out
    // as a number although it was typed as text.
    expect(sent).toMatchObject({ quan_id: 1, title: '夜拍钱塘江', sex: 0, sex_name: '不限制性别', cate_id: '2', paytype: '收费', price: 20, mobile: '13800001111' })
    expect(String(sent.images).split(',')).toHaveLength(2)
    expect(isLoading()).toBe(false)
    expect(currentModal()).toMatchObject({ title: '提示', content: '发布成功，等待平台审核', showCancel: false, confirmText: '知道了' })
    // The event waits for the modal's answer; a successful creation alone does not send it.
    expect(heard).toEqual([])
    answerModal(true)
    await settle()
    expect(heard).toEqual(['zujufabu true with 2 pages'])
    expect(routes()).toEqual([FROM])
  })

  it('a failed upload closes the busy text, says “上传失败，请重试”, sends nothing and keeps the form', async () => {
    app.backend.override(UP, () => fail('存储已满'))
    await open()
    await toStepTwo()
    await fillStepTwo({ pictures: ['a.png', 'bb.png'] })
    await create()
    expect(isLoading()).toBe(false)
    expect(toast()).toBe('上传失败，请重试')
    expect(posts()).toEqual([])
    // Both pictures are still in the control, so the member can try again without choosing them
    // anew.
    expect(page().querySelectorAll('.picture-upload__cell')).toHaveLength(2)
    expect(stepShown(2)).toBe(true)
  })

  it('two taps within 1500 ms start one creation', async () => {
    // A refusal keeps the form open, so the later taps still have a button to hit.
    app.backend.override(ADD, () => fail('稍后再试'))
    await open()
    await toStepTwo()
    await fillStepTwo()
    await create()
    // The second tap falls inside the 1500 ms and is dropped. It does not start the wait again
    // either: 100 ms later, 1500 ms after the first tap, the third one goes through.
    vi.advanceTimersByTime(1400)
    await create()
    expect(posts()).toHaveLength(1)
    vi.advanceTimersByTime(100)
    await create()
    expect(posts()).toHaveLength(2)
  })

  it('a refusal or a lost call toasts and keeps the values', async () => {
    app.backend.override(ADD, () => fail('本圈禁止发帖，请选择其他'))
    await open()
    await toStepTwo()
    await fillStepTwo()
    await create()
    expect(toast()).toBe('本圈禁止发帖，请选择其他')
    expect(isLoading()).toBe(false)
    app.setOffline(true)
    // Gets past the tap guard; without it the second creation would be dropped and the network
    // toast would not appear.
    vi.advanceTimersByTime(1500)
    await create()
    expect(toast()).toBe('网络异常，请稍后重试')
    expect(currentModal()).toBeNull()
    await tap(button('上一步'))
    expect(($('[data-part="title"]') as HTMLInputElement).value).toBe('夜拍钱塘江')
    expect(routes()).toEqual([FROM, ROUTE])
  })
})
