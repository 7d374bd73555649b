/*
 * Drives the event publishing page through its DOM and checks what it uploads, what it sends, what
 * it tells the user and where it navigates. The shared world supplies the backend connection and
 * asks the callbacks given here for files, a place and a time, so a test steers a picker by
 * setting a variable before the tap. A test that publishes again must first move the fake clock by
 * 1500 ms, since an earlier second tap is ignored. Overriding the backend with a refusal keeps the
 * form open for such repeats.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { formPageWorld } from '../../test/form-page'
import { fail } from '../../server/types'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { $emit, $on } from '@/platform/events'
import { answerActionSheet, answerModal, currentModal, currentToast, isLoading, uiState } from '@/platform/ui'
import { denyPermissions, setPermissionImplementation } from '@/platform/permission'
import { type ChooseLocationResult } from '@/platform/location'
import { pageDom } from '../../test/dom'

const ADD = '/api/user/addActive'
const UP = '/api/user/up_img'
const ROUTE = '/circlePages/create'
const TIME = '2025-06-08 07:05:09'
/**
 * The size depends on the name: eight signature bytes plus one zero byte per character. "a.png"
 * gives 13 bytes and "bb.png" 14, which lets the drag test tell the uploads apart.
 */
const png = (name: string) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array<number>(name.length).fill(0)])], name, { type: 'image/png' })
let app: AppConnection
let shell: Shell
let nextFiles: File[] = []
/**
 * Keeps its value from one test to the next, so a test whose tap reaches the picker sets it first.
 */
let place: ChooseLocationResult = { status: 'cancel' }
let placesAsked = 0
let token = ''

/**
 * The world gets functions instead of values because the variables behind them are reassigned
 * during the tests.
 */
const world = formPageWorld({
  stubs: ['/homePages/quanclass', '/homePages/huodng'],
  files: () => nextFiles,
  // The comma expression counts the request and then returns the prepared answer, so a test can
  // prove that the picker was not asked.
  place: () => (placesAsked++, place),
  time: () => TIME,
})
// Copies the current connection, shell and token out of the world, since the helpers below use
// these variables and not the world itself.
beforeEach(() => {
  ;({ app, shell, token } = world)
  placesAsked = 0
})

const { page, $, settle } = pageDom(() => shell.topPage()!, 6)
const toast = () => currentToast()?.title ?? ''
/**
 * Throws on a missing element, so a wrong selector fails at the tap and not in some later
 * expectation.
 */
async function tap(el: HTMLElement | null): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  el.click()
  await settle()
}
/**
 * An empty query opens the page without an id, which makes it show the circle field. The page
 * opened first is the one a success returns to.
 */
async function open(query = 'id=1'): Promise<void> {
  await navigateTo({ url: '/homePages/huodng' })
  await navigateTo({ url: ROUTE + (query ? '?' + query : '') })
  await settle()
}
async function type(sel: string, value: string): Promise<void> {
  const el = $(sel) as HTMLInputElement
  el.value = value
  el.dispatchEvent(new Event('input'))
  await settle()
}
/**
 * Only '' skips a text; a part left out gets its default. With { detail: '', time: false } just
 * the title “夜拍钱塘江” is typed.
 */
async function fill(parts: { title?: string; detail?: string; time?: boolean } = {}): Promise<void> {
  if (parts.title !== '') await type('.create__title', parts.title ?? '夜拍钱塘江')
  if (parts.detail !== '') await type('.create__detail', parts.detail ?? '带上三脚架')
  if (parts.time !== false) await tap($('[data-part="time"]'))
}
async function addPictures(...names: string[]): Promise<void> {
  nextFiles = names.map(png)
  await tap($('.picture-upload__add'))
  answerActionSheet(0)
  await settle()
}
const publishButton = () => [...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '确 定 发 布')!
async function publish(): Promise<void> {
  await tap(publishButton())
}
/**
 * Holds refused requests as well, in sending order, so posts()[1] is the second one that went out.
 */
const posts = () => app.requests(ADD).map((r) => r.fields)
const placeRow = () => $('[data-part="place"] .create__value')!.textContent

describe('the checks', () => {
  // The first two rows leave several parts empty and still expect one message, which fixes the
  // order title, description, time.
  it.each([
    ['everything empty', '请输入活动标题', { title: '', detail: '', time: false }],
    ['no description', '请输入活动详情', { detail: '', time: false }],
    ['no time', '选择活动时间', { time: false }],
  ])('%s → only “%s”, nothing uploaded or sent', async (_, said, parts) => {
    await open()
    // A picture is waiting on purpose: without one, the absence of uploads below would prove
    // nothing.
    await addPictures('a.png')
    await fill(parts)
    await publish()
    expect(toast()).toBe(said)
    expect(app.requests(UP)).toEqual([])
    expect(posts()).toEqual([])
  })

  it('counts blanks as content', async () => {
    await open()
    // A single blank passes both text checks, because the page does not trim before testing for
    // emptiness.
    await fill({ title: ' ', detail: ' ' })
    await publish()
    expect(posts()).toHaveLength(1)
  })
})

describe('the circle', () => {
  it('opened with an id: no circle field, and the event goes into that circle', async () => {
    await open('id=1')
    expect($('[data-part="circle"]')).toBeNull()
    await fill()
    await publish()
    // The id arrives as text in the query but is sent as the number 1.
    expect(posts()[0].quan_id).toBe(1)
  })

  it('opened without one: the picker’s circle, and without a pick “请选择圈子” after the time check', async () => {
    await open('')
    const row = $('[data-part="circle"]')!
    expect(row.textContent).toContain('选择圈子')
    // Time and circle are both missing here, so the message shows that the time is checked first.
    await fill({ time: false })
    await publish()
    expect(toast()).toBe('选择活动时间')
    // Lets the next publish tap count again.
    vi.advanceTimersByTime(1500)
    await tap($('[data-part="time"]'))
    await publish()
    expect(toast()).toBe('请选择圈子')
    expect(posts()).toEqual([])

    await tap(row)
    expect(getCurrentPages().at(-1)!.route).toBe('/homePages/quanclass')
  })

  it('takes the picked circle’s id and title', async () => {
    await open('')
    // Sends the picker's event directly instead of going through the picker page. It has to follow
    // open(), as the page must exist to hear it.
    $emit('quan', { id: 2, title: '城市徒步' })
    await settle()
    expect($('[data-part="circle"]')!.textContent).toContain('城市徒步')
    await fill()
    vi.advanceTimersByTime(1500)
    await publish()
    expect(posts()[0].quan_id).toBe(2)
  })
})

describe('the pictures', () => {
  it('sends the stored pictures in the control’s order, "" for none, none after “清空上传”', async () => {
    // The refusal keeps the page and its pictures in place, so one test can publish three times
    // with a changing set.
    app.backend.override(ADD, () => fail('今日发起次数已用完'))
    await open()
    await fill()
    await publish()
    expect(posts()[0].images).toBe('')

    await addPictures('a.png', 'bb.png')
    vi.advanceTimersByTime(1500)
    await publish()
    const stored = app.requests(UP).map((r) => r.status)
    expect(stored).toEqual([200, 200])
    const urls = String(posts()[1].images).split(',')
    expect(urls).toHaveLength(2)
    // Two distinct addresses: neither picture was sent twice.
    expect(new Set(urls).size).toBe(2)
    expect(app.requests(UP)[0].fields).toEqual({ apiType: 'this,ali', token, image: '' })
    // Refused: the form keeps its pictures, already stored.
    expect(page().querySelectorAll('.picture-upload__cell')).toHaveLength(2)

    await tap([...page().querySelectorAll<HTMLElement>('[role="button"]')].find((b) => b.textContent!.includes('清空上传'))!)
    expect(page().querySelectorAll('.picture-upload__cell')).toHaveLength(0)
    vi.advanceTimersByTime(1500)
    await publish()
    expect(posts()[2].images).toBe('')
  })

  it('follows a drag: the moved picture is sent first', async () => {
    app.backend.override(ADD, () => fail('稍后再试'))
    await open()
    await fill()
    await addPictures('a.png', 'bb.png')
    const cells = [...page().querySelectorAll<HTMLElement>('.picture-upload__cell')]
    cells.forEach((cell, i) => {
      // The test DOM does no layout, so the cells get fixed boxes 90 wide at steps of 100: the
      // first spans 0 to 90, the second 100 to 190.
      cell.getBoundingClientRect = () => ({ left: i * 100, right: i * 100 + 90, top: 0, bottom: 90, width: 90, height: 90, x: i * 100, y: 0, toJSON: () => ({}) })
    })
    const pointer = (kind: string, x: number) => new PointerEvent(kind, { clientX: x, clientY: 40, button: 0, bubbles: true })
    // Presses at x 140, inside the second cell, and holds for 350 ms before moving to x 40, inside
    // the first.
    cells[1].dispatchEvent(pointer('pointerdown', 140))
    vi.advanceTimersByTime(350)
    await settle()
    cells[1].dispatchEvent(pointer('pointermove', 40))
    cells[1].dispatchEvent(pointer('pointerup', 40))
    await settle()
    vi.advanceTimersByTime(1500)
    await publish()
    // The uploads go in the new order: the second picked ("bb.png", the longer file) first.
    const sizes = app.requests(UP).map((r) => r.files?.[0]?.size)
    // 14 is 8 + 6 for "bb.png" and 13 is 8 + 5 for "a.png", so the dragged picture was uploaded
    // first.
    expect(sizes).toEqual([14, 13])
    expect(String(posts()[0].images).split(',')).toHaveLength(2)
  })

  it('a failed upload closes “发布中，请稍后”, says “上传失败，请重试” and keeps the form', async () => {
    app.backend.override(UP, () => fail('存储已满'))
    await open()
    await fill()
    await addPictures('a.png')
    await publish()
    expect(isLoading()).toBe(false)
    expect(toast()).toBe('上传失败，请重试')
    // The event is not sent without its picture: a failed upload ends the attempt.
    expect(posts()).toEqual([])
    expect(($('.create__title') as HTMLInputElement).value).toBe('夜拍钱塘江')
    expect(page().querySelectorAll('.picture-upload__cell')).toHaveLength(1)
  })
})

describe('the place', () => {
  const at = (name: string, address: string): ChooseLocationResult => ({
    status: 'ok',
    place: { name, address, latitude: 30.24, longitude: 120.21 },
  })

  // What is sent as address is the place's name, not its address. A place without an address
  // counts for nothing, a cancel keeps an earlier place, and with no place lat and lng go out as
  // "" and not 0.
  it.each([
    ['a place with an address', [at('钱江新城', '杭州市江干区')], '钱江新城', { address: '钱江新城', lat: 30.24, lng: 120.21 }],
    ['a cancel with none before', [{ status: 'cancel' } as const], '点击选择地址', { address: '', lat: '', lng: '' }],
    ['a place without an address with none before', [at('某处', '')], '点击选择地址', { address: '', lat: '', lng: '' }],
    ['a place, then a cancel', [at('钱江新城', '杭州市江干区'), { status: 'cancel' } as const], '钱江新城', { address: '钱江新城', lat: 30.24, lng: 120.21 }],
  ])('%s', async (_, answers, row, sent) => {
    await open()
    expect(placeRow()).toBe('请选择地点')
    // The answers are given in turn, one tap each, so the last row shows what a cancel does to a
    // place already chosen.
    for (const a of answers) {
      place = a
      await tap($('[data-part="place"]'))
    }
    expect(placeRow()).toBe(row)
    await fill()
    await publish()
    expect(posts()[0]).toMatchObject(sent)
  })

  it('without the location permission asks no picker; a picker failure shows the settings hint', async () => {
    await open()
    // Denied after the page is open, so the refusal is met at the tap on the row.
    denyPermissions('ACCESS_FINE_LOCATION')
    await tap($('[data-part="place"]'))
    expect(placesAsked).toBe(0)
    expect(currentModal()).toBeNull()
    expect(placeRow()).toBe('请选择地点')

    setPermissionImplementation(() => 'granted')
    place = { status: 'fail', errMsg: 'denied' }
    await tap($('[data-part="place"]'))
    expect(currentModal()?.title).toBe('允许系统获取位置信息')
    expect(currentModal()?.showCancel).toBe(false)
    // A failure leaves the first text standing, unlike a cancel, which changes it to “点击选择地址”.
    expect(placeRow()).toBe('请选择地点')
  })
})

describe('publishing', () => {
  it('sends the fields in order; fabuhuodng_ok before “知道了”, which goes back one page', async () => {
    const heard: unknown[] = []
    $on('fabuhuodng_ok', (v: unknown) => heard.push(v))
    await open()
    await fill()
    await publish()
    // Compares the order of the fields, which the object comparison below would not notice.
    expect(Object.keys(posts()[0])).toEqual(['quan_id', 'title', 'detail', 'images', 'address', 'lat', 'lng', 'times'])
    expect(posts()[0]).toMatchObject({ title: '夜拍钱塘江', detail: '带上三脚架', times: TIME })
    expect(currentModal()).toMatchObject({ title: '提示', content: '发布成功，请等待圈主审核', showCancel: false, confirmText: '知道了' })
    // Checked before the modal is answered: the event does not wait for “知道了”.
    expect(heard).toEqual([200])
    expect(uiState.loading).toBeNull()
    // Both pages are still on the stack here; answering the modal removes just the form.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/homePages/huodng', ROUTE])

    answerModal(true)
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/homePages/huodng'])
  })

  it('lets a second tap within 1500 ms do nothing', async () => {
    // A refusal leaves the form filled and no modal open, so only the time between taps can stop
    // the second one.
    app.backend.override(ADD, () => fail('稍后再试'))
    await open()
    await fill()
    await publish()
    vi.advanceTimersByTime(1400)
    await publish()
    expect(posts()).toHaveLength(1)
    // 1400 + 100 makes 1500 ms since the first publish, and the tap goes through again.
    vi.advanceTimersByTime(100)
    await publish()
    expect(posts()).toHaveLength(2)
  })

  it('shows a refusal’s text and the network error, keeping the form', async () => {
    app.backend.override(ADD, () => fail('该圈子暂不能发起活动'))
    await open()
    await fill()
    await publish()
    expect(toast()).toBe('该圈子暂不能发起活动')
    // The connection is cut only after the first refusal, so one filled form meets both kinds of
    // failure and must survive each.
    app.setOffline(true)
    vi.advanceTimersByTime(1500)
    await publish()
    expect(toast()).toBe('网络异常，请稍后重试')
    expect(($('.create__detail') as HTMLTextAreaElement).value).toBe('带上三脚架')
    expect(currentModal()).toBeNull()
  })
})
