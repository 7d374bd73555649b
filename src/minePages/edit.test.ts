/*
 * Drives the profile editor through its rendered page and checks what reaches the backend. The
 * file picker, cropper, date picker, recorder and voice player are replaced by fakes that give
 * fixed answers, and several log their calls in the variables shared by the tests, which are reset
 * before each one. A test opens the editor over the "mine" page, edits through taps and input
 * events, saves, and then compares the uploads and the fields of the last save request. Changes to
 * the seeded member have to be made before the editor opens, because the form is loaded then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { fail, type Handler } from '../../server/types'
import { uploadReply } from '../../server/uploads'
import { getCurrentPages } from '@/platform/navigation'
import { answerActionSheet, answerModal, currentActionSheet, currentModal, currentToast } from '@/platform/ui'
import { setCropImplementation, setFilePickerImplementation, type CropOptions } from '@/platform/media'
import { setPermissionImplementation } from '@/platform/permission'
import { setDatePickerImplementation, type PickDateOptions } from '@/platform/ui-date'
import { fakeRecorder, setRecorderImplementation } from '@/platform/recorder'
import { setVoiceImplementation } from '@/platform/audio'
import { logIn, pageDom, startApp, stopApp } from '../../test/dom'

const DEMO = 2 // height 165, no weight, birthday, three of the offered tags, no voice
const TRAVELLER = 3 // a seeded voice introduction
const ROUTE = '/minePages/edit'
const FORM = '/api/four/GetUser'
const SAVE = '/api/four/userset'
const UPLOAD = '/api/user/up_img'
/**
 * The cropped picture is a PNG and the picked file a JPEG, so the type of an upload tells which
 * step it came from.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0])
/** The background as picked, the cropped avatar, the recorded clip. */
const UPLOAD_TYPES = ['image/jpeg', 'image/png', 'audio/mp4']
/**
 * Checks the login, then stores the file as usual. Overrides of the upload call fall back on it
 * for the calls they do not delay or fail.
 */
const realUpload: Handler = (ctx) => (ctx.requireMember(), uploadReply(ctx))

let app: AppConnection
let shell: Shell
let crops: CropOptions[]
let cropAnswer: 'ok' | 'cancel'
let dates: PickDateOptions[]
let played: string[]
/**
 * Replaced on each play by a function that reports a format error to that playback; does nothing
 * until something has been played.
 */
let breakPlayback: () => void
let stops: number

beforeEach(() => {
  ;({ app, shell } = startApp({ config: { button: '#123456' } }))
  crops = []
  cropAnswer = 'ok'
  dates = []
  played = []
  breakPlayback = () => {}
  stops = 0
  setPermissionImplementation(() => 'granted')
  // The same JPEG is picked for the background and for the avatar; just the avatar goes on to the
  // cropper.
  setFilePickerImplementation(async () => [new File([JPEG], 'picked.jpg', { type: 'image/jpeg' })])
  // Logs the frame asked for, then returns a PNG, or null for a crop the member cancelled.
  setCropImplementation(async (_file, opts) => (crops.push(opts), cropAnswer === 'ok' ? new Blob([PNG], { type: 'image/png' }) : null))
  setDatePickerImplementation(async (opts) => (dates.push(opts), '1995-06-18'))
  // Each recording comes out 4 seconds long, which is where the "4s" label and vocsen 4 below come
  // from.
  setRecorderImplementation(fakeRecorder({ seconds: 4 }))
  // Nothing sounds: the address is logged and the playback's error event is kept for
  // breakPlayback.
  setVoiceImplementation({ play: (url, ev) => (played.push(url), (breakPlayback = () => ev.error('format'))), stop: () => void stops++ })
})
afterEach(() => {
  // The fakes are set at module level, so they are taken out again here or they would outlast the
  // test.
  setPermissionImplementation(null)
  setFilePickerImplementation(null)
  setCropImplementation(null)
  setDatePickerImplementation(null)
  setRecorderImplementation(null)
  setVoiceImplementation(null)
  stopApp(app)
})

const login = (member = DEMO) => logIn(app, member)
const { settle } = pageDom(() => shell.topPage()!, 6)
async function open(member = DEMO): Promise<void> {
  login(member)
  // The "mine" page goes underneath first, so that closing the editor has a page to return to.
  await openPage('/pages/mine/mine')
  await openPage(ROUTE)
  await settle()
}
/**
 * Finds the editor by its route, so its elements are not mixed up with those of the page
 * underneath.
 */
const page = () => document.querySelector<HTMLElement>(`.app-page[data-route="${ROUTE}"]`)!
const q = <T extends HTMLElement = HTMLElement>(sel: string) => page().querySelector<T>(sel)!
const textOf = (sel: string) => q(sel).textContent?.trim()
/**
 * The demo member's live record in the backend: writing to it before open() changes what the form
 * loads, reading it after a save shows what was stored.
 */
const me = () => app.backend.state.members.get(DEMO)!

async function tap(sel: string): Promise<void> {
  q(sel).click()
  await settle()
}
async function type(sel: string, value: string): Promise<void> {
  const el = q<HTMLInputElement>(sel)
  el.value = value
  // Assigning `value` from script fires no event, so the page would not notice the new text
  // without this one.
  el.dispatchEvent(new Event('input'))
  await settle()
}
/** Taps the slider's track `position` % along (the track is laid out 100 px wide). */
async function slideTo(sel: string, position: number): Promise<void> {
  const track = q(sel)
  // A fixed box starting at 0 and 100 px wide makes clientX equal to the percentage: 60 lands at
  // 60 %.
  track.getBoundingClientRect = () => ({ left: 0, right: 100, top: 0, bottom: 4, width: 100, height: 4, x: 0, y: 0, toJSON: () => ({}) })
  track.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: position }))
  await settle()
}
/** Opens the album-or-camera sheet from `sel` and takes the album. */
async function pickFrom(sel: string): Promise<void> {
  await tap(sel)
  expect(currentActionSheet()?.itemList).toEqual(['从相册选择', '拍摄'])
  answerActionSheet(0)
  await settle()
}
async function record(): Promise<void> {
  await tap('.edit__voice-add')
  // The recorder sheet is looked up in the whole document, not within the page element.
  const button = document.querySelector<HTMLElement>('.edit__recorder')!
  button.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, cancelable: true }))
  // Lets the recording get under way before the release that ends it.
  await settle()
  button.dispatchEvent(new MouseEvent('pointerup', { bubbles: true }))
  await settle()
}
async function save(): Promise<void> {
  await tap('.edit__save')
}
/**
 * Undefined as long as no save was sent, which is how the tests show that a check or a failed
 * upload stopped it.
 */
const saved = () => app.lastRequest(SAVE)?.fields
const uploads = () => app.requests(UPLOAD)
const chips = () => [...page().querySelectorAll<HTMLElement>('.edit__tag')]
async function tapChip(name: string): Promise<void> {
  chips()
    .find((c) => c.textContent?.trim() === name)!
    .click()
  await settle()
}

describe('loading the form', () => {
  it('shows the own profile and, saved untouched, sends every field as loaded in the order of the save', async () => {
    await open()
    expect(app.lastRequest(FORM)?.fields).toEqual({})
    expect(q<HTMLInputElement>('.edit__nickname').value).toBe('栖云小筑')
    expect(q<HTMLTextAreaElement>('.edit__dec').value).toBe('喜欢拍照和散步的普通人')
    expect(textOf('.edit__birthday')).toBe('1998-04-12')
    expect(textOf('.edit__height .edit__knob')).toBe('165cm')
    // This member has no weight on record, so the knob shows the default of 75.
    expect(textOf('.edit__weight .edit__knob')).toBe('75Kg')
    expect(q('[data-sex="2"]').classList).toContain('edit__sex--on')
    expect(q('[data-sex="1"]').classList).not.toContain('edit__sex--on')
    expect(chips().filter((c) => c.classList.contains('edit__tag--on')).map((c) => c.textContent?.trim())).toEqual(['摄影', '徒步', '猫奴'])
    expect(textOf('.edit__voice-add')).toBe('语音介绍')
    // Taken before the save, so the comparison is with the values as loaded.
    const { avatar, bg_img } = me()

    await save()
    expect(uploads()).toEqual([])
    // Comparing the entries as a list checks the order of the fields too, which comparing the
    // objects would not.
    expect(Object.entries(saved()!)).toEqual([
      ['shengri', '1998-04-12'],
      ['tizhong', 75],
      ['zhiye', '设计师'],
      ['shengao', 165],
      ['wxhao', 'qiyun_xiaozhu'],
      ['voc', ''],
      ['vovnew', ''],
      ['vocsen', ''],
      ['nickname', '栖云小筑'],
      ['dec', '喜欢拍照和散步的普通人'],
      ['sex', 2],
      ['avatar', avatar],
      ['tags', '摄影@徒步@猫奴'],
      ['bg_img', expect.stringMatching(new RegExp(`^http://[^/]+${bg_img}$`))],
    ])
    expect(currentToast()?.title).toBe('修改成功')
    // The page stays for BACK_DELAY, 1000 ms: still open at 999, closed one millisecond later.
    await vi.advanceTimersByTimeAsync(999)
    expect(getCurrentPages().at(-1)?.route).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/mine/mine'])
  })

  it('keeps the defaults when the load fails, so a save asks for a nickname first', async () => {
    app.backend.override(FORM, () => fail('资料加载失败'))
    await open()
    expect(currentToast()?.title).toBe('资料加载失败')
    expect(textOf('.edit__birthday')).toBe('请选择生日')
    expect(textOf('.edit__height .edit__knob')).toBe('150cm')
    expect(chips()).toEqual([])
    await save()
    // The birthday is missing as well, but the nickname is checked first and the save ends at the
    // first check that fails.
    expect(currentToast()?.title).toBe('请输入昵称')
    expect(saved()).toBeUndefined()
  })
})

describe('the checks before the save', () => {
  it('asks for a nickname, then a birthday, sending nothing; the birthday comes from the picker in its range', async () => {
    // With no birthday on record the form shows NO_DATE, the very text the save compares against.
    me().birthday = ''
    await open()
    await type('.edit__nickname', '')
    await save()
    expect(currentToast()?.title).toBe('请输入昵称')
    await type('.edit__nickname', '新名字')
    await save()
    expect(currentToast()?.title).toBe('请选择生日')
    expect(saved()).toBeUndefined()
    await tap('.edit__birthday')
    expect(dates).toEqual([expect.objectContaining({ min: '1965-01-01', max: '2024-10-10' })])
    expect(textOf('.edit__birthday')).toBe('1995-06-18')
    await save()
    expect(saved()).toMatchObject({ nickname: '新名字', shengri: '1995-06-18' })
  })
})

describe('height and weight sliders', () => {
  // A position is a share of 300 cm or 150 kg: height 60 gives 180, weight 25 gives 37.5. Results
  // below the minimum are raised: height 10 would be 30 and becomes 120, weight 5 would be 7.5 and
  // becomes 30. With nothing loaded the values are 150 and 75, the middle of each track, and
  // moving one slider leaves the other value alone.
  it.each([
    // [case, loaded height, loaded weight, height position or none, weight position or none, height shown, weight shown]
    ['no height or weight, untouched', '', '', null, null, 150, 75],
    ['a loaded height, untouched', 170, 62, null, null, 170, 62],
    ['a loaded 170 moved to 60', 170, '', 60, null, 180, 75],
    ['weight at 25', '', '', null, 25, 150, 37.5],
    ['both dragged below their minimum', '', '', 10, 5, 120, 30],
    ['both at the end', '', '', 100, 100, 300, 150],
  ] as const)('%s', async (_name, height, weight, hPos, wPos, hShown, wShown) => {
    me().shengao = height
    me().tizhong = weight
    await open()
    if (hPos !== null) await slideTo('.edit__height', hPos)
    if (wPos !== null) await slideTo('.edit__weight', wPos)
    expect(textOf('.edit__height .edit__knob')).toBe(`${hShown}cm`)
    expect(textOf('.edit__weight .edit__knob')).toBe(`${wShown}Kg`)
    await save()
    expect(saved()).toMatchObject({ shengao: hShown, tizhong: wShown })
  })

  // The label and the knob are separate here: a loaded 170 is shown as text, while the slider
  // still reports 50 until it is moved.
  it('starts both knobs in the middle whatever was loaded', async () => {
    me().shengao = 170
    await open()
    expect(q('.edit__height [role="slider"]').getAttribute('aria-valuenow')).toBe('50')
    expect(q('.edit__weight [role="slider"]').getAttribute('aria-valuenow')).toBe('50')
  })
})

describe('pictures and the upload chain', () => {
  it('crops the avatar in a fixed 500 × 500 frame; a cancelled crop keeps the avatar', async () => {
    await open()
    const before = q<HTMLImageElement>('.edit__avatar-img').src
    cropAnswer = 'cancel'
    await pickFrom('.edit__avatar')
    expect(crops).toEqual([{ width: 500, height: 500, maxWidth: 500, maxHeight: 500 }])
    expect(q<HTMLImageElement>('.edit__avatar-img').src).toBe(before)
    await save()
    // A cancelled crop leaves no avatar waiting, so the save skips that upload.
    expect(uploads()).toEqual([])
  })

  it('uploads the background, the avatar and the clip one after another, then saves their addresses', async () => {
    await open()
    await pickFrom('.edit__bg')
    // A blob address is a local preview; the file is not uploaded until the save.
    expect(q<HTMLImageElement>('.edit__bg-img').src).toMatch(/^blob:/)
    await pickFrom('.edit__avatar')
    expect(q<HTMLImageElement>('.edit__avatar-img').src).toMatch(/^blob:/)
    await record()
    expect(textOf('.edit__voice-len')).toBe('4s')

    // The first reply is held: nothing else may start meanwhile.
    let calls = 0
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    app.backend.override(UPLOAD, async (ctx) => {
      // Counts the call before waiting, so a second upload started too early would show in `calls`
      // although the first is still held.
      if (++calls === 1) await held
      return realUpload(ctx)
    })
    await save()
    expect(calls).toBe(1)
    expect(saved()).toBeUndefined()
    release()
    await settle()
    expect(calls).toBe(3)
    expect(uploads().map((u) => u.files?.[0].type)).toEqual(UPLOAD_TYPES)

    const fields = saved()!
    // Looks up the stored file by the name after "/uploads/", which proves that each address went
    // into its own field and not merely that three addresses were sent.
    const typeOf = (url: unknown) => app.backend.state.uploads.get(String(url).split('/uploads/')[1])?.type
    expect([typeOf(fields.bg_img), typeOf(fields.avatar), typeOf(fields.voc)]).toEqual(['image/jpeg', 'image/png', 'audio/mp4'])
    expect(fields).toMatchObject({ vovnew: fields.voc, vocsen: 4 })
    // Reads the profile back as another member, to show that the save was stored and is visible to
    // others. The host is that of the saved addresses, since the expected values contain it.
    const profile = await app.backend.handle({ method: 'POST', path: '/api/index/GetUser', headers: { host: new URL(String(fields.avatar)).host, token: app.tokenFor(TRAVELLER) }, body: { user_id: DEMO } })
    expect((profile.body as { data: { userinfo: Record<string, unknown> } }).data.userinfo).toMatchObject({
      avatar: fields.avatar,
      bg_img: fields.bg_img,
      voc: fields.voc,
      vocsen: 4,
    })
  })

  // The number is the upload call that fails, following the fixed order of background, avatar,
  // clip.
  it.each([
    ['background', 1, '背景图上传失败，请重试'],
    ['avatar', 2, '头像上传失败，请重试'],
    ['voice', 3, '语音上传失败，请重试'],
  ])('a failed %s upload stops the save with a toast; the next tap uploads everything again', async (_what, failing, toast) => {
    await open()
    await type('.edit__nickname', '改了名')
    await pickFrom('.edit__bg')
    await pickFrom('.edit__avatar')
    await record()
    let count = 0
    const restore = app.backend.override(UPLOAD, (ctx) => (++count === failing ? fail('存储失败') : realUpload(ctx)))
    await save()
    expect(currentToast()?.title).toBe(toast)
    // Uploads after the failed one are never started: a failing avatar means two calls, and the
    // clip is not tried.
    expect(uploads()).toHaveLength(failing)
    expect(saved()).toBeUndefined()
    expect(q<HTMLInputElement>('.edit__nickname').value).toBe('改了名')
    expect(getCurrentPages().at(-1)?.route).toBe(ROUTE)
    restore()
    await save()
    // The picked files stay waiting after an upload, so the retry sends all three again. With the
    // avatar failing, that is two calls from the first try and three from the second.
    expect(uploads().map((u) => u.files?.[0].type)).toEqual([...UPLOAD_TYPES.slice(0, failing), ...UPLOAD_TYPES])
    expect(saved()).toMatchObject({ nickname: '改了名', vocsen: 4 })
    expect(me().nickname).toBe('改了名')
  })
})

describe('the voice introduction', () => {
  it('records a clip in the sheet, plays it, and sends it in voc and vovnew with its length', async () => {
    await open()
    await record()
    expect(document.querySelector('.edit__recorder')).toBeNull()
    expect(page().querySelector('.edit__voice-add')).toBeNull()
    await tap('.edit__voice')
    expect(played).toEqual([expect.stringMatching(/^blob:/)])
    expect(q('.edit__voice').classList).toContain('edit__voice--on')
    // A second tap on the clip being played ends it and takes the mark away.
    await tap('.edit__voice')
    expect(q('.edit__voice').classList).not.toContain('edit__voice--on')
    await save()
    expect(uploads().map((u) => u.files?.[0].type)).toEqual(['audio/mp4'])
    const fields = saved()!
    expect(fields.voc).toMatch(/\/uploads\/[0-9a-f]+\.m4a$/)
    expect(fields).toMatchObject({ vovnew: fields.voc, vocsen: 4 })
  })

  it('a recorded clip deleted with 是否删除? uploads nothing and saves an empty voice', async () => {
    await open()
    await record()
    await tap('.edit__voice-del')
    expect(currentModal()?.content).toBe('是否删除?')
    // The badge does not also play.
    expect(played).toEqual([])
    answerModal(true)
    await settle()
    expect(textOf('.edit__voice-add')).toBe('语音介绍')
    await save()
    // Deleting the clip also removes it from the files waiting for upload, so the save goes
    // straight to its fields.
    expect(uploads()).toEqual([])
    expect(saved()).toMatchObject({ voc: '', vovnew: '', vocsen: '' })
  })

  it('keeps a loaded voice untouched, and deletes it only on confirm', async () => {
    await open(TRAVELLER)
    expect(textOf('.edit__voice-len')).toBe('6s')
    await tap('.edit__voice-del')
    answerModal(false)
    await settle()
    await save()
    // Without a new clip saveFields passes on the loaded address and length; vovnew stays empty
    // because only an upload fills it.
    expect(saved()).toMatchObject({ voc: expect.stringMatching(/\/seed\/voice\/903\.wav$/), vovnew: '', vocsen: 6 })
    // Waits out the delay after the save so the editor closes; opening it again then loads the
    // form afresh.
    await vi.advanceTimersByTimeAsync(1000)
    await openPage(ROUTE)
    await settle()
    await tap('.edit__voice-del')
    answerModal(true)
    await settle()
    await save()
    expect(saved()).toMatchObject({ voc: '', vovnew: '', vocsen: '' })
    const profile = await app.backend.handle({ method: 'POST', path: '/api/index/GetUser', headers: { token: app.tokenFor(DEMO) }, body: { user_id: TRAVELLER } })
    // The length was sent as an empty string and reads back as 0.
    expect((profile.body as { data: { userinfo: Record<string, unknown> } }).data.userinfo).toMatchObject({ voc: '', vocsen: 0 })
  })

  it('tells a clip it cannot play and clears the mark', async () => {
    await open(TRAVELLER)
    await tap('.edit__voice')
    expect(played).toEqual([expect.stringMatching(/\/seed\/voice\/903\.wav$/)])
    // Reports the format error to the playback just started.
    breakPlayback()
    await settle()
    expect(currentToast()?.title).toBe('不支持播放该音频格式')
    expect(q('.edit__voice').classList).not.toContain('edit__voice--on')
  })

  it('stops the voice when the page closes', async () => {
    await open(TRAVELLER)
    await tap('.edit__voice')
    // Shows that starting a clip does not itself call stop, so the single stop counted below comes
    // from leaving the page.
    expect(stops).toBe(0)
    await tap('.title-bar__back')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/mine/mine'])
    expect(stops).toBe(1)
  })

  it('a tap beside the sheet closes it and drops the recording under way', async () => {
    await open()
    await tap('.edit__voice-add')
    // Pressed and not released, so the recording is still running when the overlay is tapped.
    document.querySelector<HTMLElement>('.edit__recorder')!.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, cancelable: true }))
    await settle()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await settle()
    expect(document.querySelector('.edit__recorder')).toBeNull()
    expect(textOf('.edit__voice-add')).toBe('语音介绍')
    await save()
    expect(uploads()).toEqual([])
  })
})

describe('sex and tags', () => {
  it.each([
    ['no tag chosen', [] as string[], ''],
    ['three chosen out of order', ['读书', '摄影', '旅行'], '摄影@旅行@读书'],
  ])('%s saves tags as the chosen names in list order joined by @', async (_name, taps, tags) => {
    await open()
    // The demo member loads with exactly these three chosen, so tapping each once clears them and
    // both cases start with no tag.
    for (const t of ['摄影', '徒步', '猫奴']) await tapChip(t)
    expect(chips().some((c) => c.classList.contains('edit__tag--on'))).toBe(false)
    for (const t of taps) await tapChip(t)
    await save()
    expect(saved()?.tags).toBe(tags)
  })

  it('a tap on 小哥哥 makes the sex 1', async () => {
    await open()
    await tap('[data-sex="1"]')
    expect(q('[data-sex="1"]').classList).toContain('edit__sex--on')
    expect(q('[data-sex="2"]').classList).not.toContain('edit__sex--on')
    await save()
    // The sex is sent as a number, although the page marks it with a text attribute.
    expect(saved()?.sex).toBe(1)
  })
})

describe('a refused save', () => {
  it('shows the reason and keeps every field as typed', async () => {
    app.backend.override(SAVE, () => fail('昵称已被占用'))
    await open()
    await type('.edit__nickname', '别人的名字')
    await type('.edit__dec', '新的签名')
    await save()
    expect(currentToast()?.title).toBe('昵称已被占用')
    // A successful save would have closed the page by now, so this wait shows that a refused one
    // never starts the closing delay.
    await vi.advanceTimersByTimeAsync(1000)
    expect(getCurrentPages().at(-1)?.route).toBe(ROUTE)
    expect(q<HTMLInputElement>('.edit__nickname').value).toBe('别人的名字')
    expect(q<HTMLTextAreaElement>('.edit__dec').value).toBe('新的签名')
  })
})
