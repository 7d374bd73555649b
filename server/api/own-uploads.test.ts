// @vitest-environment node
// Every field that keeps an uploaded file takes the caller's own upload only: another member's
// upload, or a guest's, is refused in each of them, as is an address that is no upload here
// (the sign-up avatar keeps such an address, as it always did).
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'
import { storeUpload } from '../uploads'
import type { World } from '../world'
import { huodongOf } from './huodong'

/**
 * `data` may be null, as in a refusal, hence the optional access wherever a reply is read.
 */
type Reply = { code: number; msg: string; data: Record<string, unknown> | null }
type Row = Record<string, unknown>

const HOST = 'demo.test:8787'
/**
 * Upload addresses are built on this origin, and it must match the `host` header that `call`
 * sends, port included.
 */
const ORIGIN = `http://${HOST}`
const ME = 3 // owns circle 1, may comment, propose events and create groups
const OTHER = 2
/**
 * One small file for each kind. The keys also form the Kind type, so a field can't ask for a file
 * that isn't here.
 */
const FILES = {
  image: { type: 'image/png', data: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]) },
  audio: { type: 'audio/mp4', data: Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20, 0, 0, 0, 0]) },
  video: { type: 'video/mp4', data: Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 1, 2]) },
}
type Kind = keyof typeof FILES

/**
 * How one upload field is tested: `send` puts an address into it, `kept` reads back what was
 * stored. Both the accepting and the refusing tests run over the whole table, so a new field needs
 * just one more entry.
 */
interface Field {
  kind: Kind
  /** Sends `address` in the field as `ME` does; the reply. */
  send(call: Call, address: string, w: World): Promise<Reply>
  /** What the server kept of the field after a successful send, as a path. */
  kept(call: Call, w: World, reply: Reply): Promise<string | undefined> | string | undefined
}
/**
 * Leaving `member` out means ME, since a default fills in for undefined. A call without a login
 * has to pass null.
 */
type Call = (path: string, body: Row, query?: Record<string, string>, member?: number | null) => Promise<Reply>

/**
 * A reply without an id gives NaN or 0, the lookup then finds no record, and `kept` yields
 * undefined, so the test fails on the comparison.
 */
const created = (r: Reply) => Number(r.data?.id)
/**
 * For values read back through the API, which carry full addresses, while the tests compare paths.
 */
const pathOf = (url: unknown) => (typeof url === 'string' ? url.replace(ORIGIN, '') : undefined)
/**
 * Picks a post from the world instead of fixing an id, so the entry doesn't depend on how the seed
 * numbers its posts. It throws if no post fits.
 */
const commentable = (w: World) => [...w.posts.values()].find((p) => p.user_id !== ME && p.cate_id === 0)!.id

const FIELDS: Record<string, Field> = {
  'a post picture': {
    kind: 'image',
    // The field takes the address as plain text, and the post keeps a list, so the picture is its
    // first entry.
    send: (call, a) => call('/api/user/addNewGoods', { content: '', images: a, voc: '', vod: '', type: 0 }),
    kept: (_c, w, r) => w.posts.get(created(r))?.images[0],
  },
  'a post voice clip': {
    kind: 'audio',
    // Text and pictures stay empty, which leaves the clip as the post's sole content.
    send: (call, a) => call('/api/user/addNewGoods', { content: '', images: '', voc: a, vocscend: 3, vod: '', type: 0 }),
    kept: (_c, w, r) => w.posts.get(created(r))?.voc,
  },
  'a post video': {
    kind: 'video',
    send: (call, a) => call('/api/user/addNewGoods', { content: '', images: '', voc: '', vod: a, type: 0 }),
    kept: (_c, w, r) => w.posts.get(created(r))?.vod,
  },
  'a new circle’s cover': {
    kind: 'image',
    send: (call, a) => call('/api/user/addcategory', { cate_id: 2, title: '周末飞盘', tie_show: 1, ping_show: 0, title_sub: '公园见', image: a, price: '0', bg: 12 }),
    kept: (_c, w, r) => w.circles.get(created(r))?.image,
  },
  'a circle’s picture setting': {
    kind: 'image',
    // Here the address travels in the query as `key`, while the body names the circle.
    send: (call, a) => call('/api/category/set_category', { id: 1 }, { type: 'image', key: a }),
    // The circle exists already, so its fixed id is used and not one from the reply.
    kept: (_c, w) => w.circles.get(1)?.image,
  },
  'an event picture': {
    kind: 'image',
    send: (call, a) => call('/api/user/addActive', { quan_id: 1, title: '夜拍', detail: '带上三脚架', images: a, address: '', lat: '', lng: '', times: '2025-06-08 19:30:00' }),
    // Read back through the detail call, which answers full addresses, so the origin is cut off
    // before comparing.
    kept: async (call, _w, r) => pathOf(((await call('/api/index/Active_detail', { id: created(r) })).data?.images as string[])[0]),
  },
  'an event poster of the events channel': {
    kind: 'image',
    send: (call, a) =>
      call('/api/huodong/addyuehui', { quan_id: 1, title: '夜拍', sex: 0, sex_name: '不限制性别', detail: '带上三脚架', cate_id: '2', paytype: '免费', price: 0, images: a, address: '', lat: '', lng: '', times: '2025-06-08 19:30', times_end: '2025-06-08 21:30', times_baoming: '', num: 0, user_gongkai: true, user_quanzi: true, user_shenhe: false, mobile: '13800000000' }),
    // These events are kept in a store of their own, reached through `huodongOf`, and not among
    // the world's collections used above.
    kept: (_c, w, r) => huodongOf(w).events.get(created(r))?.images[0],
  },
  'a group picture': {
    kind: 'image',
    send: (call, a) => call('/api/qunchat/add', { title: '周末徒步', detail: '一起爬山', image: a, address: '陕西省-商洛市-洛南县', lat: '', lng: '', auto_pass: 1 }),
    kept: (_c, w, r) => w.groups.get(created(r))?.image,
  },
  'the avatar': {
    kind: 'image',
    send: (call, a) => call('/api/four/userset', { avatar: a }),
    kept: (_c, w) => w.members.get(ME)?.avatar,
  },
  'the profile background': {
    kind: 'image',
    send: (call, a) => call('/api/four/userset', { bg_img: a }),
    kept: (_c, w) => w.members.get(ME)?.bg_img,
  },
  'the voice introduction': {
    kind: 'audio',
    // The same address goes into both voice fields, so the outcome can't hang on which of the two
    // the server reads.
    send: (call, a) => call('/api/four/userset', { voc: a, vovnew: a, vocsen: 5 }),
    // Asked as the other member, so this checks what someone else is given, not merely what the
    // owner sees.
    kept: async (call) => pathOf(((await call('/api/index/GetUser', { user_id: ME }, {}, OTHER)).data?.userinfo as Row).voc),
  },
  'a voice comment': {
    kind: 'audio',
    send: (call, a, w) => call('/api/user/addGoodsComment', { goods_id: commentable(w), vocdec: 3, voc: a, content: '', pid: 0, to_name: '' }),
    // A Map keeps its insertion order, so the last value is the comment just added.
    kept: (_c, w) => [...w.comments.values()].at(-1)?.voc,
  },
}

function setup() {
  // The clock is one fixed date, as nothing here depends on time passing.
  const backend = createBackend({ seed: 1, now: new Date(2025, 5, 1, 12, 0, 0) })
  // Without a `member` argument the call is made as ME. For null the token header is left out
  // altogether, not sent empty.
  const call: Call = async (path, body, query = {}, member = ME) => {
    const headers: Record<string, string> = { host: HOST, ...(member === null ? {} : { token: backend.issueToken(member) }) }
    return (await backend.handle({ method: 'POST', path, query, headers, body })).body as Reply
  }
  // Stored as the upload calls store it: `member` null is an upload without a login.
  const upload = async (kind: Kind, member: number | null) => {
    // Goes to the store directly, so a test can choose the owner freely. An upload without a login
    // is recorded under owner 0.
    const stored = await storeUpload(backend.state, {}, { field: 'file', filename: 'f', ...FILES[kind] }, 0, member ?? 0)
    // Throwing keeps a failed upload from passing for a refusal: the field would rightly turn down
    // an address with no file behind it, and the test would prove nothing about ownership.
    if (!stored.ok) throw new Error(stored.reason)
    return `${ORIGIN}/uploads/${stored.name}`
  }
  /** What a refused send must leave as it was. */
  const snapshot = async () =>
    JSON.stringify({
      posts: [...backend.state.posts.keys()],
      circles: [...backend.state.circles.values()].map((c) => [c.id, c.image]),
      groups: [...backend.state.groups.keys()],
      comments: backend.state.comments.size,
      me: backend.state.members.get(ME),
      voice: (await call('/api/index/GetUser', { user_id: ME }, {}, OTHER)).data?.userinfo,
      events: (await call('/api/user/UseractiveList', { quan_id: 1, is_sh: 0, key: '', page: 1 })).data,
    })
  return { backend, call, upload, snapshot }
}

type Upload = (kind: Kind, member: number | null) => Promise<string>

describe('media a member hands in', () => {
  it.each(Object.keys(FIELDS))('%s: the own upload is kept by its path', async (name) => {
    const { backend, call, upload } = setup()
    // The upload must belong to the same member that `send` calls as, which is ME by default.
    const address = await upload(FIELDS[name].kind, ME)
    const reply = await FIELDS[name].send(call, address, backend.state)
    expect(reply.code, reply.msg).toBe(200)
    expect(await FIELDS[name].kept(call, backend.state, reply)).toBe(new URL(address).pathname)
  })

  // Each case makes its address inside the running test, because an upload exists only in the
  // backend it was stored in. The first two name real files with the wrong owner, the third
  // another host, and the last the right host with no file.
  const refusals: Array<[string, (up: Upload, kind: Kind) => Promise<string>]> = [
    ['another member’s upload', (up, kind) => up(kind, OTHER)],
    ['a guest’s upload', (up, kind) => up(kind, null)],
    ['an address elsewhere', async (_up, kind) => `https://elsewhere.test/${kind}.png`],
    ['an upload address that holds no file', async () => `${ORIGIN}/uploads/0123456789abcdef01234567.png`],
  ]
  // Crosses the 12 fields with the 4 cases into 48 tests, so that each field has to refuse each
  // kind of address by itself.
  it.each(Object.keys(FIELDS).flatMap((name) => refusals.map(([what, address]) => [name, what, address] as const)))(
    '%s: %s is refused and nothing is kept',
    async (name, _what, address) => {
      const { backend, call, upload, snapshot } = setup()
      const given = await address(upload, FIELDS[name].kind)
      // Taken after the upload, so the stored file can't count as a difference. The snapshot is
      // text because the world's records are changed in place; held references would be compared
      // with themselves.
      const before = await snapshot()
      const reply = await FIELDS[name].send(call, given, backend.state)
      expect(reply.code).toBe(0)
      // The reply code alone would miss a field that was written before the refusal. The snapshot
      // spans all areas, so a half-made post or circle shows too.
      expect(await snapshot()).toBe(before)
    },
  )
})

describe('the sign-up avatar', () => {
  // Sent without a login, since the account does not exist until this call succeeds. A picture
  // chosen during sign-up can therefore only have been uploaded as a guest.
  const signUp = (call: Call, avatar: string) =>
    call('/api/login/set_user', { open_id: 'apple-new', nickname: '新来的', sex: 1, shengri: '', avatar, op: 'apple' }, {}, null)

  // The last entry of a case turns the given address into what should be kept: an exact text, or a
  // pattern where the case doesn't fix which starting avatar is given.
  it.each<[string, (up: Upload) => Promise<string>, (given: string) => string | RegExp]>([
    ['the picture sent without a login, by its path', (up) => up('image', null), (a) => new URL(a).pathname],
    ['no member’s upload: the starting avatar instead', (up) => up('image', OTHER), () => /^\/seed\/avatar\//],
    ['an address elsewhere as it is', async () => 'https://elsewhere.test/a.png', (a) => a],
  ])('keeps %s', async (_what, address, want) => {
    const { backend, call, upload } = setup()
    const given = await address(upload)
    const r = await signUp(call, given)
    // Sign-up succeeds in all three cases. An upload of another member costs the newcomer the
    // picture, not the account, unlike the fields above, which refuse the whole call.
    expect(r.code, r.msg).toBe(200)
    // The reply names the new member as `user_id`, so `created`, which reads `id`, doesn't fit
    // here.
    const kept = backend.state.members.get(Number(r.data?.user_id))?.avatar
    const expected = want(given)
    if (expected instanceof RegExp) expect(kept).toMatch(expected)
    else expect(kept).toBe(expected)
  })
})
