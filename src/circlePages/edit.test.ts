/*
 * Opens the post editor in a mounted shell, works it through its buttons and boxes, and judges it
 * by the toasts, the pop-ups and the requests that reached a test backend. The clock, recorder,
 * file picker, player and permission answers are replaced before each case, so nothing depends on
 * a device or on real time passing. The usual path is login(), open(), the filling helpers,
 * publish(), then a look at posts() or uploads(). The helpers that touch the page let it settle
 * before they return, so a case can read the result at once. Site configuration and storage mode
 * are changed before the editor opens, except where a change in an open editor is itself under
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mountShell, type Shell } from '../../test/mountPage'
import { connectApp, createBackendForTest, type AppConnection } from '../../test/backend'
import { ok, response, type Ctx } from '../../server/types'
import { uploadReply } from '../../server/uploads'
import { publishSettings, verifyCosForm } from '../../server/api/publish'
import { getCurrentPages, navigateBack, navigateTo, registerPageForTest, switchTab } from '@/platform/navigation'
import { $emit, $on } from '@/platform/events'
import { setStorageSync } from '@/platform/storage'
import { answerActionSheet, answerModal, currentToast } from '@/platform/ui'
import { setFilePickerImplementation, setVideoPreviewImplementation, type FilePickRequest } from '@/platform/media'
import { setPermissionImplementation } from '@/platform/permission'
import { fakeRecorder, setRecorderImplementation } from '@/platform/recorder'
import { setVoiceImplementation } from '@/platform/audio'
import { setChooseLocationImplementation } from '@/platform/location'
import { replaceConfig } from '@/common/siteConfig'
import { StorageKey } from '@/common/store'
import { logIn, pageDom, stopApp, stubPage } from '../../test/dom'

const DEMO = 2
const UP = '/api/user/up_img'
const POST = '/api/user/addNewGoods'
const MB = 1048576
/**
 * A text limit of 20 is short enough for a case to overrun, and vocd_add_time is what the recorder
 * shows as "最长15秒". Cases that need another value spread this object and replace one key, so the
 * other settings stay as they are here.
 */
const SITE = { tiezi_zishu: 20, site_moneyname: '云币', is_quanzi: 1, is_quanzi_fa: 0, is_goods_pay: 1, vocd_is_vip: 0, vocd_add_time: 15 }

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
const MP4_HEAD = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d])
/**
 * Each picture is the 11 bytes of PNG plus one last byte k, 12 in total. The drag case reads that
 * last byte back from the stored uploads to tell which picture went where.
 */
const picture = (k: number) => new File([PNG, new Uint8Array([k])], `p${k}.png`, { type: 'image/png' })
/**
 * Builds a file of exactly the asked size, since the size limit is tested to the byte. The size
 * must be at least the 12 bytes of MP4_HEAD, or `set` throws a RangeError.
 */
function videoOf(bytes: number): File {
  const data = new Uint8Array(bytes)
  data.set(MP4_HEAD)
  return new File([data], 'trip.mp4', { type: 'video/mp4' })
}

let app: AppConnection
let shell: Shell
/** What the next file dialog hands over, per kind. */
let nextPictures: File[] = []
/**
 * Neither variable is reset between cases; addPictures() and addVideo() assign theirs just before
 * the dialog opens. While this one is null, the dialog for a video answers null.
 */
let nextVideo: File | null = null
// A busy machine running every test file at once can take longer than the default.
vi.setConfig({ testTimeout: 20_000 })

beforeEach(() => {
  // Only these timers and Date are faked. setImmediate and performance stay real because until()
  // waits with the one and measures its limit with the other; faking them would leave it hanging.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Months count from 0, so this is 1 June 2025, the "20250601" expected in the object keys of
  // storage modes 1 and 3.
  vi.setSystemTime(new Date(2025, 5, 1, 12, 0, 0))
  app = connectApp(createBackendForTest())
  replaceConfig(SITE)
  setPermissionImplementation(() => 'granted')
  // These 4 seconds come back as "4s" in the editor and as `vocscend: 4` in the post.
  setRecorderImplementation(fakeRecorder({ seconds: 4 }))
  setVoiceImplementation({ play: () => {}, stop: () => {} })
  setVideoPreviewImplementation(async () => {})
  // The dialog is told apart by what it accepts: image types get nextPictures, anything else gets
  // the one video.
  setFilePickerImplementation(async (req: FilePickRequest) => (req.accept.startsWith('image') ? nextPictures : nextVideo ? [nextVideo] : null))
  shell = mountShell()
  // Stub pages give navigation somewhere to land. /pages/index lies under the editor in every case
  // that calls open(), and /minePages/set is where "去认证" leads.
  for (const route of ['/pages/index', '/homePages/quanclass', '/shopPages/list', '/minePages/set']) registerPageForTest(route, stubPage(route))
})

afterEach(() => {
  // Passing null takes each replacement out again. The location implementation is not in this
  // list: the one case that sets it clears it at its own end.
  for (const reset of [setFilePickerImplementation, setPermissionImplementation, setRecorderImplementation, setVoiceImplementation, setVideoPreviewImplementation]) reset(null)
  stopApp(app)
})

const login = (member = DEMO) => logIn(app, member)
const { settle } = pageDom(() => shell.topPage()!, 6)
/** Waits for work outside the event loop's microtasks (the object-store form is signed by WebCrypto). */
async function until(done: () => boolean): Promise<void> {
  // The limit is 5000 real milliseconds, as Date stands still here. Running out of time does not
  // throw; the expectations after the call then report what did not happen.
  const start = performance.now()
  while (!done() && performance.now() - start < 5000) {
    await new Promise((r) => setImmediate(r))
    await settle()
  }
}

/**
 * The home tab is opened first so that the page stack is index, then editor, and leaving the
 * editor has a page to return to. The default `tab=1` and an empty query take different ways out
 * after a successful post.
 */
async function open(query = 'tab=1'): Promise<HTMLElement> {
  await switchTab({ url: '/pages/index' })
  await navigateTo({ url: '/circlePages/edit' + (query ? `?${query}` : '') })
  await settle()
  return shell.topPage()!
}

/**
 * The trimmed text must match exactly. When two separate elements carry the same text, the later
 * one in the document wins; with no match the result is undefined, which tap() reports as "nothing
 * to tap".
 */
function byText(root: ParentNode, text: string): HTMLElement | undefined {
  // The innermost element with that text (its wrappers come first in document order).
  return [...root.querySelectorAll<HTMLElement>('span,div,button,em,b,label')].filter((el) => el.textContent?.trim() === text).at(-1)
}

/**
 * Checks the element first, so that a missing button fails with a clear message rather than a
 * TypeError.
 */
async function tap(el: Element | undefined | null): Promise<void> {
  expect(el, 'nothing to tap').toBeTruthy()
  ;(el as HTMLElement).click()
  await settle()
}

/**
 * Gives undefined when the button is not shown, so cases also use it to test whether a tool is
 * offered.
 */
const tool = (page: HTMLElement, caption: string) => [...page.querySelectorAll('.edit__tool')].find((t) => t.querySelector('em')?.textContent === caption)

/**
 * Assigning `value` from code fires no event, so the input event has to be dispatched by hand for
 * the editor to notice the new text.
 */
async function fill(el: Element | null, value: string): Promise<void> {
  const input = el as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}

const write = (page: HTMLElement, text: string) => fill(page.querySelector('.edit__text'), text)

/**
 * Numbering starts at 0 on each call, so pictures added by two calls can have identical bytes.
 * Cases that add twice therefore count pictures instead of identifying them.
 */
async function addPictures(page: HTMLElement, n: number): Promise<void> {
  nextPictures = Array.from({ length: n }, (_, k) => picture(k))
  await tap(tool(page, '图片'))
}

async function addVideo(page: HTMLElement, bytes: number): Promise<void> {
  nextVideo = videoOf(bytes)
  tool(page, '视频')!.dispatchEvent(new MouseEvent('click'))
  await settle()
  // The click opens an action sheet, which must be up before it can be answered; hence the settle
  // in between. Entry 0 leads to the file dialog, which hands over nextVideo.
  answerActionSheet(0)
  await settle()
  // The length is read from the file's metadata, which this DOM never reports: it counts as unknown.
  await vi.advanceTimersByTimeAsync(10_000)
  await settle()
}

/**
 * The first tap on the pop-up's button starts the recording and the second ends it. The clip lasts
 * the fake recorder's 4 seconds however quickly the taps follow.
 */
async function record(page: HTMLElement): Promise<void> {
  await tap(tool(page, '语音'))
  await tap(document.querySelector('.edit-recorder__btn'))
  await tap(document.querySelector('.edit-recorder__btn'))
}

/**
 * The spaces belong to the caption and byText() compares exactly. Settling after the tap is enough
 * for the uploads and the post to finish, except in mode 3, where the case also waits with
 * until().
 */
const publish = (page: HTMLElement) => tap(byText(page, '确 定 发 布'))
const posts = () => app.requests(POST)
/**
 * Counts logged requests that carried files on any path, so videos sent to an object store are
 * included. `app.requests(UP)` sees only pictures, clips and whatever else goes to that one
 * address.
 */
const uploads = () => app.backend.log.filter((e) => e.files?.length)
/**
 * Title first, then percentage; a part that is not in the document gives undefined.
 */
const progressText = () => [document.querySelector('.edit__progress .edit__modal-title')?.textContent, document.querySelector('.edit__bar-fill')?.textContent]

/** Records what the progress pop-up shows while each picture or clip upload is received. */
function watchProgress(): string[] {
  const seen: string[] = []
  app.backend.override(UP, async (ctx: Ctx) => {
    // The upload can arrive before Vue has drawn the new percentage; one tick later the pop-up
    // shows the state that belongs to this upload. The usual reply follows, so the chain goes on
    // as without the watcher.
    await nextTick()
    seen.push(progressText().join(' '))
    return uploadReply(ctx)
  })
  return seen
}

describe('post editor: opening', () => {
  it('a member sees the counter, the buttons the upload configuration allows and the circle cell', async () => {
    login()
    const page = await open()
    expect(page.querySelector('.edit__count')?.textContent).toBe('0/20字内')
    expect([...page.querySelectorAll('.edit__tool em')].map((e) => e.textContent)).toEqual(['图片', '语音', '视频', '付费', '链接', '网盘', '投票', '红包', '商品'])
    expect(page.querySelector('.edit__circle')?.textContent).toContain('选圈子')
    // One opening asks once. The guest case below counts two: one on opening and one after the
    // login.
    expect(app.requests('/api/user/addAuth')).toHaveLength(1)
  })

  it('without an upload configuration only 图片 (and 付费 by the site) show', async () => {
    login()
    app.backend.override('/api/user/addAuth', () => ({ code: 0, msg: 'no', data: null }))
    const page = await open()
    expect([...page.querySelectorAll('.edit__tool em')].map((e) => e.textContent)).toEqual(['图片', '付费'])
  })

  it('a guest meets the login pop-up; a login made there sets the editor up, and its uploads carry the new token', async () => {
    const page = await open()
    expect(document.body.textContent).toContain('立即登录')
    login()
    const token = app.tokenFor(DEMO)
    setStorageSync(StorageKey.token, token)
    // The token is stored before this event, because the editor sets itself up again on hearing it
    // and the later upload must carry that token.
    $emit('loginok')
    await settle()
    expect(app.requests('/api/user/addAuth')).toHaveLength(2)
    expect(tool(page, '语音')).toBeTruthy()
    // The chosen circle arrives as an event with a numeric id, and the post carries the number 3.
    // An editor opened from a circle takes the id from its query instead and posts the string '3'.
    $emit('quan', { id: 3, title: '读书会' })
    await settle()
    expect(page.querySelector('.edit__circle')?.textContent).toContain('读书会')
    await addPictures(page, 1)
    await publish(page)
    expect(app.requests(UP)[0].fields.token).toBe(token)
    expect(posts()[0].fields.cate_id).toBe(3)
  })

  it('is_add 0 opens the verification modal; 取消 goes back one page even when opened from the tab bar', async () => {
    login()
    app.backend.override('/api/user/addAuth', () => ok({ is_add: 0 }))
    const page = await open()
    expect(document.querySelector('.edit__verify')?.textContent).toContain('发帖需要实名认证')
    await tap(byText(document, '去认证'))
    expect(getCurrentPages().at(-1)?.route).toContain('minePages/set')
    // Coming back without having been verified must find the modal still open, so visiting the
    // settings page is no way round it.
    await navigateBack()
    await settle()
    expect(document.querySelector('.edit__verify')?.textContent).toContain('发帖需要实名认证')
    await tap(byText(document, '取消'))
    // Leading slashes are stripped so that only the stack itself is compared: the editor is gone
    // and the index page is left.
    expect(getCurrentPages().map((p) => p.route.replace(/^\//, ''))).toEqual(['pages/index'])
    void page
  })
})

describe('post editor: checks before publishing', () => {
  type Setup = (page: HTMLElement) => Promise<void>
  // Each entry holds a name, the steps that leave the editor incomplete, and the toast expected on
  // publishing. Apart from the empty text, each setup writes 'x' first, so the toast comes from
  // the block under test and not from the missing text.
  const cases: Array<[string, Setup, string]> = [
    ['empty text', async () => {}, '说点啥呀'],
    ['an open link block without a link', async (p) => (await write(p, 'x'), await tap(tool(p, '链接'))), '请填写超连接地址或删除'],
    ['an open cloud block without an address', async (p) => (await write(p, 'x'), await tap(tool(p, '网盘'))), '请填写网盘地址或删除'],
    ['a vote without a title', async (p) => (await write(p, 'x'), await tap(tool(p, '投票'))), '请填写投票标题'],
    [
      'a vote of three taps with a title',
      async (p) => {
        await write(p, 'x')
        // The first tap opens the vote with one option and each further tap adds another, so three
        // taps give three empty options. With the title filled, the first of them is what stops
        // the attempt.
        for (let i = 0; i < 3; i++) await tap(tool(p, '投票'))
        await fill(p.querySelector('[placeholder="填写投票标题"]'), '选哪个')
        const opts = p.querySelectorAll('[placeholder="填写投票选项"]')
        expect(opts).toHaveLength(3)
      },
      '第1个投票选项为空',
    ],
    [
      'a vote whose second option is empty',
      async (p) => {
        await write(p, 'x')
        await tap(tool(p, '投票'))
        await tap(byText(p, '+添加选项'))
        await fill(p.querySelector('[placeholder="填写投票标题"]'), '选哪个')
        // querySelector finds the first of the two options, so option 1 is "甲" and option 2 stays
        // empty. The toast counts from 1.
        await fill(p.querySelector('[placeholder="填写投票选项"]'), '甲')
      },
      '第2个投票选项为空',
    ],
    ['an envelope with only the count', async (p) => (await write(p, 'x'), await tap(tool(p, '红包')), await fill(p.querySelector('[placeholder="红包个数"]'), '3')), '请填写红包金额和数量'],
    ['an envelope with only the amount', async (p) => (await write(p, 'x'), await tap(tool(p, '红包')), await fill(p.querySelector('[placeholder="填写云币红包总金额"]'), '30')), '请填写红包金额和数量'],
    ['a link with "http" only inside', async (p) => (await write(p, 'x'), await tap(tool(p, '链接')), await fill(p.querySelector('[placeholder="填写超连接地址"]'), 'javascript:alert(1)//http')), '请填写正确的超连接地址'],
  ]
  it.each(cases)('%s', async (_name, setup, toast) => {
    login()
    const page = await open()
    await setup(page)
    await publish(page)
    expect(currentToast()?.title).toBe(toast)
    expect(uploads()).toHaveLength(0)
    expect(posts()).toHaveLength(0)
    expect(document.querySelector('.edit__progress')?.checkVisibility?.() ?? true).toBeTruthy()
  })

  it('with is_quanzi_fa a circle is needed, except in an editor opened from a circle, which has no circle cell', async () => {
    login()
    replaceConfig({ ...SITE, is_quanzi_fa: 1 })
    let page = await open()
    await write(page, '你好')
    // This attempt is stopped before a post is sent, which is why `posts()[0]` below belongs to
    // the second editor.
    await publish(page)
    expect(currentToast()?.title).toBe('请选择圈子')
    page = await open(`id=3&title=${encodeURIComponent('读书会')}`)
    expect(page.querySelector('.edit__circle')).toBeNull()
    await write(page, '你好')
    await publish(page)
    expect(posts()[0].fields.cate_id).toBe('3')
  })

  it('a text of spaces counts; the box keeps to tiezi_zishu and the counter follows', async () => {
    login()
    const page = await open()
    // Of the 30 letters, 20 stay in the box and the counter reads 20/20.
    await write(page, 'a'.repeat(30))
    expect((page.querySelector('.edit__text') as HTMLTextAreaElement).value).toHaveLength(20)
    expect(page.querySelector('.edit__count')?.textContent).toBe('20/20字内')
    // Three spaces pass the check for empty text and reach the post untrimmed.
    await write(page, '   ')
    await publish(page)
    expect(posts()[0].fields.content).toBe('   ')
  })

  it('a link without "http" gets "http://" in the box at once; "https://" and links holding "http" go unchanged', async () => {
    login()
    const page = await open()
    await write(page, '看看')
    await tap(tool(page, '链接'))
    const box = page.querySelector('[placeholder="填写超连接地址"]') as HTMLInputElement
    await fill(box, 'example.com/a')
    // A later check stops this attempt; the prefix stays.
    await tap(tool(page, '网盘'))
    await publish(page)
    expect(currentToast()?.title).toBe('请填写网盘地址或删除')
    expect(box.value).toBe('http://example.com/a')
    // With the unfinished cloud block removed, the second attempt gets through and sends the link
    // as it was already rewritten in the box.
    await tap(page.querySelector('[aria-label="删除网盘"]'))
    await publish(page)
    expect(posts()[0].fields.linkbody).toBe('http://example.com/a')
  })

  it('a sixth vote option is refused with "最多5个"; a vote with every option removed is sent with an empty pklist', async () => {
    login()
    const page = await open()
    await write(page, '投一票')
    // Five taps reach the limit of five options, so the "+添加选项" that follows asks for a sixth and
    // leaves the count at five.
    for (let i = 0; i < 5; i++) await tap(tool(page, '投票'))
    await tap(byText(page, '+添加选项'))
    expect(currentToast()?.title).toBe('最多5个')
    expect(page.querySelectorAll('[placeholder="填写投票选项"]')).toHaveLength(5)
    // The button is looked up anew each time because a removal redraws the list. After five rounds
    // no option is left, yet the vote is still open and its title can be filled.
    for (let i = 0; i < 5; i++) await tap(page.querySelector('.edit__minus'))
    await fill(page.querySelector('[placeholder="填写投票标题"]'), '今晚吃什么')
    await publish(page)
    expect(posts()[0].fields).toMatchObject({ pkbody: '今晚吃什么', pklist: [] })
  })
})

describe('post editor: voice, video and VIP rules', () => {
  it('a non-VIP member records at most vocd_add_time seconds; with vocd_is_vip both buttons answer "vip专属功能"', async () => {
    login()
    const page = await open()
    await tap(tool(page, '语音'))
    expect(document.querySelector('.edit-recorder__time')?.textContent).toBe('最长15秒')
    // Changed while the editor is open, to show that the buttons follow the configuration without
    // a reopening. The tap on the overlay then closes the recorder so that the buttons can be
    // tried.
    replaceConfig({ ...SITE, vocd_is_vip: 1 })
    await settle()
    await tap(document.querySelector('.van-overlay'))
    for (const caption of ['语音', '视频']) {
      await tap(tool(page, caption))
      expect(currentToast()?.title).toBe('vip专属功能')
    }
    expect(page.querySelectorAll('.edit__vip')).toHaveLength(2)
  })

  it('voice and video exclude each other', async () => {
    login()
    const page = await open()
    await record(page)
    expect(page.querySelector('.edit__voice')?.textContent).toContain('4s')
    await tap(tool(page, '视频'))
    expect(currentToast()?.title).toBe('请先删除语音哦')
    await tap(page.querySelector('[aria-label="删除语音"]'))
    // Removing a clip asks first; until the modal is answered the clip stays and keeps blocking a
    // video.
    answerModal(true)
    await settle()
    expect(page.querySelector('.edit__voice')).toBeNull()
    await addVideo(page, 1000)
    await tap(tool(page, '语音'))
    expect(currentToast()?.title).toBe('请先删除视频哦')
  })

  // The limit itself is allowed: 20 × 1048576 = 20971520 bytes pass, and one byte more is refused.
  it.each([
    [20 * MB, true],
    [20 * MB + 1, false],
  ])('a video of %i bytes (up_size 20) is accepted: %s', async (bytes, accepted) => {
    login()
    const page = await open()
    await addVideo(page, bytes)
    expect(Boolean(page.querySelector('.edit__video'))).toBe(accepted)
    if (accepted) expect(page.querySelector('.edit__video')?.textContent).toContain('视频大小：20')
    else expect(currentToast()?.title).toBe('请勿超过20M')
  })

  it('pictures, then a video: only the video is sent; one more picture sends the video and every picture', async () => {
    login()
    const page = await open()
    await addPictures(page, 2)
    await addVideo(page, 2000)
    expect(page.querySelectorAll('.edit-pictures__cell')).toHaveLength(2)
    // A refused post leaves the editor filled, which lets the same case publish a second time.
    app.backend.override(POST, () => ({ code: 0, msg: '稍后再试', data: null }))
    await publish(page)
    expect(uploads()).toHaveLength(1)
    expect(posts()[0].fields).toMatchObject({ images: '', vod: expect.stringMatching(/\/uploads\//) })
    expect(currentToast()?.title).toBe('稍后再试')
    await addPictures(page, 1)
    await publish(page)
    // The first attempt sent the video alone. The second sends four files: the video again, the
    // two earlier pictures and the new one. Adding a picture after the video is what brings the
    // earlier ones back in.
    expect(uploads()).toHaveLength(1 + 4)
    expect(String(posts()[1].fields.images).split(',')).toHaveLength(3)
  })
})

describe('post editor: the upload chain', () => {
  it('a voice clip and three pictures: the clip first, "音频上传成功", then 40, 40, 50; the post carries all', async () => {
    login()
    const seen = watchProgress()
    const page = await open()
    await record(page)
    await addPictures(page, 3)
    await publish(page)
    // One reading per upload: the clip arrives at 10%, then the title changes and the three
    // pictures arrive at 40, 40 and 50.
    expect(seen).toEqual(['正在提交，请稍等 10%', '音频上传成功 40%', '音频上传成功 40%', '音频上传成功 50%'])
    const f = posts()[0].fields
    expect(f).toMatchObject({ vocscend: 4, voc: expect.stringMatching(/\/uploads\//) })
    expect(String(f.images).split(',')).toHaveLength(3)
    // The field names show who sent what: the clip goes first with its own pair of fields, then
    // the three pictures with theirs.
    expect(app.requests(UP).map((r) => Object.keys(r.fields))).toEqual([['token', 'user'], ...Array(3).fill(['apiType', 'token', 'image'])])
  })

  it('nine pictures alone: 40, 40, 50, 60, 70, 80, 90, 90, 90, in the order shown', async () => {
    login()
    const seen = watchProgress()
    const page = await open()
    await addPictures(page, 9)
    await publish(page)
    // The readings fit 30 + 10 × i, with i counted from 0 and the result held between 40 and 90.
    // The first picture would give 30 and shows 40, the third gives 50, and the ninth would give
    // 110 and shows 90.
    expect(seen.map((s) => s.split(' ')[1])).toEqual(['40%', '40%', '50%', '60%', '70%', '80%', '90%', '90%', '90%'])
    expect(app.requests(UP).map((r) => r.files?.[0].size)).toEqual(Array.from({ length: 9 }, () => PNG.length + 1))
  })

  it('a dragged thumbnail changes the order the pictures are sent in', async () => {
    login()
    const page = await open()
    await addPictures(page, 3)
    const cells = [...page.querySelectorAll<HTMLElement>('.edit-pictures__cell')]
    // The test DOM does no layout, so the cells are given places by hand: 0–90, 100–190 and
    // 200–290, with gaps of 10 between them.
    cells.forEach((c, i) => (c.getBoundingClientRect = () => ({ left: i * 100, right: i * 100 + 90, top: 0, bottom: 90 }) as DOMRect))
    cells[0].dispatchEvent(new PointerEvent('pointerdown', { clientX: 10, clientY: 10, bubbles: true }))
    // x = 250 lies inside the third cell, so the first picture moves from place 0 to place 2 and
    // the order 0, 1, 2 becomes 1, 2, 0.
    cells[0].dispatchEvent(new PointerEvent('pointermove', { clientX: 250, clientY: 10, bubbles: true }))
    cells[0].dispatchEvent(new PointerEvent('pointerup', { clientX: 250, clientY: 10, bubbles: true }))
    await settle()
    await publish(page)
    const sizes = app.backend.log.filter((e) => e.path === UP)
    expect(sizes).toHaveLength(3)
    const stored = String(posts()[0].fields.images).split(',')
    // Pairs each stored name with the last byte of its file, so the addresses in the post can be
    // traced back to the pictures chosen.
    const names = [...app.backend.state.uploads.entries()].map(([name, f]) => [name, f.data?.at(-1)])
    // The first picture chosen (last byte 0) went last.
    expect(stored.map((s) => names.find(([n]) => s.endsWith(String(n)))?.[1])).toEqual([1, 2, 0])
  })

  it.each([
    ['an answer that is no JSON', () => response(200, '<html>oops</html>')],
    ['an answer without data.file', () => ok({})],
    ['a failed transfer', () => response(502, '')],
  ])('%s stops the publish, closes the pop-up and toasts; the next attempt uploads again', async (_name, answer) => {
    login()
    const page = await open()
    await addPictures(page, 2)
    const undo = app.backend.override(UP, answer)
    await publish(page)
    expect(currentToast()?.title).toBe('上传失败，请重试')
    expect(posts()).toHaveLength(0)
    expect(document.querySelector('.edit__progress.van-popup')?.getAttribute('style') ?? 'display: none').toContain('display: none')
    // Takes the bad answer away again, so the next attempt meets the normal upload route.
    undo()
    await publish(page)
    expect(posts()).toHaveLength(1)
    // The first attempt stopped at its first picture, which makes one request; the second sent
    // both pictures from the start.
    expect(app.requests(UP).length).toBe(1 + 2)
  })

  it('mode 1: the policy form carries name and key equal to the object key and success_action_status 200', async () => {
    login()
    publishSettings(app.backend.state).up_storage = 1
    const page = await open()
    await addVideo(page, 3000)
    await publish(page)
    const form = app.requests('/api/store/oss')[0]
    expect(Object.keys(form.fields)).toEqual(['name', 'key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature'])
    expect(form.fields.name).toBe(form.fields.key)
    expect(form.fields.key).toMatch(/^vod\/20250601\/\d+\.mp4$/)
    expect(form.fields.success_action_status).toBe('200')
    expect(form.status).toBe(200)
    // The address in the post is built from the same key the form was sent with, so the post
    // points at the object just stored.
    expect(posts()[0].fields.vod).toMatch(new RegExp(`^https://qiyun-video\\..+/api/store/oss/${form.fields.key}$`))
    expect(posts()[0].code).toBe(200)
  })

  it('mode 2: exactly one "/" between the domain and the key; the title stays until the post is answered', async () => {
    login()
    publishSettings(app.backend.state).up_storage = 2
    const titles: string[] = []
    // Reads the pop-up at the moment the post arrives, before it is answered, then hands over to
    // the regular route so that the post is handled as usual.
    app.backend.override(POST, async (ctx) => {
      await nextTick()
      titles.push(String(progressText()[0]))
      return (await import('../../server/backend')).ROUTES[POST](ctx)
    })
    const page = await open()
    await addVideo(page, 3000)
    await publish(page)
    const vod = String(posts()[0].fields.vod)
    // The character before "/uploads" must not be a slash, which rules out a doubled one where the
    // domain and the key meet.
    expect(vod).toMatch(/[^/]\/uploads\/[0-9a-f]{24}\.mp4$/)
    expect(vod).not.toContain('//uploads')
    expect(titles).toEqual(['正在提交，请稍等'])
    expect(app.requests('/api/store/token')[0].fields).toMatchObject({ bucket: 'qiyun-video', user: 'test' })
  })

  it('mode 3: the object key begins "wxFile/" + date, the form is signed with the temporary key, the address begins "https://"', async () => {
    login()
    publishSettings(app.backend.state).up_storage = 3
    const seen: Array<Record<string, string>> = []
    app.backend.override('/', (ctx) => {
      const fields = ctx.input as Record<string, string>
      seen.push(fields)
      // Checks the form's signature as the bucket would and answers 403 to a form that does not
      // verify, so the address in the post below also shows that the signing worked.
      return verifyCosForm(app.backend.state, fields, Date.now()) === '' ? response(200, '') : response(403, 'denied')
    })
    const page = await open()
    await addVideo(page, 3000)
    await publish(page)
    await until(() => posts().length > 0)
    expect(seen).toHaveLength(1)
    expect(seen[0].key).toMatch(/^wxFile\/vod\/20250601\/\d+\.mp4$/)
    expect(posts()[0].fields.vod).toBe(`https://qiyun-video-1250000000.cos.ap-guangzhou.myqcloud.com/${seen[0].key}`)
    expect(posts()[0].code).toBe(200)
  })

  it('an unknown up_storage stores no video and sends no post', async () => {
    login()
    // No upload mode has this number. uploads() covers every path, so the check also excludes a
    // file sent to one of the other stores.
    publishSettings(app.backend.state).up_storage = 7
    const page = await open()
    await addVideo(page, 3000)
    await publish(page)
    expect(uploads()).toHaveLength(0)
    expect(posts()).toHaveLength(0)
    expect(currentToast()?.title).toBe('上传失败，请重试')
  })
})

describe('post editor: sending', () => {
  it('sends the fields in order; events fabu_ok, home_up, circle_up with 200; after 1000 ms the home tab', async () => {
    login()
    const heard: Array<[string, unknown]> = []
    for (const name of ['fabu_ok', 'home_up', 'circle_up']) $on(name, (v: unknown) => heard.push([name, v]))
    const page = await open()
    await write(page, '周末去爬山')
    $emit('shop', { id: 2, images: ['/x.png'], goods_name: '帆布包', price: '59' })
    await settle()
    expect(page.querySelector('.edit__product')?.textContent).toContain('￥59')
    await tap(tool(page, '红包'))
    await fill(page.querySelector('[placeholder="填写云币红包总金额"]'), '10')
    await fill(page.querySelector('[placeholder="红包个数"]'), '2')
    await tap(tool(page, '付费'))
    await fill(document.querySelector('[placeholder="请输入金额"]'), '5')
    await tap(byText(document, '确定'))
    await publish(page)
    const f = posts()[0].fields
    // The list is compared in order. Blocks that were not opened leave no trace: linkbody, pkbody
    // and pklist, sent in other cases, are absent here.
    expect(Object.keys(f)).toEqual(['content', 'tags_ids', 'cate_id', 'address', 'lat', 'lng', 'type', 'images', 'voc', 'vocscend', 'vod', 'price', 'is_ping', 'hongbaobody', 'hongbaonum', 'shop_id'])
    // Amounts go out as the strings typed, '5', '10' and '2'; the backend stores the price as the
    // number 5, as the last check shows.
    expect(f).toMatchObject({ content: '周末去爬山', tags_ids: '', cate_id: 0, address: '', lat: '', lng: '', type: 0, price: '5', is_ping: false, hongbaobody: '10', hongbaonum: '2', shop_id: 2 })
    expect(heard).toEqual([['fabu_ok', 200], ['home_up', 200], ['circle_up', 200]])
    expect(progressText()).toEqual(['发布成功', '100%'])
    // Success is announced first and the page stays for the moment; only the 1000 ms timer, run by
    // hand below, leaves the editor.
    expect(getCurrentPages().at(-1)?.route).toContain('circlePages/edit')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(getCurrentPages().map((p) => p.route.replace(/^\//, ''))).toEqual(['pages/index'])
    const newest = [...app.backend.state.posts.values()].at(-1)
    expect(newest).toMatchObject({ content: '周末去爬山', user_id: DEMO, price_is: 5 })
  })

  it('the pickers fill the post: a chosen topic, "自己可见" with comments off, a picked place; without a place the address is empty', async () => {
    login()
    replaceConfig({ ...SITE, is_fujin: 1 })
    setChooseLocationImplementation(async () => ({ status: 'ok', place: { name: '西湖断桥', address: '西湖断桥', latitude: 30.26, longitude: 120.15 } }))
    let page = await open()
    await write(page, '有话题')
    await tap(page.querySelector('.topic-picker__cell'))
    const row = document.querySelector('.topic-picker__row')!
    // The topic is looked up by the title in the tapped row, so the case does not depend on a
    // fixed topic id.
    const topic = [...app.backend.state.topics.values()].find((t) => row.textContent?.includes(t.title))!
    await tap(row)
    await tap(page.querySelector('.visibility-picker__cell'))
    // Switching comments off is what sends `is_ping: true`; the choice "自己可见" is sent as type 2.
    await tap(document.querySelector('.visibility-picker__switch'))
    await tap([...document.querySelectorAll('.visibility-picker__choice')].find((r) => r.textContent?.includes('自己可见')))
    expect(page.querySelector('.visibility-picker__cell')?.textContent).toContain('仅自己可见')
    await publish(page)
    expect(posts()[0].fields).toMatchObject({ tags_ids: String(topic.id), type: 2, is_ping: true, address: '', lat: '', lng: '' })
    expect(app.backend.state.posts.get([...app.backend.state.posts.keys()].at(-1)!)?.label).toEqual([topic.id])
    // Lets the delayed return to the home tab happen now; otherwise it would fire during the
    // second half and take the new editor away.
    await vi.advanceTimersByTimeAsync(1000)
    page = await open()
    await write(page, '有地点')
    await tap(page.querySelector('.place-picker-cell'))
    await until(() => page.querySelector('.place-picker-cell')?.textContent?.includes('西湖断桥') === true)
    await publish(page)
    expect(posts()[1].fields).toMatchObject({ address: '西湖断桥', lat: 30.26, lng: 120.15 })
    setChooseLocationImplementation(null)
  })

  it('a double tap publishes once; a refused post keeps the editor for another try', async () => {
    login()
    const page = await open('')
    await write(page, '两次')
    app.backend.override(POST, () => ({ code: 0, msg: '发帖太频繁', data: null }))
    const button = byText(page, '确 定 发 布')!
    // Two plain clicks with no settle between them, so the second lands while the first is still
    // being sent. tap() would wait for the first to finish and test something else.
    button.click()
    button.click()
    await settle()
    expect(posts()).toHaveLength(1)
    expect(currentToast()?.title).toBe('发帖太频繁')
    expect((page.querySelector('.edit__text') as HTMLTextAreaElement).value).toBe('两次')
  })

  it('a transport failure toasts the network text; opened without tab the editor goes back one page', async () => {
    login()
    const page = await open('')
    await write(page, '离线')
    app.setOffline(true)
    await publish(page)
    expect(currentToast()?.title).toBe('网络异常，请稍后重试')
    app.setOffline(false)
    // The same editor is used again once the network is back, so the failed attempt has to have
    // released the button and kept the text.
    await publish(page)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(getCurrentPages().map((p) => p.route.replace(/^\//, ''))).toEqual(['pages/index'])
  })
})
