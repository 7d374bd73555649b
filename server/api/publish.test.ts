// @vitest-environment node
// Publishing: the upload configuration, the post with its media rules, and the stand-in stores'
// checks of what the server signed.
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'
import { publishSettings } from './publish'
import type { UploadedFile } from '../types'

/**
 * The code read here sits in the reply body, not in the HTTP status; the tests expect 401 for a
 * guest and 0 for a refused post.
 */
type Reply = { code: number; msg: string; data: Record<string, unknown> | null }
const DEMO = 2
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7])
const MP4 = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 1, 2])

/**
 * Builds a fresh backend per test, so posts, money and signing secrets don't carry over. `call`
 * returns just the reply body, while `form` returns the whole response, because the stores answer
 * through the HTTP status.
 */
function setup() {
  // Month 5 is June. The date folder is cut from the UTC date, so local noon still gives 20250601
  // in zones from UTC-11 to UTC+12; a time near midnight would shift it in many more.
  const backend = createBackend({ seed: 1, now: new Date(2025, 5, 1, 12, 0, 0) })
  const token = backend.issueToken(DEMO)
  const headers = (member: boolean) => ({ host: 'demo.test', ...(member ? { token } : {}) })
  const call = async (path: string, body: Record<string, unknown>, member = true) => (await backend.handle({ method: 'POST', path, headers: headers(member), body })).body as Reply
  const form = async (path: string, fields: Record<string, string>, data: Buffer, type: string) => {
    const file: UploadedFile = { field: 'file', filename: 'f', type, data }
    // Store posts go without a member token in the headers, so whatever the store learns about the
    // owner must come from the signed form fields.
    return backend.handle({ method: 'POST', path, headers: headers(false), body: { fields, files: [file] } })
  }
  const upload = async (data = PNG, type = 'image/png') => {
    const res = await backend.handle({ method: 'POST', path: '/api/user/up_img', headers: headers(true), body: { fields: { token, user: 'test' }, files: [{ field: 'file', filename: 'f', type, data }] } })
    // A refused upload comes back as the text "undefined" instead of throwing here, so the failure
    // surfaces later, where the address is used.
    return String((res.body as Reply).data?.file)
  }
  return { backend, call, form, upload }
}

/**
 * The base body passes the checks in addNewGoods: text is present, circle 0 skips the circle
 * rules, and an empty price counts as 0. `extra` is spread last, so a test overrides just the
 * fields it is about.
 */
const post = (extra: Record<string, unknown>) => ({ content: '你好', tags_ids: '', cate_id: 0, address: '', lat: '', lng: '', type: 0, images: '', voc: '', vocscend: 0, vod: '', price: '', is_ping: false, ...extra })

describe('/api/user/addAuth', () => {
  it('a guest is asked to log in; a member gets the rights, balance and signed storage settings', async () => {
    const s = setup()
    expect((await s.call('/api/user/addAuth', {}, false)).code).toBe(401)
    const c = (await s.call('/api/user/addAuth', {})).data!
    expect(c).toMatchObject({ is_add: 1, is_add_voc: 1, is_add_vod: 1, up_size: 20, up_storage: 0, date: 'vod/20250601' })
    const policy = JSON.parse(Buffer.from(String(c.up_policy), 'base64').toString('utf8'))
    expect(Object.keys(policy)).toEqual(['expiration', 'conditions'])
    // The policy lasts 3600 seconds, so one issued at 12:00:00 expires at 13:00:00. The exact
    // match depends on the backend's clock staying at the given `now`.
    expect(policy.expiration).toBe(new Date(new Date(2025, 5, 1, 12, 0, 0).getTime() + 3600_000).toISOString())
    expect(policy.conditions).toEqual([['content-length-range', 0, 1048576000]])
    // Nothing of the server's own secret travels.
    expect(JSON.stringify(c)).not.toContain(publishSettings(s.backend.state).secret.toString('hex'))
  })
})

describe('stand-in stores', () => {
  it('mode 1 takes only the policy this server signed', async () => {
    const s = setup()
    // One reply carries the fields for each storage mode, and the stores don't look at
    // `up_storage`, so it can stay 0 here.
    const c = (await s.call('/api/user/addAuth', {})).data!
    // `key` and `name` must be equal and not empty, or the store answers 400. Asking for status
    // '200' matters too, since success is otherwise a 204.
    const fields = (signature: string) => ({ name: 'vod/1.mp4', key: 'vod/1.mp4', policy: String(c.up_policy), OSSAccessKeyId: String(c.up_ak), success_action_status: '200', signature })
    expect((await s.form('/api/store/oss', fields('forged'), MP4, 'video/mp4')).status).toBe(403)
    expect((await s.form('/api/store/oss', fields(String(c.up_signature)), MP4, 'video/mp4')).status).toBe(200)
  })

  it('mode 2 takes only its own upload token and names the stored key, served below `domain`', async () => {
    const s = setup()
    const c = (await s.call('/api/user/addAuth', {})).data!
    // The token is id, signature and policy joined by colons. The pattern swaps the middle part
    // alone, as "A:b:c" becomes "A:xx:c", so the refusal comes from the signature check.
    const bad = await s.form('/api/store/token', { bucket: 'b', key: 'k', token: String(c.upload_token).replace(/:[^:]+:/, ':xx:'), user: 'test' }, MP4, 'video/mp4')
    expect(bad.status).toBe(401)
    const good = await s.form('/api/store/token', { bucket: 'b', key: 'k', token: String(c.upload_token), user: 'test' }, MP4, 'video/mp4')
    const key = (good.body as { key: string }).key
    // The stored name is made by the server; the 'k' sent in the form plays no part in it.
    expect(key).toMatch(/^[0-9a-f]{24}\.mp4$/)
    expect(String(c.domain) + key).toBe(`http://demo.test/uploads/${key}`)
  })

  it('mode 2 keeps the video as the upload of the member the token was made for: that member posts it, no other', async () => {
    const s = setup()
    const c = (await s.call('/api/user/addAuth', {})).data!
    const stored = await s.form('/api/store/token', { bucket: 'b', key: 'k', token: String(c.upload_token), user: 'test' }, MP4, 'video/mp4')
    const vod = String(c.domain) + (stored.body as { key: string }).key
    // `call` sends either the demo member's token or none, so posting as member 3 needs its own
    // request.
    const other = s.backend.issueToken(3)
    const asOther = await s.backend.handle({ method: 'POST', path: '/api/user/addNewGoods', headers: { host: 'demo.test', token: other }, body: post({ vod }) })
    expect((asOther.body as Reply).code).toBe(0)
    const mine = await s.call('/api/user/addNewGoods', post({ vod }))
    expect(mine.code).toBe(200)
    expect(s.backend.state.posts.get(Number(mine.data!.id))!.vod).toBe(new URL(vod).pathname)
  })
})

describe('/api/user/addNewGoods', () => {
  it('a post with an uploaded picture is newest in the feed, with its topics and extras', async () => {
    const s = setup()
    const pic = await s.upload()
    // Topic 999 doesn't exist and is dropped silently, leaving the label [1].
    const r = await s.call('/api/user/addNewGoods', post({ images: pic, tags_ids: '1,999', linkbody: 'https://example.com', hongbaobody: '10', hongbaonum: '2' }))
    expect(r).toMatchObject({ code: 200, msg: '发布成功' })
    const p = s.backend.state.posts.get(Number(r.data!.id))!
    expect(p).toMatchObject({ user_id: DEMO, images: [pic.replace('http://demo.test', '')], label: [1], address: '' })
    const feed = (await s.call('/api/index/getGoodslist', { page: 1, hot_type: 0 })).data as { data: Array<{ id: number }> }
    expect(feed.data[0].id).toBe(p.id)
  })

  // A number in the last column is compared with the reply's code, a text with its message. 'both'
  // is a marker, because real uploads need a backend that doesn't exist yet when this table is
  // built.
  it.each([
    ['a guest', {}, false, 401],
    ['nothing at all', { content: '' }, true, '说点啥呀'],
    ['a picture address of another site', { images: 'https://elsewhere.test/a.png' }, true, '媒体地址无效'],
    ['voice and video together', 'both', true, '语音和视频只能选一个'],
    ['a link that is no web address', { linkbody: 'javascript:alert(1)' }, true, '链接地址错误'],
    ['an envelope larger than the balance', { hongbaobody: '999999', hongbaonum: '1' }, true, '余额不足'],
    ['a vote of six options', { pkbody: '选', pklist: Array.from({ length: 6 }, (_, i) => ({ body: `${i}`, zhi: 0 })) }, true, '投票选项错误'],
    ['an unknown circle', { cate_id: 99999 }, true, '圈子不存在'],
  ])('refuses %s', async (_name, extra, member, want) => {
    const s = setup()
    // Both files belong to the posting member, so the address check passes and the voice-or-video
    // rule is reached.
    const fields = extra === 'both' ? { voc: await s.upload(MP4, 'audio/mp4'), vod: await s.upload(MP4, 'video/mp4') } : extra
    const before = s.backend.state.posts.size
    const r = await s.call('/api/user/addNewGoods', post(fields as Record<string, unknown>), member)
    if (typeof want === 'number') expect(r.code).toBe(want)
    else expect(r.msg).toBe(want)
    // Refusals return before the post is stored, so the count must not move.
    expect(s.backend.state.posts.size).toBe(before)
  })

  it('an envelope takes its coins from the author', async () => {
    const s = setup()
    const me = s.backend.state.members.get(DEMO)!
    // `me` is the live record that the call changes, so the balance is copied first. The 10 coins
    // are the envelope's total, not the amount per share: two shares still cost 10.
    const before = me.money
    await s.call('/api/user/addNewGoods', post({ hongbaobody: '10', hongbaonum: '2' }))
    expect(me.money).toBe(before - 10)
  })
})
