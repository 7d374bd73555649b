// The guardian, gift, medal and circle fan pages: their requests, headers, badges and the
// profile links of their rows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { getCurrentPages, navigateTo, registerPageForTest } from '@/platform/navigation'
import { replaceConfig } from '@/common/siteConfig'
import { ok, type Handler } from '../../server/types'
import { pageDom, startApp, stopApp, stubPage } from '../../test/dom'

const TRAVELLER = 3 // VIP 2, two guardians, gifts, two medals
const KEEP = '/api/gift/keep_user'
const GIFTS = '/api/gift/gift_user'
const PROFILE = '/circlePages/blogger_other'
let app: AppConnection
let shell: Shell

beforeEach(() => {
  ;({ app, shell } = startApp({ config: { is_lv: 1 } }))
  // A stub is enough, since the tests only read the route and query a row leads to.
  registerPageForTest(PROFILE, stubPage(PROFILE))
})
afterEach(() => {
  stopApp(app)
})

const { page, $, $$, tap, settle } = pageDom(() => shell.topPage()!)
const top = () => getCurrentPages().at(-1)!
/**
 * Route and query stay apart here; query values are text, hence ids such as `'4'` in the
 * expectations.
 */
const opened = () => [top().route, top().query]
async function open(url: string): Promise<void> {
  await navigateTo({ url })
  await settle()
}
/**
 * Gives the page now on top a size the test DOM would not compute: 2000 px of content in a 600 px
 * box. It patches that one element, so it must run after the page is opened and again for another
 * page.
 */
function layOut(): void {
  const el = page()
  let at = 0
  Object.defineProperties(el, {
    scrollTop: { get: () => at, set: (v: number) => (at = v), configurable: true },
    scrollHeight: { get: () => 2000, configurable: true },
    clientHeight: { get: () => 600, configurable: true },
  })
}
async function scrollToEnd(): Promise<void> {
  // With 2000 px of content and a 600 px box the lowest position is 2000 - 600 = 1400. Starting
  // from 0 makes the second event a real downward move.
  for (const at of [0, 1400]) {
    page().scrollTop = at
    page().dispatchEvent(new Event('scroll'))
    await settle()
  }
}

describe('headers come from page 1 only', () => {
  // The two row builders follow the different field names of the two answers; n keeps ids and
  // names distinct across pages.
  const guardian = (n: number) => ({ fans_id: 100 + n, avatar: '', nickname: `守护${n}`, city: '杭州', month: '1个月' })
  const gift = (n: number) => ({ song_user_id: 100 + n, userAvatar: '', nickname: `送礼${n}`, gift_img: '', title: '玫瑰', gift_num: 1 })
  it.each([
    ['guardians', KEEP, `/circlePages/keep_user?id=${TRAVELLER}&num=2`, guardian, { userAvatar: '', nickname: 'A' }, { userAvatar: '', nickname: 'B' }],
    ['gifts', GIFTS, `/circlePages/gift_user?id=${TRAVELLER}`, gift, { nickname: 'A', vip: 0 }, { nickname: 'B', vip: 0 }],
  ])('%s', async (_label, path, url, row, first, later) => {
    const handler: Handler = (ctx) => {
      const p = Number(ctx.input.page)
      // Page 1 brings 10 rows and page 2 only 3. With p * 10 + i the ids run from 110 to 119 and
      // then from 120 to 122, so no row repeats.
      const rows = Array.from({ length: p === 1 ? 10 : 3 }, (_, i) => row(p * 10 + i))
      // Page 2 deliberately carries another `userInfo`; a page that stored it from each answer
      // would swap the header from A to B.
      return ok({ userInfo: p === 1 ? first : later, gift: { data: rows } })
    }
    app.backend.override(path, handler)
    await open(url)
    layOut()
    // A function, so the text is read anew after the second page has arrived.
    const header = () => $('[data-part="header"]')!.textContent!
    expect(header()).toContain('A')
    await scrollToEnd()
    expect(app.lastRequest(path)?.fields.page).toBe(2)
    expect(page().textContent).toContain('-- END --')
    // Checked as a pair: A must still be there and B must not have come in, neither replacing A
    // nor next to it.
    expect([header().includes('A'), header().includes('B')]).toEqual([true, false])
  })
})

describe('the guardian list', () => {
  it.each([
    ['the count passed', `num=2&id=${TRAVELLER}`, '共有2人守护TA'],
    ['no count', `id=${TRAVELLER}`, '共有0人守护TA'],
  ])('with %s reads %s', async (_label, query, text) => {
    // The count shown is the route's `num`, not the number of rows: without it the page reads 0
    // although this member has two guardians.
    await open('/circlePages/keep_user?' + query)
    expect(app.lastRequest(KEEP)?.fields).toEqual({ user_id: String(TRAVELLER), page: 1 })
    expect($('.keep-user__count')!.textContent).toBe(text)
    expect($('.keep-user__name')!.textContent).toBe('山间听雨')
  })

  it('shows each guardian with the guarded period and opens the guardian’s profile', async () => {
    await open(`/circlePages/keep_user?num=2&id=${TRAVELLER}`)
    const rows = $$('.keep-user__row')
    expect(rows.map((r) => [r.querySelector('.keep-user__row-name')!.textContent, r.querySelector('.keep-user__month')!.textContent])).toEqual([
      ['晚风拂柳', '6个月'],
      ['阿橘不是猫', '3个月'],
    ])
    await tap(rows[1])
    expect(opened()).toEqual([PROFILE, { id: '4' }])
  })
})

describe('the gift list', () => {
  it.each([
    ['from a profile, no goods_id', `id=${TRAVELLER}`, { user_id: String(TRAVELLER), goods_id: 0, page: 1 }],
    ['from a post', `goods_id=24&id=${TRAVELLER}`, { user_id: String(TRAVELLER), goods_id: 24, page: 1 }],
  ])('%s sends %j', async (_label, query, fields) => {
    await open('/circlePages/gift_user?' + query)
    // `user_id` stays the route's text, while `goods_id` is sent as a number: `goods_id=24`
    // becomes 24 and a missing one becomes 0.
    expect(app.lastRequest(GIFTS)?.fields).toEqual(fields)
    expect($$('.gift-user__tile').length).toBeGreaterThan(0)
  })

  it('opens the giver only from the giver’s avatar and name', async () => {
    await open(`/circlePages/gift_user?goods_id=24&id=${TRAVELLER}`)
    const [tile] = $$('.gift-user__tile')
    expect(tile.querySelector('.gift-user__title')!.textContent).toBe('玫瑰 x 10')
    // The gift's picture and its title lie in the same tile as the giver, so a handler on the
    // whole tile would fail here. The route is checked after each tap.
    for (const part of ['.gift-user__gift', '.gift-user__title']) {
      await tap(tile.querySelector<HTMLElement>(part))
      expect(top().route).toBe('/circlePages/gift_user')
    }
    await tap(tile.querySelector<HTMLElement>('.gift-user__giver-name'))
    expect(opened()).toEqual([PROFILE, { id: '2' }])
  })
})

describe('badges of the gift and medal headers', () => {
  it.each([
    ['a VIP member', { vip: 1, vip_lv: 2, lv: 5 }, 1, 'VIP2'],
    ['a member with levels on', { vip: 0, vip_lv: 0, lv: 3 }, 1, 'LV 3'],
    ['a member with levels off', { vip: 0, vip_lv: 0, lv: 3 }, 0, ''],
    ['a VIP member with levels off', { vip: 1, vip_lv: 4, lv: 3 }, 0, 'VIP4'],
  ])('%s', async (_label, fields, isLv, badge) => {
    // Replaces the `is_lv: 1` of the setup before either page is opened.
    replaceConfig({ is_lv: isLv })
    // One record serves both answers, but in different places: under `userInfo` for the gifts, at
    // the top level for the medals.
    const user = { avatar: '', nickname: '某人', city: '成都', ...fields }
    app.backend.override(GIFTS, () => ok({ userInfo: user, gift: { data: [] } }))
    app.backend.override('/api/four/user_medal', () => ok({ ...user, medal_list: [] }))
    for (const url of ['/circlePages/gift_user?id=9', '/circlePages/medal?id=9']) {
      await open(url)
      const line = $('.member-head__name-line')!
      // With the name cut out, only the badge is left. VIP goes before the level and ignores
      // `is_lv`: `vip_lv` 4 with levels off still gives VIP4, while a plain member then gets an
      // empty text.
      expect(line.textContent!.replace('某人', '').trim()).toBe(badge)
      expect($('.member-head__place')!.textContent).toBe('IP属地:成都')
    }
  })
})

describe('the medal page', () => {
  it('asks the member’s medals and shows each with what earns it', async () => {
    await open(`/circlePages/medal?id=${TRAVELLER}`)
    expect(app.lastRequest('/api/four/user_medal')?.fields).toEqual({ user_id: String(TRAVELLER) })
    expect($$('.medal__row').map((r) => [r.querySelector('.medal__title')!.textContent, r.querySelector('.medal__caption')!.textContent])).toEqual([
      ['旅行达人', '发布帖子到达10获得'],
      ['摄影之星', '获得点赞到达100获得'],
    ])
  })
})

describe('the circle fans page', () => {
  it.each([
    ['from the circle home', 'id=1'],
    ['from the circle settings', 'id=1&type=school'],
  ])('%s lists the owners first, then the fans, each opening the profile', async (_label, query) => {
    // Expected ids come from the backend's own state, so they follow the seeded circle instead of
    // repeating its numbers.
    const c = app.backend.state.circles.get(1)!
    await open('/circlePages/group_fans?' + query)
    // The same fields are expected in both cases: `type=school` in the route does not reach the
    // request.
    expect(app.lastRequest('/api/category/group_fans')?.fields).toEqual({ id: '1', page: 1 })
    const headings = $$('.group-fans__heading').map((h) => h.textContent)
    expect(headings).toEqual(['圈主', '圈子粉丝'])
    const owners = $$('[data-part="owner"]')
    expect(owners.map((o) => Number(o.dataset.id))).toEqual([c.user_id])
    expect(owners[0].querySelector('.group-fans__id')!.textContent).toBe(`ID：${c.user_id}`)
    const fans = $$('[data-part="fan"]').map((f) => Number(f.dataset.id))
    // The owner is left out of the fans even when among the followers, so nobody is listed twice.
    // `sort()` compares as text, which is harmless because both sides are sorted the same way.
    expect(fans.sort()).toEqual([...c.followers].filter((id) => id !== c.user_id).sort())
    await tap($$('[data-part="fan"]')[0])
    expect(top().route).toBe(PROFILE)
  })
})
