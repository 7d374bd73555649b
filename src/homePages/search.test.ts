/*
 * Tests the search page in two parts: the history of searched texts and the results under the
 * three tabs for posts, users and circles. Tests type, tap and pull through DOM helpers, then
 * compare the page with the backend's log and state. Most rely on the built-in handlers, while
 * hold delays replies so that their order can be reversed. The rule behind many of the result
 * tests is that rows belong to one pair of tab and text, and a reply for an earlier pair must not
 * reach the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountShell, type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { fail, type Ctx } from '../../server/types'
import { ROUTES } from '../../server/backend'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { getStorageSync, memoryStorage, setStorageImplementation, setStorageSync } from '@/platform/storage'
import { answerModal, currentModal, currentToast } from '@/platform/ui'
import { pageDom, startApp, stopApp } from '../../test/dom'

const ROUTE = '/homePages/search'
const KEY = 'homeSearchKeyList'
const POSTS = '/api/index/getGoodslist'
const USERS = '/api/index/getuserlist'
const CIRCLES = '/api/Category/GetCategoryList'
const HOT = ['摄影', '徒步', '猫']

let app: AppConnection
let shell: Shell

beforeEach(() => {
  ;({ app, shell } = startApp({ config: { sitekey: HOT, tizi_type: 0 }, stubs: ['/circlePages/blogger_other', '/circlePages/group'] }))
})
afterEach(() => {
  stopApp(app)
})

const { page, $, $$, byText, tap, typeInto, settle } = pageDom(() => shell.topPage()!)
async function open(): Promise<void> {
  await navigateTo({ url: ROUTE })
  await settle()
}
const type = (text: string) => typeInto($<HTMLInputElement>('input[placeholder="输入帖子或ID号或昵称"]'), text)
const searchButton = () => byText('button', '搜 索')
async function search(text: string): Promise<void> {
  await type(text)
  await tap(searchButton())
}
const historyChips = () => $$('[data-part="history"] .search__chip').map((c) => c.textContent)
/**
 * Returns the raw stored value. The history is kept as JSON text, so tests parse it themselves.
 */
const stored = () => getStorageSync(KEY) as unknown
const toast = () => currentToast()?.title ?? ''
/**
 * Keeps only the three search routes, in the order they were called, so other requests of the app
 * cannot disturb the comparisons.
 */
const asked = () => app.backend.log.filter((e) => [POSTS, USERS, CIRCLES].includes(e.path)).map((e) => [e.path, e.fields])
const postIds = () => $$('.quan-list__card').map((c) => Number(c.dataset.id))
const userIds = () => $$('.search__user').map((c) => Number(c.dataset.id))
const circleIds = () => $$('.search__circle').map((c) => Number(c.dataset.id))
const tab = (name: string) => byText('[role="tab"]', name)

/** The built-in handlers, for replies held back and then answered as usual. */
const REAL = { [POSTS]: ROUTES[POSTS], [USERS]: ROUTES[USERS], [CIRCLES]: ROUTES[CIRCLES] }

/** Holds every reply of `path` until `release(i)` answers the i-th call as the server would. */
function hold(path: keyof typeof REAL) {
  // One resolver per call in order of arrival, so release(0) answers the oldest request whatever
  // was released before.
  const gates: Array<() => void> = []
  app.backend.override(path, async (ctx: Ctx) => {
    await new Promise<void>((resolve) => gates.push(resolve))
    // The real handler runs only after the release, so the reply reflects the backend's state at
    // that moment.
    return REAL[path](ctx)
  })
  return {
    async release(i: number) {
      gates[i]()
      // Settling here lets the page process the reply before the test looks at it.
      await settle()
    },
  }
}

/** Pulls the list down far enough to refresh and lets go. */
async function pullDown(): Promise<void> {
  const list = $('.paged-list')!
  // The press starts on the list, but move and release go to the window. The pointer travels 190
  // pixels down, from 10 to 200.
  list.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientX: 10, clientY: 10, bubbles: true }))
  window.dispatchEvent(new MouseEvent('mousemove', { clientX: 10, clientY: 200 }))
  window.dispatchEvent(new MouseEvent('mouseup', { clientX: 10, clientY: 200 }))
  await settle()
}

describe('the search history', () => {
  it('opens with the hot words and the stored history, and sends nothing', async () => {
    setStorageSync(KEY, JSON.stringify(['旧的', '猫咪']))
    await open()
    expect($$('[data-part="hot"] .search__chip').map((c) => c.textContent)).toEqual(['#摄影', '#徒步', '#猫'])
    expect(historyChips()).toEqual(['#旧的', '#猫咪'])
    expect(asked()).toEqual([])
    expect(tab('帖子')!.getAttribute('aria-selected')).toBe('true')
    await tap(tab('用户'))
    // Changing tabs without a searched text has nothing to reload, so still no request is sent.
    expect(asked()).toEqual([])
  })

  it.each([
    ['the same text twice is one entry', ['山', '山'], ['山']],
    ['a trailing space and letter case make other entries', ['a', 'a ', 'A'], ['a', 'a ', 'A']],
    ['a new text goes last', ['徒步', '山'], ['徒步', '山']],
  ])('%s', async (_label, texts, entries) => {
    await open()
    // Searches run one after another, each settled before the next, so the order of the entries is
    // determined.
    for (const t of texts) await search(t)
    expect(JSON.parse(stored() as string)).toEqual(entries)
    expect(historyChips()).toEqual(entries.map((e) => '#' + e))
    // Every search sends a request, also the repeated one that adds no history entry. The keys go
    // out untrimmed and with their case unchanged.
    expect(asked().map(([, f]) => f)).toEqual(texts.map((keys) => ({ keys, page: 1 })))
  })

  it.each([
    [100, 0],
    [101, 1],
  ])('after %i different searches keeps the newest 100, oldest first', async (n, dropped) => {
    const texts = Array.from({ length: n }, (_, i) => `词${i + 1}`)
    // Stores all texts but the last, which is then searched. With 101 texts, 100 are stored and
    // adding 词101 pushes out 词1. With 100 texts, 99 are stored and nothing is dropped.
    setStorageSync(KEY, JSON.stringify(texts.slice(0, -1)))
    await open()
    await search(texts.at(-1)!)
    const kept = texts.slice(dropped)
    expect(JSON.parse(stored() as string)).toEqual(kept)
    expect(historyChips()).toEqual(kept.map((t) => '#' + t))
  })

  it('searches a hot word or a history chip without adding it to the history', async () => {
    setStorageSync(KEY, JSON.stringify(['山间']))
    await open()
    await tap(byText('[data-part="hot"] .search__chip', '#徒步'))
    await tap(byText('[data-part="history"] .search__chip', '#山间'))
    expect(asked().map(([, f]) => f)).toEqual([
      { keys: '徒步', page: 1 },
      { keys: '山间', page: 1 },
    ])
    // The field receives the word without the # that the chip displays.
    expect(($('input') as HTMLInputElement).value).toBe('山间')
    // The hot word 徒步 was searched too but is missing here, so only typed searches enter the
    // history.
    expect(JSON.parse(stored() as string)).toEqual(['山间'])
    expect(historyChips()).toEqual(['#山间'])
  })

  it('answers an empty search with 写点啥呗 and sends nothing, but opens the area with the rows it held', async () => {
    await open()
    await tap(searchButton())
    expect(toast()).toBe('写点啥呗')
    expect(asked()).toEqual([])
    expect(stored()).toBe('')

    await tap(tab('用户'))
    // Gives the page a row to hold, so the empty search below can be shown to leave it alone.
    await search('山间')
    expect(userIds()).toEqual([3])
    await type('')
    await tap(searchButton())
    expect(toast()).toBe('写点啥呗')
    // Still the one request of the earlier search, so the empty one was stopped before sending.
    expect(asked()).toHaveLength(1)
    expect(userIds()).toEqual([3])
  })

  it('删除 asks first; confirmed it stores an empty text, which reads back as no history', async () => {
    setStorageSync(KEY, JSON.stringify(['a', 'b']))
    await open()
    await tap(byText('[role="button"]', '删除'))
    expect(currentModal()).toMatchObject({ title: '提示', content: '删除历史记录' })
    answerModal(false)
    await settle()
    // Cancelling must leave both the chips and the stored list untouched.
    expect(historyChips()).toEqual(['#a', '#b'])
    expect(JSON.parse(stored() as string)).toEqual(['a', 'b'])

    await tap(byText('[role="button"]', '删除'))
    answerModal(true)
    await settle()
    expect(stored()).toBe('')
    expect(historyChips()).toEqual([])
    // The next visit.
    shell = mountShell()
    await open()
    expect(historyChips()).toEqual([])
    await search('c')
    // The new list starts with this one entry, so nothing deleted comes back through the next
    // save.
    expect(JSON.parse(stored() as string)).toEqual(['c'])
  })

  it('still searches when the history cannot be stored', async () => {
    // Reading keeps working and only writing throws, as in a browser whose quota is used up.
    const full = { ...memoryStorage(), setItem: () => { throw new Error('QuotaExceededError') } }
    setStorageImplementation(full)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open()
    await search('山')
    expect(asked()).toEqual([[POSTS, { keys: '山', page: 1 }]])
    // The chip still appears, so the page updates its own list even when saving fails. The entry
    // is not stored, however.
    expect(historyChips()).toEqual(['#山'])
  })
})

describe('the results', () => {
  // Works out the expected ids from the backend's state: posts with is_sh 1 containing the word,
  // newest first, and the higher id first when the times are equal.
  const postsWith = (word: string) =>
    [...app.backend.state.posts.values()]
      .filter((p) => p.is_sh === 1 && p.content.includes(word))
      .sort((a, b) => b.created - a.created || b.id - a.id)
      .map((p) => p.id)

  it('shows nothing under the tabs until the first search', async () => {
    await open()
    expect($('.quan-list')).toBeNull()
    expect($$('.search__user, .search__circle')).toEqual([])
    expect($('.paged-list__empty')).toBeNull()
  })

  it('reloads page 1 of the new kind for the same text on a tab change', async () => {
    await open()
    await search('山')
    // A page holds ten posts, so only the first ten matches can be on screen after one request.
    const posts = postsWith('山').slice(0, 10)
    // Guards against an empty expectation, with which the comparison below would pass without
    // showing anything.
    expect(posts.length).toBeGreaterThan(0)
    expect(postIds()).toEqual(posts)

    await tap(tab('用户'))
    expect(app.lastRequest(USERS)?.fields).toEqual({ keys: '山', page: 1 })
    expect(tab('用户')!.getAttribute('aria-selected')).toBe('true')
    // The posts must be gone as well, since rows of the previous kind do not belong under the new
    // tab.
    expect(postIds()).toEqual([])
    expect(userIds()).toEqual([3])
    const card = $('.search__user')!
    expect(card.querySelector('b')!.textContent).toBe('山间听雨')
    expect(card.textContent).toContain('ID：3')
    expect(card.textContent).toContain(app.backend.state.members.get(3)!.dec)
    await tap(card)
    expect(getCurrentPages().at(-1)?.fullPath).toBe('/circlePages/blogger_other?id=3')
  })

  it('reads the circle rows from data.all.data and opens a circle from its card', async () => {
    await open()
    await tap(tab('圈子'))
    await search('摄影')
    expect(app.lastRequest(CIRCLES)?.fields).toEqual({ keys: '摄影', page: 1 })
    // Puts the same question to the backend directly, so the expected rows come from its real
    // reply and not from fixed values.
    const reply = (await app.backend.handle({ method: 'POST', path: CIRCLES, body: { keys: '摄影', page: 1 } })).body as {
      data: { all: { data: Array<Record<string, unknown>> } }
    }
    // Circles are nested one level deeper than a plain paged reply, with the rows under
    // data.all.data.
    const rows = reply.data.all.data
    const row = rows[0]
    expect(circleIds()).toEqual(rows.map((r) => r.id))
    const card = $('.search__circle')!
    expect(card.querySelector('b')!.textContent).toBe(row.title)
    expect([...card.querySelectorAll('.search__circle-counts > span')].map((e) => e.textContent)).toEqual([
      `关注 ${row.follow_num}`,
      `帖子${row.goods_num}`,
      `热度${row.hot}`,
    ])
    await tap(card)
    expect(getCurrentPages().at(-1)?.fullPath).toBe(`/circlePages/group?id=${row.id}`)
  })

  it('drops a late reply of the tab left behind', async () => {
    await open()
    // Held before the search, so the post request is still unanswered when the tab changes.
    const posts = hold(POSTS)
    await search('山')
    await tap(tab('用户'))
    expect(userIds()).toEqual([3])
    await posts.release(0)
    // The late posts are neither drawn nor kept, and the user row already shown stays.
    expect(postIds()).toEqual([])
    expect(userIds()).toEqual([3])
    expect(toast()).toBe('')
  })

  it('drops a late reply of an older text, also when the tab comes back', async () => {
    await open()
    await tap(tab('用户'))
    const users = hold(USERS)
    await search('山间')
    await search('阿橘')
    // The newer search is answered first and shows member 4. The older reply, which would bring
    // member 3, arrives afterwards and must not replace it.
    await users.release(1)
    expect(userIds()).toEqual([4])
    await users.release(0)
    expect(userIds()).toEqual([4])
  })

  it('keeps the rows of a tab whose reload failed out of the next tab, and toasts the refusal', async () => {
    await open()
    await tap(tab('用户'))
    await search('山间')
    app.backend.override(CIRCLES, () => fail('搜索太频繁'))
    await tap(tab('圈子'))
    expect(toast()).toBe('搜索太频繁')
    // On a tab change the old rows are removed even though the new request fails. A failed reload
    // of the same tab keeps them instead.
    expect(userIds()).toEqual([])
    expect(circleIds()).toEqual([])
  })

  it('keeps its rows when a reload of the same tab fails', async () => {
    await open()
    await tap(tab('用户'))
    await search('山间')
    // Goes offline only after the first search has filled the list, so there is a row to lose.
    app.setOffline(true)
    await pullDown()
    expect(toast()).not.toBe('')
    expect(userIds()).toEqual([3])
  })

  it('asks the later pages with the text of the search, even after the field was edited', async () => {
    // A full page of posts for any text, so that a scroll to the end asks page 2.
    const ten = Array.from({ length: 10 })
    const real = REAL[POSTS]
    let template: Record<string, unknown> | undefined
    app.backend.override(POSTS, async (ctx: Ctx) => {
      const reply = (await real(ctx)) as { data?: { data?: Array<Record<string, unknown>> } }
      // Remembers the first post of the first reply and reuses it, because the real page 2 may
      // have no row to copy.
      template ??= reply.data?.data?.[0]
      // The page number is part of the id: page 1 gives 9010 to 9019 and page 2 gives 9020 to
      // 9029. Distinct ids keep the twenty rows apart.
      if (template && reply.data) reply.data.data = ten.map((_p, i) => ({ ...template, id: 9000 + Number(ctx.input.page) * 10 + i }))
      return reply as Awaited<ReturnType<typeof real>>
    })
    await open()
    await search('山')
    expect(postIds()).toHaveLength(10)
    // Edits the field without pressing search. Page 2 must still ask for 山, otherwise results of
    // two texts would be mixed in one list.
    await type('水')
    const box = page()
    // The scroll geometry is set by hand: 10,000 scrolled plus 600 visible equals the full height
    // of 10,600, so the page counts as scrolled to its end. The scroll event is then dispatched
    // explicitly.
    Object.defineProperties(box, {
      scrollTop: { get: () => 10_000, configurable: true },
      scrollHeight: { get: () => 10_600, configurable: true },
      clientHeight: { get: () => 600, configurable: true },
    })
    box.dispatchEvent(new Event('scroll'))
    await settle()
    expect(asked().map(([, f]) => f)).toEqual([
      { keys: '山', page: 1 },
      { keys: '山', page: 2 },
    ])
    expect(postIds()).toHaveLength(20)
  })

  it('asks page 1 again on a pull-down', async () => {
    await open()
    await search('山')
    // Counts the requests so far, so that the comparison after the pull covers only what the pull
    // itself sent.
    const before = asked().length
    await pullDown()
    expect(asked().slice(before)).toEqual([[POSTS, { keys: '山', page: 1 }]])
  })
})
