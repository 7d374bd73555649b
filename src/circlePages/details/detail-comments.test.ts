/*
 * Mounts the real detail page against a test backend and checks both what the page shows and which
 * requests it sent. Before each test a new backend is connected, one post is picked, and its
 * comments are replaced by three known ones. A test then logs in or stays a guest, opens the page,
 * taps and types through the helpers, and reads the DOM, the toast, the modal and the request log.
 * The helpers share `app`, `shell` and `post`, so they work only once the setup and `open()` have
 * run. A login, or a changed first list reply, has to come before `open()`, because page 1 is
 * asked as the page opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPage, type Shell } from '../../../test/mountPage'
import { connectApp, createBackendForTest, type AppConnection } from '../../../test/backend'
import { setStorageSync } from '@/platform/storage'
import { answerModal, currentModal, currentToast, setFrameRunner } from '@/platform/ui'
import { fakeRecorder, setRecorderImplementation } from '@/platform/recorder'
import { setVoiceImplementation } from '@/platform/audio'
import { StorageKey } from '@/common/store'
import type { Comment as StoredComment, Post } from '../../../server/world'
import { ok } from '../../../server/types'

/**
 * The member `login()` uses by default. The setup keeps this id out of the post's author and both
 * commenters, so by default the viewer owns none of the stored rows.
 */
const VIEWER = 2
/**
 * Months count from 0, so 5 is June: noon on 1 June 2025, local time. The stored comments are
 * dated back from it: `lone` two hours, `asked` one hour, `answer` half an hour.
 */
const START = new Date(2025, 5, 1, 12, 0, 0).getTime()

let app: AppConnection
let shell: Shell
let post: Post
/** The post's author, two commenters, and their stored comments: `lone` without replies, `asked` with one. */
let author: number
let first: number
let second: number
let lone: StoredComment
let asked: StoredComment
let answer: StoredComment

/**
 * The defaults make a top-level text comment without clip or likes, and `patch` is spread last so
 * it wins. It writes straight into the backend's map, so no request is logged. The returned object
 * is the one in the map: a test can still change it before the page opens.
 */
function stored(patch: Partial<StoredComment> & Pick<StoredComment, 'id' | 'user_id'>): StoredComment {
  const c: StoredComment = { goods_id: post.id, pid: 0, to_name: '', content: '', voc: '', vocdec: 0, is_ding: 0, created: START - 3600_000, likes: new Set(), ...patch }
  app.backend.state.comments.set(c.id, c)
  return c
}

const nick = (id: number) => app.backend.state.members.get(id)!.nickname

beforeEach(() => {
  app = connectApp(createBackendForTest())
  const w = app.backend.state
  // A post of someone else than the viewer, outside any circle, with comments of this test only.
  post = [...w.posts.values()].find((p) => p.user_id !== VIEWER && p.cate_id === 0 && p.price_is === 0)!
  // Set before the commenters are picked, because the filter below leaves this id out; otherwise
  // `first` or `second` could turn out to be the author.
  author = post.user_id
  ;[first, second] = [...w.members.keys()].filter((id) => ![1, VIEWER, author].includes(id) && w.members.get(id)!.is_manage_normal === 0)
  // Clears the post's seeded comments so the counts in the tests are exact. Deleting entries of a
  // Map while iterating over it is well defined.
  for (const [id, c] of w.comments) if (c.goods_id === post.id) w.comments.delete(id)
  lone = stored({ id: 9001, user_id: first, content: '第一条', created: START - 7200_000 })
  asked = stored({ id: 9002, user_id: second, content: '有人吗' })
  // A `pid` other than 0 makes this a reply, so the page gets three comments but only two top
  // rows. `asked` has to be stored first, as its id is read here.
  answer = stored({ id: 9003, user_id: author, pid: asked.id, content: '我在', created: START - 1800_000 })
  setVoiceImplementation({ play: () => {}, stop: () => {} })
  // Every recording in these tests lasts 4 seconds, which comes back as "4s" in the preview and as
  // `vocdec` 4 in the sent comment.
  setRecorderImplementation(fakeRecorder({ seconds: 4 }))
})

afterEach(() => {
  setRecorderImplementation(null)
  setVoiceImplementation(null)
  app.disconnect()
})

/**
 * Writes the session straight to storage instead of going through a login screen. `login(author)`
 * gives the rights of the post's author.
 */
function login(member = VIEWER): void {
  setStorageSync(StorageKey.token, app.tokenFor(member))
  setStorageSync(StorageKey.user_id, member)
}

async function open(): Promise<HTMLElement> {
  shell = await openPage('/circlePages/details?id=' + post.id)
  await shell.flush()
  return shell.topPage()!
}

/**
 * The `!` only quiets the type checker: a missing element still comes back as null, which the
 * frame test relies on when it compares rows with null.
 */
const q = (page: HTMLElement, sel: string) => page.querySelector<HTMLElement>(sel)!
const rowOf = (page: HTMLElement, id: number) => q(page, `[data-comment-id="${id}"]`)
const replyRow = (page: HTMLElement, id: number) => q(page, `[data-reply-id="${id}"]`)
const input = (page: HTMLElement) => q(page, '.detail-comments__input') as HTMLTextAreaElement
/**
 * The log covers the whole test, so a length of 0 proves nothing was ever sent, and `at(-1)` is
 * the newest send.
 */
const sends = () => app.requests('/api/user/addGoodsComment')

/** The element of `root` whose own text is exactly `text`. */
function byText(root: HTMLElement, text: string): HTMLElement | undefined {
  // Only elements without child elements match, so a wrapper around the same text is skipped. The
  // match is exact: "置顶" does not find "取消置顶". With several matches the first in document order
  // wins, so callers narrow `root` to one row or its head.
  return [...root.querySelectorAll<HTMLElement>('span,div,button')].find((el) => el.textContent?.trim() === text && el.children.length === 0)
}

async function tap(el: Element | undefined): Promise<void> {
  // `byText` may find nothing; this fails with a readable message instead of a TypeError on the
  // click.
  expect(el, 'nothing to tap').toBeTruthy()
  ;(el as HTMLElement).click()
  await shell.flush()
}

async function type(page: HTMLElement, text: string): Promise<void> {
  const el = input(page)
  el.value = text
  // Setting `value` from a script fires no event, so the page would not notice the new text
  // without this one.
  el.dispatchEvent(new Event('input'))
  await shell.flush()
}

async function record(page: HTMLElement): Promise<void> {
  // Searched in the whole document rather than in `page`, so it is found wherever the button is
  // mounted.
  const button = document.querySelector<HTMLElement>('.record-button')!
  button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
  await shell.flush()
  button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
  await shell.flush()
  // Stops here when no clip came out, so that a later check does not fail for a reason that is
  // harder to see.
  expect(page.querySelector('.detail-comments__preview')?.textContent).toContain('4s')
}

const send = (page: HTMLElement) => tap(byText(page, '发送'))
const count = (page: HTMLElement) => q(page, '.detail-comments__count').textContent

describe('post detail comments: the list below the post', () => {
  // The test below swaps in a runner that only queues frames. This puts back one that runs them at
  // once, or later tests would wait for frames nobody runs.
  afterEach(() => setFrameRunner((fn) => fn()))

  it('asks page 1 as the page opens; a list the first frame hides behind the input bar is drawn once that frame is', async () => {
    const frames: Array<() => void> = []
    setFrameRunner((fn) => frames.push(fn))
    const page = await open()
    const pages = () => app.requests('/api/index/goodsCommentList').map((r) => r.fields)
    expect(pages()).toEqual([{ id: String(post.id), page: 1 }])
    expect(page.querySelector('.detail-comments .paged-list')).toBeNull()
    // The length is read again on each turn, so frames queued by a running frame are run as well.
    while (frames.length) frames.shift()!()
    await shell.flush()
    expect([rowOf(page, lone.id), rowOf(page, asked.id), replyRow(page, answer.id)].map((r) => r !== null)).toEqual([true, true, true])
    // Drawing the list late must reuse the reply already asked for, not ask page 1 again.
    expect(pages()).toHaveLength(1)
  })
})

describe('post detail comments: writing', () => {
  it('an empty text without a clip toasts "说点啥呗" and sends nothing, also in voice mode before recording', async () => {
    login()
    const page = await open()
    await send(page)
    expect(currentToast()?.title).toBe('说点啥呗')
    expect(document.activeElement).toBe(input(page))
    await tap(q(page, '.detail-comments__toggle'))
    expect(document.querySelector('.record-button')).not.toBeNull()
    await send(page)
    expect(currentToast()?.title).toBe('说点啥呗')
    expect(sends()).toHaveLength(0)
  })

  it('a guest meets the login pop-up and nothing is sent', async () => {
    const page = await open()
    await type(page, '路过')
    await send(page)
    expect(document.body.textContent).toContain('立即登录')
    expect(sends()).toHaveLength(0)
  })

  it('a new comment goes first, counts one more, and resets the target', async () => {
    login()
    const page = await open()
    // Replies count too: `lone`, `asked` and `answer` make 3, though only two top rows are drawn.
    expect(count(page)).toBe('(3)')
    await type(page, '写得好')
    await send(page)
    // `pid` 0 with an empty `to_name` marks a comment on the post itself. `goods_id` is a string
    // because the page has it from its query.
    expect(sends().at(-1)!.fields).toEqual({ goods_id: String(post.id), vocdec: 0, voc: '', content: '写得好', pid: 0, to_name: '' })
    const rows = [...page.querySelectorAll('.comment-row')]
    expect(rows[0].textContent).toContain('写得好')
    expect(rows[0].textContent).toContain('第1楼')
    expect(count(page)).toBe('(4)')
    expect(currentToast()?.title).toBe('评论成功')
    expect(input(page).value).toBe('')
    expect(input(page).placeholder).toBe('说点啥吧')
  })

  it('a reply to a reply goes out under the top comment naming the replier, and is appended', async () => {
    login()
    const page = await open()
    await tap(byText(replyRow(page, answer.id), '回复'))
    expect(input(page).placeholder).toBe('回复：' + nick(author))
    await type(page, '谢谢作者')
    await send(page)
    // The reply was aimed at `answer`, yet `pid` is the id of `asked`: replies stay one level
    // deep, and `to_name` alone tells whom they address.
    expect(sends().at(-1)!.fields).toMatchObject({ pid: asked.id, to_name: nick(author), content: '谢谢作者' })
    const replies = [...rowOf(page, asked.id).querySelectorAll('.comment-row__reply')].map((r) => r.textContent)
    expect(replies).toHaveLength(2)
    expect(replies[1]).toContain('回复 ' + nick(author))
    expect(replies[1]).toContain('谢谢作者')
    expect(input(page).placeholder).toBe('说点啥吧')
  })

  it('the first reply under a comment without replies becomes its replies; the target stays after blur', async () => {
    login()
    const page = await open()
    // A tap on the body sets the target too.
    await tap(q(rowOf(page, lone.id), '.comment-row__body'))
    // Leaving the input must not clear the target, or the reply would go out with `pid` 0 as a new
    // comment.
    input(page).dispatchEvent(new Event('blur'))
    await type(page, '同意')
    await send(page)
    expect(sends().at(-1)!.fields).toMatchObject({ pid: lone.id, to_name: nick(first) })
    const replies = rowOf(page, lone.id).querySelectorAll('.comment-row__reply')
    expect(replies).toHaveLength(1)
    expect(replies[0].textContent).toContain('同意')
  })

  it('a refused or failed send keeps the text and the target', async () => {
    login()
    const page = await open()
    await tap(byText(rowOf(page, lone.id), '回复'))
    await type(page, '再说一句')
    // Two ways to fail are tried in turn: first the server refuses with code 0, then the
    // connection is lost. The last send goes through without retyping, which proves that text and
    // target outlived both.
    const undo = app.backend.override('/api/user/addGoodsComment', () => ({ code: 0, msg: '发言太快了', data: null }))
    await send(page)
    expect(currentToast()?.title).toBe('发言太快了')
    undo()
    app.setOffline(true)
    await send(page)
    expect(currentToast()?.title).toBe('网络异常，请稍后重试')
    app.setOffline(false)
    expect(input(page).value).toBe('再说一句')
    expect(input(page).placeholder).toBe('回复：' + nick(first))
    await send(page)
    expect(sends().at(-1)!.fields).toMatchObject({ pid: lone.id, content: '再说一句' })
  })

  it('a double tap on "发送" sends once', async () => {
    login()
    const page = await open()
    await type(page, '只一次')
    const button = byText(page, '发送')!
    // Plain clicks without a flush between them, so the second lands while the first send is still
    // under way. `tap()` would let the first one finish.
    button.click()
    button.click()
    await shell.flush()
    expect(sends()).toHaveLength(1)
    expect(page.querySelectorAll('.comment-row').length).toBe(3)
  })
})

describe('post detail comments: voice', () => {
  it('a recorded clip is uploaded to up_mp3 and goes out with its length and the hidden text', async () => {
    login()
    const page = await open()
    await type(page, '听听这个')
    await tap(q(page, '.detail-comments__toggle'))
    await record(page)
    await send(page)
    // The upload reads the clip before it goes: a few more turns.
    await shell.flush()
    const upload = app.requests('/api/user/up_mp3')
    expect(upload).toHaveLength(1)
    expect(upload[0].fields).toMatchObject({ user: 'test' })
    expect(upload[0].files?.[0]).toMatchObject({ field: 'file', type: 'audio/mp4' })
    const fields = sends().at(-1)!.fields
    expect(fields).toMatchObject({ vocdec: 4, content: '听听这个', pid: 0 })
    // The comment carries the address the upload answered with, so the upload has to end before
    // the comment is sent.
    expect(String(fields.voc)).toMatch(/\/uploads\/[0-9a-f]{24}\.m4a$/)
    // Back in text mode, the row shows its clip.
    expect(page.querySelector('.detail-comments__input')).not.toBeNull()
    expect(page.querySelector('.comment-row .comment-row__voice')?.textContent).toContain("4 ''")
  })

  it('leaving voice mode drops the clip and the typed text', async () => {
    login()
    const page = await open()
    await type(page, '先写点字')
    await tap(q(page, '.detail-comments__toggle'))
    await record(page)
    await tap(q(page, '.detail-comments__toggle'))
    expect(input(page).value).toBe('')
    // Sending is the real proof that both are gone: a text or clip still held would go out instead
    // of bringing up the toast.
    await send(page)
    expect(currentToast()?.title).toBe('说点啥呗')
    await tap(q(page, '.detail-comments__toggle'))
    expect(page.querySelector('.detail-comments__preview')).toBeNull()
    expect(app.requests('/api/user/up_mp3')).toHaveLength(0)
  })

  it('the "x" of a clip asks "是否删除?" and on confirm ends voice mode; a failed upload sends no comment', async () => {
    login()
    const page = await open()
    await tap(q(page, '.detail-comments__toggle'))
    await record(page)
    await tap(q(page, '.detail-comments__drop'))
    expect(currentModal()?.content).toBe('是否删除?')
    answerModal(true)
    await shell.flush()
    expect(page.querySelector('.detail-comments__preview')).toBeNull()
    expect(page.querySelector('.detail-comments__input')).not.toBeNull()

    await tap(q(page, '.detail-comments__toggle'))
    await record(page)
    app.backend.override('/api/user/up_mp3', () => ({ code: 0, msg: '只能上传音频', data: { file: '' } }))
    await send(page)
    expect(currentToast()?.title).toBe('只能上传音频')
    expect(sends()).toHaveLength(0)
    // The clip stays after the refused upload, so the user can try again without recording anew.
    expect(page.querySelector('.detail-comments__preview')).not.toBeNull()
  })
})

describe('post detail comments: rights, delete, pin and likes', () => {
  type RowView = Record<string, unknown>
  // In these rows `ziji_id` 30 stands for the viewer, `fa_user_id` 20 for the post's author and
  // `user_id` for the writer. A case gives the viewer a role by setting one of the others to 30,
  // whatever member is logged in.
  const top = (patch: RowView): RowView => ({ id: 1, user_id: 11, nickname: '甲', fa_user_id: 20, ziji_id: 30, manage: 0, is_ding: 0, content: '评论', child: [], ...patch })
  const reply = (patch: RowView): RowView => ({ id: 2, user_id: 12, nickname: '乙', fa_user_id: 20, ziji_id: 30, content: '回复', ...patch })

  // The last two columns are whether "删除" shows on the top comment and on its reply. `manage` on
  // the top comment does not reach the reply. In the guest case both ids are 0, and 0 equal to 0
  // must not pass for the post's author.
  it.each([
    ['another member', {}, {}, false, false],
    ['a manager, on a reply of another member', { manage: 1 }, {}, true, false],
    ['the commenter', { user_id: 30 }, {}, true, false],
    ['the replier', {}, { user_id: 30 }, false, true],
    ['the post author', { fa_user_id: 30 }, {}, true, true],
    ['a guest, with ids missing', { fa_user_id: 0, ziji_id: 0 }, { fa_user_id: 0, ziji_id: 0 }, false, false],
  ])('"删除" for %s', async (_, onTop, onReply, topDel, replyDel) => {
    login()
    app.backend.override('/api/index/goodsCommentList', () =>
      ok({ data: [top({ ...onTop, child: [reply(onReply)] })], current_page: 1, last_page: 1, per_page: 10, total: 1 }),
    )
    const page = await open()
    const row = rowOf(page, 1)
    expect(!!byText(q(row, '.comment-row__head'), '删除')).toBe(topDel)
    expect(!!byText(replyRow(page, 2), '删除')).toBe(replyDel)
  })

  it('a malformed list reply shows the rows it can and drops the rest', async () => {
    app.backend.override('/api/index/goodsCommentList', () =>
      ok({ data: [top({ nickname: '<img src=x onerror=alert(1)>', content: '<script>x()</script><b>粗体</b>', child: ['junk', reply({ id: 6 })] }), 'junk', null, { id: 5 }] }),
    )
    const page = await open()
    // The string and the null are dropped, while `{ id: 5 }` stays: an object with an id is enough
    // for a row.
    expect([...page.querySelectorAll<HTMLElement>('.comment-row')].map((r) => r.dataset.commentId)).toEqual(['1', '5'])
    const row = rowOf(page, 1)
    expect(q(row, '.comment-row__name').textContent).toBe('<img src=x onerror=alert(1)>')
    expect(row.querySelector('script')).toBeNull()
    expect(row.querySelectorAll('.comment-row__reply')).toHaveLength(1)
    // Row 5 has neither a writer nor a post author, and two missing ids must not match and earn
    // the author's mark.
    expect(rowOf(page, 5).textContent).not.toContain('作者')
  })

  it.each([
    [0, false],
    [400, false],
    [200, true],
  ])('deleting with code %i changes the list only on 200', async (code, done) => {
    login(author)
    app.backend.override('/api/user/editcomment', () => ({ code, msg: code === 200 ? '删除成功' : '不能删除', data: null }))
    const page = await open()
    await tap(byText(q(rowOf(page, asked.id), '.comment-row__head'), '删除'))
    expect(currentModal()?.content).toBe('确定要删除该条评论吗？')
    answerModal(true)
    await shell.flush()
    expect(app.lastRequest('/api/user/editcomment')!.fields).toEqual({ id: asked.id, type: 'del', num: 0, goods_id: String(post.id) })
    expect(currentToast()?.title).toBe(done ? '删除成功' : '不能删除')
    // The comment with its reply counts one.
    expect(!!page.querySelector(`[data-comment-id="${asked.id}"]`)).toBe(!done)
    expect(count(page)).toBe(done ? '(2)' : '(3)')
  })

  it('a second "删除" while the first is asked or sent asks and sends nothing more', async () => {
    login(author)
    const page = await open()
    const del = () => byText(q(rowOf(page, asked.id), '.comment-row__head'), '删除')
    await tap(del())
    await tap(del())
    let asks = 0
    // Answers every modal that turns up, so a second question waiting behind the first would raise
    // `asks` to 2.
    while (currentModal()) {
      asks++
      answerModal(true)
      await shell.flush()
    }
    expect(asks).toBe(1)
    expect(app.requests('/api/user/editcomment')).toHaveLength(1)
    expect(count(page)).toBe('(2)')
  })

  it('the post author deletes a reply; cancel does nothing', async () => {
    login(author)
    const page = await open()
    await tap(byText(replyRow(page, answer.id), '删除'))
    answerModal(false)
    await shell.flush()
    expect(app.requests('/api/user/editcomment')).toHaveLength(0)
    // Tapping the same button again shows that a cancelled question does not block the next one.
    await tap(byText(replyRow(page, answer.id), '删除'))
    answerModal(true)
    await shell.flush()
    expect(page.querySelector(`[data-reply-id="${answer.id}"]`)).toBeNull()
    expect(app.backend.state.comments.has(answer.id)).toBe(false)
    expect(count(page)).toBe('(2)')
  })

  it('pinning shows "作者置顶" and "取消置顶" at once with the row in place, only on 200', async () => {
    login(author)
    const page = await open()
    const order = () => [...page.querySelectorAll<HTMLElement>('.comment-row')].map((r) => Number(r.dataset.commentId))
    const before = order()
    const pin = async () => {
      // The label depends on the pin state, so either one is accepted; the exact match in `byText`
      // keeps the two apart.
      await tap(byText(q(rowOf(page, lone.id), '.comment-row__head'), '置顶') ?? byText(q(rowOf(page, lone.id), '.comment-row__head'), '取消置顶'))
      answerModal(true)
      await shell.flush()
    }
    const undo = app.backend.override('/api/user/editcomment', () => ({ code: 0, msg: '操作失败', data: null }))
    await pin()
    expect(rowOf(page, lone.id).textContent).not.toContain('作者置顶')
    undo()
    await pin()
    expect(app.lastRequest('/api/user/editcomment')!.fields).toMatchObject({ id: lone.id, type: 'top', num: 1 })
    expect(rowOf(page, lone.id).textContent).toContain('作者置顶')
    expect(byText(q(rowOf(page, lone.id), '.comment-row__head'), '取消置顶')).toBeTruthy()
    // The pinned row keeps its place in the open list; only its labels change.
    expect(order()).toEqual(before)
    await tap(byText(q(rowOf(page, lone.id), '.comment-row__head'), '取消置顶'))
    expect(currentModal()?.content).toBe('确定要取消置顶该条评论吗？')
  })

  // Both answers on 200 carry the same code, so the message text decides. `lone` starts without
  // likes: liking gives 1, and unliking from 0 stays at 0 instead of -1.
  it.each([
    ['a refusal leaves it', { code: 0, msg: '操作太快' }, false, 0],
    ['"点赞成功" likes it', { code: 200, msg: '点赞成功' }, true, 1],
    ['any other text on 200 unlikes it, never below 0', { code: 200, msg: '取消点赞' }, false, 0],
  ])('a comment like: %s', async (_, answerBody, liked, likes) => {
    login()
    app.backend.override('/api/user/likeComment', () => ({ ...answerBody, data: null }))
    const page = await open()
    const like = q(rowOf(page, lone.id), '.comment-row__head .comment-row__like')
    await tap(like)
    expect(currentToast()?.title).toBe(answerBody.msg)
    expect(like.classList.contains('comment-row__like--on')).toBe(liked)
    expect(like.textContent?.trim()).toBe(String(likes))
  })

  it('a comment clip plays, and a second clip turns the first one off', async () => {
    // Changes the stored comments themselves, so it has to happen before `open()` fetches the
    // list.
    lone.voc = '/seed/voice/a.mp3'
    lone.vocdec = 5
    asked.voc = '/seed/voice/b.mp3'
    asked.vocdec = 7
    const page = await open()
    const bars = (id: number) => !!rowOf(page, id).querySelector('.comment-row__bars')
    await tap(q(rowOf(page, lone.id), '.comment-row__voice'))
    expect(bars(lone.id)).toBe(true)
    await tap(q(rowOf(page, asked.id), '.comment-row__voice'))
    // The fake voice does nothing on play, so the first clip cannot have run out: the second tap
    // turned it off.
    expect([bars(lone.id), bars(asked.id)]).toEqual([false, true])
    // It does not set a reply target.
    expect(input(page).placeholder).toBe('说点啥吧')
  })
})
