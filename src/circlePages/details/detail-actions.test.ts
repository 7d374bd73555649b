// The detail page's actions as a member meets them: reward, vote with its automatic comment,
// the red envelope's claim list, share sheet, poster and report, and the manager row.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountShell, type Shell } from '../../../test/mountPage'
import { connectApp, createBackendForTest, type AppConnection } from '../../../test/backend'
import { fail, ok, type Handler } from '../../../server/types'
import { postDetail } from '../../../server/api/goods'
import { getCurrentPages, navigateTo, registerPageForTest } from '@/platform/navigation'
import { answerModal, currentModal, currentToast, uiState } from '@/platform/ui'
import { setNetworkTypeImplementation } from '@/platform/device'
import { setPosterImplementation, type PosterInput } from '@/platform/poster'
import { replaceConfig } from '@/common/siteConfig'
import { $errorMsg } from '@/common/request'
import { host } from '@/settings'
import { logIn, pageDom, stopApp } from '../../../test/dom'

const DEMO = 2
/**
 * The member for whom the manager row shows; DEMO lacks that right.
 */
const PATROL = 1
const VOTE_POST = 16 // by member 7, free, with a vote
const ENVELOPE_POST = 20 // by member 1, with a red envelope
const DEMO_POST = 9 // the demo member's own, in a circle member 5 owns
const DETAIL = '/api/goods/goodsdetail'
const REWARD = '/api/fourtow/dashang_pass'
const VOTE = '/api/goods/do_vote'
const COMMENT = '/api/user/addGoodsComment'
const CLAIMS = '/api/goods/hongbao_ling_list'
/**
 * Manager actions such as 删除 and 置顶 go to this one path, and the type field tells them apart, for
 * example 'top' for 置顶.
 */
const MANAGE = '/api/goods/pushgoods'

let app: AppConnection
let shell: Shell

beforeEach(() => {
  vi.useFakeTimers()
  app = connectApp(createBackendForTest())
  replaceConfig({ site_moneyname: '云币', tizi_show: 0, goods_showtype: 1 })
  setNetworkTypeImplementation(() => '4g')
  shell = mountShell()
  // An empty page for the delete test, which needs something beneath the detail page to go back
  // to.
  registerPageForTest('/pages/mine/mine', defineComponent({ setup: () => () => h('div') }))
})
afterEach(() => {
  // These two live in the platform modules and outlast the app, so they are reset by hand. Backend
  // overrides need no such step, since each test makes its own backend.
  setNetworkTypeImplementation(null)
  setPosterImplementation(null)
  stopApp(app)
})

const login = (member = DEMO) => logIn(app, member)
async function settle(): Promise<void> {
  await shell.flush()
  await shell.flush()
}

async function open(id: number): Promise<void> {
  await navigateTo({ url: '/circlePages/details?id=' + id })
  await settle()
}

const { page, $, $$, byText } = pageDom(() => shell.topPage()!)
const toast = () => currentToast()?.title ?? ''
const loginShown = () => $('.login-fn') !== null
/**
 * With times above 1 the clicks follow each other without a flush between them. The second one
 * thus arrives before the first request is answered or the page redrawn, as in a real double tap.
 */
async function tap(el: HTMLElement | undefined | null, times = 1): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  for (let i = 0; i < times; i++) el.click()
  await settle()
}
async function type(el: HTMLElement | null, value: string): Promise<void> {
  const input = el as HTMLInputElement
  input.value = value
  // Setting value from a script fires no event, so without this the page would never learn of the
  // typed text.
  input.dispatchEvent(new Event('input'))
  await settle()
}
async function answer(confirm: boolean): Promise<void> {
  answerModal(confirm)
  await settle()
}
/**
 * Gives the fields of all requests to a path in order, so one comparison proves both the content
 * and the number sent; an empty list means that nothing left.
 */
const fields = (path: string) => app.requests(path).map((r) => r.fields)

/** Answers the detail request with the server's own record, changed. */
function craft(id: number, change: (record: Record<string, unknown>) => void): void {
  const handler: Handler = (ctx) => {
    // The post is fixed by the id given to craft, not by the request, and the record is built anew
    // on each load. The override stays for the rest of the test, as no undo is returned.
    const record = postDetail(ctx, ctx.state.posts.get(id)!, ctx.member(), 'gr1')
    change(record)
    return ok(record, '获取成功')
  }
  app.backend.override(DETAIL, handler)
}

describe('reward', () => {
  const rewardButton = () => $('.detail-counters__reward')
  const rewardText = () => rewardButton()?.textContent?.trim()
  const modal = () => $('.reward-modal')
  // After closing, the modal can stay in the page with display none, so finding the element is not
  // enough.
  const modalOpen = () => modal() !== null && modal()!.style.display !== 'none'
  const amount = () => $('.reward-modal__input') as HTMLInputElement
  const submit = () => byText('.reward-modal__submit', '确定赠送')
  const money = (id: number) => app.backend.state.members.get(id)!.money
  const author = () => app.backend.state.posts.get(VOTE_POST)!.user_id

  // A guest may open the modal and pick an amount, since the login test comes only with sending.
  // That attempt closes the modal and sends no request.
  it('opens for a guest with the presets; a preset fills the amount; a guest sending meets the login pop-up', async () => {
    await open(VOTE_POST)
    expect(rewardText()).toMatch(/^打赏云币（\d+人）$/)
    await tap(rewardButton())
    expect(modalOpen()).toBe(true)
    expect($$('.reward-modal__chip').map((c) => c.textContent)).toEqual(['5个', '10个', '15个', '20个', '50个', '100个'])
    expect($('.reward-modal__chip--on')?.textContent).toBe('5个')
    expect(amount().value).toBe('5')
    expect(amount().placeholder).toBe('打赏数量')
    await tap(byText('.reward-modal__chip', '50个'))
    expect($('.reward-modal__chip--on')?.textContent).toBe('50个')
    expect(amount().value).toBe('50')
    await tap(submit())
    expect(modalOpen()).toBe(false)
    expect(loginShown()).toBe(true)
    expect(fields(REWARD)).toEqual([])
  })

  it('refuses a negative amount on the phone and sends nothing', async () => {
    login()
    await open(VOTE_POST)
    await tap(rewardButton())
    await type(amount(), '-5')
    await tap(submit())
    expect(toast()).toBe('不能为负')
    expect(fields(REWARD)).toEqual([])
    // The amount is checked before anything is sent, and the modal stays so the member can correct
    // it.
    expect(modalOpen()).toBe(true)
  })

  it('sends the amount once on a double tap; coins move on the server, the count goes up, the modal closes', async () => {
    login()
    await open(VOTE_POST)
    const count = rewardText()
    const before = [money(DEMO), money(author())]
    await tap(rewardButton())
    await tap(byText('.reward-modal__chip', '10个'))
    // Two clicks in one go must lead to a single request, or the member would pay 20 coins in
    // place of 10.
    await tap(submit(), 2)
    expect(fields(REWARD)).toEqual([{ user_id: author(), id: VOTE_POST, price: 10 }])
    expect([money(DEMO), money(author())]).toEqual([before[0] - 10, before[1] + 10])
    expect(toast()).toBe('打赏成功')
    expect(modalOpen()).toBe(false)
    // Takes the number between the full-width brackets. If the button said 3 people before, the
    // text expected below says 4.
    const n = Number(/（(\d+)人）/.exec(count!)![1])
    expect(rewardText()).toBe(`打赏云币（${n + 1}人）`)
  })

  it('closes without a word and counts nothing when the coins are too few', async () => {
    login()
    // 3 coins against the preset of 5. The page does not compare them itself: the request goes out
    // and the server refuses it, so coins and count stay as they were.
    app.backend.state.members.get(DEMO)!.money = 3
    await open(VOTE_POST)
    const count = rewardText()
    await tap(rewardButton())
    await tap(submit())
    expect(fields(REWARD)).toEqual([{ user_id: author(), id: VOTE_POST, price: 5 }])
    expect(modalOpen()).toBe(false)
    expect(toast()).toBe('')
    expect(rewardText()).toBe(count)
    expect(money(DEMO)).toBe(3)
  })

  it.each([
    ['a refused amount (zero goes to the server as typed)', () => {}, '0'],
    ['a transport failure', () => app.setOffline(true), '5'],
  ])('after %s shows nothing and stays open', async (_, before, typed) => {
    login()
    await open(VOTE_POST)
    await tap(rewardButton())
    await type(amount(), typed)
    // Runs only after the page has loaded and the amount is typed. Going offline any earlier would
    // keep the post itself from loading. For the zero amount it does nothing, because there the
    // server refuses.
    before()
    await tap(submit())
    expect(modalOpen()).toBe(true)
    expect(toast()).toBe('')
  })

  it('stays open on a tap outside; its close button closes it', async () => {
    await open(VOTE_POST)
    await tap(rewardButton())
    // A tap on the overlay must not throw away a typed amount, so only the close button ends the
    // modal.
    await tap(page().querySelector<HTMLElement>('.van-overlay'))
    expect(modalOpen()).toBe(true)
    await tap(modal()!.querySelector<HTMLElement>('.van-popup__close-icon'))
    expect(modalOpen()).toBe(false)
  })
})

describe('vote', () => {
  const voteButtons = () => $$('.detail-body__vote-btn')
  const optionTexts = () => $$('.detail-body__vote-text').map((e) => e.textContent)

  it('asks a guest to log in and sends nothing', async () => {
    await open(VOTE_POST)
    await tap(voteButtons()[0])
    expect(loginShown()).toBe(true)
    expect(fields(VOTE)).toEqual([])
  })

  it('counts the vote, then sends "投票给-" + the option as a comment that shows first', async () => {
    login()
    await open(VOTE_POST)
    const before = optionTexts()
    await tap(voteButtons()[1], 2)
    // The index counts from 0 while the page numbers options from 1, so index 1 is the option
    // shown as "2.". The double tap counts as one vote.
    expect(fields(VOTE)).toEqual([{ id: VOTE_POST, index: 1, neirong: '投票给-多陪陪家人' }])
    const after = optionTexts()
    // Tied to the end of the text, so digits within an option's own words are not taken for votes.
    const votes = (s: string | null) => Number(/\((\d+)票\)$/.exec(s!)![1])
    expect(after.map(votes)).toEqual(before.map((s, i) => votes(s) + (i === 1 ? 1 : 0)))
    expect(after[1]).toMatch(/^2\.多陪陪家人\(\d+票\)$/)
    // The comment went out only after the vote was counted.
    const paths = app.requests().map((r) => r.path)
    expect(paths.indexOf(COMMENT)).toBeGreaterThan(paths.indexOf(VOTE))
    // pid 0 means that the comment answers no other one. The goods_id is text here, whereas the
    // vote sends its id as a number.
    expect(fields(COMMENT)).toEqual([expect.objectContaining({ goods_id: String(VOTE_POST), content: '投票给-多陪陪家人', pid: 0 })])
    expect($('.comment-row')?.textContent).toContain('投票给-多陪陪家人')
  })

  // The bars fill by each option's share of the votes shown, counted ones included.
  it.each<[string, number[], string[], string[]]>([
    ['the first vote of a vote without votes', [0, 0, 0], ['0%', '0%', '0%'], ['0%', '100%', '0%']],
    ['a vote with votes before', [1, 2, 1], ['25%', '50%', '25%'], ['20%', '60%', '20%']],
  ])('%s fills the bars by share', async (_, zhi, before, after) => {
    login()
    craft(VOTE_POST, (r) => {
      r.pklist = (r.pklist as { body: string }[]).map((o, i) => ({ ...o, zhi: zhi[i] }))
      // The total is kept equal to the sum of the options, so that the record stays consistent.
      r.pklist_num = zhi.reduce((a, b) => a + b, 0)
    })
    await open(VOTE_POST)
    // Trace for [1, 2, 1]: of 4 votes the shares are 25, 50 and 25 percent. A vote for the middle
    // option gives [1, 3, 1] of 5, so 20, 60 and 20. With no votes at all the bars stay at 0%
    // instead of dividing by zero, and the first vote fills its own to 100%.
    const fills = () => $$('.detail-body__vote-fill').map((e) => e.style.width)
    expect(fills()).toEqual(before)
    await tap(voteButtons()[1])
    expect(optionTexts()[1]).toBe(`2.多陪陪家人(${zhi[1] + 1}票)`)
    expect(fills()).toEqual(after)
  })

  it('sends the automatic comment under a pending reply target', async () => {
    login()
    await open(VOTE_POST)
    const first = $('.comment-row')!
    const topId = Number(first.dataset.commentId)
    // Choosing to reply sets a target without sending anything. The vote's comment then goes out
    // under it, so its pid is this comment's id and not 0.
    await tap(byText('.comment-row__act', '回复'))
    await tap(voteButtons()[0])
    expect(fields(COMMENT)).toEqual([expect.objectContaining({ content: '投票给-别怕，慢慢来', pid: topId })])
  })

  it('toasts a refusal and comments nothing; a transport failure is silent', async () => {
    login()
    await open(VOTE_POST)
    await tap(voteButtons()[0])
    await shell.flush()
    vi.advanceTimersByTime(3000)
    await tap(voteButtons()[2])
    expect(toast()).toBe('您已经投过票了')
    // The one comment stems from the first, counted vote; the refused one added none.
    expect(fields(COMMENT)).toHaveLength(1)
    // Lets the refusal's toast run out, so that the empty toast below shows the failure itself
    // raised none.
    vi.advanceTimersByTime(3000)
    app.setOffline(true)
    const shown = optionTexts()
    await tap(voteButtons()[2])
    expect(toast()).toBe('')
    // With the request lost, the counts must stay as they were: a vote is added only once the
    // server has taken it.
    expect(optionTexts()).toEqual(shown)
  })
})

describe('red envelope', () => {
  it('fetches the claim list after the post shows and lists it in the opener', async () => {
    await open(ENVELOPE_POST)
    // The list has been requested although nothing was tapped yet; the tap below only opens the
    // envelope.
    expect(fields(CLAIMS)).toEqual([{ id: ENVELOPE_POST }])
    await tap($('.red-bag__closed'))
    const sender = app.backend.state.members.get(app.backend.state.posts.get(ENVELOPE_POST)!.user_id)!
    expect($('.red-bag__sender')?.textContent).toBe(`${sender.nickname}的红包`)
    const names = $$('.detail-redbag__name').map((e) => e.textContent)
    expect(names.length).toBeGreaterThan(0)
    // The names are not compared as a whole, only that member 3, who is among the claimers in the
    // backend's data, is listed.
    expect(names).toContain(app.backend.state.members.get(3)!.nickname)
  })

  it('makes no claim-list request for a post without an envelope', async () => {
    await open(VOTE_POST)
    expect(fields(CLAIMS)).toEqual([])
    expect($('.red-bag__closed')).toBeNull()
  })

  it('toasts a refusal of the claim list', async () => {
    app.backend.override(CLAIMS, () => fail('红包已过期'))
    await open(ENVELOPE_POST)
    expect(toast()).toBe('红包已过期')
  })
})

describe('share sheet, poster and report', () => {
  const shareIcon = () => $('.detail-bar__share')
  // The sheet is not in the page until it is first opened and is merely hidden afterwards, so both
  // cases count as closed.
  const sheetOpen = () => $('.detail-actions__share .share-btn') !== null && $('.detail-actions__share')!.style.display !== 'none'
  const cell = (label: string) => byText('.share-btn__cell', label)

  it('"海报" closes the sheet, shows "海报生成中..." and 500 ms later draws the post with the QR of its encoded share link', async () => {
    const drawn: PosterInput[] = []
    // Records what would be drawn and returns a small blob in place of a real picture, so no
    // canvas is needed.
    setPosterImplementation(async (input) => (drawn.push(input), new Blob(['png'], { type: 'image/png' })))
    login()
    await open(VOTE_POST)
    await tap(shareIcon())
    expect(sheetOpen()).toBe(true)
    await tap(cell('海报'))
    expect(sheetOpen()).toBe(false)
    expect(uiState.loading?.title).toBe('海报生成中...')
    // Passes the wait between the tap and the drawing; settle then lets the asynchronous drawing
    // finish and the loading note go away.
    vi.advanceTimersByTime(500)
    await settle()
    const post = app.backend.state.posts.get(VOTE_POST)!
    const author = app.backend.state.members.get(post.user_id)!
    expect(drawn).toHaveLength(1)
    // The share link is a hash route on the origin of host, with the member who shares as
    // daren_id.
    const shareUrl = `${new URL(host).origin}/#/circlePages/details?id=${VOTE_POST}&daren_id=${DEMO}`
    expect(drawn[0]).toMatchObject({ qrcode: `${host}/qrcode.php?text=${encodeURIComponent(shareUrl)}`, referrer: author.nickname })
    // A bare # would start the fragment of the QR address, and a browser does not send that part
    // to the server. The code would then lead to the bare origin instead of the post.
    expect(drawn[0].qrcode).not.toContain('#')
    // Spreading the text cuts it by code points, so the limit of 30 cannot split an emoji in half
    // as a plain slice could.
    expect(drawn[0].title).toBe([...post.content].slice(0, 30).join(''))
    expect(uiState.loading).toBeNull()
    expect($('.poster-modal')?.textContent).toContain('长按图片保存到手机')
  })

  it('"举报" closes the sheet and opens the report form without a login test; sending asks a guest to log in', async () => {
    await open(VOTE_POST)
    await tap(shareIcon())
    await tap(cell('举报'))
    expect(sheetOpen()).toBe(false)
    expect($('.report-dialog')?.textContent).toContain('为帮助审核人员更快速度处理，请补充违规内容等详细信息')
    await type($('.report-dialog__reason'), '广告')
    await tap($('.report-dialog__submit'))
    expect(loginShown()).toBe(true)
    expect(fields('/api/user/addReport')).toEqual([])
  })

  it('reports the post with type 0', async () => {
    login()
    await open(VOTE_POST)
    await tap(shareIcon())
    await tap(cell('举报'))
    // The first try has no reason filled in and is stopped on the page. The single request in the
    // list below confirms that it was never sent.
    await tap($('.report-dialog__submit'))
    expect(toast()).toBe('请输入举报理由')
    await type($('.report-dialog__reason'), '广告')
    await tap($('.report-dialog__submit'))
    expect(fields('/api/user/addReport')).toEqual([{ goods_id: VOTE_POST, type: 0, content: '广告' }])
    expect(toast()).toBe('举报成功')
  })
})

describe('manager row', () => {
  const row = () => $('.detail-manage')
  const action = (label: string) => byText('.detail-manage__btn', label)

  it.each([
    ['a member', DEMO],
    ['a guest', null],
  ])('does not show for %s without the right', async (_, member) => {
    // The guest row passes null and skips the login.
    if (member) login(member)
    await open(VOTE_POST)
    expect(row()).toBeNull()
  })

  it('asks before each action; cancel sends nothing; a confirmed "置顶" toasts the reply and reloads the post', async () => {
    login(PATROL)
    await open(DEMO_POST)
    expect(row()?.textContent).toBe('管理功能:删除封贴置顶推荐')
    const asked: string[] = []
    for (const label of ['删除', '封贴', '置顶', '推荐']) {
      await tap(action(label))
      asked.push(`${currentModal()?.title}|${currentModal()?.content}`)
      // Each question is turned down before the next button is tapped, so every entry in asked
      // comes from its own modal.
      await answer(false)
    }
    expect(asked).toEqual(['提示|确定要删除本帖子吗？', '提示|确定要封贴禁止评论本帖子吗？', '提示|确定要置顶本帖子吗？', '提示|确定要推荐本帖子吗？'])
    expect(fields(MANAGE)).toEqual([])
    // Taken after the four cancelled questions, so the one further load belongs to the confirmed
    // 置顶.
    const loads = app.requests(DETAIL).length
    await tap(action('置顶'))
    await answer(true)
    expect(fields(MANAGE)).toEqual([{ id: DEMO_POST, type: 'top' }])
    expect(toast()).toBe('置顶成功')
    expect(app.backend.state.posts.get(DEMO_POST)!.is_ding).toBe(1)
    expect(app.requests(DETAIL)).toHaveLength(loads + 1)
  })

  it('"删除" confirmed: the reply is toasted, the reload shows "帖子已删除" and "知道了" goes back', async () => {
    login(PATROL)
    await navigateTo({ url: '/pages/mine/mine' })
    await open(DEMO_POST)
    await tap(action('删除'))
    await answer(true)
    expect(toast()).toBe('删除成功')
    // The reload finds the post gone, and the page answers it with the same modal as any other
    // deleted post.
    expect(currentModal()).toMatchObject({ title: '提示', content: '帖子已删除', showCancel: false, confirmText: '知道了' })
    await answer(true)
    expect(getCurrentPages().map((p) => p.route)).not.toContain('circlePages/details')
  })

  it('a member the client wrongly shows the row to is refused by the server and nothing changes', async () => {
    login(DEMO)
    // Sets the flag only in the reply the page receives. The server's own view of the member's
    // rights is unchanged, so the row shows but its action is refused.
    craft(DEMO_POST, (r) => (r.manage = 1))
    await open(DEMO_POST)
    const loads = app.requests(DETAIL).length
    await tap(action('删除'))
    await answer(true)
    expect(app.requests(MANAGE).at(-1)?.code).toBe(0)
    expect(toast()).toBe('')
    expect(app.backend.state.posts.has(DEMO_POST)).toBe(true)
    // A refused action neither toasts nor reloads the post, unlike a successful one.
    expect(app.requests(DETAIL)).toHaveLength(loads)
  })

  it('toasts the network error on a transport failure', async () => {
    login(PATROL)
    await open(DEMO_POST)
    // Cut off only after the post has loaded, so the failure hits the manager request alone.
    // Unlike a lost vote or reward, it is told to the user.
    app.setOffline(true)
    await tap(action('推荐'))
    await answer(true)
    expect(toast()).toBe($errorMsg)
  })
})
