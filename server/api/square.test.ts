// @vitest-environment node
// The circle square's calls: the summary counts the demo world, the member grids list the
// right members, and the nearby grid measures from the position sent.
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'
import { commentCount } from '../world'
import { distanceKm } from './geo'

type Reply = { code: number; msg: string; data: Record<string, unknown> }
/**
 * Every list row has an id; the other fields differ from call to call.
 */
type Row = Record<string, unknown> & { id: number }

/**
 * Sent as the host header, and expected back at the front of the picture addresses.
 */
const HOST = 'demo.test'
/**
 * The position the nearby tests measure from.
 */
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }

function setup() {
  // Seed and clock are fixed so that the world is the same on every run. Months count from 0, so 5
  // is June, which the event times below rely on.
  const backend = createBackend({ seed: 1, now: new Date(2025, 5, 1, 12, 0, 0) })
  const call = async (path: string, fields: Record<string, unknown>, member?: number): Promise<Reply> => {
    const headers: Record<string, string> = { host: HOST }
    // A guest sends no token header at all, not an empty one.
    if (member !== undefined) headers.token = backend.issueToken(member)
    return (await backend.handle({ method: 'POST', path, headers, body: fields })).body as Reply
  }
  // Lists arrive one level deeper, because the page wrapper has a `data` field of its own.
  const rows = async (path: string, fields: Record<string, unknown>, member?: number): Promise<Row[]> =>
    (await call(path, fields, member)).data.data as Row[]
  return { backend, w: backend.state, call, rows }
}

describe('the square summary', () => {
  it('counts the demo world and carries hot topics and events the server can draw', async () => {
    const { backend, w, call } = setup()
    const reply = await call('/api/index/guangChang', {})
    expect(reply.code).toBe(200)
    // Only posts with `is_sh` 1 count, and likes, comments and views are summed over the same
    // posts.
    const shown = [...w.posts.values()].filter((p) => p.is_sh === 1)
    // One is taken off the member count for the staff account, which the member grids leave out as
    // well.
    expect(reply.data.count).toEqual({
      allUser: w.members.size - 1,
      category: w.circles.size,
      goods: shown.length,
      goodsLike: shown.reduce((n, p) => n + p.likes.size, 0),
      goodsComment: shown.reduce((n, p) => n + commentCount(w, p.id), 0),
      goodsView: shown.reduce((n, p) => n + p.views, 0),
    })
    const tags = reply.data.tags as Row[]
    expect(tags.length).toBeGreaterThan(0)
    expect(tags.length).toBeLessThanOrEqual(6)
    // A topic must be one the world holds, under the same id and title.
    for (const t of tags) expect(w.topics.get(t.id)?.title).toBe(t.title)
    const events = (reply.data.huodonglist as { data: Row[] }).data
    expect(events.length).toBeGreaterThan(0)
    for (const e of events) {
      // Compares the full set of keys, so an extra field fails as surely as a missing one.
      expect(Object.keys(e).sort()).toEqual(['detail', 'id', 'logo', 'num_join', 'times', 'title', 'view_num'])
      // Events start on the full hour in the month of the fixed clock.
      expect(e.times).toMatch(/^2025-06-\d\d \d\d:00$/)
      // The backend looks pictures up by path, so the host is cut off first; a result other than
      // null means the server can draw the logo.
      const path = String(e.logo).replace(`http://${HOST}`, '')
      expect(backend.picture(path)).not.toBeNull()
    }
  })
})

describe('the member grids', () => {
  // The last column holds the ids that must not appear: the staff account 1 and, when signed in,
  // the caller.
  it.each([
    ['a guest', undefined, [1]],
    ['the demo member', 2, [1, 2]],
    ['the second demo member', 3, [1, 3]],
  ])('discover lists every member but the staff account and %s themself, page by page', async (_who, member, hidden) => {
    const { w, rows } = setup()
    const first = await rows('/api/index/userlist', { latitude: '', longitude: '', fujin: false, page: 1 }, member)
    const second = await rows('/api/index/userlist', { latitude: '', longitude: '', fujin: false, page: 2 }, member)
    // The comparison function is needed because the default sort compares as text and would put 10
    // before 2.
    const expected = [...w.members.keys()].filter((id) => !hidden.includes(id)).sort((a, b) => a - b)
    // Two pages together must give every expected member exactly once, so a row repeated or lost
    // at the page break fails. This holds while there are at most 20 of them, at ten per page.
    expect([...first, ...second].map((r) => r.id)).toEqual(expected)
    expect(first).toHaveLength(10)
    expect(first[0]).toMatchObject({ nickname: expect.any(String), avatar: expect.stringMatching(/^http:/), sex: expect.any(Number) })
    // Without a position there must be no distance field at all, not one holding 0.
    expect(first.some((r) => 'distance' in r)).toBe(false)
  })

  it('the second demo member finds the demo member on the first page', async () => {
    const { rows } = setup()
    expect((await rows('/api/index/userlist', { page: 1 }, 3)).map((r) => r.id)).toContain(2)
  })

  it('nearby sorts members with a known place by their distance from the position sent', async () => {
    const { w, rows } = setup()
    // Both pages are joined before checking, so the order must also hold across the page break.
    const all = [
      ...(await rows('/api/index/followList_fujin', { ...HANGZHOU, fujin: true, page: 1 })),
      ...(await rows('/api/index/followList_fujin', { ...HANGZHOU, fujin: true, page: 2 })),
    ]
    const km = all.map((r) => Number(r.distance))
    // Sorts a copy, because sorting in place would make the comparison pass whatever the order.
    expect(km).toEqual([...km].sort((a, b) => a - b))
    expect(all.map((r) => r.id)).not.toContain(1)
    // The nearest are in the city the position is in, a few km off; the farthest is a long way off.
    expect(w.members.get(all[0].id)?.city).toBe('杭州')
    expect(km[0]).toBeLessThan(6)
    expect(km.at(-1)).toBeGreaterThan(1000)
    // Members without a known city have no place to measure.
    for (const r of all) expect(w.members.get(r.id)?.city).not.toBe('')
  })

  // Three ways for a position to be unusable: empty, not numeric, and numeric but out of range, as
  // latitude ends at 90.
  it.each([
    ['no position', { latitude: '', longitude: '' }],
    ['a position that is no number', { latitude: 'north', longitude: '120' }],
    ['a position off the globe', { latitude: 130, longitude: 120 }],
  ])('nearby with %s lists members without a distance', async (_what, position) => {
    const { rows } = setup()
    const list = await rows('/api/index/followList_fujin', { ...position, fujin: true, page: 1 }, 2)
    // A bad position must still give a list; otherwise the check for missing distances would pass
    // on an empty one.
    expect(list.length).toBeGreaterThan(0)
    expect(list.some((r) => 'distance' in r)).toBe(false)
  })

  it('measures great-circle distances', () => {
    expect(distanceKm(HANGZHOU, HANGZHOU)).toBe(0)
    // Hangzhou to Shanghai. A precision of -1 allows a difference of less than 5, so 160 to 170 km
    // passes.
    expect(distanceKm(HANGZHOU, { latitude: 31.2304, longitude: 121.4737 })).toBeCloseTo(165, -1)
  })
})
