/*
 * Checks the user list page in its three kinds: fans, followed members and members nearby. `open`
 * navigates with a query and flushes the shell, after which a case compares the request sent, the
 * title, the cards and the toast. Whatever a list depends on, such as follow relations, a stored
 * position or an overridden reply, has to be set before `open`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { getCurrentPages, navigateTo, registerPageForTest } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import { currentToast } from '@/platform/ui'
import { StorageKey } from '@/common/store'
import { followingOf } from '../../server/world'
import { pageDom, startApp, stopApp, stubPage } from '../../test/dom'

const TRAVELLER = 3
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551, accuracy: 30 }
let app: AppConnection
let shell: Shell

beforeEach(() => {
  ;({ app, shell } = startApp())
  // Tapping a card leads to the profile page, so a stub stands at that route for the navigation to
  // land on.
  registerPageForTest('/circlePages/blogger_other', stubPage('/circlePages/blogger_other'))
})
afterEach(() => {
  stopApp(app)
})

const { page } = pageDom(() => shell.topPage()!)
/**
 * A function, not a fixed list, so each call reads the cards as they are rendered at that moment.
 */
const cards = () => [...page().querySelectorAll<HTMLElement>('.fans__card')]
const title = () => page().querySelector('.list-nav-bar__title')?.textContent ?? ''
const top = () => getCurrentPages().at(-1)!
async function open(query: string): Promise<void> {
  await navigateTo({ url: '/circlePages/fans?' + query })
  for (let i = 0; i < 4; i++) await shell.flush()
}
/**
 * `as const` keeps the keys literal, so the `type` of the table below can index it directly.
 */
const PATH = { fans: '/api/index/fansList', follow: '/api/index/followList', fujin: '/api/index/followList_fujin' } as const

describe('the user list page', () => {
  it.each([
    ['fans', '粉丝列表'],
    ['follow', '关注列表'],
  ] as const)('%s without a stored position asks by GET with empty coordinates, titled %s', async (type, heading) => {
    // Member 5 follows the traveller and the traveller follows member 5, which gives both the fans
    // list and the follow list at least one row.
    followingOf(app.backend.state, 5).add(TRAVELLER)
    followingOf(app.backend.state, TRAVELLER).add(5)
    await open(`type=${type}&user_id=${TRAVELLER}`)
    const sent = app.lastRequest(PATH[type])!
    // Without a position both coordinates are still sent, as empty strings; the numbers arrive as
    // text because they travel in the query.
    expect([sent.method, sent.query]).toEqual(['GET', { user_id: String(TRAVELLER), page: '1', latitude: '', longitude: '' }])
    expect(title()).toBe(heading)
    expect(cards().length).toBeGreaterThan(0)
    expect(page().textContent).not.toContain('离我')
  })

  it('nearby without a stored position says so and sends nothing', async () => {
    await open('type=fujin&user_id=0')
    expect(currentToast()?.title).toBe('请没有开启定位无法查看')
    expect(app.requests(PATH.fujin)).toEqual([])
    expect(cards()).toEqual([])
    expect(page().textContent).toContain('~ 暂无数据 ~')
    expect(title()).toBe('')
  })

  it('nearby with a stored position sends it and shows each distance', async () => {
    setStorageSync(StorageKey.latlng, HANGZHOU)
    await open('type=fujin&user_id=0')
    // Of the stored position only latitude and longitude are sent; `accuracy` stays behind.
    expect(app.lastRequest(PATH.fujin)?.query).toEqual({ user_id: '0', page: '1', latitude: '30.2741', longitude: '120.1551' })
    const first = cards()[0]
    // Accepts whole and decimal distances, such as "离我3Km" or "离我3.2Km".
    expect(first.querySelector('.fans__distance')!.textContent).toMatch(/^离我\d+(\.\d+)?Km$/)
  })

  it('tints each card by its colour name (an unknown one grey) and opens the member’s profile', async () => {
    // In `rowTint` "blue" gives the disc #0081ff, while "no-such" falls back to grey's #8799a3, so
    // the two discs must differ. The second row also has no `dec`.
    app.backend.override(PATH.follow, () => ({
      code: 200,
      msg: '',
      data: { data: [{ id: 5, nickname: '晚风拂柳', dec: '慢慢走', color: 'blue' }, { id: 7, nickname: '鲸落', color: 'no-such' }] },
    }))
    await open(`type=follow&user_id=${TRAVELLER}`)
    const [blue, other] = cards()
    const disc = (c: HTMLElement) => c.querySelector<HTMLElement>('.fans__disc')!.style.background
    expect(disc(blue)).not.toBe(disc(other))
    expect(blue.querySelector('.fans__dec')!.textContent).toBe('慢慢走')
    other.click()
    await shell.flush()
    expect([top().route, top().query]).toEqual(['/circlePages/blogger_other', { id: '7' }])
  })

  it('shows the refusal of a list the member hid', async () => {
    // A reply with code 0 is a refusal: its message becomes the toast and no card is drawn.
    app.backend.override(PATH.follow, () => ({ code: 0, msg: '博主设置不可见', data: null }))
    await open(`type=follow&user_id=${TRAVELLER}`)
    expect(currentToast()?.title).toBe('博主设置不可见')
    expect(cards()).toEqual([])
  })
})
