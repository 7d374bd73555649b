/*
 * Checks the review page for a circle's waiting posts: which posts it lists, and how a card leaves
 * or returns as the backend accepts or refuses an action. Each test first prepares the backend's
 * posts with `waiting` where it needs some, then opens the page as a chosen member and works
 * through a card's menu. Results are read from the page and, for accepted actions, from the
 * backend's state too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { fail, type ApiReply } from '../../server/types'
import { ROUTES } from '../../server/backend'
import { navigateTo } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import { answerActionSheet, currentActionSheet, currentToast } from '@/platform/ui'
import { StorageKey } from '@/common/store'
import { rec } from '@/types/read'
import { pageDom, startApp, stopApp } from '../../test/dom'

const OWNER = 3 // owns circle 1
const FREE = 1
const ROUTE = '/circlePages/manage_goods'
const LIST = '/api/index/getGoodslist'
const EDIT = '/api/user/edieGoods'

let app: AppConnection
let shell: Shell

beforeEach(() => {
  ;({ app, shell } = startApp({ config: { tizi_type: 0 } }))
})
afterEach(() => {
  stopApp(app)
})

/** Puts `n` of the circle's posts back into waiting, newest first as the feed lists them. */
function waiting(n: number): number[] {
  // Sorts by creation time, latest first, with the higher id first on a tie, so the returned ids
  // can be compared directly with the order of the cards.
  const posts = [...app.backend.state.posts.values()].filter((p) => p.cate_id === FREE).sort((a, b) => b.created - a.created || b.id - a.id)
  // Changes the backend's own records, so this has to happen before the page opens and asks for
  // its list.
  for (const p of posts.slice(0, n)) p.is_sh = 0
  return posts.slice(0, n).map((p) => p.id)
}
const { page, settle } = pageDom(() => shell.topPage()!, 6)
async function open(member = OWNER, query = `?id=${FREE}`): Promise<void> {
  setStorageSync(StorageKey.token, app.tokenFor(member))
  setStorageSync(StorageKey.user_id, member)
  await navigateTo({ url: ROUTE + query })
  await settle()
}
const cards = () => [...page().querySelectorAll<HTMLElement>('.quan-list__card')].map((c) => Number(c.dataset.id))
const whiteCard = () => page().querySelector('.manage-goods__card')
const toast = () => currentToast()?.title ?? ''
/**
 * Picks the entry by its text, not by a fixed position, so the order of the menu may change
 * without breaking the tests.
 */
async function menu(postId: number, entry: string): Promise<void> {
  page().querySelector<HTMLElement>(`.quan-list__card[data-id="${postId}"] .quan-list__menu`)!.click()
  await settle()
  answerActionSheet(currentActionSheet()!.itemList.indexOf(entry))
  await settle()
}

describe('post review', () => {
  it('asks the circle’s waiting posts by quan_id and page, under the bar 审核帖子, with circle chips', async () => {
    const ids = waiting(2)
    await open()
    expect(app.requests(LIST).map((r) => r.fields)).toEqual([{ quan_id: FREE, page: 1 }])
    expect(page().querySelector('.list-nav-bar__title')!.textContent).toBe('审核帖子')
    expect(cards()).toEqual(ids)
    expect(page().querySelectorAll('.quan-list__badge').length).toBeGreaterThan(0)
  })

  // Each row gives the menu entry, the type sent for it, the toast and the post's `is_sh`
  // afterwards. Approval sends 5 and leaves 1; deletion sends 1 and leaves undefined, because the
  // post is gone from the map.
  it.each([
    ['审核通过', 5, '审核成功', 1],
    ['删除帖子', 1, '删除成功', undefined],
  ])('%s takes the card out and tells the server', async (entry, type, said, after) => {
    const [first, second] = waiting(2)
    await open()
    await menu(first, entry)
    expect(cards()).toEqual([second])
    expect(app.lastRequest(EDIT)!.fields).toMatchObject({ id: first, type })
    expect(toast()).toBe(said)
    expect(app.backend.state.posts.get(first)?.is_sh).toBe(after)
  })

  it('a refused action puts the card back; the last card leaving takes the white card with it', async () => {
    const [only] = waiting(1)
    await open()
    // `override` returns a function that puts the real handler back, which lets the same card be
    // refused first and approved afterwards.
    const restore = app.backend.override(EDIT, () => fail('无权操作'))
    await menu(only, '审核通过')
    expect([cards(), toast(), !!whiteCard()]).toEqual([[only], '无权操作', true])
    restore()
    await menu(only, '审核通过')
    expect([cards(), whiteCard()]).toEqual([[], null])
  })

  it('a post carrying neither manage nor ziji has no menu', async () => {
    waiting(1)
    app.backend.override(LIST, async (ctx) => {
      const reply = (await ROUTES[LIST](ctx)) as ApiReply
      // Only the two flags are changed in the real reply, so the missing menu can be put down to
      // them and not to an incomplete row.
      for (const row of rec(reply.data).data as Array<Record<string, unknown>>) Object.assign(row, { manage: 0, ziji: 0 })
      return reply
    })
    await open()
    expect(cards()).toHaveLength(1)
    expect(page().querySelector('.quan-list__menu')).toBeNull()
  })

  it.each([
    ['a member who does not manage the circle', 2, '无权查看'],
    ['nothing waiting', OWNER, ''],
  ])('%s: no cards and no white card', async (_name, member, said) => {
    // A text in `said` marks the refused case. Posts are put in waiting there, so that the empty
    // page comes from the refusal and not from a lack of posts.
    if (said) waiting(2)
    await open(member)
    expect(cards()).toEqual([])
    expect(whiteCard()).toBeNull()
    expect(toast()).toBe(said)
    // An empty first page shows the list's empty state; a refused one shows none.
    expect(page().textContent!.includes('~ 暂无数据 ~')).toBe(!said)
  })
})
