/*
 * Drives the circle creation page through its DOM against a test backend, and judges it by the
 * requests that backend recorded, the toast, modal and loading state, and the page stack. A test
 * opens the page above a plain page, fills the form by dispatching real DOM events, and submits.
 * The connection, the shell and the files for the picker are shared variables: the first two are
 * replaced before each test, and the helpers read them when called. Nothing can be looked up on
 * the page until it has been opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountShell, type Shell } from '../../test/mountPage'
import { connectApp, createBackendForTest, type AppConnection } from '../../test/backend'
import { fail, type ApiReply } from '../../server/types'
import { ROUTES } from '../../server/backend'
import { getCurrentPages, navigateTo, registerPageForTest } from '@/platform/navigation'
import { $off, $on } from '@/platform/events'
import { setStorageSync } from '@/platform/storage'
import { setFilePickerImplementation } from '@/platform/media'
import { setPermissionImplementation } from '@/platform/permission'
import { answerActionSheet, answerModal, currentModal, currentToast, uiState } from '@/platform/ui'
import { replaceConfig } from '@/common/siteConfig'
import { StorageKey } from '@/common/store'
import { pageDom, stopApp } from '../../test/dom'

const DEMO = 2
const ROUTE = '/circlePages/build'
const BELOW = '/circlePages/group_list'
const ADD = '/api/user/addcategory'
const UP = '/api/user/up_img'
/**
 * The eight leading bytes are the PNG signature, so the file counts as a PNG by content too. The
 * last byte and the name carry n, which makes png(1) and png(2) different files of equal size.
 */
const png = (n: number) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, n])], `p${n}.png`, { type: 'image/png' })

let app: AppConnection
let shell: Shell
let nextFiles: File[] = []

// The backend has to be connected before tokenFor can issue the token, and the token and user id
// are stored before a test opens the page.
beforeEach(() => {
  vi.useFakeTimers()
  app = connectApp(createBackendForTest())
  replaceConfig({ button: '#5b8cff' })
  setPermissionImplementation(() => 'granted')
  // Reads nextFiles when the picker is asked, so a test can change the files after this setup.
  setFilePickerImplementation(async () => nextFiles)
  shell = mountShell()
  // Gives the stack a page beneath the form, so that going back after a success has somewhere to
  // land.
  registerPageForTest(BELOW, defineComponent({ setup: () => () => h('div', 'below') }))
  setStorageSync(StorageKey.token, app.tokenFor(DEMO))
  setStorageSync(StorageKey.user_id, DEMO)
})
afterEach(() => {
  setFilePickerImplementation(null)
  setPermissionImplementation(null)
  stopApp(app)
})

/**
 * The page is passed as a function because shell is still unset when this line runs, and the top
 * page changes with navigation.
 */
const { $, $$, byText, tap, settle } = pageDom(() => shell.topPage()!, 6)
async function open(): Promise<void> {
  await navigateTo({ url: BELOW })
  await navigateTo({ url: ROUTE })
  await settle()
}
const toast = () => currentToast()?.title ?? ''
const route = () => getCurrentPages().at(-1)!.route
/**
 * Assigning value from script fires no event, so the input event is dispatched by hand to let the
 * page notice the new text.
 */
async function type(sel: string, value: string): Promise<void> {
  const el = $<HTMLInputElement>(sel)!
  el.value = value
  el.dispatchEvent(new Event('input'))
  await settle()
}
async function category(title: string): Promise<void> {
  const label = byText('.build__radio', title)!
  await tap(label.querySelector('input'))
}
/**
 * The files must be set before the tap. Answer 0 takes the first entry of the action sheet, and
 * only then do they reach the control.
 */
async function pickCover(n: number): Promise<void> {
  nextFiles = [png(n)]
  await tap($('.picture-upload__add'))
  answerActionSheet(0)
  await settle()
}
const submit = () => tap(byText('button', '确 定 发 布'))
/**
 * Fills what the checks ask for except the cover, which a test adds with pickCover. The
 * placeholder prefix is needed because the price input also has maxlength 10.
 */
async function fill(): Promise<void> {
  await category('生活日常')
  await type('.build__input[maxlength="10"][placeholder^="给圈子"]', '周末飞盘')
  await type('textarea', '每周六下午公园见')
}
/**
 * Refused attempts are included, so the list shows which stored image went with which try.
 */
const attempts = () => app.requests(ADD).map((r) => r.fields.image)

describe('the creation form', () => {
  it('shows the categories, the ten swatches, the inputs with their limits and the texts as given', async () => {
    await open()
    expect(app.lastRequest('/api/Four/quancategory')?.fields).toEqual({})
    expect($$('.build__radio').map((e) => e.textContent!.trim())).toEqual(['兴趣爱好', '生活日常', '情感树洞'])
    // The numbers have gaps, so a scheme's number is not its position: 13 is the eighth swatch.
    expect($$('.build__swatch').map((e) => Number(e.dataset.bg))).toEqual([1, 2, 3, 5, 6, 10, 12, 13, 15, 16])
    expect($$('.build__swatch--on').map((e) => e.dataset.bg)).toEqual(['1'])
    const inputs = $$('input.build__input, textarea') as HTMLInputElement[]
    expect(inputs.map((i) => [i.placeholder, i.maxLength, i.value])).toEqual([
      ['给圈子起个响亮的名称吧(10字以内)', 10, ''],
      ['简单介绍你的圈子(300字以内)', 200, ''],
      ['免费请填写0', 10, '0'],
    ])
    expect($('.build__cover-label')!.textContent).toBe('上传封面')
    expect($$('.build__chip--on').map((e) => e.textContent!.trim())).toEqual(['全员可发', '全员可评论'])
    expect($$('.build__rules p').map((p) => p.textContent)).toEqual([
      '1、圈子名称不超过10个字，圈子描述不超过200个字',
      '2、圈子名称尽量简单清晰，不要包含特色字符',
      '3、请勿包含违规词汇，系统自动识别并返回原因。',
    ])
  })

  it('a refused category list is toasted and leaves the row empty', async () => {
    // The override precedes open() because the page asks for its categories while opening.
    app.backend.override('/api/Four/quancategory', () => fail('分类维护中'))
    await open()
    expect(toast()).toBe('分类维护中')
    expect($$('.build__radio')).toEqual([])
  })
})

describe('creation', () => {
  it('checks category, name and intro in that order, then wants a cover, sending nothing', async () => {
    await open()
    // The steps build on one another: each supplies what the previous message asked for, so the
    // next message proves which check follows.
    const steps: Array<[() => Promise<void>, string]> = [
      [async () => {}, '请选择圈子分类'],
      [() => category('兴趣爱好'), '请输入圈子名称'],
      [() => type('.build__input[placeholder^="给圈子"]', '飞盘'), '请输入圈子介绍'],
      [() => type('textarea', '一起玩'), '必须上传1张图哦'],
    ]
    for (const [step, text] of steps) {
      await step()
      await submit()
      expect(toast()).toBe(text)
    }
    expect(app.requests(ADD)).toEqual([])
    // No upload either: the form checks run before any picture leaves the page.
    expect(app.requests(UP)).toEqual([])
    expect(uiState.loading).toBeNull()
  })

  it('sends the fields in their order, with banner "" and the scheme’s number; success shows the modal, publishes group_ok and goes back', async () => {
    const heard: unknown[] = []
    // Notes the modal's title at the moment of the event, which proves that the modal is already
    // up when group_ok is published.
    const listener = (p: unknown) => heard.push([p, currentModal()?.title])
    $on('group_ok', listener)
    await open()
    await fill()
    await pickCover(1)
    await tap($('.build__swatch[data-bg="13"]'))
    await tap(byText('.build__chip', '管理可发'))
    await type('.build__input[placeholder="免费请填写0"]', '')
    // Picking a cover uploads nothing; the upload belongs to the submit.
    expect(app.requests(UP)).toEqual([])
    await submit()

    const sent = app.lastRequest(ADD)!.fields
    // toEqual ignores the order of keys, so the order of the fields is compared separately here.
    expect(Object.keys(sent)).toEqual(['cate_id', 'title', 'tie_show', 'ping_show', 'title_sub', 'image', 'price', 'banner', 'bg'])
    const up = app.lastRequest(UP)!
    expect(up.fields).toMatchObject({ apiType: 'this,ali', image: '' })
    // image is compared with itself here, and its form is checked by the pattern below. Tapping
    // “管理可发” turns tie_show to 1 while ping_show stays 0, and an emptied price goes out as "",
    // which the backend stores as 0.
    expect(sent).toEqual({ cate_id: 2, title: '周末飞盘', tie_show: 1, ping_show: 0, title_sub: '每周六下午公园见', image: sent.image, price: '', banner: '', bg: 13 })
    expect(String(sent.image)).toMatch(/\/uploads\/[0-9a-f]{24}\.png$/)
    // A Map keeps insertion order, so the last value is the newest circle.
    const circle = [...app.backend.state.circles.values()].at(-1)!
    expect(circle).toMatchObject({ title: '周末飞盘', user_id: DEMO, tie_show: 1, bg: 13, price: 0 })

    expect(currentModal()).toMatchObject({ title: '提示', content: '圈子创建成功', showCancel: false, confirmText: '知道了' })
    expect(heard).toEqual([[200, '提示']])
    // The page stays open until the modal is answered.
    expect(route()).toBe(ROUTE)
    answerModal(true)
    await settle()
    expect(route()).toBe(BELOW)
    $off('group_ok', listener)
  })

  it('a refused attempt keeps the stored cover for the next; a replaced cover is uploaded anew', async () => {
    await open()
    await category('生活日常')
    // The name passes the page's own checks and is refused only by the backend, after the cover
    // has been uploaded.
    await type('.build__input[placeholder^="给圈子"]', '赌博天地')
    await type('textarea', '每周六下午公园见')
    await pickCover(1)
    await submit()
    expect(toast()).toBe('包含违规词汇「赌博」，请修改后重试')
    expect(uiState.loading).toBeNull()
    const first = app.lastRequest(ADD)!.fields.image

    // Another refusal, then the cover is replaced before the third attempt.
    await submit()
    // Still one upload after two submits: the second attempt reuses the stored address.
    expect(app.requests(UP)).toHaveLength(1)
    expect(app.lastRequest(ADD)!.fields.image).toBe(first)
    await tap($('.picture-upload__del'))
    await pickCover(2)
    await type('.build__input[placeholder^="给圈子"]', '周末飞盘')
    await submit()
    expect(app.requests(UP)).toHaveLength(2)
    const last = app.lastRequest(ADD)!.fields.image
    expect(last).not.toBe(first)
    // Three attempts, two uploads: the address changes only once the cover was removed and picked
    // again.
    expect(attempts()).toEqual([first, first, last])
    expect(currentModal()?.content).toBe('圈子创建成功')
  })

  it.each<[string, () => void]>([
    ['refused', () => app.backend.override(UP, () => fail('文件太大'))],
    ['lost in transport', () => app.setOffline(true)],
  ])('an upload %s closes the busy text, says so and sends nothing; the next tap tries again', async (_name, arrange) => {
    await open()
    await fill()
    await pickCover(1)
    // Arranged after the cover is picked, so that opening and filling the form still work and only
    // the submit meets the failure.
    const restore = arrange()
    await submit()
    expect(uiState.loading).toBeNull()
    expect(toast()).toBe('上传失败，请重试')
    expect(app.requests(ADD)).toEqual([])
    // Depending on the row, arrange may hand back a function that undoes the override; its
    // declared type is void, hence the check and the cast.
    if (typeof restore === 'function') (restore as () => void)()
    app.setOffline(false)
    await submit()
    expect(app.requests(ADD)).toHaveLength(1)
  })

  it('shows "发布中，请稍后" from the upload’s end until the reply, and a second tap meanwhile sends nothing', async () => {
    let release: () => void = () => {}
    // A promise's executor runs at once, so release already holds the real resolver before the
    // request waits on it.
    const held = new Promise<void>((r) => (release = r))
    // Holds back only the creation request and then passes it to the regular route, so the upload
    // finishes normally and the reply is a real one.
    app.backend.override(ADD, async (ctx) => {
      await held
      return (await ROUTES[ADD](ctx)) as ApiReply
    })
    await open()
    await fill()
    await pickCover(1)
    await submit()
    expect(uiState.loading?.title).toBe('发布中，请稍后')
    // This tap falls while the first request is held; the counts below stay at one upload and one
    // creation.
    await submit()
    release()
    await settle()
    expect(app.requests(ADD)).toHaveLength(1)
    expect(app.requests(UP)).toHaveLength(1)
    expect(uiState.loading).toBeNull()
    expect(currentModal()?.title).toBe('提示')
  })
})
