// The organiser's sign-up list: the request and tallies, the cards, the ticket look-up (typed or
// scanned), check-in and refunds with their modals, calls, and the takings request.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok } from '../../../server/types'
import { huodongOf } from '../../../server/api/huodong'
import { DEMO_EVENTS as E } from '../../../server/seed/huodong'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { answerModal, currentModal, currentToast, resetUi } from '@/platform/ui'
import { setPermissionImplementation } from '@/platform/permission'
import { setScanImplementation } from '@/platform/scan'
import { logIn, pageDom, scrollPageToEnd, startApp, stopApp } from '../../../test/dom'
import type { AppConnection } from '../../../test/backend'
import type { Shell } from '../../../test/mountPage'

/**
 * Drives the sign-up list page through its DOM and checks both what it shows and which requests it
 * sent. `open` loads the page for one event, `tap` and `typeInto` act on it, and `answer` replies
 * to the modal that the action raised. Replies come from the seeded backend state or, where a test
 * needs exact numbers, from `app.backend.override`. `app`, `shell` and `dialled` are refilled
 * before each test, so the helpers read them when called and not when the module loads.
 */
const LIST = '/api/huodong/reseverlist'
const LOOKUP = '/api/huodong/order_detail'
const HEXIAO = '/api/huodong/hexiao'
const REFUND = '/api/huodong/tuipassfaqiren'
const TAKINGS = '/api/huodong/money_ti'
const DEMO = 2
let app: AppConnection
let shell: Shell
let dialled: string[] = []

beforeEach(() => {
  ;({ app, shell } = startApp({ stubs: ['/circlePages/blogger_other'] }))
  resetUi()
  logIn(app, DEMO)
  dialled = []
  // A `tel:` link is recorded instead of followed. The mock is a plain `function` because it needs
  // `this`, the anchor that was clicked; an arrow function would not receive it.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    if (this.href.startsWith('tel:')) dialled.push(this.href)
  })
  // Granted by default, so only the case about a refused camera has to replace it.
  setPermissionImplementation(() => 'granted')
})
afterEach(() => {
  setPermissionImplementation(null)
  setScanImplementation(null)
  // Takes the spy off `HTMLAnchorElement.prototype`, which is shared by all anchors and would
  // otherwise keep its mock after the test.
  vi.restoreAllMocks()
  stopApp(app)
})

/**
 * The page is passed as a function because `shell` is still unset when this line runs, and because
 * the top page changes with navigation.
 */
const { $, $$, byText, tap, typeInto, settle } = pageDom(() => shell.topPage()!, 8)
const top = () => getCurrentPages().at(-1)!
/**
 * Gives '' when there is no toast, so comparing with '' asserts that nothing was said.
 */
const toast = () => currentToast()?.title ?? ''
/**
 * Picks three fields so that `toEqual` can compare the whole result; null means no modal is open.
 * `showCancel` is left out and read from `currentModal()` where it matters.
 */
const modal = () => (currentModal() ? { title: currentModal()!.title, content: currentModal()!.content, confirm: currentModal()!.confirmText } : null)
/**
 * Settles after the reply, because confirming may send a request and raise a second modal. A flow
 * with a question and then a result therefore needs two calls.
 */
async function answer(confirm: boolean): Promise<void> {
  answerModal(confirm)
  await settle()
}
async function open(id: number = E.ownDeposit): Promise<void> {
  await navigateTo({ url: `/homePages/huodong/userlist?id=${id}` })
  await settle()
}
/** Gives the page a layout of 150 px a card and scrolls to its end, as the organiser does. */
const scrollToEnd = () => scrollPageToEnd(shell.topPage()!, () => 200 + $$('.userlist__card').length * 150, 8)
/**
 * Filtering keeps the backend's own order objects, so a row taken before an action shows the new
 * status afterwards.
 */
const orders = (event: number) => [...huodongOf(app.backend.state).orders.values()].filter((o) => o.active_id === event)
/**
 * Takes the first card whose name matches exactly, so it relies on nicknames being distinct within
 * the list. The `!` checks nothing at run time: an unknown name gives undefined and the caller
 * fails on it.
 */
const card = (nickname: string) => $$('.userlist__card').find((c) => c.querySelector('.userlist__name')!.textContent === nickname)!
const tallies = () => $$('.userlist__tallies span').map((s) => s.textContent).join(' ')
const nick = (member: number) => app.backend.state.members.get(member)!.nickname
/**
 * Looked up in the whole document, not through the page helpers, so it is found wherever the
 * pop-up is rendered.
 */
const popup = () => document.querySelector<HTMLElement>('.order-popup')
/**
 * Closed covers two cases: the pop-up was never rendered, or it is rendered with an inline
 * `display: none`.
 */
const popupShown = () => !!popup() && popup()!.style.display !== 'none'

describe('the list', () => {
  it('asks by GET with key, id and page, and shows the tallies', async () => {
    await open(E.ownOver)
    const first = app.lastRequest(LIST)!
    expect(first.method).toBe('GET')
    // `toEqual` compares the whole query, so an extra parameter would fail too. The values are
    // strings because they travel in the URL, and `key` is sent even when empty.
    expect(first.query).toEqual({ key: '', id: String(E.ownOver), page: '1' })
    expect(tallies()).toBe('已报名3 已退款1 已核销2 已核销金额￥50')
  })

  it('a later page refreshes the tallies too', async () => {
    // Builds n rows with consecutive ids: rows(10, 1) gives 1 to 10 and rows(1, 11) gives 11.
    const rows = (n: number, from: number) => Array.from({ length: n }, (_, k) => ({ id: from + k, user_id: 4, nickname: `会员${from + k}`, mobile: '1', status: 1, paytype: '收费', money: 1 }))
    // The first page reports 11 sign-ups but holds ten rows, which leaves one for page 2. All four
    // tallies differ between the replies, so keeping the first page's numbers would fail the last
    // check.
    app.backend.override(LIST, (ctx) =>
      String(ctx.input.page) === '1'
        ? ok({ data: rows(10, 1), baoming: 11, tuikuan: 0, yihexiao: 10, moeny: 10, time_is: 0, ti_zhuangtai: 0 })
        : ok({ data: rows(1, 11), baoming: 12, tuikuan: 1, yihexiao: 11, moeny: 11, time_is: 0, ti_zhuangtai: 0 }),
    )
    await open()
    expect(tallies()).toBe('已报名11 已退款0 已核销10 已核销金额￥10')
    await scrollToEnd()
    expect(app.lastRequest(LIST)!.query.page).toBe('2')
    expect(tallies()).toBe('已报名12 已退款1 已核销11 已核销金额￥11')
  })

  it('sends the typed text as key with the next page 1 (pull-down or a reload after an action)', async () => {
    await open()
    await typeInto($<HTMLInputElement>('.userlist__field'), nick(4))
    await tap($$('.userlist__refund')[0])
    // The first answer confirms the refund, the second closes the modal with its result. The
    // reload with the typed key comes after that.
    await answer(true)
    await answer(true)
    expect(app.lastRequest(LIST)!.query).toEqual({ key: nick(4), id: String(E.ownDeposit), page: '1' })
    expect($$('.userlist__name').map((e) => e.textContent)).toEqual([nick(4)])
  })

  // Each row gives the order's fields, texts the card must contain, its exact buttons in order,
  // and whether the deposit note appears. The fee and state texts are those of `feeTag` and
  // `stateText`: ('鸽子费', 15) gives 鸽子费支付￥15, and a zero amount gives 免费 even for 收费 or AA制. “核销”
  // needs a waiting deposit order whose `time_is` is 1, while the note follows the deposit type
  // even after a refund.
  it.each([
    ['waiting, paid, deposit allowed', { status: 0, paytype: '鸽子费', money: 15, time_is: 1 }, ['电话 13', '鸽子费支付￥15', '未核销'], ['核销', '取消资格'], true],
    ['waiting deposit, not yet allowed', { status: 0, paytype: '鸽子费', money: 15, time_is: 0 }, ['鸽子费支付￥15'], ['取消资格'], true],
    ['checked in', { status: 1, paytype: '收费', money: 20, time_is: 0 }, ['收费支付￥20', '已核销'], [], false],
    ['refunded', { status: 2, paytype: '鸽子费', money: 15, time_is: 1 }, ['电话 ********', '已退款'], [], true],
    ['free', { status: 0, paytype: '收费', money: 0, time_is: 0 }, ['免费', '未核销'], ['取消资格'], false],
    ['AA', { status: 1, paytype: 'AA制', money: 0, time_is: 0 }, ['免费'], [], false],
  ])('a card %s', async (_, row, texts, buttons, note) => {
    // The row is spread last, so it wins over the defaults. The `time_is` outside the row stays 0,
    // so the “核销” button of the first case can only come from the row's own `time_is`.
    app.backend.override(LIST, () =>
      ok({ data: [{ id: 7, user_id: 4, nickname: '小林', mobile: '13000000000', create_time: '2025-05-30 10:00:00', beizhu: '', ...row }], baoming: 1, tuikuan: 0, yihexiao: 0, moeny: 0, time_is: 0, ti_zhuangtai: 0 }),
    )
    await open()
    const c = card('小林')
    for (const t of texts) expect(c.textContent).toContain(t)
    expect([...c.querySelectorAll('button')].map((b) => b.textContent!.trim())).toEqual(buttons)
    expect(c.textContent!.includes('本单为鸽子费超过活动开始日期后，可直接核销，收入归发起人拥有。')).toBe(note)
    // `beizhu` is empty in all the cases, and an empty remark must not leave its label behind.
    expect(c.textContent).not.toContain('备注')
  })

  it('opens a member’s profile from the card', async () => {
    await open()
    await tap(card(nick(4)).querySelector<HTMLElement>('.userlist__who'))
    // Lands on the route stubbed in `beforeEach`, so only the address and the id are under test.
    expect([top().route, top().query]).toEqual(['/circlePages/blogger_other', { id: '4' }])
  })
})

describe('the look-up', () => {
  it.each([
    ['nothing typed', async () => tap(byText('.userlist__btn', '核销')), '请输入核销码'],
  ])('%s → “%s”, nothing asked', async (_, run, said) => {
    await open()
    await run()
    expect(toast()).toBe(said)
    expect(app.requests(LOOKUP)).toEqual([])
  })

  // In the refused case the scanner would still return '1', so a page that scanned without the
  // permission would send a look-up and fail. In the cancelled case the scanner gives null, which
  // must not be looked up either.
  it.each([
    ['camera refused', () => setPermissionImplementation(() => 'denied'), async () => ({ result: '1' })],
    ['scan cancelled', () => {}, async () => null],
  ])('%s → nothing', async (_, permission, scanner) => {
    permission()
    setScanImplementation(scanner)
    await open()
    await tap(byText('.userlist__btn', '扫码'))
    expect(app.requests(LOOKUP)).toEqual([])
    expect([modal(), toast()]).toEqual([null, ''])
  })

  it('an unknown number → the server’s word in a modal with two buttons; the pop-up stays closed', async () => {
    await open()
    await typeInto($<HTMLInputElement>('.userlist__field'), '0000000000')
    await tap(byText('.userlist__btn', '核销'))
    expect(app.lastRequest(LOOKUP)!.fields).toEqual({ no: '0000000000' })
    expect(modal()).toEqual({ title: '提示', content: '核销码不存在', confirm: '确定' })
    expect(currentModal()!.showCancel).toBe(true)
    // Even “确定” must leave the pop-up closed, since there is no ticket to show.
    await answer(true)
    expect(popupShown()).toBe(false)
  })

  it('a lost look-up shows nothing', async () => {
    await open()
    await typeInto($<HTMLInputElement>('.userlist__field'), '123')
    // Goes offline only after the list has loaded, so the look-up is the one call that is lost.
    app.setOffline(true)
    await tap(byText('.userlist__btn', '核销'))
    expect([modal(), toast()]).toEqual([null, ''])
  })

  it('a scanned number is looked up as data; the pop-up shows the ticket, its check-in time only once checked in', async () => {
    const [waiting] = orders(E.ownDeposit).filter((o) => o.status === 0)
    setScanImplementation(async () => ({ result: waiting.order_no }))
    await open()
    await tap(byText('.userlist__btn', '扫码'))
    expect(app.lastRequest(LOOKUP)!.fields).toEqual({ no: waiting.order_no })
    // Retries until the pop-up is visible, so the checks below do not depend on how many ticks the
    // scan and the look-up take.
    await vi.waitFor(() => expect(popupShown()).toBe(true))
    expect(popup()!.textContent).toContain(`电话 ${waiting.mobile}`)
    expect(popup()!.textContent).toContain('未核销')
    // The colon matters: 已核销: introduces the check-in time, which a waiting ticket must not show.
    expect(popup()!.textContent).not.toContain('已核销:')
    expect([...popup()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['确认核销', '取消并退款'])
    const done = orders(E.ownDeposit).find((o) => o.status === 1)!
    // The reply is fixed so that the check-in time is a known text. The pop-up is still open from
    // the first ticket, so this also checks that its content is replaced.
    app.backend.override(LOOKUP, () => ok({ id: done.id, mobile: '1', shijian: 'x', beizhu: '', status_time: 5, status_shijian: '2025-06-01 11:30:00', money: '15.00', status: 1 }))
    await typeInto($<HTMLInputElement>('.userlist__field'), done.order_no)
    await tap(byText('.userlist__btn', '核销'))
    expect(popup()!.textContent).toContain('已核销:2025-06-01 11:30:00')
    // A checked-in ticket can be neither checked in again nor refunded from here.
    expect(popup()!.querySelectorAll('button')).toHaveLength(0)
  })
})

describe('validation and refund', () => {
  // Both actions follow the same course and differ in the endpoint, the question, the button of
  // the result modal and the place they start from.
  it.each([
    ['validation from the pop-up', HEXIAO, '你确认用户到达并核销吗', '知道了', 'pop'],
    ['refund from the card', REFUND, '你确定要退款吗', '确定', 'card'],
  ])('%s: confirm, the server’s word for 200 and 400, then page 1 again', async (_, path, ask, button, from) => {
    const [waiting] = orders(E.ownDeposit).filter((o) => o.status === 0)
    await open()
    // From the pop-up, the order is first looked up by its number; from the card, the refund
    // button is tapped directly. If `byText` finds no “确认核销”, the pop-up's first button is used,
    // which is the same one for a waiting ticket.
    const go = async () => {
      if (from === 'pop') {
        await typeInto($<HTMLInputElement>('.userlist__field'), waiting.order_no)
        await tap(byText('.userlist__btn', '核销'))
        await tap(byText('.order-popup button', '确认核销') ?? [...popup()!.querySelectorAll<HTMLElement>('button')][0])
      } else await tap(card(nick(waiting.user_id)).querySelector<HTMLElement>('.userlist__refund'))
    }
    await go()
    expect(modal()).toMatchObject({ title: '提示', content: ask })
    // Counted while the question is still open, so the later differences measure only the reloads
    // caused by this action.
    const lists = app.requests(LIST).length
    await answer(true)
    // Both endpoints get the order's id alone, even when the ticket was found by its number.
    expect(app.lastRequest(path)!.fields).toEqual({ id: waiting.id })
    expect(popupShown()).toBe(false)
    expect(modal()).toEqual({ title: '提示', content: path === HEXIAO ? '核销成功' : '已取消资格，15.00元将原路退回', confirm: button })
    expect(currentModal()!.showCancel).toBe(false)
    await answer(true)
    // Exactly one reload for the two answers; the result modal has been closed by now.
    expect(app.requests(LIST).length).toBe(lists + 1)
    expect(app.lastRequest(LIST)!.query.page).toBe('1')
    // Refused: shown the same way.
    app.backend.override(path, () => fail('该订单已核销', 400))
    // A second waiting order is needed because the first has really been checked in or refunded by
    // now and no longer offers the action.
    const again = orders(E.ownDeposit).find((o) => o.status === 0 && o.id !== waiting.id)!
    if (from === 'card') await tap(card(nick(again.user_id)).querySelector<HTMLElement>('.userlist__refund'))
    else {
      await typeInto($<HTMLInputElement>('.userlist__field'), again.order_no)
      await tap(byText('.userlist__btn', '核销'))
      await tap([...popup()!.querySelectorAll<HTMLElement>('button')][0])
    }
    await answer(true)
    expect(modal()).toMatchObject({ content: '该订单已核销' })
    await answer(true)
    // A refusal reloads the list as well, which makes two reloads since the count was taken.
    expect(app.requests(LIST).length).toBe(lists + 2)
  })

  it('a cancelled confirm sends nothing; a lost call shows nothing and reloads nothing', async () => {
    await open()
    // Queried again for each tap, so that a re-render in between cannot leave the test holding a
    // detached button.
    const refundButton = () => $$('.userlist__refund')[0]
    await tap(refundButton())
    await answer(false)
    expect(app.requests(REFUND)).toEqual([])
    const lists = app.requests(LIST).length
    await tap(refundButton())
    // Switched while the question is open, so the refund request itself is what gets lost.
    app.setOffline(true)
    await answer(true)
    expect([modal(), toast()]).toEqual([null, ''])
    app.setOffline(false)
    expect(app.requests(LIST).length).toBe(lists)
  })

  it('the deposit card’s “核销” checks the row in without its code', async () => {
    await open()
    const row = orders(E.ownDeposit).find((o) => o.status === 0)!
    await tap(card(nick(row.user_id)).querySelector<HTMLElement>('.userlist__check'))
    await answer(true)
    expect(app.lastRequest(HEXIAO)!.fields).toEqual({ id: row.id })
    // `row` is the backend's own object, so this proves that the server changed the order and not
    // just that a request went out.
    expect(row.status).toBe(1)
  })
})

describe('calls', () => {
  it('asks first and dials only on “确定”', async () => {
    await open()
    const row = orders(E.ownDeposit).find((o) => o.status === 0)!
    const phone = () => card(nick(row.user_id)).querySelector<HTMLElement>('.userlist__phone')
    await tap(phone())
    expect(modal()).toMatchObject({ title: '提示', content: `你要拨打${row.mobile}` })
    await answer(false)
    expect(dialled).toEqual([])
    await tap(phone())
    await answer(true)
    // The single entry also shows that the cancelled first attempt did not dial later.
    expect(dialled).toEqual([`tel:${row.mobile}`])
  })
})

describe('the takings', () => {
  // The defaults describe an event that is over, with 50 taken and no request made yet, a state in
  // which “提现” may open the form. Each case changes only what it is about. It returns a function
  // because `override` takes a handler.
  const tallyReply = (over: Record<string, unknown>) => () => ok({ data: [], baoming: 2, tuikuan: 0, yihexiao: 2, moeny: 50, time_is: 1, ti_zhuangtai: 0, ...over })
  const takingsShown = () => {
    const el = document.querySelector<HTMLElement>('.takings-popup')
    return !!el && el.style.display !== 'none'
  }

  // The first case has 80 in takings, so only the unfinished event can stop it. An empty `time_is`
  // counts as not over, and an unknown `ti_zhuangtai` gives neither a toast nor the form.
  it.each([
    ['not over', { time_is: 0, moeny: 80 }, '组局未结束不能提现'],
    ['not over (unset)', { time_is: '' }, '组局未结束不能提现'],
    ['asked', { ti_zhuangtai: 1 }, '已申请，请勿重复'],
    ['paid', { ti_zhuangtai: 2 }, '已提现成功'],
    ['an unknown state', { ti_zhuangtai: 3 }, ''],
  ])('%s → “%s”', async (_, over, said) => {
    app.backend.override(LIST, tallyReply(over))
    await open()
    await tap(byText('.userlist__btn', '提现'))
    expect(toast()).toBe(said)
    expect(takingsShown()).toBe(false)
  })

  it('before the first reply → “组局未结束不能提现”', async () => {
    // The list request fails, so the page has no tallies when “提现” is tapped, and it must treat
    // that like an event that is not over.
    app.setOffline(true)
    await open()
    app.setOffline(false)
    await tap(byText('.userlist__btn', '提现'))
    expect(toast()).toBe('组局未结束不能提现')
  })

  const submit = async () => tap(byText('.takings-popup button', '提交申请') ?? document.querySelector<HTMLElement>('.takings-popup__send'))
  // Relies on the order of the form's inputs: the name first, then the account.
  const fill = async (name: string, account: string) => {
    const [n, a] = [...document.querySelectorAll<HTMLInputElement>('.takings-popup__field')]
    await typeInto(n, name)
    await typeInto(a, account)
  }

  // The 0.5 case has a complete payee, so only the amount can be refused. An account of one space
  // counts as empty.
  it.each([
    [0.5, '张三', '6222', '金额不足1元无法提现'],
    [1, '', '6222', '请填写完整姓名和账号'],
    [1, '张三', ' ', '请填写完整姓名和账号'],
  ])('takings %s, payee “%s”, account “%s” → “%s”, nothing sent', async (moeny, name, account, said) => {
    app.backend.override(LIST, tallyReply({ moeny }))
    await open()
    await tap(byText('.userlist__btn', '提现'))
    expect(takingsShown()).toBe(true)
    expect(document.querySelector('.takings-popup')!.textContent).toContain(`本次活动已核销总金额为：￥${moeny}`)
    await fill(name, account)
    await submit()
    expect(toast()).toBe(said)
    expect(app.requests(TAKINGS)).toEqual([])
  })

  // Together with the refused 0.5 above, this fixes the limit as inclusive: 1 is enough.
  it('takings of exactly 1 yuan pass the amount check', async () => {
    app.backend.override(LIST, tallyReply({ moeny: 1 }))
    // A refusal keeps the test on the form, which must stay open and show the server's message.
    app.backend.override(TAKINGS, () => fail('余额变动，请刷新'))
    await open()
    await tap(byText('.userlist__btn', '提现'))
    await fill('张三', '6222')
    await submit()
    // The amount goes out as a number, while the event id is still the string from the page's
    // address.
    expect(app.lastRequest(TAKINGS)!.fields).toEqual({ ti_number: '6222', ti_name: '张三', ti_money: 1, id: String(E.ownDeposit) })
    expect(toast()).toBe('余额变动，请刷新')
    expect(takingsShown()).toBe(true)
  })

  it('200 → “提现成功，等待审核”, closed, page 1 again, and the next “提现” says it was asked', async () => {
    await open(E.ownOver)
    await tap(byText('.userlist__btn', '提现'))
    await fill('张三', '6222020200112233')
    await submit()
    // Compares the names in order, so an added, missing or reordered field fails.
    expect(Object.keys(app.lastRequest(TAKINGS)!.fields)).toEqual(['ti_number', 'ti_name', 'ti_money', 'id'])
    expect(toast()).toBe('提现成功，等待审核')
    await vi.waitFor(() => expect(takingsShown()).toBe(false))
    expect(app.lastRequest(LIST)!.query.page).toBe('1')
    await tap(byText('.userlist__btn', '提现'))
    // The same words as for `ti_zhuangtai` 1 in the cases above, this time reached through a real
    // request.
    expect(toast()).toBe('已申请，请勿重复')
  })

  it('a lost request → the network text', async () => {
    await open(E.ownOver)
    await tap(byText('.userlist__btn', '提现'))
    await fill('张三', '6222')
    app.setOffline(true)
    await submit()
    // The exact network text is left open; it must only exist and not claim success.
    expect(toast()).not.toBe('')
    expect(toast()).not.toBe('提现成功，等待审核')
  })
})
