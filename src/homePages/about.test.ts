// @vitest-environment jsdom
// On the fuller DOM, so that the server's markup is really sanitised (see src/common/sanitize.ts).
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPage } from '../../test/mountPage'
import { connectApp, createBackendForTest, type AppConnection } from '../../test/backend'
import { fail, ok } from '../../server/types'
import { currentToast, isLoading } from '@/platform/ui'
import { setStorageSync } from '@/platform/storage'

const ROUTE = '/homePages/about'
const PAGE = '/api/index/page'

let app: AppConnection
beforeEach(() => {
  // Every test gets its own backend, so an override made in one test does not reach the next.
  app = connectApp(createBackendForTest())
})
afterEach(() => app.disconnect())

/**
 * Found by its route; the `!` means that a helper used before the page is mounted throws.
 */
const page = () => document.querySelector<HTMLElement>(`.app-page[data-route="${ROUTE}"]`)!
const heading = () => page().querySelector('.about__title')?.textContent
const barTitle = () => page().querySelector('.about__bar-title')?.textContent
const detail = () => page().querySelector('.about__detail')!

async function open(query: string) {
  const shell = await openPage(`${ROUTE}${query}`)
  // The flushes let the page's request and the redraw after it finish before a test reads the DOM.
  for (let i = 0; i < 3; i++) await shell.flush()
  return shell
}

describe('content page', () => {
  it('shows an article by id: title in the bar and as heading, the text formatted, behind a busy indicator', async () => {
    await open('?id=25')
    // Query values are text, so the id goes out as '25', and a title missing from the query goes
    // out as an empty string.
    expect(app.lastRequest(PAGE)?.fields).toEqual({ id: '25', type: 'pages', title: '' })
    expect([barTitle(), heading()]).toEqual(['关于我们', '关于我们'])
    expect(detail().querySelector('strong')?.textContent).toBe('栖云')
    expect(detail().querySelectorAll('li')).toHaveLength(2)
    expect(isLoading()).toBe(false)
  })

  it('asked by title alone, sends id 0 and type "pages", and shows the title until the reply replaces it', async () => {
    // Holds the resolver of the pending reply. Until it is called the page has only the title from
    // its own query, which lets the test look at the heading before and after the answer.
    let answer: (() => void) | null = null
    app.backend.override(PAGE, () => new Promise((resolve) => (answer = () => resolve(ok({ title: 'VIP会员协议（2025版）', detail: '<p>条款</p>' })))))
    const shell = await open(`?title=${encodeURIComponent('VIP会员协议')}`)
    expect(app.lastRequest(PAGE)?.fields).toEqual({ id: '0', type: 'pages', title: 'VIP会员协议' })
    expect(heading()).toBe('VIP会员协议')
    answer!()
    for (let i = 0; i < 3; i++) await shell.flush()
    expect([barTitle(), heading()]).toEqual(['VIP会员协议（2025版）', 'VIP会员协议（2025版）'])
  })

  it('shows a notice by id with type "msg", only to the member it is for', async () => {
    // The token has to be stored before the page opens, because the notice is requested on opening
    // and is meant for member 2 only.
    setStorageSync('token', app.tokenFor(2))
    await open('?type=msg&id=3')
    expect(app.lastRequest(PAGE)?.fields).toMatchObject({ id: '3', type: 'msg' })
    expect(heading()).toBe('你的帖子被推荐了')
    expect(detail().textContent).toBe('你的帖子被推荐到首页，继续加油！')
  })

  it('never draws a script, a handler or a javascript: link from the server', async () => {
    // The markup mixes parts that must go (a script, two handlers, a script link) with parts that
    // must stay (the text and an https image), so the test also fails if cleaning removes too
    // much.
    app.backend.override(PAGE, () =>
      ok({ title: '公告', detail: '<p onclick="steal()">正文<script>steal()</script><img src="https://pic.test/a.png" onerror="steal()"><a href="javascript:steal()">链接</a></p>' }),
    )
    await open('?id=99')
    const html = detail().innerHTML
    // Checked on the markup, since attributes such as onclick would not show up in the text.
    expect(html).not.toMatch(/script|onclick|onerror|javascript:/)
    expect(detail().textContent).toBe('正文链接')
    expect(detail().querySelector('img')?.getAttribute('src')).toBe('https://pic.test/a.png')
  })

  // Each `breakIt` runs before the page opens, because the content is requested on opening. The
  // first row is an answered refusal with its own message, the second a call that gets no answer.
  it.each([
    ['a refusal toasts its msg', () => app.backend.override(PAGE, () => fail('内容不存在')), '内容不存在'],
    ['a transport failure toasts the network text', () => app.setOffline(true), '网络异常，请稍后重试'],
  ])('%s and keeps the asked title with no content', async (_n, breakIt, toast) => {
    breakIt()
    await open(`?id=27&title=${encodeURIComponent('用户协议')}`)
    expect(currentToast()?.title).toBe(toast)
    // No reply came to replace it, so the title from the query stays.
    expect(heading()).toBe('用户协议')
    expect(detail().textContent).toBe('')
  })
})
