/*
 * Drives the leaderboard page against an in-process backend and checks which board type each tab
 * asks for, how rows fill the list and the podium, and what stays on screen after a failed or
 * overtaken reply. Opening the page already sends the first request, so a test that wants its own
 * rows on opening replaces the handler beforehand. The DOM helpers query anew at each call and
 * show the page as of the last settle. App and shell are rebuilt for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { fail, ok, type Ctx, type HandlerResult } from '../../server/types'
import { ROUTES } from '../../server/backend'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { currentToast } from '@/platform/ui'
import { host } from '@/settings'
import { pageDom, startApp, stopApp } from '../../test/dom'

const ROUTE = '/homePages/paihang'
const MEILI = '/api/four/meili'
const PROFILE = '/circlePages/blogger_other'

let app: AppConnection
let shell: Shell

// The coin name set here is the word expected inside the headings 获得云币 and 消费云币. The profile route
// is a stub, so a tap on a member has somewhere to land.
beforeEach(() => {
  ;({ app, shell } = startApp({ config: { site_moneyname: '云币' }, stubs: [PROFILE] }))
})
afterEach(() => {
  stopApp(app)
})

/**
 * The top page is passed as a function because shell is still unassigned when this line runs, and
 * because the page on top changes during a test.
 */
const { $, $$, tap, settle } = pageDom(() => shell.topPage()!)
async function open(): Promise<void> {
  await navigateTo({ url: ROUTE })
  await settle()
}
const tab = (name: string) => $$('[role="tab"]').find((t) => t.textContent!.trim() === name)
const measure = () => $('[data-part="measure"]')!.textContent
/**
 * Pairs the position as text with the id as a number, which is why expected values are built with
 * String(i + 1).
 */
const listed = () => $$('.paihang__row').map((r) => [r.querySelector('.paihang__pos')!.textContent, Number(r.dataset.id)])
/** The podium's places, first to third: the nickname shown there, or null for an empty place. */
const podium = () => [1, 2, 3].map((n) => $(`[data-place="${n}"] .paihang__podium-name`)?.textContent ?? null)
/**
 * Ids and nicknames count from "from", while described and rank depend on the index alone:
 * entries(3, 7) gives ids 7, 8, 9 with 第1名 to 第3名 and ranks 100, 99, 98.
 */
const entries = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, avatar: `/seed/avatar/${from + i}.png`, nickname: `榜${from + i}`, described: `第${i + 1}名`, rank: 100 - i }))
const boardOf = (rows: unknown[]) => app.backend.override(MEILI, () => ok(rows))
const here = () => getCurrentPages().at(-1)!.fullPath

describe('the leaderboards', () => {
  it('loads 魅力榜 on opening and each tapped board, the same one too, under its heading', async () => {
    await open()
    expect(app.requests(MEILI).map((r) => r.fields)).toEqual([{ type: 0 }])
    expect(tab('魅力榜')!.getAttribute('aria-selected')).toBe('true')
    expect(measure()).toBe('获得云币')
    // 话痨榜 stands twice in a row to prove that tapping the tab already selected asks the server
    // again.
    const headings: Array<[string, string]> = [
      ['富豪榜', '消费云币'],
      ['红人榜', '粉丝数'],
      ['话痨榜', '评论数'],
      ['话痨榜', '评论数'],
      ['魅力榜', '获得云币'],
    ]
    for (const [name, heading] of headings) {
      await tap(tab(name))
      expect(tab(name)!.getAttribute('aria-selected')).toBe('true')
      expect(measure()).toBe(heading)
    }
    // Six requests: type 0 from opening, then 1, 2, 3, 3, 0 from the five taps.
    expect(app.requests(MEILI).map((r) => r.fields)).toEqual([0, 1, 2, 3, 3, 0].map((type) => ({ type })))
  })

  it('lists the server’s board with the first three also on the podium', async () => {
    await open()
    await tap(tab('红人榜'))
    // Asks the backend directly with the type the tab sends, so the expectation follows the seeded
    // data instead of a copied list.
    const board = (await app.backend.handle({ method: 'POST', path: MEILI, body: { type: 2 } })).body as { data: Array<Record<string, unknown>> }
    // With three rows or fewer the test could not tell the full list from the podium's cut.
    expect(board.data.length).toBeGreaterThan(3)
    expect(listed()).toEqual(board.data.map((r, i) => [String(i + 1), r.id]))
    expect(podium()).toEqual(board.data.slice(0, 3).map((r) => r.nickname))
    const first = $('.paihang__row')!
    expect(first.querySelector('.paihang__described')!.textContent).toBe(board.data[0].described)
    expect(first.querySelector('.paihang__rank')!.textContent).toBe(String(board.data[0].rank))
  })

  it.each([
    [0, [null, null, null]],
    [1, ['榜1', null, null]],
    [2, ['榜1', '榜2', null]],
    [5, ['榜1', '榜2', '榜3']],
  ])('with %i entries fills only those places of the podium', async (n, names) => {
    boardOf(entries(n))
    await open()
    expect(podium()).toEqual(names)
    expect(listed()).toEqual(entries(n).map((e, i) => [String(i + 1), e.id]))
    for (const place of [1, 2, 3]) {
      // A null name marks an empty place, which must have no avatar, crown or medal and must not
      // react to a tap.
      const shown = names[place - 1] !== null
      expect(!!$(`[data-place="${place}"] .paihang__podium-avatar`)).toBe(shown)
      expect(!!$(`[data-place="${place}"] .paihang__crown`)).toBe(shown)
      expect(!!$(`[data-place="${place}"] .paihang__medal`)).toBe(shown)
      // The stand is always there.
      expect($(`[data-place="${place}"] .paihang__stand`)!.getAttribute('src')).toBe(host + '/api/pai/' + ['zhong', 'left', 'you'][place - 1] + '.png')
      await tap($(`[data-place="${place}"]`))
      // entries(n) starts at id 1, so the member on place 2 has id 2 and the place doubles as the
      // expected id.
      expect(here()).toBe(shown ? `${PROFILE}?id=${place}` : ROUTE)
      // After a successful tap the profile stub is on top and the helpers would search it, so the
      // leaderboard is opened again before the next place is tried.
      if (shown) await navigateTo({ url: ROUTE }).then(settle)
    }
  })

  it('draws the first place’s crown and medal as the first’s, and opens a row’s member', async () => {
    boardOf(entries(3, 7))
    await open()
    expect($('[data-place="1"] .paihang__crown')!.getAttribute('src')).toBe(host + '/api/pai/dingz.png')
    expect($('[data-place="2"] .paihang__crown')!.getAttribute('src')).toBe(host + '/api/pai/ding.png')
    expect($('[data-place="3"] .paihang__medal')!.getAttribute('src')).toBe(host + '/api/pai/3.png')
    await tap($$('.paihang__row')[2])
    // Ids start at 7 here, so the row at index 2 carries id 9; a page passing the position instead
    // of the id would fail.
    expect(here()).toBe(`${PROFILE}?id=9`)
  })

  it.each([
    ['a refusal', () => fail('榜单统计中')],
    ['an empty reply', () => ({ status: 500, body: '' })],
  ])('keeps list and podium after %s, silently, while tab and heading change', async (_label, answer) => {
    // Four good rows must be on screen before the handler starts failing, or there would be
    // nothing to keep.
    boardOf(entries(4))
    await open()
    app.backend.override(MEILI, answer as () => HandlerResult)
    await tap(tab('话痨榜'))
    expect(tab('话痨榜')!.getAttribute('aria-selected')).toBe('true')
    expect(measure()).toBe('评论数')
    expect(podium()).toEqual(['榜1', '榜2', '榜3'])
    expect(listed()).toHaveLength(4)
    expect(currentToast()).toBeNull()
  })

  it('drops a board’s reply that a later tap overtook', async () => {
    // Each request parks its resolver here in order of arrival: index 0 is the opening, 1 is 富豪榜,
    // 2 is 红人榜. The test thereby decides the order of the replies.
    const gates: Array<() => void> = []
    app.backend.override(MEILI, async (ctx: Ctx) => {
      await new Promise<void>((resolve) => gates.push(resolve))
      return ROUTES[MEILI](ctx)
    })
    await open()
    gates[0]()
    await settle()
    await tap(tab('富豪榜'))
    await tap(tab('红人榜'))
    // The newest request is answered first. Its rows are noted, and then the older reply is let
    // through, which must change nothing.
    gates[2]()
    await settle()
    const popular = listed()
    // Two empty lists would also compare equal below and prove nothing.
    expect(popular.length).toBeGreaterThan(0)
    gates[1]()
    await settle()
    expect(listed()).toEqual(popular)
    expect(measure()).toBe('粉丝数')
  })
})
