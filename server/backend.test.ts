// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createBackend, MASK, ROUTES, type Backend } from './backend'
import { DEMO_ACCOUNT } from './seed'
import { ok } from './types'
import { GUEST_UPLOAD_BYTES } from './uploads'

/**
 * Months count from 0, so this is 1 June 2025 at noon, local time. The seed and the handlers both
 * take this clock, which is why exact dates can be asserted, such as 11:57:00 for the newest post.
 */
const NOW = new Date(2025, 5, 1, 12, 0, 0)
const HOST = 'demo.test:8787'

/**
 * A loose view of the envelope. The inner `data` array is where paged lists put their rows. The
 * cast in `call` hides that `data` is null in the 401 and 404 answers, so check the code before
 * reading into it.
 */
type Reply = { code: number; msg: string; data: Record<string, unknown> & { data?: Array<Record<string, unknown>> } }

/**
 * Gives each test its own world, log and tokens, so likes, follows and reads changed in one test
 * cannot reach another. The token is issued directly, without going through the SMS login.
 */
function setup() {
  const backend = createBackend({ now: NOW })
  const token = backend.issueToken(DEMO_ACCOUNT.memberId)
  // Passing null for `as` sends no token and makes the call a guest's. Leaving it out means the
  // demo member, because a default value replaces undefined but not null.
  const call = async (path: string, fields: Record<string, unknown> = {}, as: string | null = token): Promise<Reply> => {
    const res = await backend.handle({
      method: 'POST',
      path,
      headers: { host: HOST, ...(as ? { token: as } : {}) },
      body: fields,
    })
    // Refusals such as 401 and 404 travel as a code inside the body while the HTTP status stays
    // 200. Tests that expect status 500 or 413 must therefore use `backend.handle` directly.
    expect(res.status).toBe(200)
    return res.body as Reply
  }
  return { backend, token, call }
}

/**
 * Sends the token as a form field, not a header; `handle` looks in the headers, then the fields,
 * then the query. The record of `fields` plus a `files` array is what `isMultipart` recognises.
 * The status is left to the caller, since an upload may be answered 413.
 */
function upload(backend: Backend, path: string, file: { filename: string; type: string; data: Buffer; truncated?: boolean }, token?: string) {
  return backend.handle({
    method: 'POST',
    path,
    headers: { host: HOST },
    body: { fields: { user: 'test', ...(token ? { token } : {}) }, files: [{ field: 'file', ...file }] },
  })
}

const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

// The feature modules, for what they export (their tests are no part of the server).
const FEATURES = import.meta.glob<Record<string, unknown>>(['./api/*.ts', '!./api/*.test.ts'], { eager: true })

describe('backend: the route table', () => {
  it('gives every path a handler, which the backend answers the path with', async () => {
    const { backend } = setup()
    const paths = Object.keys(ROUTES)
    expect(paths.length).toBeGreaterThan(0)
    for (const path of paths) {
      expect(typeof ROUTES[path], path).toBe('function')
      // With no token and no fields many handlers will refuse, and that is fine here: the answer's
      // code and status are not checked, only that it is not the fallback for a path without a
      // handler. The calls share one world, so they run in table order on whatever earlier ones
      // left behind.
      const res = await backend.handle({ method: 'POST', path, headers: { host: HOST }, body: {} })
      expect((res.body as Partial<Reply> | null)?.msg, path).not.toBe(`no handler for ${path}`)
    }
  })

  it('keeps paths differing only in case apart: a spelling the table lacks has no handler', async () => {
    const { call } = setup()
    // Flips the case of the first letter after /api/: /api/index/page becomes /api/Index/page, and
    // /api/Four/quancategory becomes /api/four/quancategory. Paths under /__dev/ do not match and
    // come back unchanged, so the filter below drops them as listed. It also drops families listed
    // in both spellings, such as /api/category/GetCategory.
    const swapped = (path: string) => path.replace(/^\/api\/(\w)/, (_, c: string) => `/api/${c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase()}`)
    const unlisted = Object.keys(ROUTES).map(swapped).filter((p) => !(p in ROUTES))
    // The groups' family, say, is only ever sent in lower case.
    expect(unlisted).toContain('/api/Qunchat/load')
    // A guest call is enough, because a missing handler is answered before anything asks for the
    // member.
    for (const path of unlisted) expect(await call(path, {}, null), path).toMatchObject({ code: 404 })
  })

  // One path twice in the table is a type error; a feature module with its own record of paths
  // could answer a path the table gives another handler, the later record silently winning.
  it('is the only record of paths: no feature module exports one', () => {
    // Without this check a glob that matched no files would let the loops below pass without
    // testing anything.
    expect(Object.keys(FEATURES).length).toBeGreaterThan(0)
    for (const [file, exports] of Object.entries(FEATURES))
      for (const [name, value] of Object.entries(exports))
        if (typeof value === 'object' && value !== null)
          expect(Object.keys(value).filter((k) => k.startsWith('/api/')), `${file}: ${name}`).toEqual([])
  })
})

describe('backend: envelope and auth', () => {
  it('answers a path nothing handles with code 404 naming it', async () => {
    const { call } = setup()
    expect(await call('/api/index/nothingHere')).toEqual({ code: 404, msg: 'no handler for /api/index/nothingHere', data: null })
  })

  it.each(['/api/user/likeGoods', '/api/user/followUser', '/api/user/myLikeGoods', '/api/user/likeComment'])(
    '%s without a valid token answers 401 请登录',
    async (path) => {
      const { call } = setup()
      // The two tokens reach 401 by different ways: with null, `requireMember` finds a guest and
      // throws; with an unknown token, `member` itself throws. Both end as the same envelope.
      for (const token of [null, 'not-a-token']) expect(await call(path, { id: 3, page: 1 }, token)).toMatchObject({ code: 401, msg: '请登录' })
    },
  )

  it.each(['/api/index/GetUser', '/api/index/getGoodslist', '/api/index/index', '/api/index/getmsgcount', '/api/user/readGoods'])(
    '%s answers a guest without a token, but 401 to a token it does not know',
    async (path) => {
      const { call, backend } = setup()
      const fields = { page: 1, id: 3 }
      expect((await call(path, fields, null)).code).toBe(200)
      expect(await call(path, fields, 'not-a-token')).toMatchObject({ code: 401, msg: '请登录' })
      // A token that was good once must fail like one never issued. Deleting it from the world is
      // enough, since the member is looked up afresh for each request.
      const revoked = backend.issueToken(3)
      backend.state.tokens.delete(revoked)
      expect(await call(path, fields, revoked)).toMatchObject({ code: 401 })
      // A token that is not text must not pass for a missing one, or the caller would be served as
      // a guest. `tokenOf` turns 42 into a string that matches no login, hence 401. It is sent in
      // the body with no header, because a header token would be used first.
      expect(await call(path, { ...fields, token: 42 }, null)).toMatchObject({ code: 401 })
    },
  )

  it('logs each call with its fields and lets a test override a path until undone', async () => {
    const { backend, call } = setup()
    // Overrides are looked up before ROUTES, and the stub sees x through `ctx.input`, which merges
    // query and fields. The undo function removes the override only while this same handler is
    // still the one set.
    const undo = backend.override('/api/index/getConfig', (ctx) => ok({ asked: ctx.input.x }, 'stub'))
    expect(await call('/api/index/getConfig', { x: 7 })).toEqual({ code: 200, msg: 'stub', data: { asked: 7 } })
    undo()
    expect((await call('/api/index/getConfig')).data.shoname).toBe('栖云')
    const entries = backend.log.filter((e) => e.path === '/api/index/getConfig')
    // Stubbed and built-in answers are logged alike, oldest first. The token went in a header, so
    // it does not show among the fields.
    expect(entries.map((e) => e.fields)).toEqual([{ x: 7 }, {}])
    expect(entries[0]).toMatchObject({ method: 'POST', status: 200, code: 200 })
  })

  it('keeps no password, SMS code or token of a call in the clear in its log', async () => {
    const backend = createBackend({ now: NOW })
    const token = backend.issueToken(DEMO_ACCOUNT.memberId)
    // A sender of its own, because this test puts the token in three places in turn: header, query
    // and form field.
    const send = (path: string, body: unknown, headers: Record<string, string> = {}, query: Record<string, string> = {}) =>
      backend.handle({ method: 'POST', path, headers: { host: HOST, ...headers }, query, body })
    await send('/api/login/sendsms', { mobile: DEMO_ACCOUNT.mobile })
    // Read from the world, as the backend is not in demo mode and the reply does not carry the
    // code.
    const code = backend.state.smsCodes.get(DEMO_ACCOUNT.mobile)!.code
    await send('/api/login/mobileLogin_new', { mobile: DEMO_ACCOUNT.mobile, password: 'Hush-77', code, username: '' })
    // The capital T is deliberate: header names are lowered before the token is read and before
    // masking, so the log entry holds it under `token`.
    await send('/api/index/GetUser', {}, { Token: token })
    await send('/api/index/getmsgcount', {}, {}, { token })
    await send('/api/user/up_img', { fields: { token, user: 'test' }, files: [{ field: 'file', filename: 'a.png', type: 'image/png', data: PNG_BYTES }] })
    const text = JSON.stringify(backend.log)
    // Searching the whole log as text also catches a secret that slipped into a place the field
    // checks below do not look at, such as an error message.
    for (const secret of [code, 'Hush-77', token]) expect(text).not.toContain(secret)
    // Entries stand in call order, so the skipped first one is the SMS request.
    const [, login, own, count, up] = backend.log
    expect(login.fields).toEqual({ mobile: DEMO_ACCOUNT.mobile, password: MASK, code: MASK, username: '' })
    expect(own.headers.token).toBe(MASK)
    expect(count.query.token).toBe(MASK)
    // Code 200 shows that masking works on a copy: the handler still received the real token and
    // accepted the upload.
    expect(up).toMatchObject({ fields: { token: MASK, user: 'test' }, code: 200 })
  })

  it('answers 500 with an envelope when a handler throws', async () => {
    const { backend } = setup()
    backend.override('/api/index/getConfig', () => {
      throw new Error('boom')
    })
    // Goes round `call`, whose check for status 200 would fail here. Leaving the headers out is
    // allowed; they count as empty.
    const res = await backend.handle({ method: 'POST', path: '/api/index/getConfig', body: {} })
    expect(res).toEqual({ status: 500, body: { code: 500, msg: '服务器开小差了', data: null } })
    // The thrown message is kept for the log alone, while the client gets the general text. The
    // entry is added before the handler runs and completed afterwards, so a failed call is logged
    // too.
    expect(backend.log.at(-1)?.error).toBe('boom')
  })
})

describe('backend: site configuration and update check', () => {
  it('builds picture URLs and the site address from the Host header', async () => {
    const { call } = setup()
    const cfg = (await call('/api/index/getConfig')).data
    expect(cfg.path).toBe('http://demo.test:8787')
    expect(cfg.site_logo).toBe('http://demo.test:8787/seed/logo.png')
    const sets = cfg.emolist as Array<{ name: string; emolist_pic: string[] }>
    // Fixing the number of sets keeps the loop below from passing on an empty list.
    expect(sets).toHaveLength(2)
    for (const set of sets) for (const url of set.emolist_pic) expect(url).toMatch(/^http:\/\/demo\.test:8787\/seed\/emo\//)
    expect(cfg).toMatchObject({ xcx_sh: 1, is_quanzi_fa: 0, vocd_is_vip: 0, regtype: 2, tizi_type: 0, shoname: '栖云', site_moneyname: '云币' })
  })

  it('reports the current edition unless one is set, with an https package address on the host name', async () => {
    const { backend } = setup()
    const ask = async () =>
      ((await backend.handle({ method: 'GET', path: '/api/index/app_up', headers: { host: HOST }, query: { edition_number: '111' } })).body as Reply).data
    // The edition sent as the text '111' comes back as the number 111, so a client sees itself as
    // up to date. The package address drops the port 8787 and uses https, unlike the picture URLs.
    expect(await ask()).toMatchObject({ edition_number: 111, edition_issue: 1, package_type: 0, edition_silence: 0, edition_url: 'https://demo.test/download/qiyun.apk' })
    backend.state.edition.edition_number = 112
    expect((await ask()).edition_number).toBe(112)
  })
})

describe('backend: user records', () => {
  it('gives the own record to a member and an empty record (not 401) to a guest', async () => {
    const { call } = setup()
    const own = await call('/api/index/GetUser')
    expect(own.code).toBe(200)
    expect(own.data.userinfo).toMatchObject({ id: 2, nickname: '栖云小筑', mobile: DEMO_ACCOUNT.mobile, avatar: 'http://demo.test:8787/seed/avatar/2.png', dav_liyou_ju: '' })
    const guest = await call('/api/index/GetUser', {}, null)
    expect(guest.code).toBe(200)
    expect(guest.data.userinfo).toMatchObject({ id: 0, nickname: '', lv: 0, guanzhu: 0 })
  })

  it('follows and unfollows a member, visible in the follow count and the profile', async () => {
    const { call } = setup()
    // The follower count comes from the seed, so it is read first and compared as a difference.
    // The test also needs member 2 not to follow member 9 at the start, or the first toggle would
    // cancel instead.
    const before = ((await call('/api/index/GetUser', { user_id: 9 })).data.userinfo as Record<string, number>).fansi
    expect(await call('/api/user/followUser', { id: 9 })).toEqual({ code: 200, msg: '关注成功', data: { is_follow: 1 } })
    expect((await call('/api/index/GetUser', { user_id: 9 })).data.userinfo).toMatchObject({ is_follow: 1, fansi: before + 1 })
    // The id goes as text this time and must still find the same member as the number 9 did.
    expect(await call('/api/user/followUser', { id: '9' })).toEqual({ code: 200, msg: '取消成功', data: { is_follow: 0 } })
    expect((await call('/api/index/GetUser', { user_id: 9 })).data.userinfo).toMatchObject({ is_follow: 0, fansi: before })
    // Member 2 is the caller, so this is an attempt to follow oneself, refused with code 0.
    expect((await call('/api/user/followUser', { id: 2 })).code).toBe(0)
  })

  it('counts a read once per post for the reader and the author, and a guest read as a view only', async () => {
    const { backend, call } = setup()
    // The post must be someone else's and not yet in member 2's read set; otherwise the first read
    // would not raise the counters and the sums below would be off.
    const post = [...backend.state.posts.values()].find((p) => p.user_id !== 2 && !backend.state.reads.get(2)?.has(p.id))!
    const authorToken = backend.issueToken(post.user_id)
    // Two numbers come through the API as the reader and as the author. `post.views` is read from
    // the live world object, so it shows changes without another lookup.
    const counters = async () => [
      ((await call('/api/index/GetUser')).data.userinfo as Record<string, number>).readnum,
      ((await call('/api/index/GetUser', {}, authorToken)).data.userinfo as Record<string, number>).readednum,
      post.views,
    ]
    const [reads, readBy, views] = await counters()
    await call('/api/user/readGoods', { id: post.id })
    await call('/api/user/readGoods', { id: post.id })
    // Two reads by one member give +1 read, +1 for the author and +2 views. The guest read that
    // follows adds a third view and leaves the other two alone.
    expect(await counters()).toEqual([reads + 1, readBy + 1, views + 2])
    expect(await call('/api/user/readGoods', { id: post.id }, null)).toMatchObject({ code: 200 })
    expect(await counters()).toEqual([reads + 1, readBy + 1, views + 3])
    expect((await call('/api/user/readGoods', { id: 999 })).code).toBe(0)
  })
})

describe('backend: posts and likes', () => {
  // Looks at the first page only, so the id asked for must be among the ten newest posts.
  const feedRow = async (call: ReturnType<typeof setup>['call'], id: number) =>
    (await call('/api/index/getGoodslist', { page: 1 })).data.data!.find((r) => r.id === id)!

  it('serves the feed newest first, ten a page, with absolute pictures and local-time dates', async () => {
    const { call } = setup()
    const pages = await Promise.all([1, 2, 3].map((page) => call('/api/index/getGoodslist', { page, hot_type: 0, fujin: false })))
    const rows = pages.flatMap((p) => p.data.data!)
    expect(pages.map((p) => p.data.data!.length)).toEqual([10, 10, 5])
    const dates = rows.map((r) => r.date as string)
    // Dates written from year down to second sort as text in the same order as in time. The copy
    // matters because `sort` works in place and would otherwise reorder the very list it is
    // compared with.
    expect([...dates].sort().reverse()).toEqual(dates)
    expect(dates[0]).toBe('2025-06-01 11:57:00') // the newest post is three minutes old
    for (const r of rows) for (const src of r.mainImage as string[]) expect(src).toMatch(/^http:\/\/demo\.test:8787\/seed\/post\//)
  })

  it('toggles a post like: 点赞成功, then not, with count, flag and liker avatars following', async () => {
    const { backend, call } = setup()
    // Clears any like the seed gave, so that the first toggle is sure to be a like and the second
    // its removal.
    backend.state.posts.get(24)!.likes.delete(2)
    const row = await feedRow(call, 24)
    const mine = { src: 'http://demo.test:8787/seed/avatar/2.png' }
    expect(await call('/api/user/likeGoods', { id: 24 })).toMatchObject({ code: 200, msg: '点赞成功' })
    const liked = await feedRow(call, 24)
    expect(liked).toMatchObject({ is_like: true, likeCount: (row.likeCount as number) + 1 })
    expect((liked.viewUser as { latestUserAvatar: unknown[] }).latestUserAvatar.at(-1)).toEqual(mine)
    expect(await call('/api/user/likeGoods', { id: '24' })).toMatchObject({ code: 200, msg: '取消点赞' })
    // Comparing the whole row shows that unliking restores the count, the flag and the avatars
    // together.
    expect(await feedRow(call, 24)).toEqual(row)
  })

  it('lists the posts the member likes, newest first', async () => {
    const { backend, call } = setup()
    for (const p of backend.state.posts.values()) p.likes.delete(2)
    // Liked in an order that tells the sortings apart: latest like first would give 11, 20, 3,
    // while the expected 20, 11, 3 follows the age of the posts.
    for (const id of [3, 20, 11]) await call('/api/user/likeGoods', { id })
    const page = (await call('/api/user/myLikeGoods', { page: 1 })).data
    expect(page.data!.map((r) => r.id)).toEqual([20, 11, 3])
    expect(page.data!.every((r) => r.is_like === true)).toBe(true)
  })

  it('toggles a comment like', async () => {
    const { backend, call } = setup()
    const comment = [...backend.state.comments.values()].find((c) => !c.likes.has(2))!
    // Taken as a number before the toggle, since `likes` is the live set and its size moves with
    // the call.
    const before = comment.likes.size
    expect(await call('/api/user/likeComment', { id: comment.id })).toMatchObject({ code: 200, msg: '点赞成功', data: { is_like: 1, like_num: before + 1 } })
    expect(await call('/api/user/likeComment', { id: comment.id })).toMatchObject({ code: 200, msg: '取消点赞', data: { is_like: 0, like_num: before } })
  })

  it('builds the same world from the same seed and clock', async () => {
    const a = setup()
    const b = setup()
    // Both backends use the default seed 1 and the same NOW. Three pages cover all 25 seeded
    // posts, so a difference in any row of the feed would show.
    const feed = (s: typeof a) => Promise.all([1, 2, 3].map((page) => s.call('/api/index/getGoodslist', { page })))
    expect(await feed(a)).toEqual(await feed(b))
  })
})

describe('backend: uploads', () => {
  it('stores a file under a generated name and never under the client’s file name', async () => {
    const { backend, token } = setup()
    const res = await upload(backend, '/api/user/up_img', { filename: '../../etc/passwd.sh', type: 'image/png', data: PNG_BYTES }, token)
    const body = res.body as { code: number; data: { file: string } }
    expect(body.code).toBe(200)
    const url = body.data.file
    expect(url).toMatch(/^http:\/\/demo\.test:8787\/uploads\/[0-9a-f]{24}\.png$/)
    expect(url).not.toMatch(/passwd|etc|\.\.|\.sh/)
    // The last part of the URL is also the key in the world's upload map. No upload folder is
    // given here, so the content can be read back from memory.
    const name = url.split('/').pop()!
    expect(backend.state.uploads.get(name)).toMatchObject({ type: 'image/png', data: PNG_BYTES })
  })

  it.each([
    ['a file of a type outside the list', { filename: 'a.png', type: 'application/x-sh', data: Buffer.from('#!/bin/sh\nrm -rf /') }, '不支持的文件类型'],
    ['an HTML page', { filename: 'x.html', type: 'text/html', data: Buffer.from('<script>alert(1)</script>') }, '不支持的文件类型'],
    ['a file cut at the size limit', { filename: 'big.png', type: 'image/png', data: PNG_BYTES, truncated: true }, '文件太大'],
  ])('refuses %s', async (_label, file, reason) => {
    const { backend, token } = setup()
    const res = await upload(backend, '/api/user/up_mp3', file, token)
    // A refusal keeps the shape of a success, with `file` as an empty string, and the check after
    // it makes sure nothing was stored on the way.
    expect(res.body).toEqual({ code: 0, msg: reason, data: { file: '' } })
    expect(backend.state.uploads.size).toBe(0)
  })

  it('picks the extension from the content over the declared type', async () => {
    const { backend, token } = setup()
    // The file name says png and the declared type names no picture format, so a .jpg ending can
    // only have come from the bytes.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])
    const res = await upload(backend, '/api/user/up_img', { filename: 'photo.png', type: 'application/octet-stream', data: jpeg }, token)
    expect((res.body as { data: { file: string } }).data.file).toMatch(/\.jpg$/)
  })

  it('answers a guest file over the guest size with 413 and a member’s of that size with the file', async () => {
    const { backend, token } = setup()
    // Twelve bytes over the guest limit: the buffer alone fills it and PNG_BYTES comes on top.
    const big = Buffer.concat([PNG_BYTES, Buffer.alloc(GUEST_UPLOAD_BYTES)])
    const file = { filename: 'a.png', type: 'image/png', data: big }
    expect(await upload(backend, '/api/login/up_img', file)).toEqual({ status: 413, body: { code: 413, msg: '请求太大', data: null } })
    // The sign-up path needs no token but still takes one into account, and the same file then
    // passes under the member's larger allowance.
    expect(await upload(backend, '/api/login/up_img', file, token)).toMatchObject({ status: 200, body: { code: 200 } })
  })

  it('asks a token for member uploads but not for the sign-up avatar', async () => {
    const { backend } = setup()
    const file = { filename: 'a.png', type: 'image/png', data: PNG_BYTES }
    expect((await upload(backend, '/api/user/up_img', file)).body).toMatchObject({ code: 401 })
    expect((await upload(backend, '/api/login/up_img', file)).body).toMatchObject({ code: 200 })
    // The log keeps a file's field, type and size but not its content, and a guest upload has no
    // token among its fields.
    expect(backend.log.at(-1)).toMatchObject({ path: '/api/login/up_img', fields: { user: 'test' }, files: [{ field: 'file', type: 'image/png', size: PNG_BYTES.length }] })
  })
})
