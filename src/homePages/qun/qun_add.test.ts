/*
 * Walks through the group creation form: its checks, the optional picture and position, the busy
 * text, and what follows success or failure. Permissions, region picker, file picker and position
 * source are replaced with test implementations, and the timers are faked because submit is
 * guarded for 1500 ms. The usual path is openForm, fill, perhaps addPicture, then submit, after
 * which the recorded requests are examined. A picture is uploaded first, and the address from that
 * reply goes into the creation request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountShell, openPage, type Shell } from '../../../test/mountPage'
import { connectApp, createBackendForTest, type AppConnection } from '../../../test/backend'
import { fail, response } from '../../../server/types'
import { getCurrentPages, navigateTo, registerPageForTest } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { answerActionSheet, answerModal, currentModal, currentToast, isLoading, uiState } from '@/platform/ui'
import { setPermissionImplementation, type PermissionName } from '@/platform/permission'
import { setPositionSourceImplementation } from '@/platform/location'
import { setFilePickerImplementation } from '@/platform/media'
import { setRegionPickerImplementation, type PickRegionOptions } from '@/platform/ui-region'
import { $on } from '@/platform/events'
import { $errorMsg } from '@/common/request'
import { pageDom, stubPage } from '../../../test/dom'

const ROUTE = '/homePages/qun/qun_add'
const ADD = '/api/qunchat/add'
const UP = '/api/user/up_img'
const OPENER = '/homePages/qun/qun_index'
const ME = 2
/**
 * The region the replaced picker returns each time; its three names, joined with hyphens, form the
 * address that is sent.
 */
const LUONAN = { code: '611021', codes: ['610000', '611000', '611021'], names: ['陕西省', '商洛市', '洛南县'] }
let app: AppConnection
let shell: Shell
let granted: PermissionName[]
let regionAsks: PickRegionOptions[]

beforeEach(() => {
  vi.useFakeTimers()
  app = connectApp(createBackendForTest())
  // Location is left out on purpose: by default the form gets no position, and the test that needs
  // one adds the permission itself.
  granted = ['storage']
  regionAsks = []
  // Looks at the array at the moment of asking, so a permission pushed later in a test still
  // counts.
  setPermissionImplementation((name) => (granted.includes(name) ? 'granted' : 'denied'))
  // Records the options of each opening before answering, which lets a test check the region the
  // picker started at.
  setRegionPickerImplementation(async (opts) => (regionAsks.push(opts), LUONAN))
  setFilePickerImplementation(async () => [new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'head.png', { type: 'image/png' })])
  shell = mountShell()
  registerPageForTest(OPENER, stubPage(OPENER))
  setStorageSync('token', app.tokenFor(ME))
  setStorageSync('user_id', ME)
})
afterEach(() => {
  // The app-wide tap guard opens again before the next test.
  vi.advanceTimersByTime(3000)
  app.disconnect()
  setPermissionImplementation(null)
  setPositionSourceImplementation(null)
  setFilePickerImplementation(null)
  setRegionPickerImplementation(null)
  // Comes last, because the advance at the top of this block works only while the timers are still
  // faked.
  vi.useRealTimers()
})

const { settle } = pageDom(() => shell.topPage()!, 8)
/**
 * The opener goes underneath first; after a successful creation the form returns to it.
 */
async function openForm(): Promise<void> {
  await navigateTo({ url: OPENER })
  await openPage(ROUTE)
  await settle()
}
const page = () => document.querySelector<HTMLElement>(`.app-page[data-route="${ROUTE}"]`)!
const el = <T extends HTMLElement>(selector: string) => page().querySelector<T>(selector)!
/**
 * Assigning a value from script fires no event, so the input event has to be sent by hand for the
 * form to notice the text.
 */
function type(selector: string, value: string): void {
  const input = el<HTMLInputElement>(selector)
  input.value = value
  input.dispatchEvent(new Event('input'))
}
async function tap(selector: string): Promise<void> {
  el(selector).click()
  await settle()
}
/**
 * Each field has a valid default, so a test names only what it wants wrong. With region false the
 * picker is never opened.
 */
async function fill({ title = '周末徒步', detail = '一起爬山', region = true } = {}): Promise<void> {
  type('.qun-add__title', title)
  type('.qun-add__detail', detail)
  if (region) await tap('.qun-add__city')
}
async function addPicture(): Promise<void> {
  el('.picture-upload__add').click()
  await settle()
  // Answers the action sheet with its first entry, after which the replaced file picker supplies
  // head.png.
  answerActionSheet(0)
  await settle()
}
async function submit(): Promise<void> {
  await tap('.qun-add__submit')
}
const sent = () => app.requests(ADD).map((r) => r.fields)

// The row with both texts missing expects the title message, which fixes the order: title first,
// then introduction, then region.
describe('group creation: checks', () => {
  it.each([
    ['no name', { title: '' }, '请输入标题'],
    ['a name of blanks', { title: '   ' }, '请输入标题'],
    ['no introduction', { detail: '' }, '请输入介绍'],
    ['no name and no introduction', { title: '', detail: '' }, '请输入标题'],
    ['no region picked', { region: false }, '请选择城市'],
  ])('%s: %s… toasts and sends nothing', async (_, form, toast) => {
    await openForm()
    expect(el('.qun-add__city').textContent).toContain('请选择地区')
    await fill(form)
    await submit()
    expect(currentToast()?.title).toBe(toast)
    expect(sent()).toEqual([])
    // A failed check must stop before the upload too, not just before the creation request.
    expect(app.requests(UP)).toEqual([])
  })

  it('takes at most 500 characters of introduction', async () => {
    await openForm()
    expect(el('.qun-add__detail').getAttribute('maxlength')).toBe('500')
  })

  it('opens the region picker at 611021, then at the picked region, and shows the three names', async () => {
    await openForm()
    await tap('.qun-add__city')
    await tap('.qun-add__city')
    expect(regionAsks.map((o) => o.value)).toEqual(['611021', '611021'])
    expect(el('.qun-add__city').textContent).toContain('陕西省-商洛市-洛南县')
  })
})

describe('group creation: sending', () => {
  it('without a picture or a fix of its own: the fields in order, no image, no position, auto_pass 0', async () => {
    // A position another page stored is not this member's position now.
    setStorageSync('latlng', { latitude: 34.1, longitude: 110.1 })
    await openForm()
    await fill()
    await submit()
    expect(sent()).toEqual([{ title: '周末徒步', detail: '一起爬山', image: '', address: '陕西省-商洛市-洛南县', lat: '', lng: '', auto_pass: 0 }])
    // toEqual ignores the order of keys, so the order of the fields needs this separate
    // comparison.
    expect(Object.keys(sent()[0])).toEqual(['title', 'detail', 'image', 'address', 'lat', 'lng', 'auto_pass'])
    expect(app.requests(UP)).toEqual([])
  })

  it('with a picture, a fix and members let in at once: the uploaded picture, the fix, auto_pass 1', async () => {
    // Granted before the form opens, since the position is already awaited before anything is
    // filled in or sent.
    granted.push('location')
    setPositionSourceImplementation(async () => ({ ok: true, latitude: 48.85, longitude: 2.35 }))
    const token = app.tokenFor(ME)
    // Stored from a variable so that the upload's token field can be compared with exactly this
    // value.
    setStorageSync('token', token)
    await openForm()
    // The position arrives asynchronously. Submitting before it is stored could send the empty lat
    // and lng of the previous test's case.
    await vi.waitFor(() => expect(getStorageSync('latlng')).toEqual({ latitude: 48.85, longitude: 2.35 }))
    await fill()
    // One tap turns the switch on, which changes auto_pass from 0 to 1.
    el<HTMLElement>('.qun-add__switch').click()
    await addPicture()
    await submit()
    expect(app.requests(UP).map((r) => r.fields)).toEqual([{ apiType: 'this,ali', token, image: '' }])
    const [fields] = sent()
    expect(fields).toMatchObject({ lat: 48.85, lng: 2.35, auto_pass: 1 })
    // The form sends the full address returned by the upload; the server, checked next, stores
    // only the path part.
    expect(String(fields.image)).toMatch(/^https?:\/\/.+/)
    const group = [...app.backend.state.groups.values()].at(-1)!
    // The server keeps its own upload by its path.
    expect(group).toMatchObject({ user_id: ME, image: new URL(String(fields.image)).pathname, auto_pass: 1, lat: 48.85, lng: 2.35 })
  })

  it('on success: the server’s text in a modal, qunaddok published, and back on 知道了', async () => {
    const heard: unknown[] = []
    $on('qunaddok', (v) => heard.push(v))
    await openForm()
    await fill()
    await submit()
    expect(isLoading()).toBe(false)
    expect(currentModal()).toMatchObject({ title: '提示', content: '创建成功，请等待平台审核', showCancel: false, confirmText: '知道了' })
    // The event is published while the modal is still open. Going back waits for the answer given
    // next.
    expect(heard).toEqual([true])
    answerModal(true)
    await settle()
    expect(getCurrentPages().at(-1)?.route).toBe(OPENER)
  })

  it('shows 发布中，请稍后 from the upload until the reply', async () => {
    let seen = ''
    // The busy text is read inside the handler, that is after the upload and before the creation
    // reply, and the refusal then has to clear it.
    app.backend.override(ADD, () => {
      seen = uiState.loading?.title ?? ''
      return fail('稍后再试')
    })
    await openForm()
    await fill()
    await addPicture()
    await submit()
    expect(seen).toBe('发布中，请稍后')
    expect(isLoading()).toBe(false)
  })

  // Both failures end in the same fixed text; the server's own 上传太频繁 is not shown.
  it.each([
    ['refused', () => fail('上传太频繁'), '上传失败，请重试'],
    ['unreachable', () => response(502, ''), '上传失败，请重试'],
  ])('a picture upload that is %s stops the creation and closes the busy text', async (_, answer, toast) => {
    app.backend.override(UP, answer)
    await openForm()
    await fill()
    await addPicture()
    await submit()
    expect(currentToast()?.title).toBe(toast)
    expect(isLoading()).toBe(false)
    // Without an uploaded picture the creation is not attempted, even though the form itself is
    // complete.
    expect(sent()).toEqual([])
  })

  it.each([
    ['refused', () => fail('你创建的群已经太多了'), '你创建的群已经太多了'],
    ['unreachable', () => response(502, ''), $errorMsg],
  ])('a creation that is %s toasts, keeps the form, and may be sent again', async (_, answer, toast) => {
    // Keeps the function that restores the real handler, so that the second attempt can succeed.
    const undo = app.backend.override(ADD, answer)
    await openForm()
    await fill()
    await submit()
    expect(currentToast()?.title).toBe(toast)
    expect(el<HTMLInputElement>('.qun-add__title').value).toBe('周末徒步')
    undo()
    // Waits out the guard on the submit button, or the second tap would be swallowed.
    vi.advanceTimersByTime(1500)
    await submit()
    expect(sent()).toHaveLength(2)
    expect(currentModal()?.confirmText).toBe('知道了')
  })

  it('two taps within 1500 ms send one request; a tap after that sends again', async () => {
    // A refusal keeps the form open, so the same button can be tapped three times.
    app.backend.override(ADD, () => fail('稍后再试'))
    await openForm()
    await fill()
    await submit()
    // At 1400 ms the second tap falls inside the 1500 ms and is dropped. Another 200 ms make 1600
    // since the first, and the third tap is sent.
    vi.advanceTimersByTime(1400)
    await submit()
    expect(sent()).toHaveLength(1)
    vi.advanceTimersByTime(200)
    await submit()
    expect(sent()).toHaveLength(2)
  })
})
