/*
 * Drives the props shop and the prop bag through their rendered pages, against a test backend that
 * answers the gift calls. A fresh app with member 2 logged in is started for each test; the test
 * then opens a page, taps, answers the modal if one shows, and compares the text on the page and
 * the requests sent. A reply that shapes the first load has to be overridden before the page
 * opens, since the data is fetched on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, type Shell } from '../../test/mountPage'
import type { AppConnection } from '../../test/backend'
import { fail, ok } from '../../server/types'
import { getCurrentPages } from '@/platform/navigation'
import { answerModal, currentModal, currentToast } from '@/platform/ui'
import { logIn, pageDom, startApp, stopApp } from '../../test/dom'

const SHOP = '/minePages/daoju'
const BAG = '/minePages/daojubag'
const CLASSES = '/api/gift/shopclass'
const LIST = '/api/gift/shopList'
const BUY = '/api/gift/goumaipass'
const MY_BAG = '/api/gift/my_bag'
const USE = '/api/gift/use_gift'
let app: AppConnection
let shell: Shell

// The coin name configured here is what the balance and price texts below contain. The stubs are
// the routes the tests navigate to besides the shop and the bag.
beforeEach(() => {
  ;({ app, shell } = startApp({
    config: { site_moneyname: '云币' },
    stubs: ['/minePages/gift/chongzhi', '/circlePages/edit', '/circlePages/blogger_other', '/pages/preferred/preferred'],
  }))
  logIn(app, 2)
})
afterEach(() => stopApp(app))

/**
 * The page is passed as a function because `shell` is not assigned until beforeEach runs, and
 * because the top page changes as the tests navigate.
 */
const { $, $$, tap, byText, settle } = pageDom(() => shell.topPage()!)
async function open(route: string): Promise<void> {
  await openPage(route)
  await settle()
}
/**
 * An untimed prop priced 10, open to members without VIP; a test states just the fields it is
 * about.
 */
const prop = (fields: Record<string, unknown>) => ({ id: 5, title: '星河头像框', body: '', image: '', money: '10', price: 10, tian: 0, danwei: '天', is_vip: 0, ...fields })

describe('props shop', () => {
  it('shows the tabs and the balance as sent; a price with its days only when tian is above 0', async () => {
    // The second argument of ok() is the reply's msg, which usePropClasses puts in the balance, so
    // 520 here is the coin balance.
    app.backend.override(CLASSES, () => ok([{ name: '装扮' }, { name: '卡片' }], 520))
    // The first prop has tian 7 and reads "10云币7天"; the second keeps tian 0, so its price stands
    // without days.
    app.backend.override(LIST, () => ok([prop({ id: 1, tian: 7, is_vip: 1, body: '流光' }), prop({ id: 2, title: '置顶卡' })]))
    await open(SHOP)
    expect($$('.prop-tabs__tab').map((t) => t.textContent!.trim())).toEqual(['装扮', '卡片'])
    expect($('.daoju__balance')!.textContent).toBe('我的云币：520')
    expect($$('.daoju__price').map((p) => p.textContent!.trim())).toEqual(['10云币7天', '10云币'])
    expect($$('.daoju__vip')).toHaveLength(1)
    expect($$('.daoju__body').map((b) => b.textContent)).toEqual(['流光'])
  })

  it('a refused tabs reply is taken as it comes: its msg stands for the balance', async () => {
    // usePropClasses hands a refused reply to the same function as an accepted one, so the
    // refusal's msg lands in the balance.
    app.backend.override(CLASSES, () => fail('请登录后查看'))
    await open(SHOP)
    expect($('.daoju__balance')!.textContent).toBe('我的云币：请登录后查看')
  })

  // The two rows sit on either side of the limit: a balance equal to the price is enough, one coin
  // less is not.
  it.each([
    [10, 'the confirmation'],
    [9, 'the recharge prompt'],
  ])('a balance of %s against a price of 10 shows %s', async (money, _) => {
    app.backend.override(CLASSES, () => ok([{ name: '装扮' }], money))
    app.backend.override(LIST, () => ok([prop({})]))
    await open(SHOP)
    await tap($('.daoju__item'))
    if (money === 10) expect(currentModal()).toMatchObject({ title: '提示', content: '你购买的是星河头像框', confirmText: '确定', cancelText: '取消' })
    else expect(currentModal()).toMatchObject({ title: '抱歉.余额不足!', confirmText: '立即充值' })
    // Cancelling must send no purchase from either prompt.
    answerModal(false)
    await settle()
    expect(app.requests(BUY)).toHaveLength(0)
  })

  it('确定 buys: the server’s msg shows, the tabs and balance reload, the grid does not', async () => {
    await open(SHOP)
    // Opening the shop has already sent both requests, so the counts are taken now and compared
    // with those after the purchase.
    const lists = app.requests(LIST).length
    const classes = app.requests(CLASSES).length
    await tap($$('.daoju__item')[0])
    answerModal(true)
    await settle()
    expect(app.lastRequest(BUY)?.fields).toEqual({ id: 1 })
    expect(currentToast()?.title).toBe('购买成功')
    expect(app.requests(CLASSES)).toHaveLength(classes + 1)
    expect(app.lastRequest(CLASSES)?.fields).toEqual({ id: 1, xiaolei: 0 })
    expect(app.requests(LIST)).toHaveLength(lists)
    // The seeded balance is 520 and the first prop costs 30, so 490 shows, brought by the reloaded
    // tabs reply rather than worked out on the page.
    expect($('.daoju__balance')!.textContent).toBe(`我的云币：${520 - 30}`)
  })

  it('a refused purchase shows its msg; a lost one shows nothing', async () => {
    await open(SHOP)
    app.backend.override(BUY, () => fail('该道具为VIP专享，请先开通VIP'))
    await tap($$('.daoju__item')[0])
    answerModal(true)
    await settle()
    expect(currentToast()?.title).toBe('该道具为VIP专享，请先开通VIP')
    // Lets the refusal's toast run out; otherwise the null check at the end would see the old
    // toast instead of the lost purchase's silence.
    vi.advanceTimersByTime(3000)
    app.setOffline(true)
    await tap($$('.daoju__item')[0])
    answerModal(true)
    await settle()
    expect(currentToast()).toBeNull()
  })

  it('a double tap on an item opens one confirmation and buys once', async () => {
    await open(SHOP)
    const item = $$('.daoju__item')[0]
    // A bare click, with no settling before the next one, so the second tap arrives while the
    // first is still being handled.
    item.click()
    await tap(item)
    answerModal(true)
    await settle()
    // One answer must leave no second confirmation waiting behind the first.
    expect(currentModal()).toBeNull()
    expect(app.requests(BUY)).toHaveLength(1)
  })

  it('a prop chosen and not confirmed goes with the next tab’s list request', async () => {
    await open(SHOP)
    await tap($$('.daoju__item')[1])
    answerModal(false)
    await settle()
    await tap(byText('.prop-tabs__tab', '卡片'))
    // The id is that of the prop whose purchase was cancelled: cancelling does not clear the
    // choice.
    expect(app.lastRequest(LIST)?.fields).toEqual({ id: 2, tabsIndex: 2, page: 1 })
  })

  it('the balance opens the recharge page', async () => {
    await open(SHOP)
    await tap($('.daoju__balance'))
    expect(getCurrentPages().at(-1)?.route).toBe('/minePages/gift/chongzhi')
  })

  it('我的背包 opens the bag', async () => {
    await open(SHOP)
    await tap($('.daoju__bag'))
    // The bag is a page file of its own, loaded on the way.
    await vi.waitFor(() => expect(getCurrentPages().at(-1)?.route).toBe(BAG))
  })
})

describe('prop bag', () => {
  // Defaults to a timed prop that is neither in use nor expired; `card` turns it into type 100
  // with no days left to count.
  const item = (fields: Record<string, unknown>) => ({ id: 1, type: 1, gift_name: '头像框', daoqi: 3, image: '', status: 0, is_use: 0, ...fields })
  const card = (fields: Record<string, unknown>) => item({ type: 100, daoqi: 0, ...fields })
  // Gives one list of labels per item, so an item without buttons shows up as an empty list
  // instead of vanishing from the comparison.
  const buttons = () => $$('.daojubag__item').map((i) => [...i.querySelectorAll('button')].map((b) => b.textContent!.trim()))

  it('shows each item’s buttons by its state', async () => {
    app.backend.override(MY_BAG, () =>
      ok([
        item({ id: 1 }),
        item({ id: 2, is_use: 1 }),
        item({ id: 3, status: 1 }),
        card({ id: 4, gift_name: '置顶卡' }),
        card({ id: 5, gift_name: '金卡' }),
        card({ id: 6, status: 1, gift_name: '刷新卡' }),
        item({ id: 7, type: 101, gift_name: '礼包' }),
      ]),
    )
    await open(BAG)
    expect(buttons()).toEqual([['使用'], ['使用中'], ['已过期'], ['使用'], ['使用'], ['已过期'], []])
    // The days line goes with type 1, even for the expired item 3; item 7 also has daoqi 3, but as
    // type 101 it shows none.
    expect($$('.daojubag__days').map((d) => d.textContent)).toEqual(['3天后到期', '3天后到期', '3天后到期'])
    // The help texts belong to 置顶卡 and 刷新卡, the latter although it has expired; 金卡 has no help.
    expect($$('.daojubag__help').map((d) => d.textContent)).toEqual(['发帖时使用，可在圈子里置顶24小时', '在个人主页动态点击使用，帖子刷新发布时间'])
  })

  it('使用 on a timed prop starts it: the reply’s text shows, the grid reloads from page 1', async () => {
    await open(BAG)
    const loads = app.requests(MY_BAG).length
    // Picks the first row that can still be started, passing over seeded items whose button says
    // something else.
    const row = $$('.daojubag__item').find((i) => i.querySelector('button')?.textContent?.trim() === '使用')!
    await tap(row.querySelector('button'))
    expect(app.lastRequest(USE)?.fields).toMatchObject({ type: 1 })
    expect(currentToast()?.title).toBe('使用成功，7天后到期')
    expect(app.requests(MY_BAG)).toHaveLength(loads + 1)
    expect(app.lastRequest(MY_BAG)?.fields).toEqual({ id: 0, tabsIndex: 0, page: 1 })
  })

  it('a refused use shows the reply’s data, not its msg', async () => {
    app.backend.override(MY_BAG, () => ok([item({})]))
    // The third argument is the reply's data. It differs from the msg, so the toast tells which of
    // the two was used.
    app.backend.override(USE, () => fail('refused', 0, '道具使用中'))
    await open(BAG)
    await tap($('.daojubag__use'))
    expect(currentToast()?.title).toBe('道具使用中')
  })

  // A card's name decides where 使用 leads. 金卡 has no page to go to, so the bag itself stays on top.
  it.each([
    ['置顶卡', '/circlePages/edit'],
    ['呼唤卡', '/pages/preferred/preferred'],
    ['刷新卡', '/circlePages/blogger_other'],
    ['金卡', '/minePages/daojubag'],
  ])('使用 on %s leads to %s and sends nothing', async (name, route) => {
    app.backend.override(MY_BAG, () => ok([card({ gift_name: name })]))
    await open(BAG)
    await tap($('.daojubag__use'))
    expect(getCurrentPages().at(-1)?.route).toBe(route)
    expect(app.requests(USE)).toHaveLength(0)
  })
})
