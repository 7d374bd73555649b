/*
 * Exercises the member profile page at ROUTE from the outside: a case optionally logs in, opens
 * the page with a query, taps controls found by label or data attribute, then checks the DOM, the
 * requests that were sent, the server's state and the page stack. The server side is the
 * in-process backend, so most replies come from its seed data, and a case that needs another reply
 * overrides one route or switches the connection offline. `app` and `shell` are replaced before
 * each case, and the helpers read them when called. Taps and page openings must be settled before
 * asserting, and cases about delays step the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { fail, type ApiReply, type Handler } from '../../server/types'
import { ROUTES } from '../../server/backend'
import { KEEP_PRICE } from '../../server/seed/profiles'
import { getCurrentPages, getPageShareData, navigateTo } from '@/platform/navigation'
import { $emit } from '@/platform/events'
import { getStorageSync } from '@/platform/storage'
import { answerModal, currentModal, currentToast, uiState } from '@/platform/ui'
import { setVoiceImplementation } from '@/platform/audio'
import { setSvgaImplementation } from '@/platform/svga'
import { replaceConfig } from '@/common/siteConfig'
import { StorageKey } from '@/common/store'
import { rec } from '@/types/read'
import { logIn, pageDom, startApp, stopApp } from '../../test/dom'

/**
 * The member whom `login` signs in by default, so the viewer in nearly all logged-in cases;
 * profiles opened with another id belong to someone else.
 */
const DEMO = 2
const TRAVELLER = 3 // VIP, WeChat id for VIPs only, voice, medals, two guardians, gifts
const HIDES_FANS = 4 // two tags, WeChat id for everyone
const ONE_TAG = 6 // tags ['冰雪'], no guardians, no gifts
const GET_USER = '/api/index/GetUser'
const POSTS = '/api/index/getGoodslist'
const KEEP = '/api/gift/doKeeper'
const REPORT = '/api/user/addReport'
const ROUTE = '/circlePages/blogger_other'

/**
 * Destinations passed to `startApp` as stubs, so a case can check which route and query were
 * opened without needing those pages to work. The profile route is not among them, because tapping
 * a guardian opens the same page again. A case that navigates somewhere new needs its route added
 * here.
 */
const OPENED = [
  '/circlePages/fans',
  '/circlePages/medal',
  '/circlePages/keep_user',
  '/circlePages/gift_user',
  '/minePages/vip',
  '/minePages/chat/talk',
  '/minePages/gift/chongzhi',
]

/**
 * Assigned in `beforeEach`, so they are still undefined while `describe` bodies and `it.each`
 * tables are evaluated; use them inside functions.
 */
let app: AppConnection
let shell: Shell

// Several cases rest on this config: `site_moneyname` is the coin name printed on the guardian
// plans, and `shouhu_is: 1` switches the guardian block on, which one case turns off again with
// `replaceConfig`.
beforeEach(() => {
  ;({ app, shell } = startApp({ config: { site_moneyname: '云币', shouhu_is: 1, is_lv: 1, flow: '#ff6b81', talk: '#8e7cf8', vocbg: '#5b8cff' }, stubs: OPENED }))
})
// The voice and animation players are set globally, not on the app, so a fake left in place would
// still be recording or swallowing calls in the next case. Resetting here also covers a case that
// fails half way.
afterEach(() => {
  setVoiceImplementation(null)
  setSvgaImplementation(null)
  stopApp(app)
})

const login = (member = DEMO) => logIn(app, member)
/**
 * `pageDom` gets a function instead of an element, so the queries follow whatever page is on top
 * after a navigation.
 */
const { page, $, $$, tap, settle } = pageDom(() => shell.topPage()!)
/**
 * Each call navigates again instead of reusing the open page, so a case that calls it twice gets a
 * fresh profile load with the overrides and config in force at that moment.
 */
async function open(query = ''): Promise<HTMLElement> {
  await navigateTo({ url: ROUTE + (query ? '?' + query : '') })
  await settle()
  return page()
}
const toast = () => currentToast()?.title ?? ''
const top = () => getCurrentPages().at(-1)!
/**
 * A missing element counts as hidden, so a pop-up that was never rendered and one that was closed
 * give the same answer. The test looks at the element's own inline `display` and not at its
 * ancestors, so pass the element that is itself toggled, such as the `.van-popup` root.
 */
const shown = (el: Element | null | undefined) => !!el && (el as HTMLElement).style.display !== 'none'
/**
 * Searches the whole document, since pop-ups need not sit inside the page element. A button within
 * a pop-up counts only while that pop-up is shown, which skips the leftovers of closed ones. The
 * label must equal the full trimmed text or the aria-label: "关注" does not match "已关注". Throwing on
 * a miss lets cases use the call itself as an assertion.
 */
function button(label: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"]')].find(
    (b) => shown(b.closest('.van-popup') ?? b) && (b.textContent!.trim() === label || b.getAttribute('aria-label') === label),
  )
  if (!found) throw new Error(`no button ${label}`)
  return found
}
/** A cell of the share sheet. */
function cell(label: string): HTMLElement {
  // Unlike `button`, this does not check visibility, so open the share sheet with "分享" before
  // tapping a cell.
  const found = [...document.querySelectorAll<HTMLElement>('.share-btn__cell')].find((c) => c.textContent!.trim() === label)
  if (!found) throw new Error(`no share cell ${label}`)
  return found
}
/**
 * The page goes on after the answer asynchronously; settling here lets that work finish before the
 * caller asserts.
 */
async function answer(confirm: boolean): Promise<void> {
  answerModal(confirm)
  await settle()
}
/** The open gift pop-up's text, or null when it is closed. */
function giftPopup(): string | null {
  // Visibility is toggled on the surrounding `.van-popup`, not on the card, so the card leads to
  // its pop-up and that one is tested.
  const card = document.querySelector<HTMLElement>('.zx-tanchuang')?.closest<HTMLElement>('.van-popup')
  return shown(card) ? card!.textContent!.trim() : null
}
const sheet = () => document.querySelector<HTMLElement>('.keeper-sheet')
/** Answers the profile request with the server's own record, changed. */
function craft(change: (userinfo: Record<string, unknown>) => void): () => void {
  // The reply is built from `ROUTES`, not from an earlier override, so two crafts in one case do
  // not add up: each starts from the server's own record. `change` edits `userinfo` in place,
  // which needs `rec` to hand back the object itself. Requests already answered are unaffected, so
  // craft first and open the page afterwards.
  const handler: Handler = async (ctx) => {
    const reply = (await ROUTES[GET_USER](ctx)) as ApiReply
    change(rec(rec(reply.data).userinfo))
    return reply
  }
  return app.backend.override(GET_USER, handler)
}

describe('the viewer’s own profile (no id)', () => {
  it('asks with member 0 everywhere and refuses gift, chat and guardianship', async () => {
    login()
    await open()
    expect(app.lastRequest(GET_USER)?.fields).toEqual({ user_id: 0 })
    expect(app.lastRequest(POSTS)?.fields).toEqual({ to_id: 0, page: 1 })
    expect($('.profile-head__name')!.textContent).toBe('栖云小筑')

    // The controls are looked up once, before the first tap, so they must stay in the page through
    // all three refusals. The checks after the loop show that a refusal neither navigates nor
    // opens the gift panel or the guardian sheet.
    for (const [control, refusal] of [
      [button('礼物'), '自己不能送自己'],
      [button('私 聊'), '自己不能撩自己'],
      [$('[data-part="keep"]'), '自己不能守护自己'],
    ] as const) {
      await tap(control)
      expect(toast()).toBe(refusal)
    }
    expect(top().route).toBe(ROUTE)
    expect(shown(document.querySelector('.gift-list'))).toBe(false)
    expect(shown(sheet())).toBe(false)

    await tap($('[data-counter="fans"]'))
    // The query is joined in its own order, so this also pins `type` before `user_id`, and shows
    // that 0 is passed on instead of the viewer's real id.
    expect(top().route + '?' + new URLSearchParams(top().query)).toBe('/circlePages/fans?type=fans&user_id=0')
  })

  it('reports with member id 0 and type 1', async () => {
    login()
    await open()
    await tap(button('分享'))
    await tap(cell('举报'))
    const reason = document.querySelector<HTMLTextAreaElement>('.report-dialog__reason')!
    reason.value = '冒充他人'
    // Setting `value` from script fires no event; the dispatched `input` event is what hands the
    // text to the form.
    reason.dispatchEvent(new Event('input'))
    await tap(button('提交投诉'))
    expect(app.lastRequest(REPORT)?.fields).toEqual({ goods_id: 0, type: 1, content: '冒充他人' })
  })
})

describe('loading', () => {
  // The break functions are wrapped in arrows because the table is built before `app` exists. Both
  // failures must leave the link's `daren_id` stored, so storing it cannot depend on a successful
  // profile reply.
  it.each([
    ['refused', () => app.backend.override(GET_USER, () => fail('用户不存在')), '用户不存在'],
    ['unreachable', () => app.setOffline(true), '网络异常，请稍后重试'],
  ])('keeps the referrer from the link when the profile request is %s', async (_, breakIt, text) => {
    breakIt()
    await open(`id=${TRAVELLER}&daren_id=9`)
    expect(getStorageSync(StorageKey.daren_id)).toBe('9')
    expect(toast()).toBe(text)
    // Nobody is shown: no name and no marks.
    expect($('.profile-head__name-line')).toBeNull()
  })

  it('shares the profile with the viewer as referrer', async () => {
    login()
    await open(`id=${TRAVELLER}`)
    // The shared link names the viewer (2) as `daren_id`, the same parameter the page stores when
    // such a link is opened. The picture is matched by its ending, which leaves the host name
    // free.
    expect(getPageShareData()).toEqual({
      title: '山间听雨的个人主页',
      path: `/circlePages/blogger_other?id=${TRAVELLER}&daren_id=${DEMO}`,
      imageUrl: expect.stringMatching(/\/seed\/avatar\/3\.png$/),
    })
  })

  it('lists the member’s posts in the posts tab; with none, its own empty notice only', async () => {
    await open(`id=${TRAVELLER}`)
    expect(app.lastRequest(POSTS)?.fields).toEqual({ to_id: TRAVELLER, page: 1 })
    // The expected cards are worked out from the server's state, so new seed posts need no change
    // here. The length check keeps the comparison from passing with two empty lists.
    const authored = [...app.backend.state.posts.values()].filter((p) => p.user_id === TRAVELLER && p.is_sh === 1)
    expect(authored.length).toBeGreaterThan(0)
    await tap(button('TA的动态'))
    // `sort()` without a comparator orders numbers as text (10 before 9); that does no harm
    // because both sides are sorted the same way.
    expect($$('.quan-list__card').map((c) => Number(c.dataset.id)).sort()).toEqual(authored.map((p) => p.id).sort())
    expect(page().textContent).not.toContain('空空如也~~~')

    const w = app.backend.state
    const silent = [...w.members.keys()].find((m) => ![...w.posts.values()].some((p) => p.user_id === m))
    await open(`id=${silent}`)
    await tap(button('TA的动态'))
    expect($$('.quan-list__card')).toEqual([])
    expect(page().textContent).toContain('空空如也~~~')
    // A second, generic empty notice must not appear beside the tab's own.
    expect(page().textContent).not.toContain('暂无数据')
  })
})

describe('header', () => {
  it('opens the follow list but not a hidden fans list', async () => {
    await open(`id=${HIDES_FANS}`)
    await tap($('[data-counter="fans"]'))
    expect([top().route, toast()]).toEqual([ROUTE, '博主设置不可见'])
    await tap($('[data-counter="follow"]'))
    // Values in a parsed query are strings, hence `String()` around the id.
    expect([top().route, top().query]).toEqual(['/circlePages/fans', { type: 'follow', user_id: String(HIDES_FANS) }])
  })

  it('shows the medals, which open the medal page', async () => {
    await open(`id=${TRAVELLER}`)
    expect($$('.profile-head__medal').map((m) => m.textContent)).toEqual(['旅行达人', '摄影之星'])
    await tap(button('勋章'))
    expect([top().route, top().query]).toEqual(['/circlePages/medal', { id: String(TRAVELLER) }])
  })
})

describe('details tab', () => {
  // The section takes more than one tag to appear: the member with a single tag gets none, the
  // member with two does.
  it.each([
    [ONE_TAG, false],
    [HIDES_FANS, true],
  ])('member %i: tag section %s', async (member, shows) => {
    await open(`id=${member}`)
    expect(!!$('[data-part="tags"]')).toBe(shows)
  })

  // An empty id hides the row whatever the flags say. With an id, just one of the four
  // combinations withholds it: `vipkanweixn` 1 with `vipziji` 0. Setting `vipziji` to 1 shows the
  // id again, as does `vipkanweixn` 0. The expected texts end with the button's label, because the
  // whole row is read with its spaces removed.
  it.each([
    ['', 0, 0, null],
    ['', 1, 0, null],
    ['wx_1', 0, 0, '微信号：wx_1复制'],
    ['wx_1', 0, 1, '微信号：wx_1复制'],
    ['wx_1', 1, 1, '微信号：wx_1复制'],
    ['wx_1', 1, 0, '微信号：vip可查看去开通'],
  ])('WeChat id %j with vipkanweixn %i and vipziji %i shows %j', async (wxhao, vipkanweixn, vipziji, row) => {
    craft((u) => Object.assign(u, { wxhao, vipkanweixn, vipziji }))
    await open(`id=${HIDES_FANS}`)
    // A missing row yields undefined, turned into null to match the table.
    expect($('[data-part="wechat"]')?.textContent!.replace(/\s/g, '') ?? null).toBe(row)
  })

  it('"去开通" opens the VIP page behind the login gate; "复制" copies the id', async () => {
    craft((u) => Object.assign(u, { wxhao: 'wx_1', vipkanweixn: 1, vipziji: 0 }))
    await open(`id=${HIDES_FANS}`)
    await tap(button('去开通'))
    expect(top().route).toBe(ROUTE)
    // Nobody is logged in here, so the tap leaves the route alone and shows the login pop-up on
    // the page.
    expect($('.login-fn')).not.toBeNull()

    const copied: string[] = []
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: async (t: string) => void copied.push(t) } })
    craft((u) => Object.assign(u, { wxhao: 'wx_2', vipkanweixn: 0 }))
    // The first page was loaded with the earlier record, so it has to be opened anew to show
    // `wx_2`.
    await open(`id=${HIDES_FANS}`)
    await tap(button('复制'))
    expect([copied, currentToast()?.title, currentToast()?.icon]).toEqual([['wx_2'], '已复制到剪贴板', 'success'])
    vi.unstubAllGlobals()
  })

  it('writes the details line from the parts the member gave', async () => {
    craft((u) =>
      Object.assign(u, { shengri: { age: '27岁', animals: '虎', constellation: '白羊座' }, tizhong: 50, shengao: 165, zhiye: '设计师' }),
    )
    await open(`id=${HIDES_FANS}`)
    // The birthday parts and the weight are parted by spaces, then height and occupation follow
    // after full-width commas. With the height alone the result is "170cm", so an absent part must
    // leave no separator behind.
    expect($('[data-part="line"]')!.textContent).toBe('27岁 虎 白羊座 50Kg，165cm，设计师')
    craft((u) => Object.assign(u, { shengri: {}, tizhong: '', shengao: 170, zhiye: '' }))
    await open(`id=${HIDES_FANS}`)
    expect($('[data-part="line"]')!.textContent).toBe('170cm')
  })

  it('plays the voice signature, stops it on a second tap, and says so when it cannot play', async () => {
    const played: string[] = []
    let breakIt = () => {}
    // Each `play` stores a way to fail that very playback, so `breakIt` acts on the latest one.
    // `stop` does nothing and sends no event, so the second tap must clear the playing mark
    // without waiting for the player.
    setVoiceImplementation({ play: (url, ev) => (played.push(url), (breakIt = () => ev.error('format'))), stop: () => {} })
    await open(`id=${TRAVELLER}`)
    const voice = () => $('[data-part="voice"]')!
    expect(voice().textContent).toMatch(/^\s*\d+ ''\s*$/)
    await tap(voice())
    expect(played).toEqual([expect.stringMatching(/\/seed\/voice\/903\.wav$/)])
    expect(voice().classList).toContain('profile-info__voice--playing')
    await tap(voice())
    expect(voice().classList).not.toContain('profile-info__voice--playing')
    await tap(voice())
    breakIt()
    await settle()
    expect([voice().classList.contains('profile-info__voice--playing'), toast()]).toEqual([false, '不支持播放该音频格式'])
  })

  it('shows the guardians with their months, each opening that guardian’s profile', async () => {
    await open(`id=${TRAVELLER}`)
    expect($('[data-part="keepers"]')!.textContent).toContain('守护(2人)')
    // Each text is the months followed by the nickname: 6 for 晚风拂柳, 3 for 阿橘不是猫.
    expect($$('[data-part="guardian"]').map((g) => g.textContent!.replace(/\s/g, ''))).toEqual(['6晚风拂柳', '3阿橘不是猫'])
    await tap($$('[data-part="guardian"]')[0])
    // The route is the same as before the tap, so the query's id is what proves that another
    // profile was opened.
    expect([top().route, top().query]).toEqual([ROUTE, { id: '5' }])
  })

  it('with no guardians invites the first; with the site switch off shows no guardian block', async () => {
    await open(`id=${ONE_TAG}`)
    expect($('[data-part="keep"]')!.textContent).toContain('守护TA')
    expect(page().textContent).toContain('来做守护我的第一人吧！')
    expect($$('[data-part="guardian"]')).toEqual([])
    replaceConfig({ shouhu_is: 0 })
    // This member has two guardians in the seed data, so the missing block comes from the switch
    // and not from a lack of data.
    await open(`id=${TRAVELLER}`)
    expect($('[data-part="keepers"]')).toBeNull()
    expect($('[data-part="keep"]')).toBeNull()
  })

  it('shows the gifts received, or the empty notice', async () => {
    await open(`id=${TRAVELLER}`)
    // The heading counts pieces, not kinds: 12 + 3 + 1 = 16.
    expect($('[data-part="gifts"]')!.textContent).toContain('收到的礼物(16)')
    expect($$('[data-part="gift"]').map((g) => g.textContent!.replace(/\s/g, ''))).toEqual(['玫瑰x12', '咖啡x3', '爱心气球x1'])
    await open(`id=${ONE_TAG}`)
    expect(page().textContent).toContain('暂无礼物,快去互动吧!')
  })
})

describe('gifts', () => {
  it('opens the panel for the member; a picture gift closes after 2000 ms without reload, an animated one reloads', async () => {
    login()
    const movies: string[] = []
    // `ended` never resolves, so the animation does not finish by itself during the case; the list
    // records which file was started and when.
    setSvgaImplementation({ play: (_, url) => (movies.push(url), { ended: new Promise(() => {}), stop() {} }) })
    await open(`id=${TRAVELLER}`)
    await tap(button('礼物'))
    expect(shown(document.querySelector('.gift-list'))).toBe(true)
    expect(app.lastRequest('/api/gift/liwulist')).toBeDefined()

    const loads = app.requests(GET_USER).length
    // The event stands for a successful send, so no gift is bought and the panel's own request is
    // not part of this case.
    $emit('liwuok', 'http://x.test/rose.png')
    await settle()
    expect(giftPopup()).toBe('成功送出礼物')
    expect(document.querySelector('.zx-tanchuang__gift')!.getAttribute('src')).toBe('http://x.test/rose.png')
    expect(shown(document.querySelector('.gift-list'))).toBe(false)
    // 1999 ms and then one more pin the closing time exactly: a shorter delay fails the first
    // check, a longer one the second.
    await vi.advanceTimersByTimeAsync(1999)
    expect(giftPopup()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(giftPopup()).toBeNull()
    expect(app.requests(GET_USER).length).toBe(loads)

    $emit('liwuoksvga', 'http://x.test/car.svga')
    await settle()
    // The profile is reloaded before the animation starts: one more request is already there while
    // `movies` is still empty, and the file plays within the next 500 ms.
    expect(app.requests(GET_USER).length).toBe(loads + 1)
    expect(movies).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(movies).toEqual(['http://x.test/car.svga'])
  })
})

describe('bottom bar', () => {
  it('a guest’s follow shows the login pop-up and sends nothing', async () => {
    await open(`id=${TRAVELLER}`)
    await tap(button('关注'))
    expect($('.login-fn')).not.toBeNull()
    expect(app.requests('/api/user/followUser')).toEqual([])
  })

  it('follows and unfollows through the server; a refusal keeps the button', async () => {
    login()
    await open(`id=${HIDES_FANS}`)
    await tap(button('关注'))
    expect([toast(), app.backend.state.follows.get(DEMO)?.has(HIDES_FANS)]).toEqual(['关注成功', true])
    expect(button('已关注')).toBeTruthy()
    // The refusal is put in after a real follow, so the button has a state to keep; `undo` brings
    // the real handler back for the unfollow below.
    const undo = app.backend.override('/api/user/followUser', () => fail('操作太频繁'))
    await tap(button('已关注'))
    expect([toast(), button('已关注').textContent!.trim()]).toEqual(['操作太频繁', '已关注'])
    undo()
    await tap(button('已关注'))
    // `button` throws when no such label is shown, so the call is the check and
    // `expect.anything()` merely fills its place.
    expect([toast(), app.backend.state.follows.get(DEMO)?.has(HIDES_FANS), button('关注')]).toEqual(['取消成功', false, expect.anything()])
  })

  it('a double tap on follow sends one toggle', async () => {
    login()
    await open(`id=${HIDES_FANS}`)
    const b = button('关注')
    // Both clicks are fired without settling in between, so the second arrives while the first
    // request is still open. Two toggles would follow and at once unfollow.
    b.click()
    b.click()
    await settle()
    expect(app.requests('/api/user/followUser')).toHaveLength(1)
  })

  it('"私 聊" opens the private chat with the nickname percent-encoded, behind the login gate', async () => {
    await open(`id=${TRAVELLER}`)
    await tap(button('私 聊'))
    expect(top().route).toBe(ROUTE)
    login()
    await tap(button('私 聊'))
    expect(top().route).toBe('/minePages/chat/talk')
    // The name is still encoded in the parsed query, so the receiving page has to decode it before
    // showing it.
    expect(top().query).toEqual({ toid: String(TRAVELLER), toname: encodeURIComponent('山间听雨') })
  })
})

describe('guardian sheet', () => {
  // Needs no login: a guest can open the sheet too and is stopped at the purchase.
  async function openSheet(member = TRAVELLER): Promise<void> {
    await open(`id=${member}`)
    await tap($('[data-part="keep"]'))
    expect(shown(sheet())).toBe(true)
  }
  const plans = () => [...sheet()!.querySelectorAll<HTMLElement>('[data-months]')]
  // Returns a list instead of one value, so no choice (`[]`) and a double choice both show up in a
  // comparison.
  const chosen = () => plans().filter((p) => p.getAttribute('aria-pressed') === 'true').map((p) => p.dataset.months)

  it('offers the plans by rising months with 3 chosen', async () => {
    login()
    await openSheet()
    expect(sheet()!.textContent).toContain('守护 山间听雨')
    expect(plans().map((p) => p.textContent!.replace(/\s/g, ''))).toEqual(['1个月云币200', '3个月云币560', '6个月云币1080', '12个月云币1880'])
    expect(chosen()).toEqual(['3'])
  })

  it('too few coins: the recharge prompt over the sheet; "取消" goes back to it, "立即充值" to the recharge page', async () => {
    login()
    // 100 coins cannot pay for the preselected 3 months, which cost 560. The shortage is found
    // after the request is sent, which the next check confirms.
    app.backend.state.members.get(DEMO)!.money = 100
    await openSheet()
    await tap(button('立即开通'))
    expect(app.lastRequest(KEEP)?.fields).toEqual({ user_id: TRAVELLER, type: '3' })
    expect(currentModal()).toMatchObject({ title: '抱歉.余额不足!', cancelText: '取消', confirmText: '立即充值' })
    expect(shown(sheet())).toBe(true)
    await answer(false)
    expect([shown(sheet()), top().route]).toEqual([true, ROUTE])
    await tap(button('立即开通'))
    await answer(true)
    expect(top().route).toBe('/minePages/gift/chongzhi')
  })

  it('buys 6 months: "成功守护TA6个月", coins taken, the profile reloaded with the new guardian', async () => {
    login()
    // Enough for the 1080 coins shown for 6 months. The expected remainder below is computed from
    // `KEEP_PRICE`, so it follows the price table.
    app.backend.state.members.get(DEMO)!.money = 2000
    await openSheet()
    const plan = plans().find((p) => p.dataset.months === '6')!
    await tap(plan)
    expect(chosen()).toEqual(['6'])
    const loads = app.requests(GET_USER).length
    await tap(button('立即开通'))
    expect(app.lastRequest(KEEP)?.fields).toEqual({ user_id: TRAVELLER, type: '6' })
    expect(shown(sheet())).toBe(false)
    expect(giftPopup()).toBe('恭喜你成功守护TA6个月')
    expect(document.querySelector('.zx-tanchuang__gift')).toBeNull()
    expect(app.backend.state.members.get(DEMO)!.money).toBe(2000 - KEEP_PRICE['6'])
    expect(app.requests(GET_USER).length).toBe(loads + 1)
    // The seed gives this member two guardians; the buyer is the third, visible because the
    // profile was loaded once more.
    expect($('[data-part="keepers"]')!.textContent).toContain('守护(3人)')
    // The choice stays for the next opening.
    await tap($('[data-part="keep"]'))
    expect(chosen()).toEqual(['6'])
  })

  it('without a 3-month plan marks none and still asks for 3 months; a double tap sends once', async () => {
    login()
    craft((u) => Object.assign(u, { keep_price: { 1: 200, 6: 1080 } }))
    await openSheet()
    expect(chosen()).toEqual([])
    const buy = button('立即开通')
    buy.click()
    buy.click()
    await settle()
    // The list holds the types of all guardian requests, so one entry proves both the fallback to
    // 3 and that the second click sent nothing.
    expect(app.requests(KEEP).map((r) => r.fields.type)).toEqual(['3'])
  })

  it.each([
    ['refused', () => app.backend.override(KEEP, () => fail('守护暂停')), '守护暂停'],
    ['unreachable', () => app.setOffline(true), '网络异常，请稍后重试'],
  ])('stays open with its toast when %s', async (_, breakIt, text) => {
    login()
    await openSheet()
    // Broken after the sheet is open, because going offline earlier would already stop the profile
    // from loading. The null modal below tells these failures from the too-few-coins path, which
    // asks about a recharge.
    breakIt()
    await tap(button('立即开通'))
    expect([toast(), shown(sheet()), currentModal()]).toEqual([text, true, null])
  })

  it('a guest’s "立即开通" closes the sheet and shows the login pop-up; nothing is sent', async () => {
    await openSheet()
    await tap(button('立即开通'))
    // Here the sheet closes, unlike after a refused or failed request, where it stays open for
    // another try.
    expect(shown(sheet())).toBe(false)
    expect($('.login-fn')).not.toBeNull()
    expect(app.requests(KEEP)).toEqual([])
  })
})

describe('report', () => {
  it('a guest who taps the report cell sees the login pop-up, not the form', async () => {
    await open(`id=${TRAVELLER}`)
    await tap(button('分享'))
    await tap(cell('举报'))
    expect($('.login-fn')).not.toBeNull()
    expect(shown(document.querySelector('.report-dialog'))).toBe(false)
  })

  it('refuses an empty reason, takes 200 characters at most, and sends the member as type 1', async () => {
    login()
    await open(`id=${TRAVELLER}`)
    await tap(button('分享'))
    await tap(cell('举报'))
    await tap(button('提交投诉'))
    expect([toast(), app.requests(REPORT)]).toEqual(['请输入举报理由', []])
    const reason = document.querySelector<HTMLTextAreaElement>('.report-dialog__reason')!
    expect(reason.maxLength).toBe(200)
    // `maxLength` limits typing, not values set from script, so the length is checked as an
    // attribute and the text is made exactly 200 characters to show that the limit itself is sent
    // uncut.
    reason.value = '假'.repeat(200)
    reason.dispatchEvent(new Event('input'))
    await tap(button('提交投诉'))
    expect(app.lastRequest(REPORT)?.fields).toEqual({ goods_id: TRAVELLER, type: 1, content: '假'.repeat(200) })
    expect(toast()).toBe('举报成功')
    expect(shown(document.querySelector('.report-dialog'))).toBe(false)
  })
})

describe('poster', () => {
  it('closes the share sheet, shows "海报生成中..." and opens the poster 500 ms later', async () => {
    login()
    await open(`id=${TRAVELLER}`)
    await tap(button('分享'))
    await tap(cell('海报'))
    expect(shown(document.querySelector('.profile-share'))).toBe(false)
    // Checked before the clock moves: the sheet is already gone and the loading notice up while
    // the poster is still 500 ms away.
    expect(uiState.loading?.title).toBe('海报生成中...')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    const modal = document.querySelector<HTMLElement>('.poster-modal')
    expect(shown(modal)).toBe(true)
    expect(modal!.textContent).toContain('长按图片保存到手机')
  })
})
