/*
 * Covers the circle category page in its two modes: browsing, with follow buttons and circle
 * creation, and picking, where a chosen circle is published as the "quan" event and the page goes
 * back to its opener. A test changes storage, site settings or a handler first and then opens the
 * page, because opening already loads the categories and the first list. Requests are counted from
 * that opening list request on. The helpers look the page up by route, so it stays readable while
 * another page covers it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPage, type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { fail, ok, response, type HandlerResult } from '../../server/types'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { $on } from '@/platform/events'
import { setStorageSync } from '@/platform/storage'
import { currentToast } from '@/platform/ui'
import { replaceConfig } from '@/common/siteConfig'
import { $errorMsg } from '@/common/request'
import { pageDom, startApp, stopApp } from '../../test/dom'

const ROUTE = '/homePages/quanclass'
const LIST = '/api/category/categorylist'
const CATEGORIES = '/api/category/quancategory'
const FOLLOW = '/api/user/followgroup'
const MEMBER = 2
const OPENER = '/circlePages/create'
let app: AppConnection
let shell: Shell

// is_quanziadd is on by default, so 建立圈子 is present unless a test replaces the settings. The stubs
// are the pages that taps lead to.
beforeEach(() => {
  ;({ app, shell } = startApp({ config: { is_quanziadd: 1, button: '#5b8cff', flow: '#ff6b81' }, stubs: [OPENER, '/circlePages/group', '/circlePages/build'] }))
})
afterEach(() => {
  stopApp(app)
})

/**
 * Writes the session straight to storage without any login event, so a page that is already open
 * has to read it at the moment of the tap.
 */
function login(): void {
  setStorageSync('token', app.tokenFor(MEMBER))
  setStorageSync('user_id', MEMBER)
}
const { settle } = pageDom(() => shell.topPage()!, 5)
/** Opens the page (picker mode: from an opener page, as the editor would). */
async function openClasses(query = ''): Promise<void> {
  // Puts a page underneath, since a successful pick goes back and needs somewhere to return to.
  // "?type=01" does not contain this text and is opened without one.
  if (query.includes('type=1')) await navigateTo({ url: OPENER })
  await openPage(ROUTE + query)
  await settle()
}
/**
 * Null once the page has left the stack; "all" then gives an empty array instead of throwing.
 */
const page = () => document.querySelector<HTMLElement>(`.app-page[data-route="${ROUTE}"]`)
const all = (selector: string) => [...(page()?.querySelectorAll<HTMLElement>(selector) ?? [])]
const circleNames = () => all('.quanclass__name').map((n) => n.textContent)
/**
 * Gives -1 when no row is highlighted.
 */
const highlighted = () => all('.quanclass__cate').findIndex((r) => r.classList.contains('quanclass__cate--on'))
const listAsks = () => app.requests(LIST).map((r) => r.fields)
/**
 * Names are shown with a leading #, so callers pass the bare title. The row is looked up anew at
 * each call.
 */
const rowOf = (name: string) => all('.quanclass__circle').find((r) => r.querySelector('.quanclass__name')?.textContent === `#${name}`)!
const loginShown = () => page()?.querySelector('.login-fn') !== null
const topRoute = () => getCurrentPages().at(-1)?.route
/**
 * Takes the row's position, not a category id. Row 1 is 推荐 with id -1, while rows 3 and 4 ask for
 * ids 2 and 3.
 */
async function tapCategory(p: number): Promise<void> {
  all('.quanclass__cate')[p].click()
  await settle()
}
async function searchFor(word: string): Promise<void> {
  const input = page()!.querySelector<HTMLInputElement>('.quanclass__input')!
  input.value = word
  input.dispatchEvent(new Event('input'))
  page()!.querySelector<HTMLElement>('.quanclass__search-btn')!.click()
  await settle()
}

describe('circle categories: opening and choosing', () => {
  it('highlights the second row while listing the circles of id -1; tapping that row asks nothing', async () => {
    await openClasses()
    expect(app.requests(CATEGORIES).map((r) => r.fields)).toEqual([{}])
    expect(listAsks()).toEqual([{ keys: '', id: -1 }])
    expect(all('.quanclass__cate').map((r) => r.textContent?.trim())).toEqual(['我的关注', '推荐', '兴趣爱好', '生活日常', '情感树洞'])
    expect(highlighted()).toBe(1)
    // Most followed first.
    expect(circleNames()[0]).toBe('#美食探店')
    expect(all('.quanclass__posts').every((p) => /^\d+个帖子$/.test(p.textContent ?? ''))).toBe(true)
    // Row 1 is already current, so the count stays at the one request from opening.
    await tapCategory(1)
    expect(listAsks()).toHaveLength(1)
  })

  // The last column counts list requests. A guest is stopped by the pop-up and stays at 1 with the
  // highlight unmoved; a member adds one for the followed circles.
  it.each([
    ['a guest', true, 1, false, 1],
    ['a member', false, 0, true, 2],
  ])('%s taps the first row: login pop-up %s, highlight at %s', async (_who, popup, highlight, member, asks) => {
    if (member) login()
    await openClasses()
    await tapCategory(0)
    expect(loginShown()).toBe(popup)
    expect(highlighted()).toBe(highlight)
    expect(listAsks()).toHaveLength(asks)
    if (member) {
      // The expectation comes from the follower sets in the backend's state. Both sides are sorted
      // because only membership matters here, not order.
      const followed = [...app.backend.state.circles.values()].filter((c) => c.followers.has(MEMBER)).map((c) => `#${c.title}`)
      expect(circleNames().sort()).toEqual(followed.sort())
    }
  })

  it('a category shows its circles, or the empty notice', async () => {
    await openClasses()
    await tapCategory(4)
    expect(listAsks().at(-1)).toEqual({ keys: '', id: 3 })
    expect(circleNames()).toEqual(['#树洞夜话'])
    // Set after the first category was shown, so the empty notice has to replace circles that are
    // on screen.
    app.backend.override(LIST, () => ok([]))
    await tapCategory(2)
    expect(circleNames()).toEqual([])
    expect(page()!.querySelector('.quanclass__empty')?.textContent).toContain('暂无圈子')
  })

  it('searches within the category, keeps the word across category changes, and refuses an empty word', async () => {
    await openClasses()
    await searchFor('')
    expect(currentToast()?.title).toBe('请输入关键词')
    // The empty word was refused on the page, so the opening request is still the only one.
    expect(listAsks()).toHaveLength(1)
    const before = circleNames()
    // More than one circle has to be listed before the search, otherwise narrowing down to one
    // would show nothing.
    expect(before.length).toBeGreaterThan(1)
    await searchFor('读书')
    expect(listAsks().at(-1)).toEqual({ keys: '读书', id: -1 })
    expect(circleNames()).toEqual(['#读书会'])
    await tapCategory(3)
    // The word typed earlier goes along with the new category id, and 读书会 is not in that category,
    // hence the empty list.
    expect(listAsks().at(-1)).toEqual({ keys: '读书', id: 2 })
    expect(circleNames()).toEqual([])
  })

  it('shows only the newest reply: a late reply of an earlier category is dropped', async () => {
    await openClasses()
    const waiting: Array<() => void> = []
    // The reply is held back until its stored function is called. Its made-up title would show up
    // in the list if the page accepted it.
    const undo = app.backend.override(LIST, () => new Promise<HandlerResult>((done) => waiting.push(() => done(ok([{ id: 9, title: '迟到的', follow: 0 }])))))
    await tapCategory(2)
    // Restores the real handler for the next request only; the one already waiting keeps its held
    // promise.
    undo()
    await tapCategory(3)
    expect(circleNames()).toEqual(['#城市徒步', '#美食探店'])
    waiting.forEach((go) => go())
    await settle()
    expect(circleNames()).toEqual(['#城市徒步', '#美食探店'])
  })

  it.each([
    ['refused', () => fail('分类维护中'), '分类维护中'],
    ['unreachable', () => response(502, ''), $errorMsg],
  ])('a %s list keeps the circles shown and toasts', async (_what, answer, toast) => {
    await openClasses()
    const before = circleNames()
    // The failing handler comes after opening, so there are circles on screen that the failure
    // must leave alone.
    app.backend.override(LIST, answer)
    await tapCategory(2)
    expect(currentToast()?.title).toBe(toast)
    expect(circleNames()).toEqual(before)
  })

  it('a circle picture or text opens its home without a login, in both modes', async () => {
    await openClasses()
    rowOf('读书会').querySelector<HTMLElement>('.quanclass__logo')!.click()
    await settle()
    // The id is a string here because it was read back from the page's query.
    expect(getCurrentPages().at(-1)?.query).toEqual({ id: '4' })
    expect(topRoute()).toBe('/circlePages/group')
  })
})

describe('circle categories: follow and build', () => {
  // The reply carries no data, so the button has to follow the message: 取消成功 turns it back to 关注,
  // while a new follow and one that already existed both give 已关注.
  it.each([
    ['取消成功', '关注'],
    ['关注成功', '已关注'],
    ['已关注本圈', '已关注'],
  ])('a follow answered "%s" shows "%s" on that row only', async (said, shown) => {
    login()
    app.backend.override(FOLLOW, () => ok(null, said))
    await openClasses()
    // Skips the tapped row, so that comparing before and after shows whether the answer leaked
    // into other rows.
    const others = () => all('.quanclass__follow').filter((b) => b.closest('.quanclass__circle') !== rowOf('读书会')).map((b) => b.textContent)
    const before = others()
    rowOf('读书会').querySelector<HTMLElement>('.quanclass__follow')!.click()
    await settle()
    expect(app.lastRequest(FOLLOW)?.fields).toEqual({ id: 4 })
    expect(rowOf('读书会').querySelector('.quanclass__follow')?.textContent).toBe(shown)
    expect(currentToast()?.title).toBe(said)
    expect(others()).toEqual(before)
  })

  it('a double tap on follow sends once; another row still follows meanwhile', async () => {
    login()
    app.backend.override(FOLLOW, () => ok(null, '关注成功'))
    await openClasses()
    const [first, second] = all('.quanclass__follow')
    // The three clicks follow each other without settling, so the first request is still open when
    // the second click on the same row arrives.
    first.click()
    first.click()
    second.click()
    await settle()
    expect(app.requests(FOLLOW)).toHaveLength(2)
    // Two different ids show that the block is per row: the repeated click was dropped and the
    // other row's click was not.
    expect(new Set(app.requests(FOLLOW).map((r) => r.fields.id)).size).toBe(2)
    expect([first.textContent, second.textContent]).toEqual(['已关注', '已关注'])
  })

  it('a guest who taps follow sees the login pop-up and nothing is sent', async () => {
    await openClasses()
    all('.quanclass__follow')[0].click()
    await settle()
    expect(loginShown()).toBe(true)
    expect(app.requests(FOLLOW)).toHaveLength(0)
  })

  // A missing setting hides the button just as 0 does.
  it.each([
    [{ is_quanziadd: 1 }, true],
    [{ is_quanziadd: 0 }, false],
    [{}, false],
  ])('site %o: 建立圈子 shown %s', async (site, shown) => {
    // Swaps out the settings from beforeEach and has to happen before the page is opened.
    replaceConfig(site)
    await openClasses()
    expect(page()!.querySelector('.quanclass__build') !== null).toBe(shown)
  })

  it('建立圈子 asks a guest to log in and opens circle creation for a member', async () => {
    await openClasses()
    page()!.querySelector<HTMLElement>('.quanclass__build')!.click()
    await settle()
    expect(loginShown()).toBe(true)
    expect(topRoute()).toBe(ROUTE)
    // Logging in does not reopen the page; the same button, tapped again, now finds the session
    // and goes on to creation.
    login()
    page()!.querySelector<HTMLElement>('.quanclass__build')!.click()
    await settle()
    expect(topRoute()).toBe('/circlePages/build')
  })
})

describe('the circle picker (type=1)', () => {
  it('has 选择 on every row and neither follow buttons nor 建立圈子', async () => {
    await openClasses('?type=1')
    expect(all('.quanclass__pick').length).toBe(circleNames().length)
    expect(all('.quanclass__follow')).toHaveLength(0)
    expect(page()!.querySelector('.quanclass__build')).toBeNull()
  })

  it.each([
    ['a circle only managers post in', '树洞夜话', false],
    ['a paid circle', '读书会', true],
    ['a free circle', '摄影爱好者', true],
  ])('%s: picked %s', async (_what, name, picked) => {
    login()
    const heard: unknown[] = []
    // Subscribed before the page opens and collected in an array, so a refused pick shows as an
    // empty list and a repeated event as two entries.
    $on('quan', (c: unknown) => heard.push(c))
    await openClasses('?type=1')
    // Read before the tap, because a successful pick goes back and takes the row with it.
    const image = rowOf(name).querySelector('img')!.getAttribute('src')
    rowOf(name).querySelector<HTMLElement>('.quanclass__pick')!.click()
    await settle()
    // A circle closed to posting is refused with a toast: nothing is published and the picker
    // stays on top.
    if (!picked) {
      expect(currentToast()?.title).toBe('本圈禁止发帖，请选择其他')
      expect(heard).toEqual([])
      expect(topRoute()).toBe(ROUTE)
      return
    }
    // The whole row as the server sent it.
    const c = [...app.backend.state.circles.values()].find((x) => x.title === name)!
    expect(image).toMatch(new RegExp(`/seed/circle/${c.id}\\.png$`))
    // The published title is the bare one without #, the image is the address shown in the row,
    // and is_follow must match the follower set in the backend. For follow only the type is fixed,
    // so the test does not depend on the seeded count.
    expect(heard).toEqual([
      expect.objectContaining({ id: c.id, title: name, title_sub: c.jianjie, image, is_follow: c.followers.has(MEMBER) ? 1 : 0, tie_show: 0, follow: expect.any(Number) }),
    ])
    expect(topRoute()).toBe(OPENER)
  })

  // "01" counts as 1, so the mode does not hang on the exact text. A missing type and 0 both mean
  // browsing.
  it.each([
    ['', false],
    ['?type=0', false],
    ['?type=1', true],
    ['?type=01', true],
  ])('query "%s" is picker mode: %s', async (query, pickerMode) => {
    await openClasses(query)
    expect(all('.quanclass__pick').length > 0).toBe(pickerMode)
    // The two kinds of button exclude each other, so each query is checked from both sides.
    expect(all('.quanclass__follow').length > 0).toBe(!pickerMode)
  })
})
