/*
 * Drives the deal channel page through its rendered markup, with a fresh app and a test backend
 * for each test. A test may first replace the reply of /api/tuan/index, then opens the page, taps
 * or types, and compares the route stack, the query, the toast or the page text. Replies have to
 * be replaced before the page opens, because it loads on arrival. The pages it leads to are stubs,
 * so the checks end at the route and query they were given.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { fail, ok } from '../../server/types'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { currentToast } from '@/platform/ui'
import { queryText } from '@/common/page-link'
import { logIn, pageDom, startApp, stopApp } from '../../test/dom'

const STUBS = ['/circlePages/details', '/circlePages/group', '/minePages/chat/room_text', '/shopPages/product', '/shopPages/list', '/tuanPages/class', '/tuanPages/show', '/tuanPages/order', '/tuanPages/biz/index']
let app: AppConnection
let shell: Shell
beforeEach(() => {
  ;({ app, shell } = startApp({ config: { button: '#123456' }, stubs: STUBS }))
  // Vitest runs a function returned from beforeEach as that test's cleanup, so no afterEach is
  // needed here.
  return () => stopApp(app)
})

/**
 * Passed as a function because `shell` is still unassigned when this line runs and is replaced
 * before each test.
 */
const { $, $$, tap, byText, typeInto, settle } = pageDom(() => shell.topPage()!)
const top = () => getCurrentPages().at(-1)!
const toast = () => currentToast()?.title ?? ''
async function open(banner?: Array<{ image: string; url: string; leixing: unknown }>): Promise<void> {
  // Without `banner` the backend's own reply is used; with it, categories and deals come back
  // empty.
  if (banner) app.backend.override('/api/tuan/index', () => ok({ banner, cateshop: [], today: [] }))
  await navigateTo({ url: '/tuanPages/index' })
  await settle()
}

describe('the deal channel', () => {
  it('shows the banners, the categories and the day’s deals from one reply, with the search button in the site colour', async () => {
    await open()
    expect($$('.channel-head__banner-img').length).toBeGreaterThan(0)
    expect($$('.channel-head__icon span').map((s) => s.textContent)).toEqual(['美食', '休闲娱乐', '丽人美发', '运动健身', '亲子乐园'])
    expect($$('.tuan-home__deal').length).toBe(4)
    expect($('.tuan-home__deal .tuan-home__buyers')!.textContent).toBe('326 人购买')
    // The colour is the `button` value of the config given to startApp.
    expect($('.channel-head__go')!.style.background).toBe('#123456')
  })

  // The last row gives the kind as the string '2', so a kind must be understood both as a number
  // and as numeric text.
  it.each([
    [0, '/circlePages/details'],
    [1, '/circlePages/group'],
    [4, '/shopPages/product'],
    ['2', '/minePages/chat/room_text'],
  ])('a banner of kind %s opens %s with its id (a member)', async (leixing, route) => {
    // Kind 2 needs a member: the next test shows a guest being stopped there.
    logIn(app, 2)
    await open([{ image: 'a.png', url: '9', leixing }])
    await tap($('.channel-head__banner-img'))
    expect([top().route, top().query]).toEqual([route, { id: '9' }])
  })

  it('a voice-room banner asks a guest to log in here and opens nothing', async () => {
    await open([{ image: 'a.png', url: '9', leixing: 2 }])
    await tap($('.channel-head__banner-img'))
    expect(top().route).toBe('/tuanPages/index')
    expect($('.login-fn')).not.toBeNull()
  })

  it.each([
    ['kind 3', { url: '9', leixing: 3 }],
    ['kind 5 (a page the app does not have)', { url: '9', leixing: 5 }],
    ['an empty target', { url: '', leixing: 0 }],
  ])('a banner of %s does nothing', async (_, b) => {
    await open([{ image: 'a.png', ...b }])
    await tap($('.channel-head__banner-img'))
    // Comparing the whole stack shows that the tap neither pushed nor replaced a page.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/tuanPages/index'])
  })

  // A null key marks the refused case. Two spaces are not trimmed and count as a key. In `a&b#c`
  // both marks have a meaning in a URL, so an unencoded key would arrive cut to `a`.
  it.each([
    ['', null],
    ['  ', '  '],
    ['a&b#c', 'a&b#c'],
  ])('searching “%s” opens the goods list with the key as typed, only the empty key refused', async (typed, key) => {
    await open()
    await typeInto($<HTMLInputElement>('.channel-head__input'), typed)
    await tap(byText('button', '搜索'))
    if (key === null) {
      expect([toast(), top().route]).toEqual(['请输入关键词', '/tuanPages/index'])
      return
    }
    expect(top().route).toBe('/shopPages/list')
    expect(queryText(top().query.searchKey)).toBe(key)
  })

  it('opens a category by its title and id, and a deal', async () => {
    await open()
    await tap($$('.channel-head__icon')[1])
    expect(top().route).toBe('/tuanPages/class')
    expect([queryText(top().query.title), top().query.id]).toEqual(['休闲娱乐', '2'])
    await navigateTo({ url: '/tuanPages/index' })
    await settle()
    await tap($$('.tuan-home__deal')[0])
    expect([top().route, top().query]).toEqual(['/tuanPages/show', { id: '1' }])
  })

  it('keeps "我的订单" behind the login gate and "商家中心" without it', async () => {
    await open()
    await tap(byText('.tuan-home__tab', '我的订单'))
    expect([top().route, $('.login-fn') !== null]).toEqual(['/tuanPages/index', true])
    // Still the same guest, with the login pop-up from the previous tap not dismissed.
    await tap(byText('.tuan-home__tab', '商家中心'))
    expect(top().route).toBe('/tuanPages/biz/index')
  })

  it('keeps its fixed parts when the reply is refused', async () => {
    app.backend.override('/api/tuan/index', () => fail('频道维护中'))
    await open()
    expect(toast()).toBe('频道维护中')
    expect($('.tuan-home__heading')!.textContent).toBe('推荐团购')
    expect($('.tuan-home__sub')!.textContent).toBe('每日推荐 总有一款是你喜欢的')
    expect($$('.tuan-home__deal')).toEqual([])
  })
})
