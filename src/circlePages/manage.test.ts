/*
 * Runs the circle management page against a test backend, opened on top of a stub page so that
 * leaving it shows as a change of route. Edits go through the rendered controls and are then
 * checked in the request sent, the toast, and the circle record held in the backend's state.
 * Failures and delays are made by overriding one route's handler or by taking the app offline.
 * Login comes before navigation, and each action is followed by `settle`, so that the page has
 * reacted before anything is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountShell, type Shell } from '../../test/mountPage'
import { connectApp, createBackendForTest, type AppConnection } from '../../test/backend'
import { fail, response, type ApiReply, type Handler } from '../../server/types'
import { ROUTES } from '../../server/backend'
import { getCurrentPages, navigateTo, registerPageForTest } from '@/platform/navigation'
import { $emit } from '@/platform/events'
import { setFilePickerImplementation } from '@/platform/media'
import { setPermissionImplementation } from '@/platform/permission'
import { answerActionSheet, answerModal, currentModal, currentToast } from '@/platform/ui'
import { replaceConfig } from '@/common/siteConfig'
import { $errorMsg } from '@/common/request'
import { logIn, pageDom, stopApp } from '../../test/dom'

const OWNER = 3 // owns circle 1
const FREE = 1 // events on, two notices
const PLAIN = 3 // owner 11, no notices
const ROUTE = '/circlePages/manage'
const BELOW = '/circlePages/group'
const GET = '/api/Category/GetCategory'
const SET = '/api/category/set_category'
const OPENED = ['/circlePages/group_fans', '/circlePages/manage_goods', '/circlePages/manage_reserve']
/**
 * The last byte is `n`, so files made with different numbers differ in content as well as in name.
 */
const png = (n: number) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, n])], `p${n}.png`, { type: 'image/png' })

let app: AppConnection
let shell: Shell

beforeEach(() => {
  vi.useFakeTimers()
  app = connectApp(createBackendForTest())
  replaceConfig({ site_moneyname: '云币' })
  setPermissionImplementation(() => 'granted')
  shell = mountShell()
  // The neighbouring pages draw nothing but their route, so a test can navigate to them without
  // their own requests mixing into the ones it counts.
  for (const r of [BELOW, ...OPENED]) registerPageForTest(r, defineComponent({ setup: () => () => h('div', r) }))
})
afterEach(() => {
  // The picker and the permission answer are set on the platform modules, not on `app`, so they
  // are cleared separately here.
  setFilePickerImplementation(null)
  setPermissionImplementation(null)
  stopApp(app)
})

const login = (member: number) => logIn(app, member)
const { $, settle } = pageDom(() => shell.topPage()!, 6)
/**
 * Opens the page over `BELOW`, which gives the way back somewhere to land. The login comes first
 * because the page loads its circle as it opens.
 */
async function open(id: number | string = FREE, member = OWNER): Promise<void> {
  login(member)
  await navigateTo({ url: BELOW })
  await navigateTo({ url: `${ROUTE}?id=${id}` })
  await settle()
}
/**
 * Searches the whole document by route, while `$` searches the page on top. The two differ once
 * another page lies above, and with several copies stacked this one gives the first in the
 * document.
 */
const page = () => document.querySelector<HTMLElement>(`.app-page[data-route="${ROUTE}"]`)!
const toast = () => currentToast()?.title ?? ''
const top = () => getCurrentPages().at(-1)!
const circle = (id = FREE) => app.backend.state.circles.get(id)!
/**
 * Reduces each update to its query and form, so that comparing the whole list also proves how many
 * were sent and in which order.
 */
const sets = () => app.requests(SET).map((r) => ({ query: r.query, fields: r.fields }))
async function tap(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await settle()
}
const avatarShown = () => [...page().querySelectorAll('[data-row="avatar"] .picture-upload__img')].map((i) => i.getAttribute('src'))
const switchOf = (name: string) => $(`[data-switch="${name}"] .van-switch`)!
const isOn = (name: string) => switchOf(name).classList.contains('van-switch--on')
/**
 * Finds a pop-up by its exact title. The title has to be rendered already: with no match this is
 * undefined, and the helpers built on it throw.
 */
const popup = (title: string) => [...page().querySelectorAll<HTMLElement>('.zx-shezhi')].find((p) => p.querySelector('.zx-shezhi__title')?.textContent === title)!
/**
 * A closed pop-up can stay in the document, so finding it proves nothing; the display style of its
 * wrapper tells whether it is open.
 */
const shown = (title: string) => (popup(title).closest('.van-popup') as HTMLElement).style.display !== 'none'
const field = (title: string) => popup(title).querySelector<HTMLInputElement>('input, textarea')!
/**
 * Assigning `value` from a script fires no event, so the input event is sent by hand; without it
 * the page would not learn of the new text.
 */
async function typeIn(title: string, value: string): Promise<void> {
  const el = field(title)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await settle()
}
const submit = (title: string) => tap(popup(title).querySelector('.manage__submit'))
/**
 * Maps each pop-up's title to the element that opens it. The keys must match the rendered titles,
 * since `edit` uses the same text to find the pop-up. The values are functions because the
 * elements exist only once the page is open.
 */
const OPENERS: Record<string, () => HTMLElement | null> = {
  名称: () => $('.manage__title'),
  修改介绍: () => $('[data-row="intro"]'),
  公告: () => $('[data-row="notice"]'),
  购买加入: () => $('[data-row="price"]'),
}
async function edit(title: string, value: string): Promise<void> {
  await tap(OPENERS[title]())
  await typeIn(title, value)
  await submit(title)
}

describe('loading the circle', () => {
  it('shows the header, the rows and the switches from the record, and opens the three pages with the route’s id', async () => {
    await open()
    // The id is a string here because it is passed on from the route's query; the updates further
    // down send it as a number.
    expect(app.lastRequest(GET)?.fields).toEqual({ id: String(FREE) })
    const c = circle()
    expect($('.manage__title')!.textContent!.trim()).toBe('摄影爱好者')
    expect($('.manage__id')!.textContent).toBe(`ID：${FREE}`)
    // The follower count is the sum of a base number and the members who really follow, so both
    // parts are read from the record.
    expect($('[data-row="fans"] .manage__value')!.textContent).toBe(`${c.baseFollowers + c.followers.size}人`)
    expect($('[data-row="intro"] .manage__text')!.textContent).toBe('用镜头记录生活里的光和影')
    expect($('[data-row="notice"] .manage__text')!.textContent).toBe('本周主题：城市夜景，欢迎投稿')
    expect($('[data-row="price"] .manage__value')!.textContent).toBe('0云币')
    expect(['ping_show', 'tie_show', 'is_huodong', 'sh_show'].map(isOn)).toEqual([false, false, true, false])
    expect($('[data-row="avatar"] .picture-upload__img')!.getAttribute('src')).toBe(`${location.origin}/seed/circle/1.png`)
    const opened: string[] = []
    for (const row of ['fans', 'goods', 'reserve']) {
      await tap($(`[data-row="${row}"]`))
      opened.push(top().route + '?' + new URLSearchParams(top().query))
      // Opens a fresh copy of the page instead of going back; `$` then finds the next row in that
      // copy, as it is the one on top.
      await navigateTo({ url: `${ROUTE}?id=${FREE}` })
      await settle()
    }
    expect(opened).toEqual([`/circlePages/group_fans?type=school&id=${FREE}`, `/circlePages/manage_goods?id=${FREE}`, `/circlePages/manage_reserve?id=${FREE}`])
  })

  it('a refused load shows 提示 with the server’s text and goes back on 知道了; before that only the bar shows', async () => {
    // The backend holds no circle 999, so the load is refused by its real handler and not by an
    // override.
    await open(999)
    expect(currentModal()).toMatchObject({ title: '提示', content: '圈子不存在', showCancel: false, confirmText: '知道了' })
    expect($('.manage__head')).toBeNull()
    expect(page().querySelector('.login-fn')).toBeNull()
    answerModal(true)
    await settle()
    expect(top().route).toBe(BELOW)
  })

  // What reaches the page when the load goes wrong: each gives a text and leaves a way back.
  const HUGE = Array.from({ length: 50_000 }, (_, i) => ({ id: i + 1, title: `圈${i}` }))
  // Each row gives a name, the HTTP status, the reply body, how the failure is shown and its text.
  // With status 200 a bad body ends in a modal whose confirmation goes back; status 500 gives only
  // a toast, so the bar's back button is the way out. An expired login has a text of its own even
  // though its msg is empty.
  it.each<[string, number, unknown, 'modal' | 'toast', string]>([
    ['a success without data', 200, { code: 200 }, 'modal', $errorMsg],
    ['a success with null data', 200, { code: 200, msg: 'ok', data: null }, 'modal', $errorMsg],
    ['a success with a text for data', 200, { code: 200, msg: 'ok', data: '摄影爱好者' }, 'modal', $errorMsg],
    ['a success with a record without id', 200, { code: 200, msg: 'ok', data: { title: '摄影爱好者' } }, 'modal', $errorMsg],
    ['a success with a huge list for data', 200, { code: 200, msg: 'ok', data: HUGE }, 'modal', $errorMsg],
    ['a refusal without msg', 200, { code: 0 }, 'modal', $errorMsg],
    ['a refusal whose msg is a record', 200, { code: 500, msg: { text: 'x' } }, 'modal', $errorMsg],
    ['a code that is no number', 200, { code: 'ok', msg: '', data: { id: 1, title: '摄影爱好者' } }, 'modal', $errorMsg],
    ['a null body', 200, null, 'modal', $errorMsg],
    ['an expired login', 200, { code: 401, msg: '' }, 'modal', '未登录'],
    ['a server error', 500, { code: 500, msg: '' }, 'toast', $errorMsg],
  ])('%s: the page says so and leaves a way back', async (_, status, body, how, text) => {
    // The override has to be in place before the page opens, because the load under test is the
    // one made on opening.
    app.backend.override(GET, () => response(status, body))
    await open()
    expect($('.manage__head')).toBeNull()
    if (how === 'modal') {
      expect(currentModal()).toMatchObject({ title: '提示', content: text, showCancel: false, confirmText: '知道了' })
      answerModal(true)
      await settle()
    } else {
      expect(currentModal()).toBeNull()
      expect(toast()).toBe(text)
      await tap(page().querySelector('.list-nav-bar__back'))
    }
    expect(top().route).toBe(BELOW)
  })

  it('a load lost in transport is toasted and stays; a login reloads the circle', async () => {
    app.setOffline(true)
    await open()
    expect(toast()).toBe('网络异常，请稍后重试')
    expect(currentModal()).toBeNull()
    app.setOffline(false)
    // This event starts the second load, so the connection must be back before it is sent, or the
    // reload would be lost too.
    $emit('loginok', true)
    await settle()
    expect($('.manage__title')!.textContent!.trim()).toBe('摄影爱好者')
  })

  it('shows its login pop-up on setLoginBoxFlag_preferred', async () => {
    await open()
    $emit('setLoginBoxFlag_preferred', true)
    await settle()
    expect(page().querySelector('.login-fn')).not.toBeNull()
  })
})

describe('settings', () => {
  it('a switch sends 1 when turned on and 0 when turned off, in the query, with the id in the form', async () => {
    await open()
    // This switch starts on, so two taps send 0 and then 1 and leave the record at 1, while
    // `sh_show` starts off and sends 1 on its single tap.
    await tap(switchOf('is_huodong'))
    await tap(switchOf('is_huodong'))
    await tap(switchOf('sh_show'))
    expect(sets()).toEqual([
      { query: { type: 'is_huodong', key: '0' }, fields: { id: FREE } },
      { query: { type: 'is_huodong', key: '1' }, fields: { id: FREE } },
      { query: { type: 'sh_show', key: '1' }, fields: { id: FREE } },
    ])
    expect([circle().is_huodong, circle().sh_show, toast()]).toEqual([1, 1, '设置成功'])
  })

  it.each<[string, () => Handler | void]>([
    ['refused', () => () => fail('无权操作')],
    ['lost in transport', () => app.setOffline(true)],
  ])('a switch %s goes back where it was, with the reason', async (name, arrange) => {
    await open()
    // Runs after the page has opened, so the load itself succeeds. The refused case returns a
    // handler to install; the transport case acts by itself and leaves nothing to override.
    const handler = arrange()
    if (handler) app.backend.override(SET, handler)
    await tap(switchOf('ping_show'))
    // The switch was off before the tap, so off again means that its move was undone.
    expect(isOn('ping_show')).toBe(false)
    expect(toast()).toBe(name === 'refused' ? '无权操作' : '网络异常，请稍后重试')
    expect(circle().ping_show).toBe(0)
  })

  // Each row gives the pop-up, the setting's type, the typed text, the circle, the toast and the
  // value stored afterwards. An emptied name is sent as "0" and refused, so the old name stays; an
  // emptied intro is sent the same way but stored as empty text.
  it.each<[string, string, string, number, string, unknown]>([
    ['名称', 'title', '', FREE, '圈子名称不能为空', '摄影爱好者'],
    ['名称', 'title', '光影社', FREE, '设置成功', '光影社'],
    ['修改介绍', 'title_sub', '', FREE, '设置成功', ''],
    ['修改介绍', 'title_sub', '&=#+ 中文 a&b=c', FREE, '设置成功', '&=#+ 中文 a&b=c'],
    ['购买加入', 'price', '', FREE, '设置成功', 0],
    ['购买加入', 'price', '0.00', FREE, '设置成功', 0],
    ['购买加入', 'price', '25', FREE, '设置成功', 25],
    ['公告', 'news', '', PLAIN, '设置成功', []],
    ['公告', 'news', '只有一条', PLAIN, '设置成功', ['只有一条']],
    ['公告', 'news', 'a,b', PLAIN, '设置成功', ['a，b']],
    ['公告', 'news', '新的第一条', FREE, '设置成功', ['新的第一条', '周六上午十点外拍集合，地点见活动页']],
  ])('%s "%s"…', async (title, type, typed, id, said, stored) => {
    // The two circles have different owners, so the login is taken from the record of the circle
    // being edited.
    await open(id, circle(id).user_id)
    await edit(title, typed)
    const sent = app.lastRequest(SET)!
    // The value expected in the query for each type. A price of "0.00" counts as zero and becomes
    // "0", while "25" travels as typed. In the circle with two notices the edit replaces the first
    // and the second follows after a comma; in the other, "a,b" becomes "a，b" and stays one
    // notice. This replaces only the first comma, which is enough for the texts above.
    const want: Record<string, string> = {
      title: typed || '0',
      title_sub: typed || '0',
      price: typed === '' || Number(typed) === 0 ? '0' : typed,
      news: id === FREE ? `${typed},周六上午十点外拍集合，地点见活动页` : typed.replace(',', '，'),
    }
    expect([sent.query, sent.fields]).toEqual([{ type, key: want[type] }, { id }])
    expect(toast()).toBe(said)
    const c = circle(id)
    // The record keeps the intro under another name, `jianjie`, and holds the price as a number
    // although it was typed as text.
    const held = { title: c.title, title_sub: c.jianjie, price: c.price, news: c.news }[type]
    expect(held).toEqual(stored)
  })

  it('name, intro and price pop-ups close on success; the notice pop-up stays open; a refusal keeps it open', async () => {
    await open()
    const after: Record<string, boolean> = {}
    // All four edits run on one page, with the notice last because its pop-up stays open after
    // success.
    for (const [title, value] of [['名称', '光影社'], ['修改介绍', '新介绍'], ['购买加入', '5'], ['公告', '新公告']]) {
      await edit(title, value)
      after[title] = shown(title)
    }
    expect(after).toEqual({ 名称: false, 修改介绍: false, 购买加入: false, 公告: true })
    // The notice pop-up is closed by hand, so that the refused rename that follows starts with no
    // pop-up open.
    await tap(popup('公告').closest('.van-popup')!.querySelector('.van-popup__close-icon'))
    await edit('名称', '')
    expect([toast(), shown('名称')]).toEqual(['圈子名称不能为空', true])
  })

  it('a second 提交 before the reply sends nothing more', async () => {
    await open()
    // Starts as an empty function because TypeScript cannot see that the promise's executor
    // assigns it straight away.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Holds the request until `release` is called and then passes it to the real handler, so the
    // update is delayed but still takes effect.
    app.backend.override(SET, async (ctx) => {
      await held
      return (ROUTES[SET] as Handler)(ctx)
    })
    await tap(OPENERS['公告']())
    await typeIn('公告', '新公告')
    await submit('公告')
    // Sent while the first update is still held; the list checked below must therefore contain one
    // request, not two.
    await submit('公告')
    release()
    await settle()
    expect(sets()).toEqual([{ query: { type: 'news', key: '新公告,周六上午十点外拍集合，地点见活动页' }, fields: { id: FREE } }])
    expect(toast()).toBe('设置成功')
  })

  it('what a pop-up holds shows at once; closing it without 提交 sends nothing but keeps the text', async () => {
    await open()
    await tap(OPENERS['修改介绍']())
    expect(document.activeElement).toBe(field('修改介绍'))
    await typeIn('修改介绍', '还没提交的介绍')
    // The row follows the text as it is typed, before anything is sent, so the page can show an
    // intro that the record does not have yet.
    expect($('[data-row="intro"] .manage__text')!.textContent).toBe('还没提交的介绍')
    await tap(popup('修改介绍').closest('.van-popup')!.querySelector('.van-popup__close-icon'))
    expect(shown('修改介绍')).toBe(false)
    expect(app.requests(SET)).toEqual([])
    expect($('[data-row="intro"] .manage__text')!.textContent).toBe('还没提交的介绍')
    await tap(OPENERS['购买加入']())
    await typeIn('购买加入', '12')
    expect($('[data-row="price"] .manage__value')!.textContent).toBe('12云币')
  })
})

describe('the avatar', () => {
  async function pick(n: number): Promise<void> {
    // The picker is replaced before the tap so that it is ready when the action sheet is answered.
    // It yields a single generated file.
    setFilePickerImplementation(async () => [png(n)])
    await tap($('[data-row="avatar"] .picture-upload__add'))
    answerActionSheet(0)
    await settle()
  }

  it('an upload waits for set_category?type=image with the URL in the form, then says 上传成功 and reloads', async () => {
    await open()
    // The seeded picture is removed first, which sends a clearing update of its own.
    await tap($('[data-row="avatar"] .picture-upload__del'))
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    app.backend.override(SET, async (ctx) => {
      // The clearing update has an empty key and passes at once; only the update that carries the
      // uploaded picture's URL waits. Without this test the removal would hang as well.
      if (ctx.input.key !== '') await held
      return (await ROUTES[SET](ctx)) as ApiReply
    })
    // Counted after the removal, so that the difference further down comes from the upload alone.
    const loads = app.requests(GET).length
    await pick(1)
    const sent = app.lastRequest(SET)!
    // Unlike the other settings, a new picture's value travels in the form beside the id, and the
    // query carries only the type.
    expect(sent.query).toEqual({ type: 'image' })
    expect(sent.fields).toEqual({ id: FREE, key: expect.stringMatching(/\/uploads\/[0-9a-f]{24}\.png$/) })
    expect(app.lastRequest('/api/user/up_img')!.fields).toMatchObject({ apiType: 'this,ali', image: '' })
    // While the update is held, the finished upload alone must neither announce success nor reload
    // the circle.
    expect(toast()).not.toBe('上传成功')
    expect(app.requests(GET)).toHaveLength(loads)
    release()
    await settle()
    expect(toast()).toBe('上传成功')
    expect(app.requests(GET)).toHaveLength(loads + 1)
    // The request carries a full URL but the record keeps only its path; after the reload the page
    // shows the full URL again.
    expect(circle().image).toBe(new URL(String(sent.fields.key)).pathname)
    expect(avatarShown()).toEqual([String(sent.fields.key)])
  })

  it('a refused update shows its reason and reloads nothing', async () => {
    await open()
    await tap($('[data-row="avatar"] .picture-upload__del'))
    // Set after the removal, so the clearing update still reaches the real handler and only the
    // new picture is refused.
    app.backend.override(SET, () => fail('图片审核未通过'))
    const loads = app.requests(GET).length
    await pick(1)
    expect(toast()).toBe('图片审核未通过')
    expect(app.requests(GET)).toHaveLength(loads)
  })

  it('removing the picture sends the clearing request at once, before any new picture', async () => {
    await open()
    await tap($('[data-row="avatar"] .picture-upload__del'))
    // The key stays empty here, whereas an emptied name or intro is sent as "0".
    expect(sets()).toEqual([{ query: { type: 'image', key: '' }, fields: { id: FREE } }])
    expect(circle().image).toBe('')
    expect(app.requests('/api/user/up_img')).toEqual([])
  })
})
