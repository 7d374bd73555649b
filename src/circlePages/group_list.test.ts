/*
 * Opens the circle ranking in a started app, taps its rows, cards and plus button, and checks what
 * it draws, what it asks the backend and which page ends up on top. `app` and `shell` are renewed
 * before each test, and the helpers read them only when called. The two pages that taps lead to
 * are stubs, so their routes and queries are what counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import { replaceConfig } from '@/common/siteConfig'
import { StorageKey } from '@/common/store'
import { pageDom, startApp, stopApp } from '../../test/dom'

const RANKING = '/api/Category/GetCategoryList'
let app: AppConnection
let shell: Shell

beforeEach(() => {
  ;({ app, shell } = startApp({ config: { is_quanziadd: 1 }, stubs: ['/circlePages/build', '/circlePages/group'] }))
})
afterEach(() => {
  stopApp(app)
})

/**
 * The top page is passed as a function because `shell` is still unset when this line runs and is
 * replaced for each test.
 */
const { page, $$, settle } = pageDom(() => shell.topPage()!)
const top = () => getCurrentPages().at(-1)!
async function open(): Promise<void> {
  await navigateTo({ url: '/circlePages/group_list' })
  await settle()
}
async function tap(el: HTMLElement | undefined | null): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  el.click()
  await settle()
}

describe('the circle ranking', () => {
  it('ranks the hottest circles from 1, each rank in its own colour, over every circle by heat', async () => {
    await open()
    expect(app.lastRequest(RANKING)?.fields).toEqual({ keys: '', page: 1 })
    // The expected order comes from the backend itself, asked with the same fields the page sent,
    // so the checks below do not depend on particular seeded circles.
    const byHeat = ((await app.backend.handle({ method: 'POST', path: RANKING, body: { keys: '', page: 1 } })).body as {
      data: { all: { data: Array<{ id: number; hot: number; title: string }> } }
    }).data.all.data
    const ranked = $$('.group-list__ranked')
    expect(ranked.map((r) => r.querySelector('.group-list__rank')!.textContent)).toEqual(ranked.map((_, i) => String(i + 1)))
    // The ranked block holds only the head of the list, so it is compared with as many circles as
    // it shows; the cards further down must cover the whole reply.
    expect(ranked.map((r) => Number(r.dataset.id))).toEqual(byHeat.slice(0, ranked.length).map((c) => c.id))
    expect(ranked[0].querySelector('.group-list__hot')!.textContent!.trim()).toBe(String(byHeat[0].hot))
    const colours = ranked.map((r) => r.querySelector<HTMLElement>('.group-list__rank')!.style.color)
    expect(colours.every((c) => c !== '')).toBe(true)
    // Only the first three colours have to differ from one another; later ranks may share one.
    expect(new Set(colours.slice(0, 3)).size).toBe(3)
    const cards = $$('.group-list__card')
    expect(cards.map((c) => Number(c.dataset.id))).toEqual(byHeat.map((c) => c.id))
    expect(cards[0].querySelector('.group-list__counts')!.textContent).toContain(`热度 ${byHeat[0].hot}`)
  })

  it('opens a ranked row and a card without a login', async () => {
    await open()
    const [row] = $$('.group-list__ranked')
    await tap(row)
    expect([top().route, top().query]).toEqual(['/circlePages/group', { id: row.dataset.id }])
    await open()
    const card = $$('.group-list__card').at(-1)!
    await tap(card)
    expect([top().route, top().query]).toEqual(['/circlePages/group', { id: card.dataset.id }])
  })

  it.each([
    ['a guest meets the login gate', false, '/circlePages/group_list', true],
    ['a member opens circle creation', true, '/circlePages/build', false],
  ])('plus button: %s', async (_label, member, route, gate) => {
    // The session is stored before the page opens; the guest case stores nothing and so stays on
    // the list, with the login gate inside it.
    if (member) {
      setStorageSync(StorageKey.token, app.tokenFor(2))
      setStorageSync(StorageKey.user_id, 2)
    }
    await open()
    await tap(page().querySelector<HTMLElement>('.group-list__plus'))
    expect(top().route).toBe(route)
    if (gate) expect(page().querySelector('.login-fn')).not.toBeNull()
  })

  it('has no plus button where the site does not let members create circles', async () => {
    replaceConfig({ is_quanziadd: 0 })
    await open()
    expect(page().querySelector('.group-list__plus')).toBeNull()
  })
})
