/*
 * Follows a visitor through the deal page: arriving with a referrer, reading the deal and its
 * merchant's coupons, claiming one, finding the shop on the map, sharing, and going on to
 * checkout. The deal is loaded first and its merchant decides which coupons are asked for, so a
 * failed deal load ends the chain. Claiming and buying stop at a login pop-up for guests, while
 * the map and sharing work without a login. Each test starts with no stored referrer and an empty
 * list of opened places.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { fail, ok } from '../../server/types'
import { getCurrentPages, getPageShareData, navigateTo } from '@/platform/navigation'
import { getStorageSync, removeStorageSync } from '@/platform/storage'
import { currentToast } from '@/platform/ui'
import type { MapPlace } from '@/platform/location'
import { StorageKey } from '@/common/store'
import { logIn, pageDom, startApp, stopApp } from '../../test/dom'
import { recordPlaces } from '../../test/tuan'

const DEMO = 2
const TEA = 1 // merchant 1: coupons 1 (5 off, no threshold) and 2 (10 off from 30)
const YOGA = 4 // merchant 3: not on the map, its only coupon expired (none offered)
const STUBS = ['/tuanPages/jiesuan', '/tuanPages/ping_list']
let app: AppConnection
let shell: Shell
let opened: MapPlace[]
let undoPlaces: () => void
beforeEach(() => {
  ;({ app, shell } = startApp({ stubs: STUBS }))
  // The referrer is kept in storage, so a value left by an earlier test would otherwise be read as
  // this one's.
  removeStorageSync(StorageKey.daren_id)
  opened = []
  undoPlaces = recordPlaces(opened)
})
afterEach(() => {
  undoPlaces()
  stopApp(app)
})

const { $, $$, tap, byText, settle } = pageDom(() => shell.topPage()!)
const top = () => getCurrentPages().at(-1)!
const toast = () => currentToast()?.title ?? ''
/**
 * The coupon sheet is searched from the document body, because `$` is tied to the top page.
 */
const sheet = () => document.body.querySelector<HTMLElement>('.coupon-sheet')
/**
 * A closed sheet may stay in the document with display none, so finding the element is not enough
 * to call it open.
 */
const sheetOpen = () => sheet() !== null && sheet()!.style.display !== 'none'
const cards = () => [...document.body.querySelectorAll<HTMLElement>('.coupon-sheet .coupon-card')]
async function open(query: string): Promise<void> {
  await navigateTo({ url: `/tuanPages/show?${query}` })
  await settle()
}

describe('arriving at a deal', () => {
  // `daren_id` wins over `user_id`, which counts when it stands alone. Values that are not
  // positive whole numbers are dropped: text, 0, an empty value, −3 and 1.5 store nothing.
  it.each([
    ['user_id=5&daren_id=7', '7'],
    ['user_id=5', '5'],
    ['daren_id=abc', null],
    ['daren_id=0', null],
    ['daren_id=', null],
    ['user_id=-3&daren_id=1.5', null],
  ])('keeps the referrer of %s as %s', async (q, stored) => {
    await open(`id=${TEA}&${q}`)
    expect(getStorageSync(StorageKey.daren_id) || null).toBe(stored)
  })
})

describe('the deal', () => {
  it('shows the deal and its merchant’s coupons, each threshold in its own words', async () => {
    await open(`id=${TEA}`)
    expect($('.deal__title')!.textContent).toBe('双人下午茶套餐 手冲咖啡+甜点两份')
    expect($$('.deal__coupon-name').map((e) => e.textContent)).toEqual(['咖啡馆立减券满减无限制', '下午茶满减券满30元可用'])
    expect($$('.deal__save').map((e) => e.textContent)).toEqual(['省￥5', '省￥10'])
    // The merchant's id is sent as a number, unlike ids taken from a route, which arrive as
    // strings.
    expect(app.lastRequest('/api/tuan/duihuan_list')!.fields).toEqual({ admin_id: 1, page: 1 })
    await tap($$('.deal__coupon')[1])
    // Tapping the second coupon still lists both in the sheet, where the threshold is worded
    // differently from the row on the page.
    expect(cards().map((c) => c.querySelector('.coupon-card__meet')!.textContent)).toEqual(['满减无限制', '满:30元可用'])
  })

  it('stops a guest’s claim at the login pop-up: the sheet stays, nothing is sent', async () => {
    await open(`id=${TEA}`)
    await tap($('.deal__coupon'))
    await tap(cards()[0].querySelector<HTMLElement>('.coupon-card__act'))
    expect($('.login-fn')).not.toBeNull()
    expect(sheetOpen()).toBe(true)
    expect(app.requests('/api/tuan/lingqu')).toEqual([])
  })

  it.each([
    ['claimed', null, '领取成功'],
    ['refused', '您已领取过该优惠券', '您已领取过该优惠券'],
  ])('a %s claim closes the sheet and says so', async (_, refusal, said) => {
    // The login comes first, since a guest's claim would end at the pop-up before any request.
    logIn(app, DEMO)
    // In the first row `refusal` is null, so the backend's own handler grants the claim.
    if (refusal) app.backend.override('/api/tuan/lingqu', () => fail(refusal))
    await open(`id=${TEA}`)
    await tap($('.deal__coupon'))
    await tap(cards()[1].querySelector<HTMLElement>('.coupon-card__act'))
    expect(app.lastRequest('/api/tuan/lingqu')!.fields).toEqual({ id: 2 })
    expect([sheetOpen(), toast()]).toEqual([false, said])
  })

  it('a merchant without coupons shows no coupon rows; one off the map answers “未标注地图”', async () => {
    await open(`id=${YOGA}`)
    expect($$('.deal__coupon')).toEqual([])
    await tap($('.deal__shop-address'))
    expect([toast(), opened]).toEqual(['未标注地图', []])
  })

  it('shows a placed merchant on the map, its coordinates read as numbers', async () => {
    await open(`id=${TEA}`)
    await tap($('.deal__shop-address'))
    expect(opened).toEqual([{ latitude: 30.2741, longitude: 120.1551, name: '栖云咖啡·西湖店', address: '杭州市西湖区文一西路 88 号' }])
  })

  // A member's share carries their own id as `daren_id`, the parameter that the arrival tests read
  // as the referrer. A guest's path leaves it out.
  it.each([
    ['a member', true, `/tuanPages/show?id=${TEA}&daren_id=${DEMO}`],
    ['a guest', false, `/tuanPages/show?id=${TEA}`],
  ])('shares as %s with the right path', async (_, member, path) => {
    if (member) logIn(app, DEMO)
    await open(`id=${TEA}`)
    expect(getPageShareData()).toEqual({ title: '双人下午茶套餐 手冲咖啡+甜点两份', path })
  })

  it('“立即购买” opens checkout once for a member, and the login pop-up for a guest', async () => {
    await open(`id=${TEA}`)
    await tap(byText('button', '立即购买'))
    expect([top().route, $('.login-fn') !== null]).toEqual(['/tuanPages/show', true])
    // Logging in while the page is already open must be enough: the deal is not opened again
    // before the next tap.
    logIn(app, DEMO)
    const buy = byText('button', '立即购买')!
    // Two clicks without settling between them imitate a double tap; the stack below must hold one
    // checkout.
    buy.click()
    buy.click()
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/tuanPages/show', '/tuanPages/jiesuan'])
    expect(top().query).toEqual({ id: String(TEA) })
  })

  it('a failed load leaves the page empty and asks for no coupons', async () => {
    app.backend.override('/api/tuan/goodShow', () => fail('团购不存在'))
    await open('id=99')
    expect([toast(), $('.deal__title'), app.requests('/api/tuan/duihuan_list')]).toEqual(['团购不存在', null, []])
    // Nothing to buy: no footer.
    expect(byText('button', '立即购买')).toBeUndefined()
  })

  it('reads a malformed deal without breaking', async () => {
    // Each field has an unexpected type: a number for the title, a string for the pictures and
    // null for the goods list. The page must still render, with the title turned into text.
    app.backend.override('/api/tuan/goodShow', () => ok({ info: { title: 7, images: 'x', goodslist: null } }))
    await open('id=1')
    expect($('.deal__title')!.textContent).toBe('7')
  })
})
