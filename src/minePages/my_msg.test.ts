/*
 * Checks the page that shows six kinds of notices, where the `type` in the query picks the
 * endpoint, the wording of a row and the page a tap opens. Most tests replace an endpoint with
 * `answer(rows)`, open the page with a query and read the cards back as plain text through
 * `flat()`. Further groups cover the title, reloading by pull-down and replies that carry no
 * usable message. The last test posts a real comment through the backend and follows it to the
 * screen. Overrides have to be set before the request they should answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPage, type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { fail, ok, response } from '../../server/types'
import { getCurrentPages, registerPageForTest } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import { currentToast, isLoading } from '@/platform/ui'
import { $errorMsg } from '@/common/request'
import { pageDom, startApp, stopApp, stubPage } from '../../test/dom'

const DEMO = 2
const SECOND = 3
const ROUTE = '/minePages/my_msg'
const BELOW = '/pages/mine/mine'
const LOGO = 'http://pic.test/logo.png'
const POST_PIC = 'http://pic.test/post-1.png'
let app: AppConnection
let shell: Shell

beforeEach(() => {
  ;({ app, shell } = startApp({ config: { site_logo: LOGO } }))
  // The pages a tap can lead to are stubs; the tests compare only the address that was opened.
  for (const r of ['/circlePages/details', '/circlePages/blogger_other', '/homePages/about']) registerPageForTest(r, stubPage(r))
  setStorageSync('token', app.tokenFor(DEMO))
  setStorageSync('user_id', DEMO)
})
afterEach(() => {
  stopApp(app)
})

const { settle } = pageDom(() => shell.topPage()!)
async function open(query: string): Promise<HTMLElement> {
  await openPage(`${ROUTE}${query}`)
  await settle()
  return page()
}
const page = () => document.querySelector<HTMLElement>(`.app-page[data-route="${ROUTE}"]`)!
const cards = () => [...page().querySelectorAll<HTMLElement>('.notice-row')]
/**
 * Runs of white space become one space, and a missing element reads as an empty text, so template
 * line breaks do not matter in comparisons.
 */
const flat = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()
const title = () => flat(page().querySelector('.my-msg__title'))
/** One page of rows as the server would answer it. */
const answer = (rows: Record<string, unknown>[]) => () => ok({ total: rows.length, per_page: 10, current_page: 1, last_page: 1, data: rows })

/**
 * Sends a downward drag of 190 pixels, the press on the list and the rest on the window. The
 * caller must `settle()` before looking at the result.
 */
function pullDown(): void {
  const list = page().querySelector<HTMLElement>('.paged-list')!
  list.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientX: 10, clientY: 10, bubbles: true }))
  window.dispatchEvent(new MouseEvent('mousemove', { clientX: 10, clientY: 200 }))
  window.dispatchEvent(new MouseEvent('mouseup', { clientX: 10, clientY: 200 }))
}

const member = { avatar: 'http://pic.test/a.png', nickname: 'A' }
/**
 * Two pictures, of which a row is to show only the first, `POST_PIC`.
 */
const post = { goods_id: 12, goods_image: [POST_PIC, 'http://pic.test/post-2.png'] }

describe('the six lists', () => {
  // Types 0, 1, 4 and 5 open the post by `goods_id`; the comment row also has an `id` of 40, which
  // must not be used. Type 2 opens its own id 3 and type 3 the follower's id 7. The reading time
  // comes once as a number and once as text, and both show as "读(30)秒".
  it.each([
    {
      type: 0,
      endpoint: '/api/user/commentMeList',
      row: { ...member, ...post, id: 40, content: '拍得真好', create_time: '2025-05-31 10:00:00' },
      bold: 'A',
      lines: ['A对我的帖子发表了评论', '说：拍得真好', '2025-05-31 10:00:00'],
      avatar: member.avatar,
      picture: true,
      opens: '/circlePages/details?id=12',
    },
    {
      type: 1,
      endpoint: '/api/user/likeMeList',
      row: { ...member, ...post, create_time: '2025-05-31 10:00:00' },
      bold: 'A',
      lines: ['A赞我的帖子', '2025-05-31 10:00:00'],
      avatar: member.avatar,
      picture: true,
      opens: '/circlePages/details?id=12',
    },
    {
      type: 2,
      endpoint: '/api/user/getMessageList',
      row: { id: 3, title: '你的帖子被推荐了', create_time: '2025-05-30 09:00:00' },
      bold: '官方小助手',
      lines: ['官方小助手', '你的帖子被推荐了', '2025-05-30 09:00:00'],
      avatar: LOGO,
      picture: false,
      opens: '/homePages/about?type=msg&id=3',
    },
    {
      type: 3,
      endpoint: '/api/index/fansList',
      row: { ...member, id: 7, create_time: '2025-05-29 08:00:00' },
      bold: 'A',
      lines: ['A关注了我', '2025-05-29 08:00:00'],
      avatar: member.avatar,
      picture: false,
      opens: '/circlePages/blogger_other?id=7',
    },
    {
      type: 4,
      endpoint: '/api/user/myReadList',
      row: { ...member, ...post, longest: 30, create_time: '2025-05-28 07:00:00' },
      bold: '贴12-A',
      lines: ['贴12-A读(30)秒', '2025-05-28 07:00:00'],
      avatar: member.avatar,
      picture: true,
      opens: '/circlePages/details?id=12',
    },
    {
      type: 5,
      endpoint: '/api/user/myReadedList',
      row: { ...member, ...post, longest: '30', create_time: '2025-05-28 07:00:00' },
      bold: '贴12-A',
      lines: ['贴12-A读(30)秒', '2025-05-28 07:00:00'],
      avatar: member.avatar,
      picture: true,
      opens: '/circlePages/details?id=12',
    },
  ])('type $type asks $endpoint, shows its row and a tap opens $opens', async ({ type, endpoint, row, bold, lines, avatar, picture, opens }) => {
    app.backend.override(endpoint, answer([row]))
    await open(`?type=${type}&title=${encodeURIComponent('通知')}`)
    expect(title()).toBe('通知')
    const asked = app.requests(endpoint)
    expect(asked).toHaveLength(1)
    expect(asked[0].method).toBe('POST')
    expect(asked[0].fields).toEqual({ page: 1 })
    // The fans list carries its own query; the form's page is the one that counts.
    expect(asked[0].query).toEqual(type === 3 ? { user_id: '0', page: '1' } : {})

    const [card] = cards()
    expect(cards()).toHaveLength(1)
    // The head comes first, then the remaining direct child blocks in page order. Since whole
    // lists are compared, an extra or missing line fails as well.
    const shown = [flat(card.querySelector('.notice-row__head')), ...[...card.querySelectorAll('.notice-row__main > div:not(.notice-row__head)')].map(flat)]
    expect(shown).toEqual(lines)
    // `tagName` is upper case in an HTML document.
    expect(card.querySelector('.notice-row__name')?.tagName).toBe('B')
    expect(flat(card.querySelector('.notice-row__name'))).toBe(bold)
    // `getAttribute` gives the address as written, where the `src` property would give the
    // resolved one.
    expect(card.querySelector<HTMLImageElement>('.user-avatar__img')?.getAttribute('src')).toBe(avatar)
    // A row without a picture yields undefined here; `?? null` turns it into the null expected for
    // types 2 and 3.
    expect(card.querySelector<HTMLImageElement>('.notice-row__picture')?.getAttribute('src') ?? null).toBe(picture ? POST_PIC : null)

    card.click()
    await settle()
    expect(getCurrentPages().at(-1)?.fullPath).toBe(opens)
  })

  it('a post notice without pictures shows none; a row short of fields still shows', async () => {
    // The second row is an empty record: it must still make a card and not break the list.
    app.backend.override('/api/user/commentMeList', answer([{ ...member, goods_id: 5, goods_image: [], content: 'x' }, {}]))
    await open('?type=0')
    expect(cards()).toHaveLength(2)
    expect(page().querySelector('.notice-row__picture')).toBeNull()
    // Without a nickname only the fixed part of the sentence is left.
    expect(flat(cards()[1].querySelector('.notice-row__head'))).toBe('对我的帖子发表了评论')
  })

  it('asks with the busy indicator', async () => {
    let busy: boolean | undefined
    app.backend.override('/api/user/likeMeList', () => {
      // Sampled inside the handler, while the request is under way; once the page has settled the
      // indicator is already gone. `busy` stays undefined if the endpoint is never asked.
      busy = isLoading()
      return answer([])()
    })
    await open('?type=1')
    expect(busy).toBe(true)
    expect(isLoading()).toBe(false)
  })
})

describe('query and titles', () => {
  // "100%" is no valid escape, and `decodeURIComponent` throws on such a text, so the page has to
  // show this title as it stands.
  it.each([
    ['the messages tab, encoded', `?type=1&title=${encodeURIComponent('收到的赞')}`, '收到的赞'],
    ['the mine tab, as written', '?type=1&title=我的获赞', '我的获赞'],
    ['a title with a per cent sign that is no escape', '?type=1&title=100%', '100%'],
  ])('%s: the like list under its own title', async (_, query, shown) => {
    await open(query)
    expect(title()).toBe(shown)
    expect(app.requests('/api/user/likeMeList')).toHaveLength(1)
  })

  // Anything but a known type falls back to type 0, the comment list; the empty title shows that
  // no default name is put in.
  it.each([
    ['no query', ''],
    ['an unknown type', '?type=9'],
    ['an empty type', '?type=&title='],
  ])('%s is the comment list with an empty title', async (_, query) => {
    await open(query)
    expect(app.requests('/api/user/commentMeList')).toHaveLength(1)
    expect(title()).toBe('')
  })
})

describe('loading', () => {
  it('shows the list’s empty view for an empty list', async () => {
    app.backend.override('/api/user/getMessageList', answer([]))
    await open('?type=2')
    expect(cards()).toHaveLength(0)
    expect(page().textContent).toContain('~ 暂无数据 ~')
  })

  it('a pull-down asks page 1 again and replaces the rows', async () => {
    let nickname = '第一次'
    // The row is built anew on each request, so changing `nickname` between the loads changes the
    // second reply. The trailing call runs the handler that `answer` returns.
    app.backend.override('/api/user/likeMeList', () => answer([{ ...member, nickname, goods_id: 1 }])())
    await open('?type=1')
    expect(flat(page().querySelector('.notice-row__name'))).toBe('第一次')
    nickname = '第二次'
    pullDown()
    await settle()
    expect(app.requests('/api/user/likeMeList').map((r) => r.fields)).toEqual([{ page: 1 }, { page: 1 }])
    // One name only: appended rows would have given both.
    expect(cards().map((c) => flat(c.querySelector('.notice-row__name')))).toEqual(['第二次'])
  })

  it.each([
    ['a refusal shows its text', () => app.backend.override('/api/user/myReadList', () => fail('稍后再试')), '稍后再试'],
    ['a transport failure shows the network text', () => app.setOffline(true), $errorMsg],
  ])('%s and keeps the rows', async (_, breakIt, toast) => {
    await open('?type=4')
    const before = cards().length
    // The rows are the backend's own here. Without this check "keeps the rows" could pass by
    // comparing 0 with 0.
    expect(before).toBeGreaterThan(0)
    // Comes after the first load, so that the pull-down is the request that fails.
    breakIt()
    pullDown()
    await settle()
    expect(currentToast()?.title).toBe(toast)
    expect(cards()).toHaveLength(before)
  })
})

describe('bad replies', () => {
  // A text is toasted as it stands only if it is usable: a missing, empty, null or record `msg`
  // gives the general error text. The expired login has its own text although no `msg` came. With
  // HTTP status 500 even a proper `msg` is passed over.
  it.each<[string, number, unknown, string]>([
    ['a refusal without msg', 200, { code: 0 }, $errorMsg],
    ['a refusal with an empty msg', 200, { code: 0, msg: '' }, $errorMsg],
    ['a refusal whose msg is null', 200, { code: 500, msg: null }, $errorMsg],
    ['a refusal whose msg is a record', 200, { code: 400, msg: { text: '稍后再试' } }, $errorMsg],
    ['an empty record', 200, {}, $errorMsg],
    ['a null body', 200, null, $errorMsg],
    ['an expired login', 200, { code: 401 }, '未登录'],
    ['a server error', 500, { code: 500, msg: '服务器错误' }, $errorMsg],
  ])('%s toasts a text and the bar leads back', async (_, status, body, text) => {
    app.backend.override('/api/user/commentMeList', () => response(status, body))
    // The page below is opened first, so that the back button has somewhere to return to.
    registerPageForTest(BELOW, stubPage(BELOW))
    await openPage(BELOW)
    await open('?type=0')
    expect(currentToast()?.title).toBe(text)
    expect(cards()).toHaveLength(0)
    // The bar must still work after a bad reply, or the member would be stuck on an empty page.
    page().querySelector<HTMLElement>('[aria-label="返回"]')!.click()
    await settle()
    expect(getCurrentPages().at(-1)?.route).toBe(BELOW)
  })
})

describe('with the stand-in server', () => {
  it('a comment of the second member on the demo member’s post leads 评论我的 and opens the post', async () => {
    const w = app.backend.state
    // Any post of the demo member will do, so it is taken from the state instead of by a fixed id.
    const target = [...w.posts.values()].find((p) => p.user_id === DEMO)!
    // Goes straight to the backend with the second member's token, so the app itself stays logged
    // in as the demo member who receives the notice.
    const reply = await app.backend.handle({
      method: 'POST',
      path: '/api/user/addGoodsComment',
      headers: { token: app.backend.issueToken(SECOND) },
      body: { goods_id: target.id, content: '下次带上我' },
    })
    // Makes sure the comment was accepted, so a failure further down points to the page and not to
    // this preparation.
    expect((reply.body as { code: number }).code).toBe(200)
    await open(`?type=0&title=${encodeURIComponent('评论我的')}`)
    // The comment just written must come first, ahead of older ones.
    const first = cards()[0]
    expect(flat(first.querySelector('.notice-row__head'))).toBe(`${w.members.get(SECOND)!.nickname}对我的帖子发表了评论`)
    expect(flat(first.querySelector('.notice-row__content'))).toBe('说：下次带上我')
    first.click()
    await settle()
    expect(getCurrentPages().at(-1)?.fullPath).toBe(`/circlePages/details?id=${target.id}`)
  })
})
