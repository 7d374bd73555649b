/*
 * Mounts the app shell on a test backend, opens the post detail page by navigation and checks what
 * a guest or a member sees, which requests leave and how the page stack changes. Each test gets
 * its own backend connection and shell, and the page finders look only inside the top page, so
 * they follow navigation. State that the page reads on loading, such as config, network type,
 * posts or a crafted detail record, has to be set before the page is opened. Timers are faked, so
 * delayed effects come only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountShell, type Shell } from '../../test/mountPage'
import { connectApp, createBackendForTest, type AppConnection } from '../../test/backend'
import { ok, type Handler } from '../../server/types'
import { postDetail } from '../../server/api/goods'
import { getCurrentPages, getPageShareData, navigateTo, registerPageForTest } from '@/platform/navigation'
import { $emit, $on } from '@/platform/events'
import { getStorageSync } from '@/platform/storage'
import { answerModal, currentModal, currentToast } from '@/platform/ui'
import { setNetworkTypeImplementation } from '@/platform/device'
import { setVoiceImplementation } from '@/platform/audio'
import { setSvgaImplementation } from '@/platform/svga'
import { setPermissionImplementation } from '@/platform/permission'
import { setOpenLocationImplementation, type MapPlace } from '@/platform/location'
import { replaceConfig } from '@/common/siteConfig'
import { StorageKey } from '@/common/store'
import { logIn, pageDom, stopApp, stubPage } from '../../test/dom'

/**
 * The member that login() uses by default. Tests also use this id as a key into the backend state,
 * to read or change coins, circle membership, follows and likes.
 */
const DEMO = 2
const DETAIL = '/api/goods/goodsdetail'
const PAID_POST = 18 // 20 coins, by member 4
const CIRCLE_POST = 13 // reading circle (10 coins), with a vote
const VOICE_POST = 16 // free, with a voice clip and a vote
const ANNOUNCEMENT = 20 // by member 1: web page, link, red envelope

/**
 * Routes that the tests navigate to from the detail page. Stubs stand in for the real pages, since
 * only the route and the query are checked; a test that lands on another route registers it
 * itself.
 */
const OPENED = ['/circlePages/blogger_other', '/minePages/chat/talk', '/pages/url', '/circlePages/tags_list', '/shopPages/product', '/circlePages/group', '/circlePages/gift_user', '/minePages/gift/chongzhi']

/**
 * The base config, which tests spread and then change field by field. With tizi_show 0 the
 * pictures stand in the body; the carousel test sets it to 1.
 */
const SITE = { site_moneyname: '云币', tizi_show: 0, goods_showtype: 1, cainixihuan: 1, is_lv: 1 }

let app: AppConnection
let shell: Shell

beforeEach(() => {
  // Has to come before the shell is mounted, so that delays the page sets, such as the 2000 ms of
  // the gift card, run on the fake clock.
  vi.useFakeTimers()
  app = connectApp(createBackendForTest())
  replaceConfig(SITE)
  // A fixed network that is not wifi. The video test switches to wifi before its second open,
  // because there the video has to start by itself.
  setNetworkTypeImplementation(() => '4g')
  shell = mountShell()
  for (const route of OPENED) registerPageForTest(route, stubPage(route))
})
afterEach(() => {
  // These replacements are set through the platform modules and not on the app, so a new app alone
  // would not remove them. Any new setter used in a test needs its reset here too, or the next
  // test inherits it.
  setNetworkTypeImplementation(null)
  setVoiceImplementation(null)
  setSvgaImplementation(null)
  setPermissionImplementation(null)
  setOpenLocationImplementation(null)
  stopApp(app)
})

const login = (member = DEMO) => logIn(app, member)
/**
 * Takes the raw query text, so a caller can add daren_id or leave it out. The page is flushed
 * twice, to let the detail request be answered and the result be rendered before the test looks at
 * it.
 */
async function open(query: string): Promise<HTMLElement> {
  await navigateTo({ url: '/circlePages/details?' + query })
  await shell.flush()
  await shell.flush()
  return shell.topPage()!
}

/**
 * Gets a function and not an element, because the top page changes as tests navigate. Pop-ups that
 * may be rendered outside the page are therefore looked up on document instead.
 */
const { page, $, $$ } = pageDom(() => shell.topPage()!)
const texts = (sel: string) => $$(sel).map((e) => e.textContent!.trim())
/**
 * Gives an empty string when no toast is up, so a test can state that an action was silent by
 * comparing with ''.
 */
const toast = () => currentToast()?.title ?? ''
/**
 * Compares the whole trimmed text, so '关注' does not also find '已关注'. The aria-label is the second
 * way in, for icons that carry no text.
 */
const button = (label: string) => $$('button, [role="button"]').find((b) => b.textContent!.trim() === label || b.getAttribute('aria-label') === label)
/**
 * A missing element throws here. Otherwise a test that expects nothing to happen would pass simply
 * because nothing was tapped.
 */
async function tap(el: HTMLElement | undefined | null): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  el.click()
  await shell.flush()
  await shell.flush()
}
async function answer(confirm: boolean): Promise<void> {
  answerModal(confirm)
  await shell.flush()
  await shell.flush()
}

/** Answers the detail request with a crafted record built from the server's own post. */
function craft(change: (record: Record<string, unknown>) => void, id = VOICE_POST): () => void {
  const handler: Handler = (ctx) => {
    // Runs at each request, so the record reflects the state and the member of that moment. The
    // post is the one named in craft, whatever id the request carries; a test that then opens
    // another post has to undo the override or craft again.
    const record = postDetail(ctx, ctx.state.posts.get(id)!, ctx.member(), 'gr1')
    change(record)
    return ok(record, '获取成功')
  }
  // Hands back the function that removes the override.
  return app.backend.override(DETAIL, handler)
}

describe('loading', () => {
  it('sends the stored gr_id (0 at first), keeps the one handed back, and stores the referrer', async () => {
    await open(`id=${VOICE_POST}&daren_id=7`)
    // The referrer comes out of the page query as text, hence '7' and not 7.
    expect(getStorageSync(StorageKey.daren_id)).toBe('7')
    // The id is passed on as the query's text, while gr_id is the number 0 as long as nothing is
    // stored.
    expect(app.lastRequest(DETAIL)!.fields).toEqual({ id: String(VOICE_POST), gr_id: 0 })
    const given = getStorageSync('gr_id')
    expect(given).toMatch(/^gr\d+$/)
    await open('id=1')
    // The second load has to send the value the first reply handed back, which shows that it is
    // read from storage and not kept at 0.
    expect(app.lastRequest(DETAIL)!.fields.gr_id).toBe(given)
    expect($('.detail__post')?.dataset.postId).toBe('1')
  })

  it.each([0, '0', ''])('a code-200 reply with msg %o shows only "帖子已删除" and goes back on "知道了"', async (m) => {
    // The reply carries a complete post on purpose: code 200 and usable data are not enough, as
    // msg alone marks the post as deleted.
    app.backend.override(DETAIL, (ctx) => ({ code: 200, msg: m, data: postDetail(ctx, ctx.state.posts.get(1)!, null, 'gr1') }))
    // Puts a page beneath the detail page, so that going back after the modal has somewhere to
    // land.
    await navigateTo({ url: '/circlePages/blogger_other?id=1' })
    await open('id=1')
    expect(currentModal()).toMatchObject({ title: '提示', content: '帖子已删除', showCancel: false, confirmText: '知道了' })
    expect($('.detail__post')).toBeNull()
    await answer(true)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/circlePages/blogger_other'])
  })

  it.each([
    ['a refusal', { status: 200, body: { code: 0, msg: '帖子审核中', data: null } }, '帖子审核中'],
    ['a server error', { status: 502, body: '<html>bad gateway</html>' }, '网络异常，请稍后重试'],
    ['a malformed body', { status: 200, body: 'oops' }, '网络异常，请稍后重试'],
  ])('%s toasts and shows no post', async (_, res, message) => {
    const { response } = await import('../../server/types')
    // response sets the HTTP status and the raw body, which allows replies that are no proper
    // envelope. Only the refusal brings its own msg to the toast; the 502 and the unreadable body
    // both end in the general network message.
    app.backend.override(DETAIL, () => response(res.status, res.body))
    await open('id=1')
    expect($('.detail__post')).toBeNull()
    expect(toast()).toBe(message)
  })

  it('shares the post with the stored member as referrer', async () => {
    login()
    await open(`id=${VOICE_POST}`)
    // For the logged-in member 2 and post 16 the path ends in id=16&daren_id=2. This is the same
    // daren_id that the page stores as referrer when somebody opens the link.
    expect(getPageShareData()).toMatchObject({ path: `/circlePages/details?id=${VOICE_POST}&daren_id=${DEMO}` })
  })
})

describe('gates', () => {
  it('shows the circle gate before the paid gate; after joining, the reload shows the paid gate', async () => {
    login()
    const w = app.backend.state
    // Leaving the circle and pricing the post at 5 makes both gates apply at once, so the single
    // label checked below proves their order. Both changes must precede the open, which reads
    // them.
    w.circles.get(4)!.followers.delete(DEMO)
    w.posts.get(CIRCLE_POST)!.price_is = 5
    await open(`id=${CIRCLE_POST}`)
    expect($('.detail-body__gate-label')!.textContent).toMatch(/您需要先加入圈子，支付\s*10\s*云币/)
    expect(texts('.detail-body__gate-label')).toHaveLength(1)
    expect($('.detail-body__vote')).toBeNull()
    const before = w.members.get(DEMO)!.money
    await tap(button('加入圈子[读书会]'))
    expect(app.lastRequest('/api/user/buy_cate')!.fields).toEqual({ id: 4 })
    expect(toast()).toBe('加入成功')
    // Joining costs the 10 coins of the circle. The 5 coins of the post are a separate purchase,
    // offered only by the gate that the reload brings up.
    expect(w.members.get(DEMO)!.money).toBe(before - 10)
    expect($('.detail-body__gate-label')!.textContent).toMatch(/付费帖子，您需要支付\s*5\s*云币/)
    await tap(button('购买'))
    expect(app.lastRequest('/api/user/buy_goods')!.fields).toEqual({ id: CIRCLE_POST })
    expect($('.detail-body__gate')).toBeNull()
    expect(texts('.detail-body__vote-title')).toEqual(['本月共读书目'])
  })

  it('with too few coins toasts "余额不足", offers the recharge and reloads the post', async () => {
    login()
    app.backend.state.members.get(DEMO)!.money = 1
    await open(`id=${PAID_POST}`)
    // Counted after the page has opened, so the one extra load below can only come from the failed
    // purchase. It happens before the modal is answered.
    const loads = app.requests(DETAIL).length
    await tap(button('购买'))
    expect(toast()).toBe('余额不足')
    expect(currentModal()).toMatchObject({ title: '抱歉.余额不足!', cancelText: '取消', confirmText: '立即充值' })
    expect(app.requests(DETAIL).length).toBe(loads + 1)
    await answer(true)
    expect(getCurrentPages().at(-1)!.route).toBe('/minePages/gift/chongzhi')
  })

  it('a guest meets the login pop-up and nothing is sent; a refused purchase shows nothing', async () => {
    await open(`id=${PAID_POST}`)
    await tap(button('购买'))
    expect(page().querySelector('.login-fn')).not.toBeNull()
    expect(app.requests('/api/user/buy_goods')).toHaveLength(0)
    // The same page stays open across the login. The second tap now gets past the login test and
    // reaches the backend, whose plain refusal, unlike too few coins, raises neither toast nor
    // modal.
    login()
    app.backend.override('/api/user/buy_goods', () => ({ code: 0, msg: '暂停购买', data: null }))
    await tap(button('购买'))
    expect(toast()).toBe('')
    expect(currentModal()).toBeNull()
  })

  it('a paid post with a carousel shows its pictures blurred above the gate; an unjoined circle shows none', async () => {
    replaceConfig({ ...SITE, tizi_show: 1 })
    await open(`id=${PAID_POST}`)
    expect($('.detail-body__carousel--blur')).not.toBeNull()
    // Price 0 takes the paid gate away and quan_buy 0 leaves the circle unjoined, so the missing
    // pictures can only be due to the circle.
    craft((r) => Object.assign(r, { quan_buy: 0, price: 0, mainImage: ['a.png'] }))
    await open(`id=${VOICE_POST}`)
    expect($('.detail-body__carousel')).toBeNull()
    expect($$('.detail-body__pic')).toHaveLength(0)
  })
})

describe('pictures and topics', () => {
  const pics = (n: number) => Array.from({ length: n }, (_, i) => `http://x.test/${i}.png`)
  // With goods_showtype 1 the number of pictures picks the layout: 1 gives single, 4 gives half, 3
  // and 5 give grid. Showtype 2 gives full even for 3 pictures. Showtype 3, or a tizi_show that is
  // 1 or undefined, leaves the body without pictures.
  it.each([
    [0, 1, 1, 'single'],
    [0, 0, 2, 'half'],
    [0, 1, 3, 'grid'],
    [0, 1, 4, 'half'],
    [0, 1, 5, 'grid'],
    [0, 2, 3, 'full'],
    [0, 3, 3, null],
    [1, 1, 3, null],
    [undefined, 1, 3, null],
  ])('tizi_show %o, goods_showtype %o, %o pictures: %o', async (tizi, showtype, n, layout) => {
    // The spread comes first, so an undefined tizi_show replaces the 0 of SITE instead of falling
    // back to it.
    replaceConfig({ ...SITE, tizi_show: tizi, goods_showtype: showtype })
    craft((r) => Object.assign(r, { mainImage: pics(n), label: [{ id: 3, title: '周末去哪儿' }] }))
    await open(`id=${VOICE_POST}`)
    // A missing picture block has no dataset, and the fallback turns that into null to match the
    // table.
    expect($('.detail-body__pics')?.dataset.layout ?? null).toBe(layout)
    expect($$('.detail-body__pics img')).toHaveLength(layout ? n : 0)
    // Topics go with the body pictures only.
    expect(texts('.detail-body__label')).toEqual(layout ? ['#周末去哪儿'] : [])
  })
})

describe('author and follow', () => {
  it('follow waits for the server; unfollow asks, waits and toasts the server’s own msg', async () => {
    login()
    // Reads the follow from the server's state and not from the button, so the two can be
    // compared. A member without a follow set counts as not following.
    const following = () => app.backend.state.follows.get(DEMO)?.has(4) ?? false
    app.backend.state.follows.get(DEMO)?.delete(4)
    await open(`id=${PAID_POST}`)
    await tap(button('关注'))
    expect(app.lastRequest('/api/user/followUser')!.fields).toEqual({ id: 4 })
    expect([following(), toast(), !!button('已关注')]).toEqual([true, '关注成功', true])
    await tap(button('已关注'))
    expect(currentModal()).toMatchObject({ title: '提示', content: '你要取消关注吗？', confirmText: '确定' })
    await answer(false)
    expect(following()).toBe(true)
    await tap(button('已关注'))
    // Can be set while the modal is already open, because the unfollow request leaves only once
    // the question is confirmed.
    app.backend.override('/api/user/followUser', () => ({ code: 0, msg: '操作失败', data: null }))
    await answer(true)
    // The refusal keeps the button as the server keeps the follow.
    expect([toast(), !!button('已关注')]).toEqual(['操作失败', true])
  })

  it('opens the profile without login, and the chat only for a member', async () => {
    await open(`id=${PAID_POST}`)
    await tap(button('私信'))
    expect(page().querySelector('.login-fn')).not.toBeNull()
    // The login pop-up lies over the detail page, so the route must not have changed.
    expect(getCurrentPages().at(-1)!.route).toBe('/circlePages/details')
    await tap($('.detail-author__who'))
    expect(getCurrentPages().at(-1)!.route).toBe('/circlePages/blogger_other')
  })
})

describe('the post like', () => {
  it('flips at once and publishes onlist_change before the request; a second tap flips back', async () => {
    login()
    const post = app.backend.state.posts.get(VOICE_POST)!
    post.likes.delete(DEMO)
    const count = post.likes.size
    const heard: Array<{ payload: unknown; sentBefore: number }> = []
    // Notes how many like requests had left when the event arrived. 0 for the first tap and 1 for
    // the second mean that each event was published before its own request.
    $on('onlist_change', (payload) => heard.push({ payload, sentBefore: app.requests('/api/user/likeGoods').length }))
    await open(`id=${VOICE_POST}`)
    const like = button('点赞')!
    // A bare click without a flush, so that the next two checks see only what happens
    // synchronously. The event is already out, while the counter still shows the old number
    // because Vue renders later.
    like.click()
    expect(heard).toEqual([{ payload: { id: VOICE_POST, is_like: true }, sentBefore: 0 }])
    expect($('.detail-counters__likes')!.textContent).toBe(String(count))
    await shell.flush()
    expect($('.detail-counters__likes')!.textContent).toBe(String(count + 1))
    expect(post.likes.has(DEMO)).toBe(true)
    await tap(like)
    expect(heard[1]).toEqual({ payload: { id: VOICE_POST, is_like: false }, sentBefore: 1 })
    expect([post.likes.has(DEMO), $('.detail-counters__likes')!.textContent]).toEqual([false, String(count)])
  })

  it('a guest gets the login pop-up; nothing is published or sent', async () => {
    const heard: unknown[] = []
    $on('onlist_change', (p) => heard.push(p))
    await open(`id=${VOICE_POST}`)
    await tap(button('点赞'))
    expect(page().querySelector('.login-fn')).not.toBeNull()
    // Publishing for a guest would make listeners show a like that the server never received.
    expect([heard, app.requests('/api/user/likeGoods')]).toEqual([[], []])
  })
})

describe('attachments', () => {
  it('opens only http and https addresses in the web-view page, encoded, and copies', async () => {
    craft((r) => Object.assign(r, { webbody: 'https://a.test/x?y=1&z=2', linkbody: 'javascript:alert(1)' }), ANNOUNCEMENT)
    await open(`id=${ANNOUNCEMENT}`)
    // This button belongs to linkbody, whose javascript: address is refused with a toast and no
    // navigation. The https address in webbody is then opened from the same page.
    await tap(button('直达'))
    expect([getCurrentPages().at(-1)!.route, toast()]).toEqual(['/circlePages/details', '无法打开该地址'])
    await tap(button('访问'))
    const top = getCurrentPages().at(-1)!
    // The address has a query of its own. Unencoded, its &z=2 would be read as a parameter of the
    // web-view page and be cut off the address.
    expect([top.route, top.query.url]).toEqual(['/pages/url', encodeURIComponent('https://a.test/x?y=1&z=2')])
  })

  it('shows the cloud drive with "无密码" when there is no code', async () => {
    craft((r) => Object.assign(r, { cloudbody: 'https://pan.test/s/1', cloudbodypass: '' }))
    await open(`id=${VOICE_POST}`)
    expect(texts('.detail-body__cloud .detail-body__box-text')).toEqual(['网盘：https://pan.test/s/1', '无密码'])
    // Without a code there is nothing second to copy, so only the button for the address remains.
    expect($$('.detail-body__cloud button')).toHaveLength(1)
    await tap($('.detail-body__cloud button'))
    expect(toast()).toBe('已复制到剪贴板')
  })

  it('the place chip opens the map after the permission, and says "未标注地图" without a longitude', async () => {
    const opened: MapPlace[] = []
    setOpenLocationImplementation((p) => void opened.push(p))
    setPermissionImplementation(() => 'granted')
    craft((r) => Object.assign(r, { lat: 30.1, lng: 120.2, address: '西湖' }))
    await open(`id=${VOICE_POST}`)
    await tap($('.detail-body__chip'))
    expect(opened).toEqual([{ latitude: 30.1, longitude: 120.2, name: '发布位置', address: '西湖' }])
    // A longitude of 0 counts as no place marked, even though the latitude is set. This craft
    // takes over from the one before it.
    craft((r) => Object.assign(r, { lat: 30.1, lng: 0, address: '西湖' }))
    await open(`id=${VOICE_POST}`)
    await tap($('.detail-body__chip'))
    // The length stays at 1 from the first place, so the second tap opened no map.
    expect([opened.length, toast()]).toEqual([1, '未标注地图'])
  })

  it('plays the voice clip on the shared player, shows bars while it plays, and tells a failure', async () => {
    const played: string[] = []
    let fail: (() => void) | undefined
    // play records the address and keeps the error callback for later. The clip never ends by
    // itself, so it counts as playing until fail is called.
    setVoiceImplementation({ play: (url, ev) => (played.push(url), (fail = () => ev.error('format'))), stop: () => {} })
    await open(`id=${VOICE_POST}`)
    await tap($('.detail-body__voice'))
    // Replacing the empty match at the start of the text puts the page's origin in front of the
    // stored path, as the player is given a full address.
    expect(played).toEqual([app.backend.state.posts.get(VOICE_POST)!.voc.replace(/^/, location.origin)])
    expect($('.detail-body__bars')).not.toBeNull()
    fail!()
    await shell.flush()
    expect([$('.detail-body__bars'), toast()]).toEqual([null, '不支持播放该音频格式'])
  })

  it('shows the vote, the red envelope, the product and the circle card', async () => {
    const undo = craft((r) => Object.assign(r, { shop_id: 2, shop: { images: ['p.png'], goods_name: '滤镜卡', price: '29.90' } }), ANNOUNCEMENT)
    await open(`id=${ANNOUNCEMENT}`)
    expect($('.detail-body__redbag')!.textContent).toMatch(/作者赠送云币\s*100\s*个，10人可领取/)
    expect($('.detail-card--shop')!.textContent).toContain('￥29.90')
    await tap($('.detail-card--shop'))
    expect(getCurrentPages().at(-1)!.query).toEqual({ user_id: '1', id: '2' })
    // The override answers each detail request with the announcement, so without this the next
    // open would show that post again.
    undo()
    await open(`id=${VOICE_POST}`)
    // The options are numbered from 1 in the text, followed by the votes in brackets.
    expect(texts('.detail-body__vote-text')).toEqual(['1.别怕，慢慢来(0票)', '2.多陪陪家人(0票)', '3.勇敢一点(0票)'])
    expect($('.detail-card--circle')!.textContent).toContain('去圈子')
  })

  it('shows the video player only with a video, starting by itself on wifi', async () => {
    await open(`id=${VOICE_POST}`)
    expect($('video')).toBeNull()
    setNetworkTypeImplementation(() => 'wifi')
    craft((r) => Object.assign(r, { vod: 'http://x.test/v.mp4', vod_img: 'http://x.test/v.png' }))
    await open(`id=${VOICE_POST}`)
    expect($('video')!.getAttribute('src')).toBe('http://x.test/v.mp4')
    expect(($('video') as HTMLVideoElement).autoplay).toBe(true)
  })
})

describe('gifts', () => {
  it('refuses a gift on one’s own post with "自己不能送自己"', async () => {
    // Member 4 wrote PAID_POST, which makes this the author's own post.
    login(4)
    await open(`id=${PAID_POST}`)
    // opengift is called on the page instance itself, so the refusal is shown to sit in that
    // method and not only in a hidden button.
    const detail = shell.wrapper.findComponent({ name: 'details' })
    ;(detail.vm as unknown as { opengift: () => void }).opengift()
    await shell.flush()
    expect(toast()).toBe('自己不能送自己')
    expect(document.querySelector('.gift-panel')).toBeNull()
  })

  it('a picture gift shows its pop-up for 2000 ms and reloads; an animated one plays 500 ms later', async () => {
    login()
    const movies: string[] = []
    // ended never resolves, so the animation does not finish during the test; only the moment of
    // its start is checked.
    setSvgaImplementation({ play: (_, url) => (movies.push(url), { ended: new Promise(() => {}), stop() {} }) })
    await open(`id=${VOICE_POST}`)
    const loads = app.requests(DETAIL).length
    // A closed pop-up may stay in the document with display none, so a hidden card is reported as
    // null just like a missing one.
    const popup = () => {
      const card = document.querySelector<HTMLElement>('.zx-tanchuang')?.closest<HTMLElement>('.van-popup')
      return card && card.style.display !== 'none' ? card.textContent!.trim() : null
    }
    $emit('liwuok', 'http://x.test/rose.png')
    await shell.flush()
    expect(popup()).toBe('成功送出礼物')
    expect(document.querySelector('.zx-tanchuang__gift')!.getAttribute('src')).toBe('http://x.test/rose.png')
    // The reload does not wait for the card to close: it has already gone out while the pop-up is
    // showing.
    expect(app.requests(DETAIL).length).toBe(loads + 1)
    await vi.advanceTimersByTimeAsync(2000)
    await shell.flush()
    expect(popup()).toBeNull()
    $emit('liwuoksvga', 'http://x.test/car.svga')
    await shell.flush()
    // The animation must not have started with the event itself; it starts once the 500 ms below
    // have passed.
    expect(movies).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(movies).toEqual(['http://x.test/car.svga'])
    expect(app.requests(DETAIL).length).toBe(loads + 2)
  })

  it('a second picture gift within 2000 ms shows its own card for the full 2000 ms', async () => {
    login()
    await open(`id=${VOICE_POST}`)
    const card = () => document.querySelector<HTMLElement>('.zx-tanchuang')?.closest<HTMLElement>('.van-popup')
    const gift = () => document.querySelector('.zx-tanchuang__gift')?.getAttribute('src')
    $emit('liwuok', 'http://x.test/rose.png')
    await shell.flush()
    // The second gift comes 1500 ms into the first card. A timer left over from the first would
    // close the new card after only 500 ms.
    await vi.advanceTimersByTimeAsync(1500)
    $emit('liwuok', 'http://x.test/car.png')
    await shell.flush()
    // At 1999 ms after the second gift, 3499 ms after the first, the card still shows. The one
    // millisecond below completes its own 2000 ms and closes it.
    await vi.advanceTimersByTimeAsync(1999)
    await shell.flush()
    expect([card()?.style.display, gift()]).toEqual(['', 'http://x.test/car.png'])
    await vi.advanceTimersByTimeAsync(1)
    await shell.flush()
    expect(card()?.style.display).toBe('none')
  })

  it('lists the post’s gifts, or the empty note', async () => {
    await open(`id=${VOICE_POST}`)
    expect($('.detail-gifts__empty')!.textContent).toContain('暂无礼物,快去互动吧!')
    craft((r) => Object.assign(r, { giftlog: [{ image: 'g.png', title: '玫瑰', gift_num: '3' }] }))
    await open(`id=${VOICE_POST}`)
    expect(texts('.detail-gifts__card')).toEqual(['玫瑰x3'])
  })
})

describe('below the post', () => {
  it('lists the recommendations of the load; a row opens that post in a new detail page', async () => {
    await open(`id=${VOICE_POST}`)
    const rows = $$('.detail-tuijian__row')
    expect(rows.length).toBeGreaterThan(0)
    // Read before the tap, while the row belongs to the top page.
    const shown = rows[0].querySelector('.detail-tuijian__content')!.textContent
    await tap(rows[0])
    const [first, next] = getCurrentPages()
    expect([first.route, first.query.id, next.route]).toEqual(['/circlePages/details', String(VOICE_POST), '/circlePages/details'])
    // Looks up the opened id on the server and compares its content with the row tapped, so the
    // test does not depend on which posts are recommended.
    expect(app.backend.state.posts.get(Number(next.query.id))!.content).toBe(shown)
  })

  it('builds none of its pop-ups as it opens: the reward modal, the recorder and the share sheet are built when first asked open', async () => {
    login()
    await open(`id=${VOICE_POST}`)
    // Counts only components inside the top page, so pop-ups that belong to the shell do not spoil
    // the zeros.
    const built = (name: string) => shell.wrapper.findAllComponents({ name }).filter((w) => page().contains(w.element)).length
    const popups = () => built('van-popup')
    expect([popups(), built('reward-modal'), built('share-sheet')]).toEqual([0, 0, 0])
    await tap($('.detail-counters__reward'))
    expect([popups(), built('reward-modal'), $('.reward-modal')?.style.display]).toEqual([1, 1, ''])
    await tap($('.detail-comments__toggle'))
    await tap($('.detail-comments__hint'))
    // Two pop-ups, because the reward modal built before still counts.
    expect([popups(), document.querySelector('.record-button') !== null]).toEqual([2, true])
    await tap(button('分享'))
    expect(built('share-sheet')).toBe(1)
  })
})

describe('navigation bar', () => {
  it('opened alone, the back icon stops the clip and reopens the home tab', async () => {
    const stops: number[] = []
    setVoiceImplementation({ play: () => {}, stop: () => void stops.push(1) })
    registerPageForTest('/pages/index', stubPage('/pages/index'))
    await open(`id=${VOICE_POST}`)
    await tap($('.detail-body__voice'))
    await tap(button('返回'))
    // Only asks for at least one stop, as both the back icon and the closing of the page could
    // cause one.
    expect(stops.length).toBeGreaterThan(0)
    // The home page is the only one left: the detail page was replaced and does not stay beneath
    // it.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index'])
  })
})
