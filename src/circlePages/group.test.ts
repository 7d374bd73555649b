/*
 * Exercises a circle's page from loading to sharing: header and posts, following, the paid gate,
 * publishing, reporting and the referrer in the route. Every case starts from a fresh app; it logs
 * in or stays a guest, changes the backend or the configuration if needed, and then calls `open`.
 * From there it taps buttons by their visible label and checks both sides: what the page shows,
 * and which requests were sent or how the backend's state changed. The DOM helpers read the page
 * on top of the stack, so after a navigation they see the new page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { fail, ok, type ApiReply, type Handler } from '../../server/types'
import { ROUTES } from '../../server/backend'
import { getCurrentPages, getPageShareData, navigateTo } from '@/platform/navigation'
import { $emit } from '@/platform/events'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { answerModal, currentModal, currentToast, uiState } from '@/platform/ui'
import { setPosterImplementation, type PosterInput } from '@/platform/poster'
import { replaceConfig } from '@/common/siteConfig'
import { StorageKey } from '@/common/store'
import { host } from '@/settings'
import { rec } from '@/types/read'
import { logIn, pageDom, startApp, stopApp } from '../../test/dom'

const DEMO = 2 // 520 coins, follows circle 1
const FREE = 1 // events on, notices, three banners
const PAID = 4 // 10 coins, owner 12
const MANAGERS_POST = 5 // only managers post, owner 7
const GET = '/api/Category/GetCategory'
const POSTS = '/api/index/getGoodslist'
const FOLLOW = '/api/user/followgroup'
const BUY = '/api/user/buy_cate'
const REPORT = '/api/user/addReport'
const ROUTE = '/circlePages/group'

/**
 * Pages the circle can lead to. They are stubbed, so a case checks only that the right route and
 * query were reached.
 */
const OPENED = ['/circlePages/group_fans', '/homePages/huodng', '/circlePages/manage', '/circlePages/edit', '/minePages/gift/chongzhi']

let app: AppConnection
let shell: Shell

// The coin name set here appears in the gate's text, and `tizi_type` 0 selects the card layout
// that `cards` reads.
beforeEach(() => {
  ;({ app, shell } = startApp({ config: { site_moneyname: '云币', tizi_type: 0, flow: '#ff6b81', callbg: '#ffa502', share: '#26c6da', button: '#5b8cff' }, stubs: OPENED }))
})
afterEach(() => {
  // The poster implementation is set outside the app, so it is reset here to keep one case's
  // recorder out of the next.
  setPosterImplementation(null)
  stopApp(app)
})

const login = (member = DEMO) => logIn(app, member)
const { page, $, $$, tap, settle } = pageDom(() => shell.topPage()!)
/**
 * Settles before returning, so the circle and its posts have been answered by the time a case
 * reads the page, unless the case holds a reply back.
 */
async function open(query: string): Promise<HTMLElement> {
  await navigateTo({ url: ROUTE + '?' + query })
  await settle()
  return page()
}
const toast = () => currentToast()?.title ?? ''
const top = () => getCurrentPages().at(-1)!
/**
 * The route with its query, as in "/homePages/huodng?id=1"; with no query the "?" is left out, so
 * a bare route compares equal.
 */
const opened = () => top().route + (Object.keys(top().query).length ? '?' + new URLSearchParams(top().query) : '')
const cards = () => $$('.quan-list__card').map((c) => Number(c.dataset.id))
const loginShown = () => !!page().querySelector('.login-fn')
function button(label: string): HTMLElement {
  const all = [...page().querySelectorAll<HTMLElement>('button, [role="button"]')]
  // Visible text wins over `aria-label`. Runs of whitespace collapse to one space but are not
  // removed, so a label such as "关 注" must be given with its space.
  const found =
    all.find((b) => b.textContent!.replace(/\s+/g, ' ').trim() === label) ?? all.find((b) => b.getAttribute('aria-label') === label)
  if (!found) throw new Error(`no button ${label}`)
  return found
}
/**
 * Turns the error `button` throws for a missing label into false, so both share one matching rule.
 */
const hasButton = (label: string) => {
  try {
    return !!button(label)
  } catch {
    return false
  }
}
function cell(label: string): HTMLElement {
  const found = [...page().querySelectorAll<HTMLElement>('.share-btn__cell')].find((c) => c.textContent!.trim() === label)
  if (!found) throw new Error(`no share cell ${label}`)
  return found
}
/** Answers the circle request with the server's own record, changed. */
function craft(change: (circle: Record<string, unknown>) => void): () => void {
  const handler: Handler = async (ctx) => {
    // The real route handler runs first and only its record is altered, so a case states just the
    // fields it cares about. The override also stays in force for later reloads of the circle.
    const reply = (await ROUTES[GET](ctx)) as ApiReply
    change(rec(reply.data))
    return reply
  }
  return app.backend.override(GET, handler)
}
const gate = () => $('[data-part="gate"]')

describe('the circle’s header and lists', () => {
  it('loads the circle and its posts, with the notices, the events button and no circle chips', async () => {
    login()
    await open(`id=${FREE}`)
    // The id is text in the route but is sent as a number.
    expect(app.lastRequest(GET)?.fields).toEqual({ id: FREE })
    expect(app.lastRequest(POSTS)?.fields).toEqual({ searchValue: '', cate_id: FREE, page: 1 })
    expect($('.group-head__title')!.textContent).toBe('摄影爱好者')
    const c = app.backend.state.circles.get(FREE)!
    expect($('[data-part="fans"]')!.textContent!.trim()).toBe(`${c.baseFollowers + c.followers.size}人关注`)
    expect($$('.group-head__banner')).toHaveLength(3)
    expect($('.group__notice')!.textContent).toContain('本周主题：城市夜景，欢迎投稿')
    // The demo member already follows this circle, so the button offers to unfollow.
    expect(hasButton('取消关注')).toBe(true)
    // The expected posts are those of this circle with `is_sh` equal to 1; others in the backend's
    // state must not be listed.
    const inCircle = [...app.backend.state.posts.values()].filter((p) => p.cate_id === FREE && p.is_sh === 1)
    // Both lists are sorted the same way before comparing, so this checks which posts are shown
    // and not their order.
    expect(cards().sort()).toEqual(inCircle.map((p) => p.id).sort())
    expect($$('.quan-list__badge')).toEqual([])

    await tap(button('活动'))
    expect(opened()).toBe(`/homePages/huodng?id=${FREE}`)
  })

  it('lets a guest open the follower list; a circle without banners, notices or events shows its scheme alone', async () => {
    // Removing the field from the reply leaves the page without notices, whatever the seeded
    // circle holds.
    craft((c) => delete c.news)
    await open('id=3')
    expect($$('.group-head__banner')).toEqual([])
    expect($('[data-part="carousel"]')!.style.backgroundImage).toContain('linear-gradient')
    expect(hasButton('活动')).toBe(false)
    expect($('.group__notice')).toBeNull()
    await tap($('[data-part="fans"]'))
    expect(opened()).toBe('/circlePages/group_fans?id=3')
  })

  it.each([
    [0, '.quan-list__card', true],
    [1, '.waterfall__tile', true],
    [2, '.quan-list__card, .waterfall__tile', false],
  ])('with tizi_type %i shows %s: %s', async (tizi, selector, shows) => {
    replaceConfig({ tizi_type: tizi })
    await open(`id=${FREE}`)
    expect($$(selector).length > 0).toBe(shows)
    // The posts are requested once in each layout, even with value 2, where neither cards nor
    // tiles are drawn.
    expect(app.requests(POSTS)).toHaveLength(1)
  })

  it('searches the circle on the keyboard’s confirm, and an empty field lists everything again', async () => {
    await open(`id=${FREE}`)
    const input = $('.group__search input') as HTMLInputElement
    input.value = '夜景'
    // Setting `value` from script fires no event, so the input event is what hands the text to the
    // page; Enter then starts the search.
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await settle()
    expect(app.lastRequest(POSTS)?.fields).toEqual({ searchValue: '夜景', cate_id: FREE, page: 1 })
    input.value = ''
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await settle()
    expect(app.lastRequest(POSTS)?.fields).toEqual({ searchValue: '', cate_id: FREE, page: 1 })
  })

  it('keeps the empty header when the circle is refused, and still lists', async () => {
    app.backend.override(GET, () => fail('圈子不存在'))
    await open('id=999')
    expect(toast()).toBe('圈子不存在')
    expect($('.group-head__title')!.textContent).toBe('')
    expect($('[data-part="fans"]')!.textContent!.trim()).toBe('0人关注')
    // A refused circle does not stop the post list: its request still goes out.
    expect(app.requests(POSTS)).toHaveLength(1)
  })

  it('empties and reloads the posts from page 1 when a post is published', async () => {
    await open(`id=${FREE}`)
    expect(cards().length).toBeGreaterThan(0)
    let answer!: (r: ApiReply) => void
    // The reply is held back so that the list can be seen empty while the reload is under way.
    // Answered at once, the emptying could not be told from the new result.
    app.backend.override(POSTS, () => new Promise<ApiReply>((resolve) => (answer = resolve)))
    $emit('fabu_ok', 200)
    await settle()
    expect(cards()).toEqual([])
    expect(app.lastRequest(POSTS)?.fields).toMatchObject({ page: 1 })
    answer(ok({ data: [] }))
    await settle()
    // Publishing reloads the posts only; the one circle request is that of the opening.
    expect(app.requests(GET)).toHaveLength(1)
  })
})

describe('follow', () => {
  // The reply's message decides the label: "取消成功" leads to "关 注", and the other two lead to
  // "取消关注". The backend's follower set plays no part, since the override leaves it untouched.
  it.each([
    ['取消成功', '关 注'],
    ['关注成功', '取消关注'],
    ['操作成功', '取消关注'],
  ])('a reply "%s" shows "%s", toasts it, and leaves the count', async (said, shown) => {
    login()
    await open('id=3')
    const count = $('[data-part="fans"]')!.textContent
    app.backend.override(FOLLOW, () => ok(null, said))
    await tap(button(hasButton('关 注') ? '关 注' : '取消关注'))
    expect(toast()).toBe(said)
    expect(hasButton(shown)).toBe(true)
    // The fan count stays as loaded, because a follow neither adjusts it nor fetches the circle
    // again.
    expect($('[data-part="fans"]')!.textContent).toBe(count)
    expect(app.requests(GET)).toHaveLength(1)
  })

  it('follows on the server and unfollows again', async () => {
    login()
    await open('id=3')
    await tap(button('关 注'))
    expect(app.lastRequest(FOLLOW)?.fields).toEqual({ id: 3 })
    // Checks the backend's follower set as well, so the label alone cannot make the case pass.
    expect(app.backend.state.circles.get(3)!.followers.has(DEMO)).toBe(true)
    await tap(button('取消关注'))
    expect(app.backend.state.circles.get(3)!.followers.has(DEMO)).toBe(false)
  })

  it('keeps the button on a refusal; a guest gets the login pop-up and nothing is sent', async () => {
    login()
    await open('id=3')
    app.backend.override(FOLLOW, () => fail('操作太频繁'))
    await tap(button('关 注'))
    expect([toast(), hasButton('关 注')]).toEqual(['操作太频繁', true])

    setStorageSync(StorageKey.token, '')
    await open('id=3')
    await tap(button('关 注'))
    expect(loginShown()).toBe(true)
    // The one request is the member's refused tap from above; the guest's tap added none.
    expect(app.requests(FOLLOW)).toHaveLength(1)
  })
})

describe('the paid gate', () => {
  // The gate needs a price above zero and no purchase. Price "5" with `is_buy` "0" is gated, so
  // numbers sent as text must count as numbers: the text "0" would be truthy on its own.
  it.each([
    [0, 0, false],
    ['5', '0', true],
    [5, 1, false],
  ])('price %o with is_buy %o gated: %s', async (price, is_buy, gated) => {
    craft((c) => Object.assign(c, { price, is_buy }))
    await open(`id=${FREE}`)
    expect(!!gate()).toBe(gated)
    if (gated) expect(gate()!.textContent).toContain('付费圈子，您需要支付5云币')
    // Following and sharing stay available whether or not the gate is shown.
    expect(hasButton('关 注') || hasButton('取消关注')).toBe(true)
    expect(hasButton('分 享')).toBe(true)
  })

  it('shows the gate and no posts; paying moves the coins, reloads the circle and lists its posts', async () => {
    login()
    await open(`id=${PAID}`)
    expect(gate()).not.toBeNull()
    expect(cards()).toEqual([])
    // A gated circle must not look like an empty one, so the "no data" text is absent too.
    expect(page().textContent).not.toContain('暂无数据')
    // Read anew at each call, so the same function gives the balance before and after the payment.
    const money = () => app.backend.state.members.get(DEMO)!.money
    const before = money()
    await tap(button('购买'))
    expect(app.lastRequest(BUY)?.fields).toEqual({ id: PAID })
    expect(toast()).toBe('加入成功')
    expect(money()).toBe(before - 10)
    // One request from the opening and one after the payment; the second reply is what removes the
    // gate.
    expect(app.requests(GET)).toHaveLength(2)
    expect(gate()).toBeNull()
    expect(app.lastRequest(POSTS)?.fields).toEqual({ searchValue: '', cate_id: PAID, page: 1 })
    expect(cards().length).toBeGreaterThan(0)
    expect(currentModal()).toBeNull()
  })

  it('with too few coins toasts "余额不足", offers the recharge, reloads the circle and keeps the gate', async () => {
    login()
    // Three coins are less than the price of ten, so the purchase fails for lack of money and the
    // balance must stay at 3.
    app.backend.state.members.get(DEMO)!.money = 3
    await open(`id=${PAID}`)
    await tap(button('购买'))
    expect(toast()).toBe('余额不足')
    expect(currentModal()).toMatchObject({ title: '抱歉.余额不足!', content: '', cancelText: '取消', confirmText: '立即充值' })
    // The circle is fetched again even though nothing was bought, and the gate remains.
    expect(app.requests(GET)).toHaveLength(2)
    expect(gate()).not.toBeNull()
    expect(app.backend.state.members.get(DEMO)!.money).toBe(3)

    answerModal(false)
    await settle()
    expect(top().route).toBe(ROUTE)
    // Cancelling closed the offer and left the page in place, so a second purchase attempt is
    // needed to raise it again and confirm.
    await tap(button('购买'))
    answerModal(true)
    await settle()
    expect(opened()).toBe('/minePages/gift/chongzhi')
  })

  it.each([
    ['refused', () => app.backend.override(BUY, () => fail('圈子不存在')), '圈子不存在'],
    ['unreachable', () => app.setOffline(true), '网络异常，请稍后重试'],
  ])('a payment %s toasts why and changes nothing', async (_label, breakIt, said) => {
    login()
    await open(`id=${PAID}`)
    // Runs only after the page has loaded; going offline earlier would fail the circle's own
    // request and leave no gate to pay at.
    breakIt()
    await tap(button('购买'))
    expect(toast()).toBe(said)
    expect(currentModal()).toBeNull()
    // Unlike a lack of coins, these failures do not fetch the circle again.
    expect(app.requests(GET)).toHaveLength(1)
    expect(gate()).not.toBeNull()
  })

  it('asks a guest to log in and sends nothing', async () => {
    await open(`id=${PAID}`)
    await tap(button('购买'))
    expect(loginShown()).toBe(true)
    expect(app.requests(BUY)).toEqual([])
  })
})

describe('publishing and managing', () => {
  it('refuses a member where only managers post', async () => {
    login()
    await open(`id=${MANAGERS_POST}`)
    // The demo member is not the owner, so the settings button is missing as well.
    expect(hasButton('管理')).toBe(false)
    await tap(button('发布'))
    expect(toast()).toBe('本圈管理员以外禁止发帖')
    expect(top().route).toBe(ROUTE)
  })

  it('opens the editor for a manager with the circle and its name encoded, and the owner settings', async () => {
    // Member 7 owns this circle and may therefore both post in it and manage it.
    login(7)
    await open(`id=${MANAGERS_POST}`)
    await tap(button('发布'))
    expect(top().route).toBe('/circlePages/edit')
    // The title is compared in its percent-encoded form, which is how it sits in the editor's
    // query.
    expect(top().query).toEqual({ id: String(MANAGERS_POST), title: encodeURIComponent('树洞夜话') })
    // The editor is now on top and the helpers read the top page, so the circle is opened again
    // before its settings button is tapped.
    await navigateTo({ url: ROUTE + `?id=${MANAGERS_POST}` })
    await settle()
    await tap(button('管理'))
    expect(opened()).toBe(`/circlePages/manage?id=${MANAGERS_POST}`)
  })

  it('asks a guest to log in before the editor', async () => {
    await open(`id=${FREE}`)
    await tap(button('发布'))
    expect([top().route, loginShown()]).toEqual([ROUTE, true])
  })

  it('does nothing before the circle has loaded', async () => {
    login()
    // A promise that never resolves keeps the circle unloaded for the whole case, so the tap must
    // neither navigate nor toast.
    app.backend.override(GET, () => new Promise<ApiReply>(() => undefined))
    await open(`id=${FREE}`)
    await tap(button('发布'))
    expect([top().route, toast()]).toEqual([ROUTE, ''])
  })
})

describe('sharing and reporting', () => {
  it('builds the share sheet from the circle and draws the poster with the encoded link’s QR', async () => {
    const drawn: PosterInput[] = []
    // The replacement records its input and returns a small blob, so the case checks what would be
    // drawn without drawing it.
    setPosterImplementation(async (input) => {
      drawn.push(input)
      return new Blob(['png'], { type: 'image/png' })
    })
    login()
    await open(`id=${FREE}`)
    await tap(button('分 享'))
    await tap(cell('海报'))
    // Read before the clock moves on, while the poster is still pending; after the 500 ms step the
    // loading box must be gone.
    expect(uiState.loading?.title).toBe('海报生成中...')
    vi.advanceTimersByTime(500)
    await settle()
    // For the demo member the link ends in "group?id=1&daren_id=2". It is encoded as a whole for
    // the QR address, or its "#" and "&" would cut that address's own query short.
    const shareUrl = `${location.origin}/#/circlePages/group?id=${FREE}&daren_id=${DEMO}`
    expect(drawn).toEqual([
      {
        image: expect.stringMatching(/\/seed\/circle\/1\.png$/),
        qrcode: `${host}/qrcode.php?text=${encodeURIComponent(shareUrl)}`,
        title: '摄影爱好者-用镜头记录生活里的光和影',
        referrer: '摄影爱好者',
        line: true,
      },
    ])
    expect(uiState.loading).toBeNull()
  })

  it.each([
    ['a guest', '冒充官方', false, () => undefined, { login: true, sent: false, toast: '', open: true }],
    ['an empty reason', '', true, () => undefined, { login: false, sent: false, toast: '请输入举报理由', open: true }],
    ['a refusal', '内容违规', true, () => app.backend.override(REPORT, () => fail('请勿重复举报')), { login: false, sent: true, toast: '请勿重复举报', open: true }],
    ['an accepted report', '内容违规', true, () => undefined, { login: false, sent: true, toast: '举报成功', open: false }],
  ])('reports the circle: %s', async (_label, reason, member, prepare, expected) => {
    if (member) login()
    prepare()
    await open(`id=${FREE}`)
    await tap(button('分 享'))
    await tap(cell('举报'))
    // Opening the report dialog asks nobody to log in; a guest meets the login pop-up only on
    // submitting.
    expect(loginShown()).toBe(false)
    const field = page().querySelector<HTMLTextAreaElement>('.report-dialog__reason')!
    field.value = reason
    field.dispatchEvent(new Event('input'))
    await tap(button('提交投诉'))
    // One object covers all outcomes, so a failing case shows them together. Whether the dialog is
    // open is read from the popup's inline `display`, which is "none" once it is hidden.
    expect({
      login: loginShown(),
      sent: app.requests(REPORT).length === 1,
      toast: toast(),
      open: page().querySelector<HTMLElement>('.report-dialog')?.closest<HTMLElement>('.van-popup')?.style.display !== 'none',
    }).toEqual(expected)
    // The circle's id travels as `goods_id`, with type 0 beside it.
    if (expected.sent) expect(app.lastRequest(REPORT)?.fields).toEqual({ goods_id: FREE, type: 0, content: reason })
    // The typed reason survives a failed attempt, so it can be sent again, and is cleared once the
    // report is accepted.
    expect(field.value).toBe(expected.open ? reason : '')
  })

  // A member's path carries their own id as `daren_id`, here 2; a guest has none to add, so the
  // parameter is left out.
  it.each([
    ['a member', true, `${ROUTE}?id=${FREE}&daren_id=${DEMO}`],
    ['a guest', false, `${ROUTE}?id=${FREE}`],
  ])('shares into a chat as %s', async (_label, member, path) => {
    if (member) login()
    await open(`id=${FREE}`)
    expect(getPageShareData()).toEqual({ title: '摄影爱好者', path, imageUrl: expect.stringMatching(/\/seed\/circle\/1\.png$/) })
  })

  // Of these values only "12" is kept, as text. Zero, a fraction, letters and an empty value all
  // leave the stored referrer empty.
  it.each([
    ['12', '12'],
    ['abc', ''],
    ['', ''],
    ['0', ''],
    ['1.5', ''],
  ])('stores the referrer "%s" from the route as "%s"', async (daren, stored) => {
    await open(`id=${FREE}&daren_id=${daren}`)
    expect(getStorageSync(StorageKey.daren_id)).toBe(stored)
  })
})
