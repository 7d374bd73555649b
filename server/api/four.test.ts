// @vitest-environment node
// Topics: look-up by keyword, page by page; members add new ones, trimmed and never twice.
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'
import { TAGS_PAGE_SIZE } from './four'

/**
 * The body of an answer: `code` is 200 on success, 0 for a refusal whose text is in `msg`, and 401
 * when a member is needed but none is logged in.
 */
type Reply = { code: number; msg: string; data: unknown }
type Row = { id: number; title: string; jianjie: string }

const DEMO = 2

/**
 * Builds a new backend on each call, with the same seed and a fixed clock, so topics added in one
 * test never shift the ids and counts another test expects.
 */
function setup() {
  const backend = createBackend({ seed: 1, now: new Date(2025, 5, 1, 12, 0, 0) })
  const call = async (path: string, fields: Record<string, unknown>, member?: number): Promise<Reply> => {
    const headers: Record<string, string> = { host: 'demo.test' }
    // Without a member no token is sent, which makes the request a guest's.
    if (member !== undefined) headers.token = backend.issueToken(member)
    return (await backend.handle({ method: 'POST', path, headers, body: fields })).body as Reply
  }
  const list = async (fields: Record<string, unknown>) => (await call('/api/four/tagslist', fields)).data as Row[]
  // A guest is passed as null because undefined would bring back the default DEMO; only after that
  // default is settled does null become the undefined that `call` expects.
  const add = (tagskeys: unknown, member: number | null = DEMO) => call('/api/four/tagsadd', { tagskeys }, member ?? undefined)
  return { backend, call, list, add }
}

describe('/api/four/tagslist', () => {
  it.each([
    ['an empty keyword gives every topic, newest first', '', ['萌宠', '治愈系日常', '城市漫步', '深夜食堂', '读书笔记', '周末去哪儿', '今日份快乐', '随手拍']],
    ['a keyword matches inside titles', '食', ['深夜食堂']],
    ['the keyword is trimmed', '  城市 ', ['城市漫步']],
    ['no match is an empty list', '火星', []],
  ])('%s', async (_name, tagskeys, titles) => {
    const rows = await setup().list({ tagskeys })
    expect(rows.map((r) => r.title)).toEqual(titles)
  })

  it('rows carry id, title and description', async () => {
    const rows = await setup().list({ tagskeys: '随手拍' })
    expect(rows).toEqual([{ id: 1, title: '随手拍', jianjie: '生活中随手拍下的美好瞬间' }])
  })

  it('answers page by page', async () => {
    const s = setup()
    // Adds exactly one page of topics above the eight seeded ones: ids 9 to 58 fill page 1, newest
    // first, and ids 8 to 1 are pushed onto page 2.
    for (let i = 0; i < TAGS_PAGE_SIZE; i++) expect((await s.add(`话题${i}`)).code).toBe(200)
    const first = await s.list({ tagskeys: '' })
    const second = await s.list({ tagskeys: '', page: 2 })
    expect(first).toHaveLength(TAGS_PAGE_SIZE)
    expect(first[0].title).toBe(`话题${TAGS_PAGE_SIZE - 1}`)
    expect(second.map((r) => r.title)).toEqual(['萌宠', '治愈系日常', '城市漫步', '深夜食堂', '读书笔记', '周末去哪儿', '今日份快乐', '随手拍'])
    // 50 + 8 distinct ids show that no row is repeated or lost at the page boundary.
    expect(new Set([...first, ...second].map((r) => r.id)).size).toBe(TAGS_PAGE_SIZE + 8)
  })
})

describe('/api/four/tagsadd', () => {
  it('adds a trimmed topic that the look-up finds', async () => {
    const s = setup()
    const reply = await s.add('  #露营  ')
    expect(reply.code).toBe(200)
    // The title is stored without its outer spaces and "#"; the id is 9 because the seed uses 1 to
    // 8.
    expect(reply.data).toEqual({ id: 9, title: '露营', jianjie: '' })
    expect((await s.list({ tagskeys: '露营' })).map((r) => r.id)).toEqual([9])
  })

  // Each row gives a name, the text sent and the refusal expected. The long title has 22
  // characters, two over the limit.
  it.each([
    ['an empty text', '', '请输入话题内容'],
    ['spaces alone', '   ', '请输入话题内容'],
    ['a "#" alone', '#', '请输入话题内容'],
    ['a topic that exists', '萌宠', '话题已存在'],
    ['one that exists but for spaces and case', ' Vlog ', '话题已存在'],
    ['a title over 20 characters', '这是一个非常非常非常非常非常非常长的话题名字', '话题不能超过20个字'],
  ])('refuses %s', async (_name, text, msg) => {
    const s = setup()
    // Gives the " Vlog " row something to clash with, as titles are compared trimmed and in lower
    // case. The other rows are refused with or without it.
    expect((await s.add('vlog')).code).toBe(200)
    const before = s.backend.state.topics.size
    const reply = await s.add(text)
    expect([reply.code, reply.msg]).toEqual([0, msg])
    expect(s.backend.state.topics.size).toBe(before)
  })

  it('needs a member', async () => {
    const s = setup()
    expect((await s.add('露营', null)).code).toBe(401)
    expect(s.backend.state.topics.size).toBe(8)
  })
})

describe('/api/gift/my_daoju', () => {
  it('gives the asking member’s own props with pictures the server draws', async () => {
    const s = setup()
    const reply = await s.call('/api/gift/my_daoju', { tabsIndex: 0 }, DEMO)
    expect(reply.code).toBe(200)
    const rows = reply.data as Array<{ id: number; gift_name: string; image: string; num: number }>
    // Rows come in the order of the server's prop list, so this comparison depends on order as
    // well as counts.
    expect(rows.map((r) => [r.id, r.gift_name, r.num])).toEqual([
      [1, '置顶卡', 2],
      [2, '加热卡', 1],
    ])
    for (const r of rows) {
      expect(r.image).toMatch(/^http:\/\/demo\.test\/seed\/post\/daoju-\w+\.png$/)
      // `picture` looks an asset up by path, so the host has to be cut off first.
      const path = new URL(r.image).pathname
      expect(s.backend.picture(path)?.type).toBe('image/png')
    }
  })

  it('is empty for a member without props and refused for a guest', async () => {
    const s = setup()
    expect((await s.call('/api/gift/my_daoju', { tabsIndex: 0 }, 5)).data).toEqual([])
    expect((await s.call('/api/gift/my_daoju', { tabsIndex: 0 })).code).toBe(401)
  })
})

describe('/api/four/vod', () => {
  type Video = { _id: number; gid: string; src: string; like: boolean; like_n: number; price: number; is_buy: number; shop_id: number; userID: number }
  // The feed answers a page object whose own `data` holds the rows, hence the second `.data`.
  const page = async (s: ReturnType<typeof setup>, fields: Record<string, unknown>, member?: number) =>
    ((await s.call('/api/four/vod', fields, member)).data as { data: Video[] }).data

  it('lists the video posts newest first, the tapped one leading page 1; page 2 is empty', async () => {
    const s = setup()
    // Id 0 means no video was tapped, so the order is purely by creation time.
    expect((await page(s, { id: 0, page: 1 })).map((v) => v._id)).toEqual([22, 15, 12, 8])
    // Video 12 moves to the front and is taken out of its old place, so it is listed once.
    expect((await page(s, { id: 12, page: 1 })).map((v) => v._id)).toEqual([12, 22, 15, 8])
    expect(await page(s, { page: 2 })).toEqual([])
    const [first] = await page(s, { id: 12, page: 1 })
    expect(first).toMatchObject({ gid: 'vod_12', src: 'http://demo.test/seed/video/4.webm', shop_id: 2, userID: 3 })
  })

  it('tells the viewer what is liked and bought: a paid video is locked until bought, never for its author', async () => {
    const s = setup()
    // Sending id 8 makes that video lead the page, so the first row is the paid one whatever its
    // age.
    const paid = async (member?: number) => (await page(s, { id: 8, page: 1 }, member))[0]
    expect(await paid()).toMatchObject({ price: 5, is_buy: 0, like: false })
    expect(await paid(9)).toMatchObject({ is_buy: 1 })
    s.backend.state.members.get(DEMO)!.money = 100
    expect((await s.call('/api/user/buy_goods', { id: 8 }, DEMO)).msg).toBe('购买成功')
    expect(await paid(DEMO)).toMatchObject({ is_buy: 1 })
    const before = await paid(DEMO)
    await s.call('/api/user/likeGoods', { id: 8 }, DEMO)
    // Liking is a toggle, so the expected count goes up or down by one depending on the state read
    // just before.
    expect(await paid(DEMO)).toMatchObject({ like: !before.like, like_n: before.like_n + (before.like ? -1 : 1) })
  })

  it('serves the shipped videos as WebM, and nothing for a number that does not ship', async () => {
    const { backend } = setup()
    const video = backend.picture('/seed/video/1.webm')
    expect(video?.type).toBe('video/webm')
    expect([...video!.data.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3])
    expect(backend.picture('/seed/video/9.webm')).toBeNull()
  })
})
