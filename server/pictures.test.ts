// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createBackend } from './backend'
import { AVATAR_KINDS, createPictures } from './pictures'
import { DEMO_ACCOUNT } from './seed'
import * as homeSeed from './seed/home'

/**
 * Sent as the host header in the calls below, and expected back as the origin of every address
 * that addresses() collects.
 */
const HOST = 'demo.test:8787'

/** Every picture or sound address found anywhere in a reply. */
function addresses(v: unknown, out: string[] = []): string[] {
  // Only strings that begin with the origin count, not addresses inside longer text. The origin is
  // cut off but the leading slash stays, giving the path form that backend.picture takes. Nested
  // values add to the same out array, duplicates included.
  if (typeof v === 'string' && v.startsWith(`http://${HOST}/`)) out.push(v.slice(`http://${HOST}`.length))
  else if (v && typeof v === 'object') for (const x of Object.values(v)) addresses(x, out)
  return out
}

describe('server pictures', () => {
  it('knows every picture and sound the API hands out, and only those are served', async () => {
    // A fixed clock, 1 June 2025 at noon (months count from 0), keeps the replies independent of
    // the day the test runs.
    const backend = createBackend({ now: new Date(2025, 5, 1, 12, 0, 0) })
    const token = backend.issueToken(DEMO_ACCOUNT.memberId)
    const call = async (path: string, body: Record<string, unknown> = {}) =>
      (await backend.handle({ method: 'POST', path, headers: { host: HOST, token }, body })).body
    const replies = [
      await call('/api/index/getConfig'),
      await call('/api/index/index'),
      await call('/api/index/GetUser'),
      ...(await Promise.all([1, 2, 3].map((page) => call('/api/index/getGoodslist', { page })))),
      ...(await Promise.all([0, 1, 2, 3].map((type) => call('/api/four/meili', { type })))),
      await call('/api/index/getuserlist', { keys: '山', page: 1 }),
      ...(await Promise.all([...backend.state.members.keys()].map((id) => call('/api/index/GetUser', { user_id: id })))),
    ]
    // The set removes repeats, and the pattern keeps paths under /seed/, /api/images/ and
    // /api/pai/.
    const handedOut = new Set(addresses(replies).filter((p) => /^\/(seed|api\/(images|pai))\//.test(p)))
    // Without this lower bound, replies holding no addresses would let the next check pass on an
    // empty set.
    expect(handedOut.size).toBeGreaterThan(50)
    // Comparing the list of unknown paths with an empty one makes a failure name the paths
    // concerned.
    expect([...handedOut].filter((p) => backend.picture(p) === null)).toEqual([])
    const { known } = createPictures(backend.state, homeSeed)
    // The fixed set stays small enough to draw whole: far from the thousands a client could name.
    expect(known.size).toBeLessThan(400)
  })

  it.each([
    ['a made-up name below /api/images/', '/api/images/zz-unknown-1.png'],
    ['a post picture the demo data does not hold', '/seed/post/999-1.png'],
    ['an avatar past the drawn ones', `/seed/avatar/${AVATAR_KINDS + 1}.png`],
    ['a sticker past its set', '/seed/emo/1-17.png'],
    ['a path of no picture family', '/seed/other/1.png'],
  ])('answers nothing (a 404) for %s instead of drawing it', (_label, path) => {
    const backend = createBackend()
    expect(backend.picture(path)).toBeNull()
  })

  it('draws a known picture once and serves the same bytes again; double slashes count as one', () => {
    const backend = createBackend()
    const first = backend.picture('/api/images//nan.png')!
    expect(first.type).toBe('image/png')
    // toBe compares identity, so an equal but redrawn picture would fail. The next check uses a
    // new backend, so the drawn picture has to be shared between backends as well.
    expect(backend.picture('/api/images/nan.png')).toBe(first)
    expect(createBackend().picture('/api/images/nan.png')).toBe(first)
  })

  it('gives a member signed up past the drawn avatars one of them in turn', async () => {
    const backend = createBackend({ demo: true })
    // Moves the id counter so that the sign-up below receives id AVATAR_KINDS + 3, three past the
    // last drawn avatar.
    backend.state.nextId.member = AVATAR_KINDS + 3
    // The code has to be requested first: the sign-up sends back the one found in this reply.
    const sms = (await backend.handle({ method: 'POST', path: '/api/login/sendsms', body: { mobile: '13766667777' } })).body as {
      data: { code: string }
    }
    const res = await backend.handle({
      method: 'POST',
      path: '/api/login/set_user',
      body: { op: 'denglu', mobile: '13766667777', code: sms.data.code, nickname: '新朋友', sex: 1 },
    })
    expect(res.body).toMatchObject({ code: 200 })
    const member = backend.state.members.get(AVATAR_KINDS + 3)!
    // The avatar number wraps around past AVATAR_KINDS, so three past the end gives avatar 3. The
    // checks after it make sure that the avatar and the background are pictures the server can
    // serve.
    expect(member.avatar).toBe('/seed/avatar/3.png')
    expect(backend.picture(member.avatar)).not.toBeNull()
    expect(backend.picture(member.bg_img)).not.toBeNull()
  })
})
