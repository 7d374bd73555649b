import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { openPage, type Shell } from '../../../test/mountPage'
import { type AppConnection } from '../../../test/backend'
import { fail, ok, response, type HandlerResult } from '../../../server/types'
import { getCurrentPages, navigateTo, registerPageForTest } from '@/platform/navigation'
import { $emit } from '@/platform/events'
import { useEvents } from '@/platform/page'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { denyPermissions, setPermissionImplementation } from '@/platform/permission'
import { setPositionSourceImplementation } from '@/platform/location'
import { currentToast } from '@/platform/ui'
import { replaceConfig } from '@/common/siteConfig'
import { $errorMsg } from '@/common/request'
import { compactTotal } from './circle/compact'
import { pageDom, startApp } from '../../../test/dom'

const SQUARE = '/pages/circle/circle'
const SUMMARY = '/api/index/guangChang'
const DISCOVER = '/api/index/userlist'
const NEARBY = '/api/index/followList_fujin'
const SITE = { is_fujin: 1, is_show_bozhuhuati: 1, is_show_huati: 1, is_show_huodong: 1, is_lv: 1, tagscoloer: '#5b8cff', button: '#5b8cff' }
/** The phone's raw position (WGS-84), near the West Lake. */
const RAW_FIX = { latitude: 30.25, longitude: 120.14 }
const TARGETS = ['/circlePages/tags_list', '/homePages/huodong/index', '/homePages/huodong/show', '/circlePages/blogger_other']

/** A circle home stand-in: like the real one, it takes `fabu_ok` for itself while it is open. */
const CircleHome = defineComponent({
  setup() {
    const bus = useEvents()
    bus.$off('fabu_ok')
    bus.$on('fabu_ok', () => {})
    return () => h('div', { class: 'stub' }, 'circle home')
  },
})

let app: AppConnection
let shell: Shell

beforeEach(() => {
  ;({ app, shell } = startApp({ config: SITE, stubs: TARGETS }))
  registerPageForTest('/circlePages/group', CircleHome)
  setPermissionImplementation(() => 'granted')
  setPositionSourceImplementation(async () => ({ ok: true, ...RAW_FIX }))
})
afterEach(() => {
  app.disconnect()
  setPermissionImplementation(null)
  setPositionSourceImplementation(null)
  vi.useRealTimers()
})

const { settle } = pageDom(() => shell.topPage()!, 5)
async function openSquare(): Promise<HTMLElement> {
  await openPage(SQUARE)
  await settle()
  return page()
}
const page = () => document.querySelector<HTMLElement>(`.app-page[data-route="${SQUARE}"]`)!
const textOf = (selector: string) => page().querySelector(selector)?.textContent?.replace(/\s+/g, '') ?? null
const names = () => [...page().querySelectorAll('.user-list__name')].map((n) => n.textContent?.trim())
const heads = () => [...page().querySelectorAll('.square__head')].map((n) => n.textContent?.trim())
const memberFields = (): Array<Record<string, unknown>> =>
  app.requests().filter((r) => r.path === DISCOVER || r.path === NEARBY).map((r) => ({ path: r.path, ...r.fields }))
const topRoute = () => getCurrentPages().at(-1)?.route
async function flip(): Promise<void> {
  page().querySelector<HTMLElement>('.switch-title')!.click()
  await settle()
  // The coordinate conversion loads on first use.
  await vi.dynamicImportSettled()
  await settle()
}
/** Member-list answers that wait until the test lets them go. */
function holdMembers(): { release: () => Promise<void> } {
  const waiting: Array<() => void> = []
  const real = (path: string) => app.backend.override(path, () => new Promise<HandlerResult>((done) => waiting.push(() => done(ok({ data: [{ id: 99, nickname: '新来的' }] })))))
  const undo = [real(DISCOVER), real(NEARBY)]
  return {
    release: async () => {
      undo.forEach((u) => u())
      waiting.splice(0).forEach((go) => go())
      await settle()
    },
  }
}

describe('the compact form of the totals', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1250, '1.2K'],
    [9999, '9.9K'],
    [10000, '1W'],
    [12345, '1.2W'],
    [250000, '25W'],
  ])('%s reads %s', (n, shown) => {
    expect(compactTotal(n)).toBe(shown)
  })

  it('shows every total of the summary in it', async () => {
    app.backend.override(SUMMARY, () =>
      ok({ count: { allUser: 12345, category: 999, goods: 1000, goodsLike: 10000, goodsComment: '9999', goodsView: 0 }, tags: [], huodonglist: { data: [] } }),
    )
    await openSquare()
    expect(textOf('.square__totals-main')).toBe('共有1.2W圈友圈子999个/帖子1K个')
    expect(textOf('.square__totals-sub')).toBe('点赞1W评论9.9K阅读0')
  })
})

describe('the square: summary and what it opens', () => {
  it('asks the summary once, shows hot topics and events, and keeps them when the tab shows again', async () => {
    await openSquare()
    const summary = app.lastRequest(SUMMARY)!
    expect(summary.fields).toEqual({})
    const topics = [...page().querySelectorAll('.square__chip')].map((c) => c.textContent)
    expect(topics.length).toBeGreaterThan(0)
    expect(topics.every((t) => t?.startsWith('#'))).toBe(true)
    expect(page().querySelectorAll('.square__event').length).toBe(3)
    expect(heads()).toEqual(['热门话题', '热门活动', '热门博主'])
    await openPage('/pages/mine/mine')
    await openPage(SQUARE)
    await settle()
    expect(app.requests(SUMMARY)).toHaveLength(1)
  })

  it.each([
    ['a topic chip', '.square__chip', '/circlePages/tags_list', true],
    ['an event card', '.square__event', '/homePages/huodong/show', true],
    ['全部', '.square__more', '/homePages/huodong/index', false],
    ['a member card', '.user-list__card', '/circlePages/blogger_other', true],
  ])('%s opens its page for a guest, without a login', async (_what, selector, route, withId) => {
    await openSquare()
    page().querySelector<HTMLElement>(selector)!.click()
    await settle()
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe(route)
    if (withId) expect(Number(top.query.id)).toBeGreaterThan(0)
    expect(page().querySelector('.login-fn')).toBeNull()
  })

  it('shows the events heading and line without cards when there are no events', async () => {
    app.backend.override(SUMMARY, () => ok({ count: {}, tags: [{ id: 3, title: '周末去哪儿' }], huodonglist: { data: [] } }))
    await openSquare()
    expect(heads()).toContain('热门活动')
    expect(page().textContent).toContain('参加线下活动，一起尬聊呗')
    expect(page().querySelectorAll('.square__event')).toHaveLength(0)
  })

  it.each([
    ['refused', () => fail('广场维护中'), '广场维护中'],
    ['unreachable', () => response(502, ''), $errorMsg],
  ])('a summary that is %s toasts and the member grid still loads', async (_what, answer, toast) => {
    app.backend.override(SUMMARY, answer)
    await openSquare()
    expect(currentToast()?.title).toBe(toast)
    expect(names().length).toBeGreaterThan(0)
  })

  it.each([
    [{ is_fujin: 0 }, '发现广场', false, ['热门话题', '热门活动', '热门博主'], true],
    [{ is_show_bozhuhuati: 0 }, null, true, ['热门话题', '热门活动'], false],
    [{ is_show_huati: 0, is_show_huodong: '0' }, null, true, ['热门博主'], true],
  ])('site switches %o: title %s, switch %s, headings %o, totals %s', async (site, title, hasSwitch, headings, totals) => {
    replaceConfig({ ...SITE, ...site })
    await openSquare()
    expect(textOf('.square__title')).toBe(title)
    expect(page().querySelector('.switch-title') !== null).toBe(hasSwitch)
    expect(heads()).toEqual(headings)
    expect(page().querySelector('.square__totals') !== null).toBe(totals)
    // The member list loads whatever the site shows of it.
    expect(memberFields()).toHaveLength(1)
  })
})

describe('the square: discover and nearby', () => {
  it('asks the discover grid with empty coordinates when no position is stored', async () => {
    await openSquare()
    expect(memberFields()).toEqual([{ path: DISCOVER, latitude: '', longitude: '', fujin: false, page: 1 }])
    expect(names().length).toBe(10)
  })

  it('turns to nearby: stores the fix, asks the nearby grid with it, and back to discover with the same fix', async () => {
    await openSquare()
    await flip()
    expect(heads()).toEqual(['附近博主'])
    const fix = getStorageSync('latlng') as { latitude: number; longitude: number }
    // Converted to the coordinates the app works in: close to the raw fix, not equal to it.
    expect(fix.latitude).toBeCloseTo(RAW_FIX.latitude, 1)
    expect(fix.longitude).not.toBe(RAW_FIX.longitude)
    expect(memberFields().slice(1)).toEqual([{ path: NEARBY, latitude: fix.latitude, longitude: fix.longitude, fujin: true, page: 1 }])
    expect(page().querySelector('.user-list__distance')?.textContent).toMatch(/^[\d.]+km$/)
    await flip()
    expect(memberFields().slice(2)).toEqual([{ path: DISCOVER, latitude: fix.latitude, longitude: fix.longitude, fujin: false, page: 1 }])
    expect(heads()).toContain('热门博主')
  })

  it('with the location refused only the layout changes, both ways', async () => {
    denyPermissions('ACCESS_FINE_LOCATION')
    await openSquare()
    const before = names()
    await flip()
    expect(heads()).toEqual(['附近博主'])
    expect(names()).toEqual(before)
    await flip()
    expect(heads()).toContain('热门博主')
    expect(memberFields()).toHaveLength(1)
    expect(getStorageSync('latlng')).toBe('')
    expect(currentToast()).toBeNull()
  })

  it('without a fix the nearby rows stay empty and nothing is asked', async () => {
    setPositionSourceImplementation(async () => ({ ok: false, reason: 'unavailable' }))
    setStorageSync('latlng', { latitude: 31.2, longitude: 121.4 })
    await openSquare()
    await flip()
    expect(names()).toEqual([])
    expect(memberFields()).toHaveLength(1)
    expect(getStorageSync('latlng')).toEqual({ latitude: 31.2, longitude: 121.4 })
  })

  it('a failed member page toasts and keeps the rows', async () => {
    await openSquare()
    const before = names()
    app.backend.override(DISCOVER, () => fail('稍后再试'))
    $emit('circle_up')
    await settle()
    expect(currentToast()?.title).toBe('稍后再试')
    expect(names()).toEqual(before)
  })
})

describe('the square: events it hears', () => {
  it('fabu_ok empties the rows before page 1 comes; circle_up keeps them until it does', async () => {
    await openSquare()
    const before = names()
    let held = holdMembers()
    $emit('circle_up')
    await settle()
    expect(names()).toEqual(before)
    await held.release()
    expect(names()).toEqual(['新来的'])
    held = holdMembers()
    $emit('fabu_ok')
    await settle()
    expect(names()).toEqual([])
    await held.release()
    expect(names()).toEqual(['新来的'])
    expect(memberFields().map((f) => f.page)).toEqual([1, 1, 1])
  })

  it('a pull-down ends at once and reloads nothing', async () => {
    await openSquare()
    const root = page().querySelector<HTMLElement>('.paged-list')!
    root.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientX: 100, clientY: 100, bubbles: true }))
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, clientY: 200 }))
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, clientY: 300 }))
    await settle()
    expect(page().querySelector('.paged-list__down-text')?.textContent).toBe('释放更新')
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 100, clientY: 300 }))
    await settle()
    expect(page().querySelector('.paged-list__down-text')).toBeNull()
    expect(memberFields()).toHaveLength(1)
    expect(app.requests(SUMMARY)).toHaveLength(1)
  })

  it('circle_text asks the next page', async () => {
    await openSquare()
    $emit('circle_text')
    await settle()
    expect(memberFields().map((f) => f.page)).toEqual([1, 2])
    expect(names().length).toBeGreaterThan(10)
  })

  it('while a circle home is open fabu_ok reaches only it, and the square reloads through circle_up', async () => {
    await openSquare()
    await navigateTo({ url: '/circlePages/group?id=1' })
    await settle()
    expect(topRoute()).toBe('/circlePages/group')
    $emit('fabu_ok')
    await settle()
    expect(memberFields()).toHaveLength(1)
    const held = holdMembers()
    $emit('circle_up')
    await settle()
    expect(memberFields()).toHaveLength(2)
    expect(names().length).toBe(10)
    await held.release()
  })

  it.each([
    ['setLoginBoxFlag_indexcircle true', true, 'setLoginBoxFlag_indexcircle', true, false],
    ['setLoginBoxFlag_indexcircle false after true', false, 'setLoginBoxFlag_indexcircle', false, false],
    ['indexcircle from a guest', true, 'indexcircle', undefined, false],
    ['indexcircle from a member', false, 'indexcircle', undefined, true],
  ])('%s: login pop-up shown %s', async (_what, shown, event, payload, member) => {
    if (member) {
      setStorageSync('token', app.tokenFor(2))
      setStorageSync('user_id', 2)
    }
    await openSquare()
    if (payload === false) {
      $emit(event, true)
      await settle()
    }
    $emit(event, payload)
    await settle()
    expect(page().querySelector('.login-fn') !== null).toBe(shown)
  })
})
