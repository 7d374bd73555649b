/*
 * Drives the shop product page in a mounted app against a test backend, from the route's query to
 * the query the checkout receives. A test sets up the login, the stored referrer or a replaced
 * server reply first, then opens the page, because the page reads them as it loads. Elements of
 * the page are looked up in the page on top of the stack, while the buy pop-up is looked up from
 * the document body. After an action the tests wait for the app to settle and then check the DOM,
 * the route on top, or storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { ok } from '../../server/types'
import { getCurrentPages, getPageShareData, navigateTo, reLaunch } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { currentToast } from '@/platform/ui'
import { StorageKey } from '@/common/store'
import { logIn, pageDom, startApp, stopApp } from '../../test/dom'

const DEMO = 2
const SECOND = 3
const BAG = 1 // one price 59, stock 120
const PILLOW = 4 // packages 88 / 108 / 128, stock 30
const OUTSIDE = 7
const ROUTE = '/shopPages/product'
/**
 * Places the page can lead to. The tests judge an arrival by its route and query, so the real
 * screens are not needed there.
 */
const STUBS = ['/shopPages/jiesuan', '/pages/url', '/minePages/chat/talkkefu', '/pages/index', '/pages/login/login']

let app: AppConnection
let shell: Shell
// The configured coin name is what the coin-product test later expects in front of the pop-up's
// price.
beforeEach(() => {
  ;({ app, shell } = startApp({ config: { site_moneyname: '云币' }, stubs: STUBS }))
})
afterEach(() => stopApp(app))

/**
 * The page is passed as a function because `shell` is still unset when this line runs, and because
 * the top page changes as a test navigates.
 */
const { page, $, $$, tap, byText, settle } = pageDom(() => shell.topPage()!)
const top = () => getCurrentPages().at(-1)!
async function open(query: string): Promise<void> {
  await navigateTo({ url: `${ROUTE}?${query}` })
  await settle()
}
const body = () => document.body
const popup = () => body().querySelector<HTMLElement>('.buy-popup')
const stepperInput = () => body().querySelector<HTMLInputElement>('.buy-popup .van-stepper__input')!
const plus = () => body().querySelector<HTMLElement>('.buy-popup .van-stepper__plus')!
/**
 * Setting `value` from script fires no event, so the input event has to be sent by hand. The blur
 * then leaves the field, so that a limit applied on leaving takes effect too.
 */
async function setQuantity(n: number): Promise<void> {
  const input = stepperInput()
  input.value = String(n)
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
  await settle()
}

describe('the product page', () => {
  // The last three columns are the referrer stored before opening, the one stored afterwards, and
  // the `user_id` the checkout gets. With user 3 and `daren_id=9` in the route, both results are
  // 9. With neither, the stored 7 stays but the checkout gets 0, so the checkout's value follows
  // the route and not storage.
  it.each([
    ['user_id only', `id=${BAG}&user_id=${SECOND}`, 'old', String(SECOND), String(SECOND)],
    ['daren_id only', `id=${BAG}&daren_id=9`, 'old', '9', '9'],
    ['both: daren_id wins', `id=${BAG}&user_id=${SECOND}&daren_id=9`, 'old', '9', '9'],
    ['none: the stored referrer stays, the checkout gets 0', `id=${BAG}`, '7', '7', '0'],
  ])('referrer from %s', async (_, query, before, stored, sent) => {
    logIn(app, DEMO)
    setStorageSync(StorageKey.daren_id, before)
    await open(query)
    // Compared as text, so a referrer stored as a number or as a string passes alike.
    expect(String(getStorageSync(StorageKey.daren_id))).toBe(stored)
    await tap(byText('button', '立即购买'))
    await tap(body().querySelector<HTMLElement>('.buy-popup__go'))
    // A product with one price goes to checkout with package 0, and an untouched stepper gives a
    // quantity of 1.
    expect([top().route, top().query]).toEqual(['/shopPages/jiesuan', { user_id: sent, taocan: '0', num: '1', id: String(BAG) }])
  })

  it('sends a guest with an outside-shop product to its address in the web view, and asks a guest to log in otherwise', async () => {
    await open(`id=${OUTSIDE}`)
    await tap(byText('button', '立即购买'))
    expect(top().route).toBe('/pages/url')
    // The address contains no percent sign, so decoding gives the same text whether the query
    // still holds it encoded or not.
    expect(decodeURIComponent(top().query.url)).toBe('https://shop.example.com/item/qiyun-dripper')
    expect(popup()).toBeNull()
    await open(`id=${BAG}`)
    await tap(byText('button', '立即购买'))
    // For a shop product the guest stays on the page: the login pop-up appears in place of the buy
    // pop-up.
    expect(top().route).toBe(ROUTE)
    expect(popup()).toBeNull()
    expect($('.login-fn')).not.toBeNull()
  })

  // The package button opens the buy pop-up without asking for a login, so the gate has to hold at
  // the pop-up's own button as well.
  it('stops a guest who reaches “去结算” through a package at the login pop-up, not under the buy pop-up', async () => {
    await open(`id=${PILLOW}`)
    await tap($('.product__pack-buy'))
    await tap(body().querySelector<HTMLElement>('.buy-popup__go'))
    expect(top().route).toBe(ROUTE)
    expect($('.login-fn')).not.toBeNull()
    // A removed pop-up and one hidden by its style both count as closed. An open one has another
    // `display` value and fails here.
    expect(popup()?.style.display ?? 'none').toBe('none')
  })

  it('sells a package product without a bottom bar: the chosen package sets the price, a second replaces it', async () => {
    logIn(app, DEMO)
    await open(`id=${PILLOW}`)
    expect(byText('button', '立即购买')).toBeUndefined()
    expect(byText('button', '联系客服')).toBeUndefined()
    const rows = $$('.product__pack')
    expect(rows.map((r) => r.querySelector('.product__pack-price')!.textContent)).toEqual(['￥88.00元', '￥108.00元', '￥128.00元'])
    await tap(rows[0].querySelector('button'))
    expect(popup()!.textContent).toContain('套餐：小号 35cm')
    expect(popup()!.querySelector('.buy-popup__unit')!.textContent).toBe('￥88.00')
    await tap(rows[2].querySelector('button'))
    await setQuantity(2)
    expect(popup()!.textContent).toContain('套餐：大号 60cm')
    // The third package costs 128, and 128 × 2 = 256. A total still based on the first choice
    // would read 176.
    expect(popup()!.querySelector('.buy-popup__total')!.textContent).toBe('总价格：￥256')
    await tap(body().querySelector<HTMLElement>('.buy-popup__go'))
    // `taocan` is the row's position counted from zero, so the third package is sent as 2.
    expect(top().query).toMatchObject({ taocan: '2', num: '2', id: String(PILLOW) })
  })

  // Stock 30 cuts a typed 99 to 30. With stock 0 the lower limit of 1 wins, so a typed 5 becomes
  // 1.
  it.each([
    ['the stock', 30, 99, 30],
    ['1 when there is no stock', 0, 5, 1],
  ])('keeps the quantity within %s', async (_, stock, typed, kept) => {
    logIn(app, DEMO)
    // The reply turns the packages off with `is_guige: 0`, which brings back the buy button this
    // product otherwise lacks.
    app.backend.override('/api/shop/shopDetail', () =>
      ok({ detail: { images: ['a.png'], goods_name: '抱枕', type: 0, money_type: '人民币', shop_price: '88.00', is_guige: 0, store_count: stock, goods_content: '' } }),
    )
    await open(`id=${PILLOW}`)
    await tap(byText('button', '立即购买'))
    await setQuantity(typed)
    expect(stepperInput().value).toBe(String(kept))
    // The plus button must not pass the limit either, so the value stays where typing left it.
    await tap(plus())
    expect(stepperInput().value).toBe(String(kept))
  })

  it('prints package rows in yuan for a coin product while the pop-up uses the coin name', async () => {
    logIn(app, DEMO)
    app.backend.override('/api/shop/shopDetail', () =>
      ok({
        detail: {
          images: ['a.png'],
          goods_name: '礼盒',
          type: 2,
          money_type: '虚拟币',
          shop_price: '50',
          is_guige: 1,
          store_count: 5,
          spec: { spec_goods_price: [{ key_name: '单只', market_price: '60', shop_price: '50' }] },
          goods_content: '<p onclick="x()">好<script>alert(1)</script></p>',
        },
      }),
    )
    await open(`id=${PILLOW}`)
    expect($('.product__pack-price')!.textContent).toBe('￥50元')
    await tap($('.product__pack-buy'))
    expect(popup()!.querySelector('.buy-popup__unit')!.textContent).toBe('云币50')
    const content = $('.product__content')!
    await settle()
    // The served description carries a script element and an inline click handler. Neither may
    // reach the rendered page, while the text around them stays.
    expect(content.querySelector('script, [onclick]')).toBeNull()
    expect(content.textContent).toContain('好')
  })

  // Whoever opens the shared path arrives with `daren_id`, which the page stores as the referrer,
  // as in the first table.
  it('shares the product with the own id as referrer', async () => {
    logIn(app, DEMO)
    await open(`id=${BAG}`)
    expect(getPageShareData()).toMatchObject({ title: '栖云定制帆布包 大容量通勤托特包', path: `/shopPages/product?id=${BAG}&daren_id=${DEMO}` })
  })

  it('shows no price or bar when the product does not load, with the server’s text', async () => {
    await open('id=999')
    expect(currentToast()?.title).toBe('商品不存在')
    expect($('.product__price-row')).toBeNull()
    expect($('.bottom-bar')).toBeNull()
    // The fixed part of the page is still drawn, so a failed load does not leave a blank screen.
    expect(page().textContent).toContain('详情')
  })

  // `reLaunch` empties the stack, so there is no earlier page to return to and the back button has
  // to open the home page instead.
  it('goes back home when it is the only page', async () => {
    await reLaunch({ url: `${ROUTE}?id=${BAG}` })
    await settle()
    await tap($('[aria-label="返回"]'))
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index'])
  })
})
