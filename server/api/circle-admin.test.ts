// @vitest-environment node
// Circle administration on the stand-in server: creating a circle (the caller owns it, a
// forbidden word or a foreign picture is refused), one setting at a time for the circle's
// managers only, and the review feed of waiting posts for those who may approve them.
import { describe, expect, it } from 'vitest'
import { createBackend } from '../backend'
import type { Circle } from '../world'

type Reply = { code: number; msg: string; data: unknown }
type Row = Record<string, unknown>

const DEMO = 2
const OWNER = 3 // owns circle 1
const FREE = 1
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7])

function setup() {
  const backend = createBackend({ seed: 1, now: new Date(2025, 5, 1, 12, 0, 0) })
  const w = backend.state
  const headers = (member?: number): Record<string, string> => ({ host: 'demo.test', ...(member ? { token: backend.issueToken(member) } : {}) })
  const call = async (path: string, body: Row, member?: number, query: Record<string, string> = {}) =>
    (await backend.handle({ method: 'POST', path, query, headers: headers(member), body })).body as Reply
  // The member who uploads matters: addcategory and the image setting pass the caller's id to
  // ownUpload, so a test uploads as the member who later uses the picture. The answer is the
  // file's full address, not the stored path.
  const upload = async (member = DEMO) => {
    const res = await backend.handle({
      method: 'POST',
      path: '/api/user/up_img',
      headers: headers(member),
      body: { fields: { apiType: 'this,ali', token: backend.issueToken(member), image: '' }, files: [{ field: 'file', filename: 'f', type: 'image/png', data: PNG }] },
    })
    return String(((res.body as Reply).data as Row).file)
  }
  // Puts type and key in the query and the id in the body; form is spread after id, so it can add
  // fields or replace the id.
  const set = (id: number, type: string, key: string, member?: number, form: Row = {}) =>
    call('/api/category/set_category', { id, ...form }, member, { type, key })
  // The first member in map order who is neither flagged is_manage_normal nor id 1 nor the owner,
  // to stand for someone without rights over circle 1. The closing ! relies on the seed holding
  // such a member.
  const stranger = [...w.members.values()].find((m) => m.is_manage_normal === 0 && m.id !== 1 && m.id !== OWNER)!.id
  return { backend, w, call, upload, set, stranger }
}

/**
 * A form that passes the checks of addcategory once image is a real upload. The extra fields are
 * spread last, so a case overrides just what it is about, for example bg 12, which is in
 * CIRCLE_BG, with 4, which is not.
 */
const form = (image: string, extra: Row = {}): Row => ({
  cate_id: 2,
  title: '周末飞盘',
  tie_show: 1,
  ping_show: 0,
  title_sub: '每周六下午公园见',
  image,
  price: '0',
  banner: '',
  bg: 12,
  ...extra,
})

describe('/api/Four/quancategory', () => {
  it('lists the categories a circle may go into, without the followed and recommended lists', async () => {
    const { call, w } = setup()
    const r = await call('/api/Four/quancategory', {})
    expect(r.data).toEqual(w.categories.map((k) => ({ id: k.id, title: k.title })))
  })
})

describe('/api/user/addcategory', () => {
  it('creates the circle for the caller, whoever the form names, who then manages and follows it', async () => {
    const { call, upload, w } = setup()
    const image = await upload()
    // The form names the owner of circle 1 as user_id, which addcategory never reads; the circle
    // must still go to DEMO. An empty price counts as free and is stored as 0.
    const r = await call('/api/user/addcategory', form(image, { user_id: OWNER, price: '' }), DEMO)
    expect(r).toMatchObject({ code: 200, msg: '圈子创建成功' })
    const id = (r.data as { id: number }).id
    const c = w.circles.get(id)!
    expect(c).toMatchObject({ user_id: DEMO, cate_id: 2, title: '周末飞盘', jianjie: '每周六下午公园见', tie_show: 1, ping_show: 0, price: 0, bg: 12, banner: [], news: [] })
    expect(c.image).toMatch(/^\/uploads\//)
    const seen = (await call('/api/Category/GetCategory', { id }, DEMO)).data as Row
    // The stored image is a bare /uploads/ path, yet this reply must give back the same full
    // address the upload returned.
    expect(seen).toMatchObject({ manage: 1, is_follow: 1, image, tie_show: 1 })
  })

  // addcategory stops at the first check that fails, so each row breaks one field and keeps the
  // earlier ones valid. The forbidden name has five characters, within the limit of ten, and so
  // reaches the word check.
  it.each<[string, Row | ((image: string) => Row), string]>([
    ['no category', { cate_id: 0 }, '请选择圈子分类'],
    ['an unknown category', { cate_id: 99 }, '请选择圈子分类'],
    ['an empty name', { title: '  ' }, '请输入圈子名称'],
    ['an 11-character name', { title: '一二三四五六七八九十一' }, '圈子名称不超过10个字'],
    ['an empty intro', { title_sub: '' }, '请输入圈子介绍'],
    ['a 201-character intro', { title_sub: '字'.repeat(201) }, '圈子描述不超过200个字'],
    ['a forbidden word in the name', { title: '网络赌博群' }, '包含违规词汇「赌博」，请修改后重试'],
    ['a forbidden word in the intro', { title_sub: '低价代开发票' }, '包含违规词汇「代开发票」，请修改后重试'],
    ['a taken name', { title: '摄影爱好者' }, '圈子名称已存在'],
    ['no picture', { image: '' }, '必须上传1张图哦'],
    ['a picture of another site', { image: 'https://elsewhere.test/uploads/0123456789abcdef01234567.png' }, '必须上传1张图哦'],
    ['a price that is not whole', { price: '1.5' }, '请输入正确的价格'],
    ['a mode that is neither 0 nor 1', { ping_show: 2 }, '模式错误'],
    ['a scheme outside the palette', { bg: 4 }, '请选择圈子背景色'],
  ])('refuses %s', async (_name, change, message) => {
    const { call, upload, w } = setup()
    const image = await upload()
    const before = w.circles.size
    const r = await call('/api/user/addcategory', form(image, typeof change === 'function' ? change(image) : change), DEMO)
    expect(r).toMatchObject({ code: 0, msg: message })
    expect(w.circles.size).toBe(before)
  })

  it('asks a guest to log in and caps how many circles one member owns', async () => {
    const { call, upload, w } = setup()
    const image = await upload()
    expect((await call('/api/user/addcategory', form(image))).code).toBe(401)
    // Names must differ because a taken one is refused. DEMO starts with no circle, so i from 0 to
    // 19 fills the cap exactly; the next call finds 20 owned, and 20 >= MAX_OWNED refuses it.
    for (let i = 0; i < 20; i++) expect((await call('/api/user/addcategory', form(image, { title: `飞盘${i}` }), DEMO)).code).toBe(200)
    expect(await call('/api/user/addcategory', form(image, { title: '飞盘满了' }), DEMO)).toMatchObject({ code: 0, msg: '最多创建20个圈子' })
    expect([...w.circles.values()].filter((c) => c.user_id === DEMO)).toHaveLength(20)
  })
})

describe('/api/category/set_category', () => {
  // Each row gives the setting, the key sent, how to read the field back and the value wanted. A
  // key of 0 empties the intro and the notices but is a real value for price and the flags.
  // Notices are split at the ASCII comma alone, so the full-width comma in the sixth row stays
  // inside one entry.
  it.each<[string, string, (c: Circle) => unknown, unknown]>([
    ['title', '新的名字', (c) => c.title, '新的名字'],
    ['title_sub', '&=#+ 中文', (c) => c.jianjie, '&=#+ 中文'],
    ['title_sub', '0', (c) => c.jianjie, ''],
    ['news', '一条公告', (c) => c.news, ['一条公告']],
    ['news', '第一条,第二条', (c) => c.news, ['第一条', '第二条']],
    ['news', '甲，乙', (c) => c.news, ['甲，乙']],
    ['news', '', (c) => c.news, []],
    ['news', '0', (c) => c.news, []],
    ['ping_show', '1', (c) => c.ping_show, 1],
    ['tie_show', '1', (c) => c.tie_show, 1],
    ['is_huodong', '0', (c) => c.is_huodong, 0],
    ['sh_show', '1', (c) => c.sh_show, 1],
    ['price', '25', (c) => c.price, 25],
    ['price', '0', (c) => c.price, 0],
    ['image', '', (c) => c.image, ''],
  ])('%s = "%s" is stored', async (type, key, read, want) => {
    const { set, w } = setup()
    expect(await set(FREE, type, key, OWNER)).toMatchObject({ code: 200, msg: '设置成功' })
    expect(read(w.circles.get(FREE)!)).toEqual(want)
  })

  // An ordinary lookup of '__proto__' would find something on a plain object, so setCategory asks
  // Object.hasOwn first. The names user_id and followers are real circle fields without a handler.
  // In the news row the second entry is the refused one, and the first must not be kept either.
  it.each<[string, string, string]>([
    ['title', '0', '圈子名称不能为空'],
    ['title', '', '圈子名称不能为空'],
    ['title', '一二三四五六七八九十一', '圈子名称不超过10个字'],
    ['title', '赌博天地', '包含违规词汇「赌博」，请修改后重试'],
    ['news', '欢迎,毒品交易', '包含违规词汇「毒品」，请修改后重试'],
    ['is_huodong', '2', '设置值错误'],
    ['price', '-3', '请输入正确的价格'],
    ['price', 'abc', '请输入正确的价格'],
    ['image', 'https://elsewhere.test/a.png', '图片地址无效'],
    ['user_id', '2', '设置项错误'],
    ['__proto__', '1', '设置项错误'],
    ['followers', '1', '设置项错误'],
  ])('refuses %s = "%s" and changes nothing', async (type, key, message) => {
    const { set, w } = setup()
    // A deep copy is needed, since the handlers write into this same circle object and a plain
    // reference would compare equal to itself.
    const before = structuredClone(w.circles.get(FREE)!)
    expect(await set(FREE, type, key, OWNER)).toMatchObject({ code: 0, msg: message })
    expect(w.circles.get(FREE)).toEqual(before)
  })

  it('takes the avatar from the form field key, a picture this server stored', async () => {
    const { set, upload, w, call } = setup()
    const image = await upload(OWNER)
    // The picture's address goes in the body and the query holds just the type; setCategory reads
    // key from ctx.input in either case.
    expect((await call('/api/category/set_category', { id: FREE, key: image }, OWNER, { type: 'image' })).code).toBe(200)
    expect(w.circles.get(FREE)!.image).toBe(new URL(image).pathname)
    expect((await set(FREE, 'image', '', OWNER)).code).toBe(200)
    expect(w.circles.get(FREE)!.image).toBe('')
  })

  it('is for the circle’s owner and managers only', async () => {
    const { set, w, stranger } = setup()
    const c = w.circles.get(FREE)!
    expect((await set(FREE, 'title', '改名', undefined)).code).toBe(401)
    expect(await set(FREE, 'title', '改名', stranger)).toMatchObject({ code: 0, msg: '无权操作' })
    expect(await set(99, 'title', '改名', OWNER)).toMatchObject({ code: 0, msg: '圈子不存在' })
    expect(c.title).toBe('摄影爱好者')
    // The same member and the same call now pass, because managing rights are looked up on the
    // circle at each call.
    c.managers.add(stranger)
    expect((await set(FREE, 'title', '改名', stranger)).code).toBe(200)
    expect(c.title).toBe('改名')
  })
})

describe('the review feed and posts that wait', () => {
  it('holds a member’s post in a reviewing circle for its managers; the owner’s own shows at once', async () => {
    const { call, w, stranger } = setup()
    // Set straight on the state: with sh_show at 1, a member's new post gets is_sh 0 and waits,
    // while the owner's gets 1.
    w.circles.get(FREE)!.sh_show = 1
    const publish = async (member: number, content: string) =>
      (await call('/api/user/addNewGoods', { content, cate_id: FREE, type: 0, images: '', voc: '', vod: '', price: '' }, member)).data as { id: number }
    const waiting = await publish(DEMO, '等待审核的帖子')
    const own = await publish(OWNER, '圈主的帖子')
    expect([w.posts.get(waiting.id)!.is_sh, w.posts.get(own.id)!.is_sh]).toEqual([0, 1])

    const review = (member?: number) => call('/api/index/getGoodslist', { quan_id: FREE, page: 1 }, member)
    const rows = ((await review(OWNER)).data as { data: Row[] }).data
    expect(rows.map((r) => r.id)).toEqual([waiting.id])
    expect(rows[0]).toMatchObject({ manage: 1, is_sh: 0 })
    expect(await review(stranger)).toMatchObject({ code: 0, msg: '无权查看' })
    expect((await review()).code).toBe(401)
  })
})
