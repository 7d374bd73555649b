/*
 * Checks the mine tab in a mounted app whose requests go to a test backend: the summary card, the
 * rows that site switches hide, and the login gate for guests. Before a test the app starts with
 * the full site record and stubbed target pages; the test then writes a login or stays a guest,
 * overrides replies if needed, and opens the tab. Taps and events act on the rendered page, and
 * the tests read results from its DOM, the page stack, the toast and the recorded requests. A
 * login, override or config meant for the first load has to be set before the tab opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPage, type Shell } from '../../../test/mountPage'
import { type AppConnection } from '../../../test/backend'
import { ok, fail } from '../../../server/types'
import { getCurrentPages, tapTabItem } from '@/platform/navigation'
import { $emit } from '@/platform/events'
import { setStorageSync } from '@/platform/storage'
import { currentToast } from '@/platform/ui'
import { replaceConfig } from '@/common/siteConfig'
import { useAppStore } from '@/common/store'
import { pageDom, startApp, stopApp } from '../../../test/dom'

const MEMBER = 2
const GET_USER = '/api/index/GetUser'
const MINE = '/pages/mine/mine'
const SITE = { xcx_sh: 1, reader_is: 1, is_quanzi: 1, shop_open: 1, is_lv: 1, site_logo: '' }
// Text values travel percent-encoded; the pages they open decode them.
const LINKS: Array<[string, string]> = [
  ['我的获赞', `/minePages/my_msg?type=1&title=${encodeURIComponent('我的获赞')}`],
  ['我点赞的', '/minePages/my_star'],
  ['我的阅读', `/minePages/my_msg?type=4&title=${encodeURIComponent('我的阅读')}`],
  ['有效被读', `/minePages/my_msg?type=5&title=${encodeURIComponent('有效被读')}`],
  ['我的钱包', '/minePages/gift/chongzhi'],
  ['会员', '/minePages/vip'],
  ['任务中心', '/minePages/qiandao'],
  ['道具商城', '/minePages/daoju'],
  ['我的圈子', '/minePages/my_group'],
  ['我的主页', '/circlePages/blogger_other'],
  ['隐私政策', '/homePages/about?id=31'],
  ['关于我们', '/homePages/about?id=25'],
  ['我的购物订单', '/shopPages/order'],
  ['资料修改', '/minePages/edit'],
  ['在线客服', `/minePages/chat/talkkefu?toid=1&toname=${encodeURIComponent('官方客服')}`],
  ['邀请奖励', '/minePages/share'],
]
/** Links a guest may follow; every other link of the tab asks for a login. */
const OPEN_TO_GUESTS = ['会员', '道具商城', '隐私政策', '关于我们']
/**
 * Stubs are registered by path, so the query is cut off and the Set folds repeats: the three
 * my_msg links and the two about links leave one path apiece. The four added paths are opened by
 * tests outside the table or, like the login page, are reachable without a row in it.
 */
const TARGETS = [...new Set([...LINKS.map(([, url]) => url.split('?')[0]), '/minePages/set', '/circlePages/fans', '/minePages/young', '/pages/login/login'])]
let app: AppConnection
let shell: Shell

beforeEach(() => {
  ;({ app, shell } = startApp({ config: SITE, stubs: TARGETS }))
})
afterEach(() => {
  stopApp(app)
})

/**
 * Writes the login to storage and emits nothing, so a page that is already open is not told. Tests
 * that need it to react emit 'loginok' themselves; the others rely on the next tap seeing the
 * stored login.
 */
function login(): void {
  setStorageSync('token', app.tokenFor(MEMBER))
  setStorageSync('user_id', MEMBER)
}
/** The own record answers with these fields over the member's real ones. */
function userWith(fields: Record<string, unknown>): void {
  // The given fields are spread last, so a test can replace the id, nickname or level as well as
  // add scores. The override stays for later requests until another one takes its place.
  app.backend.override(GET_USER, () => ok({ userinfo: { id: MEMBER, nickname: '云', lv: 3, ...fields } }))
}
/**
 * The page is passed as a function because shell is assigned in beforeEach, after this line has
 * run.
 */
const { settle } = pageDom(() => shell.topPage()!)
async function openMine(): Promise<HTMLElement> {
  await openPage(MINE)
  await settle()
  return page()
}
/**
 * Looked up anew at each call and limited to this route, so elements of another page in the
 * document cannot match and no stale element is kept across a reopening.
 */
const page = () => document.querySelector<HTMLElement>(`.app-page[data-route="${MINE}"]`)!
const textOf = (selector: string) => page().querySelector(selector)?.textContent?.trim()
const bar = () => ({ width: page().querySelector<HTMLElement>('.mine__fill')!.style.width, need: textOf('.mine__need') })
const buttons = () => [...page().querySelectorAll<HTMLElement>('[role="button"]')].map((b) => b.textContent?.trim())
const loginShown = () => page().querySelector('.login-fn') !== null
const topRoute = () => getCurrentPages().at(-1)?.route
/**
 * Matches the end of the text because a counter's button holds its number before the label, as in
 * "6我的获赞". The first match wins, and a missing label throws here instead of letting a later
 * expectation fail for an unclear reason.
 */
function tap(label: string): void {
  const el = [...page().querySelectorAll<HTMLElement>('[role="button"]')].find((b) => b.textContent?.trim().endsWith(label))
  if (!el) throw new Error(`nothing to tap labelled "${label}"`)
  el.click()
}

describe('mine tab: summary card', () => {
  it.each([
    [50, 200, '25%', 150],
    [250, 200, '100%', -50],
    [-5, 200, '2.5%', 195],
    [-1, 200, '0%', 201],
    [-0.5, 200, '0%', 200.5],
    [30, 0, '100%', -30],
    [0, 0, '0%', 0],
    [-8, 0, '100%', -8],
    [-1, 0, '0%', 1],
  ])('lv_score %s of user_leve_once %s: bar at %s, %s points still needed', async (lvScore, once, width, need) => {
    // Follows levelProgress: -5 of 200 counts as 5, so 2.5% and 195 to go, while -1 is not below
    // -1 and stays, giving 0% and 200 + 1 = 201. 250 of 200 is 125%, cut to 100, with need -50.
    // When the level asks 0 points nothing is divided: -8 counts as 8, which is above 0 and fills
    // the bar, but -1 leaves it empty.
    login()
    userWith({ lv_score: lvScore, user_leve_once: once })
    await openMine()
    expect(bar()).toEqual({ width, need: `还差${need}积分升级` })
    expect(textOf('.mine__lv')).toBe('Lv3')
  })

  it("shows the member's own record from the server, asked without fields", async () => {
    login()
    await openMine()
    expect(textOf('.mine__nickname')).toBe(app.backend.state.members.get(MEMBER)!.nickname)
    expect(textOf('.mine__id')).toBe(`ID号:${MEMBER}`)
    // 120 of 300 points in the demo world.
    expect(bar()).toEqual({ width: '40%', need: '还差180积分升级' })
    // Once for the mount and once for the show.
    expect(app.requests(GET_USER).map((r) => r.fields)).toEqual([{}, {}])
  })

  it('puts each counter over its label', async () => {
    login()
    userWith({ guanzhu: 4, fansi: 5, zhan: 6, myzhan: 7, readnum: 8, readednum: 9 })
    await openMine()
    const counters = [...page().querySelectorAll('.mine__counter')].map((c) => [c.querySelector('b')?.textContent, c.querySelector('span')?.textContent])
    expect(counters).toEqual([
      ['4', '我关注的'],
      ['5', '我的粉丝'],
      ['6', '我的获赞'],
      ['7', '我点赞的'],
      ['8', '我的阅读'],
      ['9', '有效被读'],
    ])
  })

  it('keeps the bar of the last record with an id while the texts follow a record without one', async () => {
    login()
    userWith({ lv_score: 50, user_leve_once: 200 })
    await openMine()
    // This record has no id. Had the bar followed it, 10 of 20 would read 50% with 10 to go; the
    // expected 25% and 150 still come from 50 of 200.
    app.backend.override(GET_USER, () => ok({ userinfo: { nickname: '无名', lv: 7, lv_score: 10, user_leve_once: 20 } }))
    $emit('loginok', true)
    await settle()
    expect(textOf('.mine__nickname')).toBe('无名')
    expect(textOf('.mine__lv')).toBe('Lv7')
    expect(bar()).toEqual({ width: '25%', need: '还差150积分升级' })
  })

  it.each([
    ['a VIP member with levels on', { vip: 1, vip_lv: 2 }, { is_lv: 1 }, ['VIP2']],
    ['a member with levels on', { vip: 0 }, { is_lv: 1 }, ['LV 3']],
    ['a member with levels off', { vip: 0 }, { is_lv: 0 }, []],
  ])('%s: chips %j', async (_, fields, site, chips) => {
    login()
    // Replaces the whole record, so SITE is spread in first and just the switch under test
    // differs.
    replaceConfig({ ...SITE, ...site })
    userWith(fields)
    await openMine()
    expect([...page().querySelectorAll('.mine__name .vip-chip, .mine__name .level-chip')].map((c) => c.textContent?.trim())).toEqual(chips)
    expect(textOf('.mine__lv')).toBe('Lv3')
  })

  it.each([
    ['a transport failure', () => app.setOffline(true), '网络异常，请稍后重试'],
    ['a refusal', () => app.backend.override(GET_USER, () => fail('服务器忙')), '服务器忙'],
  ])('keeps the summary on %s and says why', async (_, breakIt, toast) => {
    login()
    userWith({ lv_score: 50, user_leve_once: 200, guanzhu: 9 })
    await openMine()
    // The failure is set up after a good first load, so there is a summary to keep; the tap on the
    // tab's own item then causes the request that fails.
    breakIt()
    await tapTabItem(3)
    await settle()
    expect(currentToast()?.title).toBe(toast)
    expect(textOf('.mine__nickname')).toBe('云')
    expect(textOf('.mine__counter b')).toBe('9')
    expect(bar().width).toBe('25%')
  })
})

describe('mine tab: rows by the site switches', () => {
  // The order matters: the hidden labels are found by filtering this list, so the expected arrays
  // must follow it. With no site record the result is the sum of the four switched-off cases, nine
  // labels, while the policy, about, profile, service and invitation rows stay.
  const ALL = ['我点赞的', '我的阅读', '有效被读', '我的钱包', '会员', '任务中心', '道具商城', '我的圈子', '我的主页', '隐私政策', '关于我们', '我的购物订单', '资料修改', '在线客服', '邀请奖励']
  it.each([
    ['everything on', {}, []],
    ['reader_is 0', { reader_is: 0 }, ['我点赞的', '我的阅读', '有效被读']],
    ['xcx_sh 0', { xcx_sh: 0 }, ['我的钱包', '会员', '任务中心', '道具商城']],
    ['is_quanzi 0', { is_quanzi: 0 }, ['我的圈子']],
    ['shop_open 0', { shop_open: 0 }, ['我的购物订单']],
    ['no record yet', null, ['我点赞的', '我的阅读', '有效被读', '我的钱包', '会员', '任务中心', '道具商城', '我的圈子', '我的购物订单']],
  ])('%s', async (_, site, hidden) => {
    login()
    replaceConfig(site === null ? {} : { ...SITE, ...site })
    await openMine()
    // Counters carry their number in front of the label, so leading digits are dropped before
    // comparing.
    const shown = buttons().map((b) => b?.replace(/^\d+/, ''))
    expect(ALL.filter((t) => !shown.includes(t))).toEqual(hidden)
  })

  it.each([
    ['', '青少年版'],
    ['young123456', '取消青少年版'],
  ])('the youth row reads %j → %s', async (value, label) => {
    login()
    useAppStore().setUserInfoAndPage({ dav_liyou_ju: value })
    await openMine()
    expect(textOf('.mine__rows .mine__row:last-child')).toBe(label)
    tap(label)
    await settle()
    expect(topRoute()).toBe('/minePages/young')
  })
})

describe('mine tab: a guest and the login', () => {
  it('shows a guest the login pop-up at every show, and still asks for the record', async () => {
    await openMine()
    expect(loginShown()).toBe(true)
    expect(app.requests(GET_USER)).toHaveLength(2)
    // Closes the pop-up by event, so that finding it again after the visit to another page proves
    // the new show raised it.
    $emit('setLoginBoxFlag_indexmine', false)
    await settle()
    expect(loginShown()).toBe(false)
    await openPage('/pages/index')
    await openMine()
    expect(loginShown()).toBe(true)
  })

  it.each([
    ['我关注的', 'follow'],
    ['我的粉丝', 'fans'],
  ])('%s opens the own %s list with user_id 0, a guest the pop-up', async (label, word) => {
    await openMine()
    // The show has already raised the pop-up for the guest. It is closed first, or the check after
    // the tap would pass without the tap doing anything.
    $emit('setLoginBoxFlag_indexmine', false)
    await settle()
    tap(label)
    await settle()
    expect(loginShown()).toBe(true)
    expect(topRoute()).toBe(MINE)

    // The same page stays open and no event is sent, so the second tap passes only if the gate
    // looks at the login at tap time.
    login()
    tap(label)
    await settle()
    expect(getCurrentPages().at(-1)?.fullPath).toBe(`/circlePages/fans?type=${word}&user_id=0`)
  })

  it('keeps gated links from a guest and opens them for a member', async () => {
    await openMine()
    $emit('setLoginBoxFlag_indexmine', false)
    await settle()
    page().querySelector<HTMLElement>('.mine__gear')!.click()
    await settle()
    expect(topRoute()).toBe(MINE)
    expect(loginShown()).toBe(true)

    login()
    page().querySelector<HTMLElement>('.mine__gear')!.click()
    await settle()
    expect(topRoute()).toBe('/minePages/set')
  })

  it.each(LINKS)('%s opens %s, behind the login gate unless a guest may see it', async (label, url) => {
    await openMine()
    $emit('setLoginBoxFlag_indexmine', false)
    await settle()
    tap(label)
    await settle()
    if (OPEN_TO_GUESTS.includes(label)) {
      // Compares the full path with its query still percent-encoded, so a lost or decoded title
      // would show. Guest links end here; the remaining ones go on to prove the gate first and the
      // target second.
      expect(getCurrentPages().at(-1)?.fullPath).toBe(url)
      return
    }
    expect(topRoute()).toBe(MINE)
    expect(loginShown()).toBe(true)
    login()
    tap(label)
    await settle()
    expect(getCurrentPages().at(-1)?.fullPath).toBe(url)
  })

  it('reloads the summary on a login from any path', async () => {
    await openMine()
    expect(textOf('.mine__id')).toBe('ID号:0')
    login()
    $emit('loginok', true)
    await settle()
    expect(loginShown()).toBe(false)
    expect(textOf('.mine__id')).toBe(`ID号:${MEMBER}`)
    // The id alone could come from storage; the token header shows that the reload itself went out
    // as the member.
    expect(app.lastRequest(GET_USER)?.headers.token).toBeTruthy()
  })

  it('reloads on a tap on its own tab item while on screen', async () => {
    login()
    await openMine()
    const before = app.requests(GET_USER).length
    await tapTabItem(3)
    await settle()
    expect(app.requests(GET_USER).length).toBeGreaterThan(before)
  })
})
