// The post detail, the circle home, the messages tab and the private chat ask for their first
// replies as they start to open, while their page code still loads; the page then takes those
// replies instead of asking again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { logIn, pageDom, startApp, stopApp } from '../../test/dom'
import { navigateTo, switchTab, whenOpening } from '@/platform/navigation'
import './details/early'
import './group/early'
import '@/pages/preferred/preferred/early'
import '@/minePages/chat/talk/early'

const DETAIL = '/api/goods/goodsdetail'
const CIRCLE = '/api/Category/GetCategory'
const POSTS = '/api/index/getGoodslist'

let app: AppConnection
let shell: Shell
beforeEach(() => {
  ;({ app, shell } = startApp({ config: { tizi_type: 0 } }))
  logIn(app, 2)
})
afterEach(() => stopApp(app))

const { settle } = pageDom(() => shell.topPage()!)
const asked = () => app.requests().map((r) => `${r.path} ${JSON.stringify(r.fields)}`)
/** Promise steps only: no page file, which loads from the disk, can have arrived by then. */
async function steps(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

describe('opening a page', () => {
  it('runs the route’s opening step with the query as written, before the page file has loaded', async () => {
    const seen: Array<Record<string, string>> = []
    whenOpening('/circlePages/fans', (q) => seen.push(q))
    const opened = navigateTo({ url: '/circlePages/fans?type=fans&user_id=%E4%B8%80' })
    await steps()
    expect(seen).toEqual([{ type: 'fans', user_id: '%E4%B8%80' }])
    await opened
  })

  it.each([
    ['a post', '/circlePages/details?id=16', [`${DETAIL} {"id":"16","gr_id":0}`], '.detail__post[data-post-id="16"]'],
    [
      'a circle',
      '/circlePages/group?id=2',
      [`${CIRCLE} {"id":2}`, `${POSTS} {"searchValue":"","cate_id":2,"page":1}`],
      '.quan-list__card',
    ],
    [
      'the messages tab',
      '/pages/preferred/preferred',
      [
        '/api/four/huhuan_list {"page":1}',
        '/api/four/msgconut {"pingtime":"","xitongtime":"","zantime":"","flowgtime":""}',
        '/api/chat/get_list {"page":1}',
      ],
      '.chat-row',
    ],
    ['a chat', '/minePages/chat/talk?toid=3', ['/api/chat/getChatTwoUser {"toid":3,"fromid":2}', '/api/chat/load {"toid":3,"page":1}'], '[id^="msg-"]'],
  ])('%s: its first requests leave as it starts to open, and the page asks nothing again', async (_n, url, first, drawn) => {
    const opened = url.startsWith('/pages/') ? switchTab({ url }) : navigateTo({ url })
    // Sent before the page's code has even loaded.
    await steps()
    expect(asked()).toEqual(first)
    await opened
    await settle()
    expect(shell.topPage()!.querySelector(drawn)).not.toBeNull()
    expect(asked().filter((r) => first.includes(r))).toEqual(first)
  })

  // Last: it loads the post page's code, which the cases above need still unloaded.
  it('a post without an id asks nothing as it starts to open', async () => {
    const opened = navigateTo({ url: '/circlePages/details?id=' })
    await steps()
    expect(asked()).toEqual([])
    await opened
  })
})
