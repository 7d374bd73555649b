/*
 * Drives the liked-posts page in a mounted app against a test backend, checking the cards on
 * screen against the likes the backend holds. A test first arranges the login and member 2's
 * likes, then `open` mounts the route, waits until it settles and returns its element. `app` and
 * `shell` are replaced before each test, so the helpers look them up when called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPage, type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { fail } from '../../server/types'
import { $emit } from '@/platform/events'
import { setStorageSync } from '@/platform/storage'
import { currentToast } from '@/platform/ui'
import { pageDom, startApp, stopApp } from '../../test/dom'

const MEMBER = 2
const ROUTE = '/minePages/my_star'
const LIKED = '/api/user/myLikeGoods'

let app: AppConnection
let shell: Shell

beforeEach(() => {
  ;({ app, shell } = startApp({ config: { site_logo: '' } }))
})
afterEach(() => {
  stopApp(app)
})

function login(): void {
  setStorageSync('token', app.tokenFor(MEMBER))
  setStorageSync('user_id', MEMBER)
}
/** The member likes exactly these posts. */
function likeOnly(ids: number[]): void {
  // Removing matters as much as adding: a like the state already held for this member would bring
  // an extra card.
  for (const p of app.backend.state.posts.values()) {
    if (ids.includes(p.id)) p.likes.add(MEMBER)
    else p.likes.delete(MEMBER)
  }
}
/**
 * Passed as a function because `shell` has no value yet when this line runs.
 */
const { settle } = pageDom(() => shell.topPage()!)
async function open(): Promise<HTMLElement> {
  await openPage(ROUTE)
  await settle()
  return page()
}
const page = () => document.querySelector<HTMLElement>(`.app-page[data-route="${ROUTE}"]`)!
const cards = () => [...page().querySelectorAll<HTMLElement>('.quan-list__card')].map((c) => Number(c.dataset.id))

describe('liked posts', () => {
  it("lists the member's liked posts as cards under 我点赞的", async () => {
    login()
    const posts = [...app.backend.state.posts.values()].filter((p) => p.is_sh === 1).slice(0, 3)
    likeOnly(posts.map((p) => p.id))
    await open()
    expect(page().querySelector('.my-star__title')?.textContent).toBe('我点赞的')
    expect(app.lastRequest(LIKED)?.fields).toEqual({ page: 1 })
    // Both sides are sorted the same way, so the test pins which posts appear but not their order.
    expect(cards().sort()).toEqual(posts.map((p) => p.id).sort())
    expect(page().textContent).toContain('-- END --')
  })

  it('shows only the empty state when nothing is liked', async () => {
    login()
    likeOnly([])
    await open()
    expect(page().querySelector('.quan-list')).toBeNull()
    expect(page().textContent).toContain('暂无数据')
  })

  it('says why a page failed', async () => {
    login()
    app.backend.override(LIKED, () => fail('稍后再试'))
    await open()
    expect(currentToast()?.title).toBe('稍后再试')
    expect(cards()).toEqual([])
  })

  it("raises a guest's login pop-up and brings the list after the login", async () => {
    likeOnly([1])
    await open()
    expect(page().querySelector('.login-fn')).not.toBeNull()
    login()
    // Storage is written before the event, so a reload set off by it finds the token and user id.
    $emit('loginok', true)
    await settle()
    expect(page().querySelector('.login-fn')).toBeNull()
    expect(cards()).toEqual([1])
  })
})
