import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountShell, openPage, unmountShell, type Shell } from '../../test/mountPage'
import { connectApp, createBackendForTest, type AppConnection } from '../../test/backend'
import { ok, response, type Handler } from '../../server/types'
import { ROUTES } from '../../server/backend'
import {
  getCurrentPages,
  getPageShareData,
  reLaunch,
  registerPageForTest,
  setTabBarBadge,
  tabBadges,
  tapMidButton,
} from '@/platform/navigation'
import { $emit } from '@/platform/events'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import * as ui from '@/platform/ui'
import { answerModal, currentModal, currentToast } from '@/platform/ui'
import { setNetworkTypeImplementation, setSystemInfoImplementation, type NetworkType } from '@/platform/device'
import { setSandboxEnabled, setSandboxResponder } from '@/platform/sandbox'
import { configInfo, replaceConfig } from '@/common/siteConfig'
import { APP_UPDATE_ROUTE } from '@/routes'
import { gengxin } from '@/common/gengxin'
import { askHomeEarly } from './index/early'
import { pageDom, stopApp, stubPage } from '../../test/dom'

// The app's own version code, as the platform reports it.
const own = vi.hoisted(() => ({ versionCode: 9 }))
vi.mock('@/platform/device', async (original) => {
  const real = await original<typeof import('@/platform/device')>()
  return { ...real, getAppInfo: () => Promise.resolve({ appId: 'qiyun', versionName: '0.0.9', versionCode: own.versionCode }) }
})

const MEMBER = 2
const FEED = '/api/index/getGoodslist'
const BLOCKS = '/api/index/index'
const TARGETS = [
  '/circlePages/details',
  '/circlePages/group',
  '/circlePages/group_list',
  '/circlePages/edit',
  '/minePages/chat/room_text',
  '/minePages/my_group',
  '/minePages/qiandao',
  '/shopPages/product',
  '/shopPages/index',
  '/homePages/search',
  '/homePages/party',
  APP_UPDATE_ROUTE,
]

/** Site configuration of the tests: the demo server's own, with these keys changed. */
const SITE = {
  xcx_sh: 1,
  caidan_open: 1,
  quanzi_open: 1,
  shop_open: 1,
  yuyin_open: 1,
  is_quanzi: 1,
  tizi_type: 0,
  daohanggeshu: 0,
  shoname: '栖云',
  head: '#5b8cff',
}

let app: AppConnection
let shell: Shell

beforeEach(() => {
  vi.useFakeTimers()
  own.versionCode = 9
  app = connectApp(createBackendForTest())
  // No update unless a test says so.
  app.backend.state.edition.edition_issue = 0
  replaceConfig(SITE)
  shell = mountShell()
  for (const route of TARGETS) registerPageForTest(route, stubPage(route))
})
afterEach(() => {
  setSystemInfoImplementation(null)
  setNetworkTypeImplementation(null)
  stopApp(app)
})

function login(): void {
  setStorageSync('token', app.tokenFor(MEMBER))
  setStorageSync('user_id', MEMBER)
}

/** Replaces some fields of the blocks reply. */
function blocksWith(fields: Record<string, unknown>): void {
  app.backend.override(BLOCKS, async (ctx) => {
    const real = (await ROUTES[BLOCKS](ctx)) as { data: Record<string, unknown> }
    const data = { ...real.data, ...fields }
    for (const [k, v] of Object.entries(fields)) if (v === undefined) delete data[k]
    return ok(data)
  })
}

const { settle } = pageDom(() => shell.topPage()!)
async function openHome(url = '/pages/index'): Promise<HTMLElement> {
  await openPage(url)
  await settle()
  return page()
}
const page = () => document.querySelector<HTMLElement>('.app-page[data-route="/pages/index"]')!
const routes = () => getCurrentPages().map((p) => p.route)
const topRoute = () => getCurrentPages().at(-1)!
const fieldsOf = (path: string) => app.requests(path).map((r) => r.fields)
const firstPages = () => app.requests(FEED).filter((r) => r.fields.page === 1)
const cards = () => page().querySelectorAll('.quan-list__card').length
const texts = (selector: string) => [...page().querySelectorAll(selector)].map((el) => el.textContent?.trim())
const loginShown = () => page().querySelector('.login-fn') !== null

function byText(text: string, root: ParentNode = page()): HTMLElement {
  const all = root.querySelectorAll<HTMLElement>('[role="button"], [role="tab"]')
  const el = [...all].find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`nothing to tap labelled "${text}"`)
  return el
}
async function tap(target: string | Element): Promise<void> {
  ;(typeof target === 'string' ? byText(target) : (target as HTMLElement)).click()
  await settle()
}
/** Pulls the list down far enough to refresh and lets go. */
async function pullDown(): Promise<void> {
  const list = page().querySelector('.paged-list')!
  const touch = (type: string, y: number) => {
    const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: Array<{ clientX: number; clientY: number }> }
    e.touches = type === 'touchend' ? [] : [{ clientX: 10, clientY: y }]
    list.dispatchEvent(e)
  }
  touch('touchstart', 0)
  touch('touchmove', 100)
  touch('touchmove', 300)
  touch('touchend', 300)
  await settle()
}
/**
 * happy-dom lays nothing out: the home page becomes a 600 px high scroll box over 500 px of
 * blocks and 100 px per card, so that scrolling reaches the end as on a phone; covered by
 * another page it measures 0 × 0, as in a browser.
 */
function layOut(): void {
  const el = page()
  let top = 0
  const shown = (px: number) => (el.style.display === 'none' ? 0 : px)
  Object.defineProperties(el, {
    scrollTop: { get: () => shown(top), set: (v: number) => (top = v), configurable: true },
    scrollHeight: { get: () => shown(500 + cards() * 100), configurable: true },
    clientHeight: { get: () => shown(600), configurable: true },
  })
}
async function scrollTo(top: number): Promise<void> {
  page().scrollTop = top
  page().dispatchEvent(new Event('scroll'))
  await settle()
}
const scrollToEnd = () => scrollTo(page().scrollHeight - page().clientHeight)
/** Scrolls to the end until the feed says it has ended. */
async function scrollToLastPage(): Promise<void> {
  for (let i = 0; i < 20 && !page().textContent?.includes('-- END --'); i++) await scrollToEnd()
}
const feedLoading = () => page().textContent?.includes('加载中 ...')
const selectedTop = () => page().querySelector('.home-bar__tab--on')?.textContent?.trim()
const selectedSort = () => page().querySelector('.sort-tabs__tab--on')?.textContent?.trim()

describe('feed', () => {
  it('asks hot_type and fujin by top tab and sort tab; the sort tab stays across top tabs', async () => {
    login()
    await openHome()
    expect(firstPages()[0].fields).toEqual({ fujin: false, hot_type: 0, page: 1 })
    const steps: Array<[string, { fujin: false | ''; hot_type: number }]> = [
      ['推荐', { fujin: '', hot_type: 2 }],
      ['点赞', { fujin: '', hot_type: 6 }],
      ['人气', { fujin: '', hot_type: 7 }],
      ['热评', { fujin: '', hot_type: 5 }],
      ['关注', { fujin: '', hot_type: 1 }],
      ['热门', { fujin: '', hot_type: 3 }],
      ['首页', { fujin: '', hot_type: 5 }],
      ['最新', { fujin: false, hot_type: 0 }],
      ['热门', { fujin: false, hot_type: 3 }],
    ]
    for (const [tab, fields] of steps) {
      const before = firstPages().length
      await tap(tab)
      expect(firstPages().length, tab).toBe(before + 1)
      expect(firstPages().at(-1)!.fields, tab).toEqual({ ...fields, page: 1 })
    }
    await tap('首页')
    expect(selectedSort()).toBe('最新')
  })

  it('takes the blocks and page 1 the entry step asked before it loaded; a later home tab asks for itself', async () => {
    askHomeEarly()
    // Both are on their way before the tab exists.
    expect([app.requests(BLOCKS).length, firstPages().length]).toEqual([1, 1])
    await openHome()
    expect([app.requests(BLOCKS).length, firstPages().length]).toEqual([1, 1])
    expect(firstPages()[0].fields).toEqual({ fujin: false, hot_type: 0, page: 1 })
    expect(cards()).toBe(10)
    expect(page().querySelectorAll('.banner-swiper__pic').length).toBeGreaterThan(0)
    // A sort tab asks its own page 1, and a fresh home tab its own blocks and page 1.
    await tap('推荐')
    expect(firstPages().at(-1)!.fields).toEqual({ fujin: '', hot_type: 2, page: 1 })
    await reLaunch({ url: '/pages/index' })
    await settle()
    expect([app.requests(BLOCKS).length, firstPages().length]).toEqual([2, 3])
  })

  it('with the replies the start-up step asked in hand as the tab is built, draws them in its first render, with no busy indicator', async () => {
    askHomeEarly()
    await vi.advanceTimersByTimeAsync(0)
    const busy = vi.spyOn(ui, 'showLoading')
    const mounted: Array<[boolean, boolean]> = []
    // What the tab's first render drew, read as it mounts.
    const watch = new MutationObserver(() => {
      const home = document.querySelector('.app-page[data-route="/pages/index"] .home')
      if (home && !mounted.length) mounted.push([!!home.querySelector('.quan-list__card'), !!home.querySelector('.banner-swiper')])
    })
    watch.observe(document.body, { childList: true, subtree: true })
    await openHome()
    watch.disconnect()
    expect(mounted).toEqual([[true, true]])
    expect(busy).not.toHaveBeenCalled()
    expect([app.requests(BLOCKS).length, firstPages().length, app.requests('/api/index/getmsgcount').length]).toEqual([1, 1, 1])
    expect(cards()).toBe(10)
  })

  it('page 1 replaces the rows and later pages append them; a new top tab makes a new list', async () => {
    await openHome()
    layOut()
    await scrollToLastPage()
    const pages = app.requests(FEED).map((r) => r.fields.page)
    expect(pages.slice(0, 3)).toEqual([1, 2, 3])
    const total = [...app.backend.state.posts.values()].filter((p) => p.is_sh === 1).length
    expect(cards()).toBe(total)
    const before = page().querySelector('.quan-list')
    await tap('热门')
    await scrollToLastPage()
    expect(page().querySelector('.quan-list')).not.toBe(before)
    expect(cards()).toBe(total)
    expect(selectedTop()).toBe('热门')
  })

  it('a guest tapping "关注" gets the login pop-up and keeps the tab and its rows', async () => {
    await openHome()
    const rows = cards()
    const asked = app.requests(FEED).length
    await tap('关注')
    expect(loginShown()).toBe(true)
    expect(selectedTop()).toBe('首页')
    expect(cards()).toBe(rows)
    expect(app.requests(FEED).length).toBe(asked)
    expect(app.requests('/api/user/flowGroup')).toHaveLength(0)
  })

  it.each<[unknown, string | null]>([
    [0, '.quan-list'],
    ['1', '.quan-news'],
    [2, null],
    [undefined, null],
  ])('tizi_type %s shows %s and still asks the pages', async (tizi, shown) => {
    replaceConfig({ ...SITE, tizi_type: tizi })
    await openHome()
    expect(firstPages()).toHaveLength(1)
    expect(page().querySelector('.quan-list') !== null).toBe(shown === '.quan-list')
    // The waterfall is loaded on demand.
    await vi.waitFor(() => expect(page().querySelector('.quan-news') !== null).toBe(shown === '.quan-news'))
  })

  it('a failed page toasts and keeps the rows', async () => {
    await openHome()
    const rows = cards()
    expect(rows).toBeGreaterThan(0)
    app.backend.override(FEED, () => ({ code: 0, msg: '服务器开小差了', data: null }))
    await pullDown()
    expect(currentToast()?.title).toBe('服务器开小差了')
    expect(cards()).toBe(rows)
    app.setOffline(true)
    await pullDown()
    expect(currentToast()?.title).toBe('网络异常，请稍后重试')
    expect(cards()).toBe(rows)
    // A pull-down reloads the feed only, never the blocks.
    expect(app.requests(BLOCKS)).toHaveLength(1)
  })

  it('asks the next page only when the member scrolls to the end, one page each time', async () => {
    await openHome()
    expect(app.requests(FEED)).toHaveLength(1)
    layOut()
    await scrollTo(300)
    expect(app.requests(FEED)).toHaveLength(1)
    await scrollToEnd()
    // Still at the end of the first page's rows: those pixels are now mid-list.
    await scrollTo(page().scrollTop + 10)
    expect(app.requests(FEED).map((r) => r.fields.page)).toEqual([1, 2])
    expect(cards()).toBe(20)
  })

  it('asks nothing while another page covers the home tab', async () => {
    await openHome()
    layOut()
    // Page 2 answers once the member has opened a post over the home tab.
    app.backend.override(FEED, async (ctx) => {
      await new Promise((r) => setTimeout(r, 100))
      return ROUTES[FEED](ctx)
    })
    await scrollToEnd()
    await openPage('/circlePages/details?id=1')
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(app.requests(FEED).map((r) => r.fields.page)).toEqual([1, 2])
    expect(cards()).toBe(20)
  })

  it.each<[string, Handler, 'again' | 'end']>([
    ['a 500', () => response(500, 'Internal Server Error'), 'again'],
    ['code 0', () => ({ code: 0, msg: '服务器开小差了', data: null }), 'again'],
    ['an HTML page', () => response(200, '<html><body>oops</body></html>'), 'again'],
    ['a reply without its code', () => response(200, { data: { data: [] } }), 'again'],
    ['code 200 without a page object', () => ok(null), 'end'],
    ['code 200 with rows that are no list', () => ok({ data: 'rows' }), 'end'],
  ])('after %s the feed stops loading; a failure is asked again by the next scroll to the end', async (_name, reply, after) => {
    await openHome()
    layOut()
    const undo = app.backend.override(FEED, reply)
    await scrollToEnd()
    expect(app.requests(FEED).map((r) => r.fields.page)).toEqual([1, 2])
    expect(feedLoading()).toBe(false)
    expect(cards()).toBe(10)
    undo()
    await scrollToEnd()
    if (after === 'again') {
      expect(app.requests(FEED).map((r) => r.fields.page)).toEqual([1, 2, 2])
      expect(cards()).toBe(20)
    } else {
      expect(app.requests(FEED)).toHaveLength(2)
      expect(page().textContent).toContain('-- END --')
    }
  })

  it('drops the reply of a top tab left before it came', async () => {
    login()
    await openHome()
    // "关注" answers late with its own rows; "热门" is chosen meanwhile.
    let release!: () => void
    app.backend.override(FEED, async (ctx) => {
      const real = ROUTES[FEED](ctx)
      if (ctx.input.hot_type === 1) await new Promise<void>((r) => (release = r))
      return real
    })
    await tap('关注')
    await tap('热门')
    const hot = [...page().querySelectorAll('.quan-list__card')].map((c) => c.getAttribute('data-id'))
    release()
    await settle()
    expect(selectedTop()).toBe('热门')
    expect([...page().querySelectorAll('.quan-list__card')].map((c) => c.getAttribute('data-id'))).toEqual(hot)
    expect(feedLoading()).toBe(false)
  })

  it('two fabu_ok within 800 ms clear and reload the feed twice', async () => {
    await openHome()
    const before = firstPages().length
    $emit('fabu_ok', { id: 1 })
    await vi.advanceTimersByTimeAsync(300)
    $emit('fabu_ok', { id: 2 })
    await vi.advanceTimersByTimeAsync(499)
    expect(firstPages().length).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(firstPages().length).toBe(before + 1)
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(firstPages().length).toBe(before + 2)
  })
})

describe('"关注" and "热门" blocks', () => {
  const circles = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, image: `http://127.0.0.1:8787/seed/circle/${i + 1}.png`, title: `圈子${i + 1}`, follow_num: 10 + i }))

  it.each<[number, number]>([
    [0, 0],
    [2, 2],
    [9, 7],
  ])('%s own circles show %s', async (n, shown) => {
    login()
    app.backend.override('/api/user/flowGroup', () => ok({ total: n, per_page: 10, current_page: 1, last_page: 1, data: circles(n) }))
    await openHome()
    await tap('关注')
    expect(fieldsOf('/api/user/flowGroup')).toEqual([{ num: 6 }])
    expect(texts('.home__mine .circle-grid__title')).toEqual(circles(shown).map((c) => c.title))
    expect(page().querySelector('.home__empty') !== null).toBe(n === 0)
    if (n === 0) {
      expect(page().querySelector('.home__empty')?.textContent).toContain('你还没关注任何圈子')
      await tap(page().querySelector('.home__empty-text')!)
      expect(topRoute().route).toBe('/circlePages/group_list')
    } else {
      expect(texts('.home__mine .circle-grid__fans')[0]).toBe('10人关注')
    }
  })

  it('pull-down on "关注" asks the own circles again', async () => {
    login()
    await openHome()
    await tap('关注')
    const feed = firstPages().length
    await pullDown()
    expect(app.requests('/api/user/flowGroup')).toHaveLength(2)
    expect(firstPages().length).toBe(feed + 1)
    expect(app.requests(BLOCKS)).toHaveLength(1)
  })

  it('"热门" shows every hot circle and its links', async () => {
    await openHome()
    await tap('热门')
    const hot = texts('.home__hot .circle-grid__title')
    expect(hot).toHaveLength(app.backend.state.circles.size)
    await tap(page().querySelectorAll('.home__hot .circle-grid__item')[0])
    expect(topRoute().fullPath).toMatch(/^\/circlePages\/group\?id=\d+$/)
  })

  it('without is_quanzi neither tab shows circles', async () => {
    replaceConfig({ ...SITE, is_quanzi: 0 })
    login()
    await openHome()
    await tap('关注')
    expect(page().querySelector('.home__mine')).toBeNull()
    await tap('热门')
    expect(page().querySelector('.home__hot')).toBeNull()
  })
})

describe('"首页" blocks', () => {
  const SWITCHED = ['.home__menu', '.home__featured', '.home__shop', '.home__rooms']

  it.each<[string, Record<string, unknown>, string[]]>([
    ['all on', {}, SWITCHED],
    ['xcx_sh 0', { xcx_sh: 0 }, []],
    ['xcx_sh 2 (set, but not 1)', { xcx_sh: 2 }, []],
    // The menu and circle switches only need to be set; the others must equal 1.
    ['caidan_open 2 and quanzi_open "yes"', { caidan_open: 2, quanzi_open: 'yes' }, SWITCHED],
    ['shop_open "1" and yuyin_open "1"', { shop_open: '1', yuyin_open: '1' }, SWITCHED],
    ['is_quanzi true (not 1)', { is_quanzi: true }, ['.home__menu', '.home__shop', '.home__rooms']],
    ['caidan_open off', { caidan_open: 0 }, ['.home__featured', '.home__shop', '.home__rooms']],
    ['quanzi_open off', { quanzi_open: '' }, ['.home__menu', '.home__shop', '.home__rooms']],
    ['is_quanzi "0"', { is_quanzi: '0' }, ['.home__menu', '.home__shop', '.home__rooms']],
    ['shop_open 2', { shop_open: 2 }, ['.home__menu', '.home__featured', '.home__rooms']],
    ['yuyin_open absent', { yuyin_open: undefined }, ['.home__menu', '.home__featured', '.home__shop']],
  ])('%s', async (_name, keys, shown) => {
    replaceConfig({ ...SITE, ...keys })
    await openHome()
    expect(SWITCHED.filter((s) => page().querySelector(s))).toEqual(shown)
    // Never switched off: banners, notice bar, sort tabs and the feed.
    for (const s of ['.banner-swiper', '.home__notice', '.sort-tabs', '.quan-list']) expect(page().querySelector(s), s).not.toBeNull()
  })

  it('shows the blocks of the reply', async () => {
    // The room block counts who is in each room, as the party list does.
    const inside = app.backend.relay.connect({ send: () => undefined })
    inside.receive(JSON.stringify({ type: 'bind', fromid: '4', token: app.tokenFor(4) }))
    inside.receive(JSON.stringify({ type: 'join_room', room_id: '5002', fromid: '4' }))
    await openHome()
    const w = app.backend.state
    // Menu entries that lead into a mini program are left out.
    expect(texts('.icon-menu__title')).toEqual(['每日签到', '排行榜', '全部圈子', '派对', '活动', '商城', '会员中心', '邀请好友'])
    expect(page().querySelector<HTMLElement>('.icon-menu')!.style.gridTemplateColumns).toBe('repeat(5, 1fr)')
    expect(texts('.circle-tiles__tag')).toEqual([...w.circles.values()].map((c) => c.title))
    expect(texts('.product-grid__price')[0]).toBe('￥59.00')
    expect(texts('.product-grid__buyers')[0]).toBe('326 人购买')
    expect(texts('.room-grid__online')).toEqual(['1人在线', '0人在线', '0人在线'])
    expect(texts('.section-head__title')).toEqual(['精选圈子', '推荐商品', '派对房间'])
    expect(texts('.sort-tabs__tab')).toEqual(['最新', '推荐', '热评', '点赞', '人气'])
    expect(page().querySelectorAll('.banner-swiper__pic')).toHaveLength(5)
    expect(page().querySelector<HTMLElement>('.home-bar')!.style.background).toBe('#5b8cff')
  })

  it('daohanggeshu 1 puts four entries in a row', async () => {
    replaceConfig({ ...SITE, daohanggeshu: 1 })
    await openHome()
    expect(page().querySelector<HTMLElement>('.icon-menu')!.style.gridTemplateColumns).toBe('repeat(4, 1fr)')
  })

  it.each<[string, unknown, string | null]>([
    ['two texts', ['甲', '乙'], '甲'],
    ['an empty list', [], ''],
    ['absent', undefined, null],
  ])('gonggao %s', async (_name, gonggao, text) => {
    blocksWith({ gonggao })
    await openHome()
    const bar = page().querySelector('.home__notice')
    expect(bar === null ? null : (bar.querySelector('.van-notice-bar__content')?.textContent ?? '').slice(0, 1)).toBe(text)
  })

  it('taps open their pages; the room and the menu are behind the login gate', async () => {
    await openHome()
    const cases: Array<[() => Element, string | null]> = [
      [() => page().querySelector('.home-bar__search')!, '/homePages/search'],
      [() => page().querySelector('.home__featured .section-head__more')!, '/circlePages/group_list'],
      [() => page().querySelector('.circle-tiles__tile')!, '/circlePages/group?id=1'],
      [() => page().querySelector('.home__shop .section-head__more')!, '/shopPages/index'],
      [() => page().querySelector('.product-grid__card')!, '/shopPages/product?id=1'],
      [() => page().querySelector('.home__rooms .section-head__more')!, '/homePages/party'],
      [() => page().querySelector('.room-grid__card')!, null],
      [() => page().querySelector('.icon-menu__item')!, null],
    ]
    for (const [target, opened] of cases) {
      $emit('setLoginBoxFlag_home', false)
      await tap(target())
      if (opened === null) {
        expect(routes()).toEqual(['/pages/index'])
        expect(loginShown()).toBe(true)
      } else {
        expect(topRoute().fullPath).toBe(opened)
        await openPage('/pages/index')
      }
    }
    login()
    await tap(page().querySelector('.room-grid__card')!)
    expect(topRoute().fullPath).toBe('/minePages/chat/room_text?id=5001')
    await openPage('/pages/index')
    await tap(page().querySelector('.icon-menu__item')!)
    expect(topRoute().fullPath).toBe('/minePages/qiandao')
  })
})

describe('banners and the home pop-up', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['kind 0', { url: '7', leixing: 0 }, '/circlePages/details?id=7'],
    ['kind "1"', { url: 3, leixing: '1' }, '/circlePages/group?id=3'],
    ['kind 4, id encoded', { url: 'a&b', leixing: 4 }, '/shopPages/product?id=a%26b'],
    ['kind 3', { url: '7', leixing: 3 }, null],
    ['kind 5 (no such page)', { url: '7', leixing: 5 }, null],
    ['kind 9', { url: '7', leixing: 9 }, null],
    ['empty url', { url: '', leixing: 0 }, null],
    ['zero url', { url: 0, leixing: 1 }, null],
  ])('a banner of %s', async (_name, link, opened) => {
    blocksWith({ swiperList: [{ image: 'http://127.0.0.1:8787/seed/post/b.png', ...link }] })
    await openHome()
    await tap(page().querySelector('.banner-swiper__item')!)
    expect(topRoute().fullPath).toBe(opened ?? '/pages/index')
    expect(loginShown()).toBe(false)
  })

  it('a voice-room banner asks a guest to log in and opens the room for a member', async () => {
    blocksWith({ swiperList: [{ image: 'x.png', url: '5', leixing: 2 }] })
    await openHome()
    await tap(page().querySelector('.banner-swiper__item')!)
    expect(loginShown()).toBe(true)
    expect(routes()).toEqual(['/pages/index'])
    login()
    await tap(page().querySelector('.banner-swiper__item')!)
    expect(topRoute().fullPath).toBe('/minePages/chat/room_text?id=5')
  })

  it('shows only the first pop-up entry; a tap follows it and keeps the layer; the close button hides it', async () => {
    blocksWith({
      tanchuanglist: [
        { image: 'http://127.0.0.1:8787/seed/post/p1.png', url: '4', leixing: 1 },
        { image: 'http://127.0.0.1:8787/seed/post/p2.png', url: '8', leixing: 0 },
      ],
    })
    await openHome()
    expect(page().querySelectorAll('.home-popup')).toHaveLength(1)
    const pic = page().querySelector<HTMLImageElement>('.home-popup__pic')!
    expect(pic.src).toContain('p1.png')
    await tap(page().querySelector('.home-popup')!)
    expect(page().querySelector('.home-popup')).not.toBeNull()
    await tap(pic)
    expect(topRoute().fullPath).toBe('/circlePages/group?id=4')
    await openPage('/pages/index')
    expect(page().querySelector('.home-popup')).not.toBeNull()
    await tap(page().querySelector('.home-popup__close')!)
    expect(page().querySelector('.home-popup')).toBeNull()
  })

  it('an empty tanchuanglist shows no pop-up', async () => {
    blocksWith({ tanchuanglist: [] })
    await openHome()
    expect(page().querySelector('.home-popup')).toBeNull()
  })
})

describe('unread badge', () => {
  const badge = () => tabBadges.value[2]
  const count = (msg: unknown) => app.backend.override('/api/index/getmsgcount', () => ok(null, msg as string))

  it('counts up on 10000 and down otherwise', async () => {
    count(3)
    await openHome()
    expect(badge()).toBe('3')
    $emit('jianshacount', 10000)
    expect(badge()).toBe('4')
    $emit('jianshacount', 4)
    expect(badge()).toBe('')
  })

  it('never stays below 0: taking off more than it holds leaves 0, and the next message shows 1', async () => {
    count(1)
    await openHome()
    $emit('jianshacount', 5)
    await shell.flush()
    expect(badge()).toBe('')
    $emit('index', { toid: MEMBER })
    expect(badge()).toBe('1')
  })

  it('an open chat reading the message of the same frame leaves the badge as it was', async () => {
    count(0)
    await openHome()
    // The chat takes its message off as it hears the frame, before the frame's own index adds it.
    $emit('jianshacount', 1)
    $emit('index', { toid: MEMBER })
    await shell.flush()
    expect(badge()).toBe('')
    $emit('index', { toid: MEMBER })
    expect(badge()).toBe('1')
  })

  it('asks the count again when the messages tab has marked everything read', async () => {
    count(4)
    await openHome()
    count(0)
    $emit('msgcountreload', true)
    await shell.flush()
    expect(app.requests('/api/index/getmsgcount')).toHaveLength(2)
    expect(badge()).toBe('')
  })

  it('asks the count again after a socket that opens again (frames sent meanwhile never came), not at the first open', async () => {
    login()
    count(1)
    await openHome()
    count(5)
    $emit('socketOpen', false)
    await shell.flush()
    expect(app.requests('/api/index/getmsgcount')).toHaveLength(1)
    $emit('socketOpen', true)
    await shell.flush()
    expect(app.requests('/api/index/getmsgcount')).toHaveLength(2)
    expect(badge()).toBe('5')
  })

  it.each([0, -3])('count 0 and jianshacount %s change nothing', async (n) => {
    count(0)
    await openHome()
    setTabBarBadge({ index: 2, text: 'mark' })
    $emit('jianshacount', n)
    expect(badge()).toBe('mark')
  })

  it.each<[unknown, string]>([
    ['0', ''],
    ['12', '12'],
    [5, '5'],
  ])('getmsgcount msg %j sets the badge to %j', async (msg, shown) => {
    setTabBarBadge({ index: 2, text: 'mark' })
    count(msg)
    await openHome()
    expect(badge()).toBe(shown)
  })

  it('asks the count after every blocks load, as the member', async () => {
    login()
    await openHome()
    expect(app.requests('/api/index/getmsgcount')).toHaveLength(1)
    expect(app.lastRequest('/api/index/getmsgcount')!.fields).toEqual({})
    expect(badge()).toBe('3')
  })
})

describe('update check', () => {
  const setEdition = (e: Record<string, unknown>) => Object.assign(app.backend.state.edition, e)
  const installs: string[] = []
  beforeEach(() => {
    installs.length = 0
    setSandboxEnabled(true)
    setSandboxResponder((req) => {
      installs.push(req.service)
      return 'success'
    })
  })

  it.each<[string, Record<string, unknown>, 'page' | 'install' | null]>([
    ['"12" is newer than 9', { edition_number: '12', edition_issue: 1 }, 'page'],
    ['"9" is not', { edition_number: '9', edition_issue: 1 }, null],
    ['not published', { edition_number: 12, edition_issue: 0 }, null],
    ['silent', { edition_number: 12, edition_issue: 1, package_type: 1, edition_silence: 1 }, 'install'],
    ['not silent', { edition_number: 12, edition_issue: 1, package_type: 1, edition_silence: 0 }, 'page'],
  ])('%s', async (_name, edition, outcome) => {
    setEdition(edition)
    login()
    await openHome()
    const ask = app.requests('/api/index/app_up')
    expect(ask).toHaveLength(1)
    expect(ask[0].method).toBe('GET')
    expect(ask[0].query).toMatchObject({ edition_type: 'qiyun', edition_number: '9' })
    expect(ask[0].query.version_type).toBeTruthy()
    expect(ask[0].headers.token).toBeUndefined()
    expect(installs).toEqual(outcome === 'install' ? ['update'] : [])
    expect(routes().includes(APP_UPDATE_ROUTE)).toBe(outcome === 'page')
    if (outcome === 'page') {
      const obj = JSON.parse(decodeURIComponent(topRoute().query.obj)) as Record<string, unknown>
      expect(obj).toMatchObject(edition)
    }
    expect(currentModal()).toBeNull()
  })

  it('from the settings page, no update says so', async () => {
    setEdition({ edition_number: 12, edition_issue: 0 })
    expect(await gengxin(true)).toBe('latest')
    expect(currentModal()).toMatchObject({ title: '提示', content: '已是最新版本', showCancel: false })
  })

  it('a reply without an edition record changes nothing', async () => {
    app.backend.override('/api/index/app_up', () => ok(null))
    expect(await gengxin(true)).toBe('none')
    app.setOffline(true)
    expect(await gengxin(true)).toBe('none')
    expect(currentModal()).toBeNull()
  })
})

describe('start-up gates', () => {
  it.each<[string, unknown, boolean]>([
    ['1', 1, false],
    ['"1"', '1', false],
    ['0', 0, true],
    ['"0"', '0', true],
    ['""', '', true],
    ['absent', undefined, false],
  ])('is_openweb %s', async (_name, value, closes) => {
    blocksWith({ is_openweb: value, is_openwebtishi: '维护中' })
    await openHome()
    if (!closes) {
      expect(currentModal()).toBeNull()
      return
    }
    expect(currentModal()).toMatchObject({ title: '提示', content: '维护中', showCancel: false })
    expect(document.querySelector('.home-closed')).toBeNull()
    answerModal(true)
    await settle()
    expect(document.querySelector('.home-closed')?.textContent).toContain('栖云已关闭')
  })

  it('keeps the referrer of a share link across starts; shares with the own id', async () => {
    setStorageSync('daren_id', '3')
    await openHome('/pages/index?daren_id=15')
    expect(getStorageSync('daren_id')).toBe('15')
    // A guest has no id to share: the link carries no referrer at all.
    expect(getPageShareData()).toEqual({ title: '栖云', path: '/pages/index' })
    unmountShell()
    login()
    shell = mountShell()
    await openHome('/pages/index')
    expect(getStorageSync('daren_id')).toBe('15')
    expect(getPageShareData()).toEqual({ title: '栖云', path: '/pages/index?daren_id=2' })
  })

  it('the middle button opens the post editor', async () => {
    await openHome()
    tapMidButton()
    await settle()
    expect(topRoute().fullPath).toBe('/circlePages/edit?tab=1')
  })

  it('on iOS waits for a network, then loads the configuration, the blocks and the feed again', async () => {
    let net: NetworkType = 'none'
    setSystemInfoImplementation(() => ({ platform: 'ios' }))
    setNetworkTypeImplementation(() => net)
    await openHome()
    const feed = firstPages().length
    for (let i = 0; i < 3; i++) {
      expect(currentModal()).toMatchObject({ title: '当前无网络', content: '请检查您的网络链接', confirmText: '重试', showCancel: false })
      answerModal(true)
      await settle()
    }
    expect(app.requests('/api/index/getConfig')).toHaveLength(0)
    net = 'wifi'
    answerModal(true)
    await settle()
    expect(currentModal()).toBeNull()
    expect(app.requests('/api/index/getConfig')).toHaveLength(1)
    expect(app.requests(BLOCKS)).toHaveLength(2)
    expect(app.requests('/api/index/getmsgcount')).toHaveLength(2)
    expect(firstPages().length).toBe(feed + 1)
    // The configuration the server sent is the one in use now.
    expect(configInfo.regtype).toBe(2)
  })

  it('elsewhere no network check runs', async () => {
    setSystemInfoImplementation(() => ({ platform: 'android' }))
    setNetworkTypeImplementation(() => 'none')
    await openHome()
    expect(currentModal()).toBeNull()
    expect(app.lastRequest('/api/index/app_up')!.query.version_type).toBe('android')
  })
})
