// @vitest-environment node
// The blacklist and the friend list: each member changes and sees only their own.
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'

type Reply = { code: number; msg: string; data: { data?: Array<Record<string, unknown>> } | null }

function setup() {
  const backend = createBackend({ seed: 1, now: new Date(2025, 5, 1, 12, 0, 0) })
  // Without a member no token header goes out, which makes the caller a guest. The body is handed
  // back whatever its code, so refusals are compared like successes.
  const call = async (path: string, fields: Record<string, unknown>, member?: number): Promise<Reply> => {
    const headers: Record<string, string> = { host: 'demo.test' }
    if (member !== undefined) headers.token = backend.issueToken(member)
    return (await backend.handle({ method: 'POST', path, headers, body: fields })).body as Reply
  }
  // Reads page 1 only, and a reply without data becomes an empty array, so the result alone cannot
  // tell a refusal from an empty blacklist.
  const blocked = async (member: number) =>
    ((await call('/api/chat/hei_user', { user_id: 0, page: 1 }, member)).data?.data ?? []).map((r) => r.toid)
  return { backend, call, blocked }
}

describe('blacklist', () => {
  it('starts with the seeded block, puts a member on and takes them off for the caller alone', async () => {
    const { call, blocked } = setup()
    const [row] = (await call('/api/chat/hei_user', { user_id: 0, page: 1 }, 2)).data?.data ?? []
    expect(row).toEqual({ toid: 11, head_url: expect.stringMatching(/^http:\/\/demo\.test\/seed\//), username: '深夜食堂老板' })

    expect(await call('/api/chat/delChatLognew', { toid: 4, status: 1 }, 2)).toMatchObject({ code: 200, msg: '拉黑成功' })
    // Member 4 joined the set after the seeded 11, and heiUser reverses that insertion order, so
    // the newest block leads.
    expect(await blocked(2)).toEqual([4, 11])
    expect(await blocked(3)).toEqual([])
    // Another member's removal touches only their own (empty) list.
    await call('/api/chat/delChatLognew', { toid: 4, status: 0 }, 3)
    expect(await blocked(2)).toEqual([4, 11])
    // The status is the string '0' here and the number 0 above; delChatLognew turns it into a
    // string before its switch, so both reach the same case.
    expect(await call('/api/chat/delChatLognew', { toid: 4, status: '0' }, 2)).toMatchObject({ code: 200, msg: '移除成功' })
    expect(await blocked(2)).toEqual([11])
  })

  it.each([
    ['a guest', { toid: 4, status: 1 }, undefined, 401],
    ['oneself', { toid: 2, status: 1 }, 2, 0],
    ['a member who does not exist', { toid: 999, status: 1 }, 2, 0],
    ['an unknown status', { toid: 4, status: 7 }, 2, 0],
  ])('refuses %s', async (_, fields, member, code) => {
    const { call, blocked } = setup()
    expect((await call('/api/chat/delChatLognew', fields, member)).code).toBe(code)
    // Member 2's list is read back even when the caller was a guest: a refusal must leave the
    // seeded block as it was.
    expect(await blocked(2)).toEqual([11])
  })

  it('asks a login for the lists', async () => {
    const { call } = setup()
    for (const path of ['/api/chat/hei_user', '/api/chat/friend_user']) expect((await call(path, { page: 1 })).code).toBe(401)
  })
})

describe('friend list', () => {
  it('lists the members followed, newest first, with whether they follow back', async () => {
    const { backend, call } = setup()
    const w = backend.state
    w.follows.get(5)!.add(2)
    w.follows.get(7)!.delete(2)
    const rows = (await call('/api/chat/friend_user', { user_id: 1, page: 1 }, 2)).data?.data ?? []
    expect(rows.map((r) => [r.toid, r.huguan, r.is_follow])).toEqual(
      [12, 7, 5, 3].map((id) => [id, w.follows.get(id)!.has(2) ? 1 : 0, 1]),
    )
    // The expected huguan values above are computed from the same follow sets, so these two fixed
    // values pin the direction: 5 was made to follow 2, giving 1, and 7 was made to stop, giving
    // 0.
    expect(rows.find((r) => r.toid === 5)?.huguan).toBe(1)
    expect(rows.find((r) => r.toid === 7)?.huguan).toBe(0)
  })
})
