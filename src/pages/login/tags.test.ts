/*
 * Drives the sign-up page at `/pages/login/tags` inside a mounted shell and checks what it shows,
 * refuses, sends and leaves behind. A test hands a pending record to `setPendingSignUp`, opens the
 * page above a home and a login page, then works it by selectors: first step, perhaps an avatar,
 * submit. Results are read from the requests the test backend recorded, the toast, the page stack
 * and storage. Pickers, cropper and clock are fakes set up before each test, so a test that needs
 * another answer must arrange it before the tap that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountShell, openPage, flush } from '../../../test/mountPage'
import { connectApp, createBackendForTest, type AppConnection } from '../../../test/backend'
import { getCurrentPages, registerPageForTest } from '@/platform/navigation'
import { answerActionSheet, currentActionSheet, currentModal, currentToast, isLoading, uiState } from '@/platform/ui'
import { getStorageSync, memoryStorage, setStorageImplementation, setStorageSync, type StorageBackend } from '@/platform/storage'
import { $on } from '@/platform/events'
import { setCropImplementation, setFilePickerImplementation, type CropImplementation } from '@/platform/media'
import { setDatePickerImplementation, type DatePickerImplementation } from '@/platform/ui-date'
import { setPermissionImplementation } from '@/platform/permission'
import { $socket, resetSocket } from '@/common/socket'
import { clearPendingSignUp, getPendingSignUp, setPendingSignUp } from '@/common/login-completion'
import type { PendingSignUp } from '@/types/login'
import { response, type HandlerResult } from '../../../server/types'

const stub = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })

// The origins of a pending sign-up, as the login page and the Apple sign-in hand them over.
const SMS_LOGIN: PendingSignUp = { mobile: '13800000000', username: '13800000000', password: '', code: '1234', platform: 'App', cid: 'cid-1' }
/**
 * The non-empty `password` sets this record apart from an SMS login and makes the page show its
 * phone and code inputs. The order of the keys counts, because the request tests compare the sent
 * fields in order.
 */
const PASSWORD_LOGIN: PendingSignUp = { mobile: 'alice01', username: 'alice01', password: 'Secret-Pass-77', code: '', platform: 'App', cid: '' }
/**
 * Has an empty `mobile` but no `code` key: a typed phone number replaces a value in place, while a
 * typed code becomes a new last field.
 */
const REGISTRATION: PendingSignUp = { daren_id: '88', username: 'bob123', password: 'Secret-Pass-77', platform: 'App', mobile: '' }
/**
 * Has neither `password` nor `daren_id`, so a typed referrer is added after `open_id`.
 */
const APPLE: PendingSignUp = { platform: 'AppIOS', cid: 'cid-9', open_id: 'apple-001' }

/**
 * A function, so the file picker and the cropper each get a Blob of their own.
 */
const JPEG = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70])], { type: 'image/jpeg' })

let app: AppConnection
/**
 * The first member the test backend holds; the faked sign-up reply names it as the new member.
 */
let memberId: number
/** The login token the sign-up's reply carries. */
let issued: string
/**
 * Kept outside `beforeEach` so that a test can change the answer and inspect the call.
 */
let datePicker: ReturnType<typeof vi.fn<DatePickerImplementation>>
let cropper: ReturnType<typeof vi.fn<CropImplementation>>

// The clock is faked first, so timers started by the backend, the shell or a page run only when a
// test advances them.
beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is noon on 1 June 2025. The age checks depend on it: someone born
  // on 2018-06-01 is seven today, someone born on 2018-06-02 only tomorrow.
  vi.setSystemTime(new Date(2025, 5, 1, 12, 0, 0))
  app = connectApp(createBackendForTest())
  memberId = [...app.backend.state.members.keys()][0]
  mountShell()
  // Stubs are enough for the pages below: they only have to stand in the page stack so that going
  // back has somewhere to land.
  registerPageForTest('/pages/index', stub('home'))
  registerPageForTest('/pages/login/login', stub('login'))
  // The default birthday makes the user 25 on the faked date, so the age check passes unless a
  // test changes it.
  datePicker = vi.fn<DatePickerImplementation>(async () => '2000-05-06')
  setDatePickerImplementation(datePicker)
  setFilePickerImplementation(async () => [new File([JPEG()], 'IMG_0001.jpg', { type: 'image/jpeg' })])
  cropper = vi.fn<CropImplementation>(async () => JPEG())
  setCropImplementation(cropper)
  // The token is made when the request arrives, not here, so `issued` holds the one from the
  // latest reply.
  app.backend.override('/api/login/set_user', () => {
    issued = app.tokenFor(memberId)
    return { code: 200, msg: '注册成功', data: { login_token: issued, user_id: memberId } }
  })
})

afterEach(async () => {
  // Let every page's tap guard and the toasts run out before the clock goes back to real time.
  await vi.advanceTimersByTimeAsync(3000)
  vi.useRealTimers()
  resetSocket()
  app.disconnect()
  // The record and the fakes below are set through module functions, not through the page, so they
  // would outlast the test and reach the next one.
  clearPendingSignUp()
  setDatePickerImplementation(null)
  setFilePickerImplementation(null)
  setCropImplementation(null)
  setPermissionImplementation(null)
})

/**
 * Leaves three pages on the stack: home, login, sign-up. The record is set before the page opens,
 * the same order the login page's submits use.
 */
async function openSignUp(record: PendingSignUp, op = 'denglu') {
  await openPage('/pages/index')
  await openPage('/pages/login/login')
  setPendingSignUp(record)
  return openPage(`/pages/login/tags?op=${op}`)
}

/**
 * Looked up again on each call, because the top page changes as tests navigate.
 */
const page = () => document.querySelector<HTMLElement>('.app-page--top')!
/**
 * Searches the top page only, so an element of a page lower in the stack cannot match.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => page().querySelector<T>(sel)

/**
 * Throws on a missing element, so a wrong selector or step fails here and not in a later
 * expectation. The double flush gives chained promises, such as a picker's answer, and the render
 * after them time to settle.
 */
async function tap(sel: string): Promise<void> {
  const el = $(sel)
  if (!el) throw new Error(`nothing at ${sel}`)
  el.click()
  await flush()
  await flush()
}

/**
 * Setting `value` from code fires no event, so the `input` event is dispatched by hand for the
 * page to notice the text.
 */
async function type(sel: string, value: string): Promise<void> {
  const el = $<HTMLInputElement>(sel)
  if (!el) throw new Error(`no input at ${sel}`)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flush()
}

/** The same button again only after its guard has run out. */
async function later(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000)
}

/**
 * Fields left out take the defaults of `firstStep`: sex 1, a picked birthday, and phone and code
 * inputs left alone.
 */
interface FirstStep {
  /** 0: no sex chosen. */
  sex?: 0 | 1 | 2
  /** Pick a birthday (the picker answers `datePicker`). */
  date?: boolean
  /**
   * Left out is not the same as empty: undefined skips the input, which an SMS or Apple record
   * needs because its page has none and `type` would throw.
   */
  mobile?: string
  code?: string
}

/**
 * Taps "next" without checking that the second step appears, so tests of refusals can use it as
 * well.
 */
async function firstStep({ sex = 1, date = true, mobile, code }: FirstStep = {}): Promise<void> {
  if (sex) await tap(`.tags__sex[data-sex="${sex}"]`)
  if (date) await tap('.tags__date')
  if (mobile !== undefined) await type('.tags__phone', mobile)
  if (code !== undefined) await type('.tags__code', code)
  await tap('.tags__next')
}

/**
 * Works on the second step, so `firstStep` must have passed. Index 0 is the album; the sheet can
 * be answered only after the tap has opened it.
 */
async function pickAvatar(): Promise<void> {
  await tap('.tags__avatar')
  answerActionSheet(0)
  await flush()
  await flush()
}

/**
 * Returns without advancing the clock itself, so a slow reply or the delay before going back may
 * still be pending. Pass an empty string to submit without a nickname.
 */
async function submit(nickname = '小云'): Promise<void> {
  await type('.tags__nickname', nickname)
  await tap('.tags__submit')
  await flush()
}

const toast = () => currentToast()?.title
/**
 * Reads the recorded requests afresh on each call, so it can be counted again after a second tap.
 */
const signUps = () => app.requests('/api/login/set_user')

describe('opening', () => {
  it('asks for the own record without fields and shows the pending record’s referrer', async () => {
    await openSignUp(REGISTRATION)
    // One empty object in the list also shows that the request went out exactly once.
    expect(app.requests('/api/index/GetUser').map((r) => r.fields)).toEqual([{}])
    expect(page().querySelector('.tags__bar-title')?.textContent).toBe('资料完善')
    const pictures = [...page().querySelectorAll<HTMLImageElement>('.tags__sex-pic')].map((i) => i.getAttribute('src'))
    expect(pictures).toEqual(['/api/images//nan.png', '/api/images//nv.png'])
    // The first step has to be passed before the referrer is checked, and a registration passes it
    // only with a valid phone number and code.
    await firstStep({ mobile: '13911112222', code: '5678' })
    expect($<HTMLInputElement>('.tags__referrer')?.value).toBe('88')
  })

  it.each([
    ['an SMS login (empty password)', SMS_LOGIN, false],
    ['the Apple sign-in (no password)', APPLE, false],
    ['a password login', PASSWORD_LOGIN, true],
    ['a registration', REGISTRATION, true],
  ])('after %s the phone and code inputs show: %s', async (_name, record, shown) => {
    // What decides is a non-empty password: the empty one of an SMS login and the absent one of
    // Apple both hide the inputs.
    await openSignUp(record)
    expect(!!$('.tags__phone') && !!$('.tags__code')).toBe(shown)
  })

  it('offers birthdays from 1965-01-01 to 2024-10-10 and shows the picked one', async () => {
    await openSignUp(SMS_LOGIN)
    expect($('.tags__date-text')?.textContent).toBe('请选择生日')
    await tap('.tags__date')
    expect(datePicker).toHaveBeenCalledWith(expect.objectContaining({ min: '1965-01-01', max: '2024-10-10' }))
    expect($('.tags__date-text')?.textContent).toBe('2000-05-06')
  })
})

describe('checks', () => {
  // Columns: name, pending record, changes to a valid first step, the expected refusal (null when
  // the step passes) and the picker's birthday (empty keeps 2000-05-06).
  it.each<[string, PendingSignUp, FirstStep, string | null, string]>([
    ['no sex', SMS_LOGIN, { sex: 0 }, '请选择是男生还是女生', ''],
    ['no birthday', SMS_LOGIN, { date: false }, '请选择出生年月', ''],
    ['a birthday one day short of seven years', SMS_LOGIN, {}, '本APP用户必须年满7周岁！', '2018-06-02'],
    ['exactly seven years', SMS_LOGIN, {}, null, '2018-06-01'],
    ['a phone number that is not one', PASSWORD_LOGIN, { mobile: '1391111222', code: '5678' }, '手机号码格式不正确', ''],
    ['a code of three digits', PASSWORD_LOGIN, { mobile: '13911112222', code: '567' }, '验证码格式不正确', ''],
    ['a registration’s record without a typed code', REGISTRATION, { mobile: '13911112222' }, '验证码格式不正确', ''],
    ['an SMS login: neither phone nor code is tested', SMS_LOGIN, {}, null, ''],
  ])('%s', async (_name, record, step, refusal, birthday) => {
    // Has to come before `firstStep`, whose tap on the date asks the picker.
    if (birthday) datePicker.mockResolvedValue(birthday)
    await openSignUp(record)
    // The row is spread last, so its `sex: 0` overrides the 1 and no sex is tapped.
    await firstStep({ sex: 1, ...step })
    if (refusal === null) {
      expect($('.tags__step--second')).not.toBeNull()
    } else {
      expect(toast()).toBe(refusal)
      expect($('.tags__step--first')).not.toBeNull()
    }
  })

  it('refuses a sign-up without a nickname and sends nothing', async () => {
    await openSignUp(SMS_LOGIN)
    await firstStep()
    await submit('')
    expect(toast()).toBe('请输入昵称')
    expect(signUps()).toHaveLength(0)
    // A refused check must not leave the loading display on.
    expect(isLoading()).toBe(false)
  })
})

describe('the sign-up request', () => {
  // The fields the page adds after the record, in the order sent. Sex 2 and the birthday match
  // what `firstStep` enters in the test below; the avatar is empty because none is picked.
  const profile = (op: string) => [
    ['nickname', '小云'],
    ['sex', 2],
    ['shengri', '2000-05-06'],
    ['avatar', ''],
    ['op', op],
  ]

  // A key the record already has keeps its place, a new one goes after the record's own. For the
  // registration, `mobile` stays fifth and turns from empty into 13911112222, `code` comes sixth,
  // and the profile follows. `username` keeps the typed account even when the phone number
  // changes.
  it.each<[string, PendingSignUp, string, FirstStep, string, string, Array<[string, unknown]>]>([
    [
      'an SMS login',
      SMS_LOGIN,
      'denglu',
      {},
      '',
      '',
      [...Object.entries(SMS_LOGIN), ...profile('denglu')] as Array<[string, unknown]>,
    ],
    [
      'a password login, its phone and code edited in place',
      PASSWORD_LOGIN,
      'denglu',
      { mobile: '13911112222', code: '5678' },
      '',
      '',
      [
        ['mobile', '13911112222'],
        ['username', 'alice01'],
        ['password', 'Secret-Pass-77'],
        ['code', '5678'],
        ['platform', 'App'],
        ['cid', ''],
        ...profile('denglu'),
      ] as Array<[string, unknown]>,
    ],
    [
      'a registration: the typed code after its fields, the referrer edited in place',
      REGISTRATION,
      'denglu',
      { mobile: '13911112222', code: '5678' },
      '99',
      '',
      [
        ['daren_id', '99'],
        ['username', 'bob123'],
        ['password', 'Secret-Pass-77'],
        ['platform', 'App'],
        ['mobile', '13911112222'],
        ['code', '5678'],
        ...profile('denglu'),
      ] as Array<[string, unknown]>,
    ],
    [
      'the Apple sign-in with a typed referrer and a stored WeChat id',
      APPLE,
      'apple',
      {},
      '66',
      'wx-open-1',
      [
        ['platform', 'AppIOS'],
        ['cid', 'cid-9'],
        ['open_id', 'apple-001'],
        ['daren_id', '66'],
        ...profile('apple'),
        ['wxchat_openid', 'wx-open-1'],
      ] as Array<[string, unknown]>,
    ],
  ])('%s', async (_name, record, op, step, referrer, openid, expected) => {
    if (openid) setStorageSync('wxchat_openid', openid)
    await openSignUp(record, op)
    await firstStep({ sex: 2, ...step })
    if (referrer) await type('.tags__referrer', referrer)
    await submit()
    expect(signUps()).toHaveLength(1)
    // Compares entries and not the objects, since `toEqual` on objects ignores the order of keys.
    expect(Object.entries(signUps()[0].fields)).toEqual(expected)
  })

  it('an empty stored WeChat id is not sent', async () => {
    setStorageSync('wxchat_openid', '')
    await openSignUp(SMS_LOGIN)
    await firstStep()
    await submit()
    expect(signUps()[0].fields).not.toHaveProperty('wxchat_openid')
  })

  it('sends the code the server gave back when it sends no SMS', async () => {
    app.backend.override('/api/login/sendsms', () => ({ code: 200, msg: 'ok', data: { sms_is: 0, code: '4321' } }))
    await openSignUp(PASSWORD_LOGIN)
    await type('.tags__phone', '13911112222')
    await tap('.tags__send')
    expect(app.lastRequest('/api/login/sendsms')?.fields).toEqual({ mobile: '13911112222', event: 'mobilelogin' })
    expect($<HTMLInputElement>('.tags__code')?.value).toBe('4321')
    expect(currentModal()?.content).toBe('未开启短信发送,系统自动填写验证码,直接登录即可')
    // Passes no code, so the 4321 filled in by the page is what must get through the check and
    // into the request.
    await firstStep({ sex: 1 })
    await submit()
    expect(signUps()[0].fields.code).toBe('4321')
  })
})

describe('the avatar', () => {
  it('without a picked picture sends the starting avatar and uploads nothing', async () => {
    // Set before the page opens, because opening it is what asks for the own record.
    app.backend.override('/api/index/GetUser', () => ({ code: 200, msg: 'ok', data: { userinfo: { avatar: '/seed/avatar/7.png' } } }))
    await openSignUp(SMS_LOGIN)
    await firstStep()
    await submit()
    expect(app.requests('/api/login/up_img')).toHaveLength(0)
    expect(signUps()[0].fields.avatar).toBe('/seed/avatar/7.png')
  })

  it.each([
    ['the album', 0, 'storage'],
    ['the camera', 1, 'camera'],
  ])('from %s: asks its permission, crops 500 × 500, uploads it as the sign-up’s avatar', async (_name, index, permission) => {
    const asked: string[] = []
    // The comma expression notes the permission's name and then grants it.
    setPermissionImplementation((name) => (asked.push(name), 'granted'))
    await openSignUp(SMS_LOGIN)
    await firstStep()
    await tap('.tags__avatar')
    expect(currentActionSheet()?.itemList).toEqual(['从相册选择', '拍摄'])
    answerActionSheet(index)
    await flush()
    await flush()
    expect(asked).toEqual([permission])
    expect(cropper).toHaveBeenCalledWith(expect.any(Blob), { width: 500, height: 500, maxWidth: 500, maxHeight: 500 })
    // A `blob:` address shows that the preview is the local picture; the upload happens only with
    // the submit.
    expect($<HTMLImageElement>('.tags__avatar-pic')?.getAttribute('src')).toMatch(/^blob:/)

    await submit()
    const upload = app.lastRequest('/api/login/up_img')!
    // The token is empty because nobody is logged in until the sign-up has been answered.
    expect(upload.fields).toEqual({ token: '', user: 'test' })
    expect(upload.files).toEqual([expect.objectContaining({ field: 'file', type: 'image/jpeg' })])
    // The sign-up must carry the address the upload returned, not the local `blob:` one.
    expect(signUps()[0].fields.avatar).toMatch(/\/uploads\/[0-9a-f]{24}\.jpg$/)
  })

  it.each([
    ['a refused permission', () => setPermissionImplementation(() => 'denied')],
    ['a cancelled cropper', () => cropper.mockResolvedValue(null)],
  ])('%s changes nothing', async (_name, arrange) => {
    // The table holds functions because it is built before `beforeEach` has created `cropper`; the
    // change can be made only inside the test.
    arrange()
    await openSignUp(SMS_LOGIN)
    await firstStep()
    await pickAvatar()
    expect($('.tags__avatar-none')).not.toBeNull()
    await submit()
    expect(app.requests('/api/login/up_img')).toHaveLength(0)
  })

  it.each([
    ['refused by the server', { code: 0, msg: '不支持的文件类型', data: { file: '' } }],
    ['answered without an address', { code: 200, msg: 'ok', data: {} }],
  ])('an upload %s ends "提交中", says so, and the next tap tries again', async (_name, reply) => {
    // `undo` lifts the override, so the second try gets the test backend's own answer.
    const undo = app.backend.override('/api/login/up_img', () => reply)
    await openSignUp(SMS_LOGIN)
    await firstStep()
    await pickAvatar()
    await submit()
    expect(isLoading()).toBe(false)
    expect(toast()).toBe('头像上传失败，请重试')
    expect(signUps()).toHaveLength(0)
    expect($<HTMLInputElement>('.tags__nickname')?.value).toBe('小云')

    undo()
    await later()
    await tap('.tags__submit')
    // Two uploads, the failed one and the repeat, but one sign-up: the first try stopped before
    // sending it.
    expect(app.requests('/api/login/up_img')).toHaveLength(2)
    expect(signUps()).toHaveLength(1)
  })

  it('shows "提交中" while the picture uploads', async () => {
    // Does nothing until the upload request arrives and replaces it, so `release()` has to come
    // after `submit()`. Until then the upload stays open and the loading display can be checked.
    let release: () => void = () => {}
    app.backend.override('/api/login/up_img', () => new Promise((r) => (release = () => r({ code: 200, msg: 'ok', data: { file: 'http://x/a.jpg' } }))))
    await openSignUp(SMS_LOGIN)
    await firstStep()
    await pickAvatar()
    await submit()
    expect(uiState.loading).toMatchObject({ title: '提交中', mask: true })
    release()
    await flush()
    await flush()
    expect(signUps()[0].fields.avatar).toBe('http://x/a.jpg')
  })
})

describe('after the reply', () => {
  it('logs the new member in: user_id before the bind, loginok once, back two pages after 500 ms', async () => {
    // Connected before the sign-up, so the bind frame shows up among the frames this socket has
    // sent.
    $socket.connect()
    await flush()
    const heard: unknown[] = []
    $on('loginok', (v) => heard.push(v))
    await openSignUp(SMS_LOGIN)
    await firstStep()
    await submit()
    await flush()

    expect(getStorageSync('user_id')).toBe(memberId)
    expect(getStorageSync('token')).toBe(issued)
    // bind() names the stored user_id, so the frame shows it was stored first.
    expect(app.socket()?.sent().filter((f) => f.type === 'bind')).toEqual([{ type: 'bind', fromid: memberId, token: issued }])
    expect(heard).toEqual([true])
    expect(toast()).toBe('登录成功')
    expect(getPendingSignUp()).toBeNull()

    // Checks both sides of the delay: at 499 ms all three pages are still there, at 500 ms sign-up
    // and login are gone and home is left.
    await vi.advanceTimersByTimeAsync(499)
    expect(getCurrentPages()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index'])
    // Checked again after the return, so a second `loginok` sent while going back would fail the
    // test.
    expect(heard).toEqual([true])
  })

  it.each<[string, () => HandlerResult, string]>([
    ['refused', () => ({ code: 0, msg: '昵称已被使用', data: null }), '昵称已被使用'],
    ['failed in transport', () => response(502, ''), '网络异常，请稍后重试'],
  ])('a sign-up %s keeps the step as it was and the pending record', async (_name, reply, text) => {
    app.backend.override('/api/login/set_user', reply)
    await openSignUp(SMS_LOGIN)
    await firstStep()
    await pickAvatar()
    await submit()
    expect(toast()).toBe(text)
    expect(isLoading()).toBe(false)
    expect($('.tags__step--second')).not.toBeNull()
    expect($<HTMLInputElement>('.tags__nickname')?.value).toBe('小云')
    // The record must survive a failure, because the next tap on submit builds its request from
    // it.
    expect(getPendingSignUp()).toEqual(SMS_LOGIN)
    expect(getStorageSync('token')).toBe('')
    // The cropped picture goes up again with the next try.
    await later()
    await tap('.tags__submit')
    expect(app.requests('/api/login/up_img')).toHaveLength(2)
  })
})

describe('"提交注册" is held from the tap until its work ends', () => {
  it('a second tap while a slow sign-up finishes sends nothing and goes back once', async () => {
    app.backend.override('/api/login/set_user', async () => {
      await new Promise((resolve) => setTimeout(resolve, 800))
      issued = app.tokenFor(memberId)
      return { code: 200, msg: '注册成功', data: { login_token: issued, user_id: memberId } }
    })
    // A fourth page below the login page makes a double return visible: going back twice would
    // remove this one too.
    registerPageForTest('/pages/url', stub('asked'))
    await openPage('/pages/index')
    await openPage('/pages/url')
    await openPage('/pages/login/login')
    setPendingSignUp(SMS_LOGIN)
    await openPage('/pages/login/tags?op=denglu')
    await firstStep()
    await pickAvatar()
    await submit()
    // Past a 1000 ms guard, yet the sign-up (upload, 800 ms reply, then 500 ms) has not returned.
    await later()
    // Sent 1000 ms after the first tap: the reply came at 800 ms and the 500 ms wait runs until
    // 1300 ms, so this tap falls into work that has not ended.
    await tap('.tags__submit')
    await vi.advanceTimersByTimeAsync(3000)
    expect(signUps()).toHaveLength(1)
    expect(app.requests('/api/login/up_img')).toHaveLength(1)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index', '/pages/url'])
  })

  it('a refused sign-up frees the button at once', async () => {
    app.backend.override('/api/login/set_user', () => ({ code: 0, msg: '昵称已被使用', data: null }))
    await openSignUp(SMS_LOGIN)
    await firstStep()
    await submit()
    expect(toast()).toBe('昵称已被使用')
    // No time passes between the two taps, so a button held by a fixed delay would swallow this
    // one and the count would stay at 1.
    await tap('.tags__submit')
    expect(signUps()).toHaveLength(2)
  })
})

describe('the pending record', () => {
  it('never reaches storage, not even through a whole sign-up', async () => {
    const writes: Array<[string, string]> = []
    const mem = memoryStorage()
    // Notes each write and still performs it, so the page finds what it stored.
    const recording: StorageBackend = { ...mem, setItem: (k, v) => (writes.push([k, v]), mem.setItem(k, v)) }
    // Installed before the page opens, so writes from the whole flow are recorded.
    setStorageImplementation(recording)
    setStorageSync('wxchat_openid', 'wx-open-1')

    await openSignUp(PASSWORD_LOGIN)
    await firstStep({ mobile: '13911112222', code: '5678' })
    await submit()
    await vi.advanceTimersByTimeAsync(500)
    await flush()

    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index'])
    // Shows that the recorder did see the login's writes; without this, the empty result below
    // would prove nothing.
    expect(writes.map(([k]) => k)).toEqual(expect.arrayContaining(['token', 'user_id']))
    const password = String(PASSWORD_LOGIN.password)
    // Searches keys and values for the password as a substring, so it is also found inside a
    // serialized record.
    expect(writes.filter(([k, v]) => k.includes(password) || v.includes(password))).toEqual([])
  })
})
