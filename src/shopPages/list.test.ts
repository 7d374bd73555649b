/*
 * Covers the shop home and the goods list it leads to. The home is fed a fixed set of banners,
 * categories and products, and each tap is judged by the page it opens and the query it passes on.
 * The list has three ways in: by category, by search words, and as a picker for the editor. Each
 * way fills different fields of the same list request, so the tests compare the recorded fields
 * closely. In picker mode the chosen product travels back as an event, and the list closes itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { fail, ok } from '../../server/types'
import { $on } from '@/platform/events'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { currentToast } from '@/platform/ui'
import { logIn, pageDom, startApp, stopApp } from '../../test/dom'

const STUBS = ['/circlePages/details', '/circlePages/group', '/minePages/chat/room_text', '/circlePages/edit', '/pages/login/login']

let app: AppConnection
let shell: Shell
beforeEach(() => {
  ;({ app, shell } = startApp({ config: { site_moneyname: '云币', button: '#5b8cff' }, stubs: STUBS }))
})
afterEach(() => stopApp(app))

const { $, $$, tap, byText, typeInto, settle } = pageDom(() => shell.topPage()!)
const top = () => getCurrentPages().at(-1)!
const toast = () => currentToast()?.title ?? ''
const routes = () => getCurrentPages().map((p) => p.route)
/** Waits for a page whose module loads on its first opening. */
const arrive = (route: string) => vi.waitFor(() => expect(top().route).toBe(route))
async function open(url: string): Promise<void> {
  await navigateTo({ url })
  await settle()
}

describe('the shop home', () => {
  // One banner for each leixing from 0 to 5, then one more of kind 4 with an empty url. The table
  // below refers to them by position.
  const banners = [
    { image: 'a.png', url: '24', leixing: 0 },
    { image: 'b.png', url: '1', leixing: 1 },
    { image: 'c.png', url: '1', leixing: 2 },
    { image: 'd.png', url: '3', leixing: 3 },
    { image: 'e.png', url: '4', leixing: 4 },
    { image: 'f.png', url: '2', leixing: 5 },
    { image: 'g.png', url: '', leixing: 4 },
  ]
  // Runs after the outer beforeEach, which has to create the app first.
  beforeEach(() => {
    app.backend.override('/api/shop/index', () =>
      ok({
        banner: banners,
        cateshop: [{ id: 3, image: 'c.png', title: '家居生活' }],
        goods: [
          { id: 4, images: 'p.png', goods_name: '抱枕', price: '88.00', money_type: '人民币', buy_no: 254 },
          { id: 5, images: 'q.png', goods_name: '头像框', price: '200', money_type: '虚拟币', buy_no: 58 },
        ],
      }),
    )
  })

  // Kinds 0, 1, 2 and 4 open a post, a group, a chat room and a product, with url as the id. Kinds
  // 3 and 5 and the empty url leave the person on the shop home, whose query is {}. The chat room
  // is tried twice, because a guest is kept on the home as well.
  it.each([
    [0, 'a member', '/circlePages/details', { id: '24' }],
    [1, 'a member', '/circlePages/group', { id: '1' }],
    [2, 'a member', '/minePages/chat/room_text', { id: '1' }],
    [2, 'a guest', '/shopPages/index', {}],
    [3, 'a member', '/shopPages/index', {}],
    [4, 'a member', '/shopPages/product', { id: '4' }],
    [5, 'a member', '/shopPages/index', {}],
    [6, 'a member', '/shopPages/index', {}],
  ])('banner %s tapped by %s opens %s', async (i, who, route, query) => {
    if (who === 'a member') logIn(app, 2)
    await open('/shopPages/index')
    await tap($$<HTMLImageElement>('.channel-head__banner-img')[i])
    await arrive(route)
    expect([top().route, top().query]).toEqual([route, query])
    // Instead of moving to another page, the guest is shown the login panel on the spot.
    if (who === 'a guest') expect($('.login-fn')).not.toBeNull()
  })

  it('searches the typed words, blanks too, and asks for words when there are none', async () => {
    await open('/shopPages/index')
    await tap(byText('button', '搜索'))
    expect([toast(), top().route]).toEqual(['请输入关键词', '/shopPages/index'])
    // Two blanks count as words: the input is not trimmed, and only an empty one is refused.
    await typeInto($<HTMLInputElement>('.channel-head__input'), '  ')
    await tap(byText('button', '搜索'))
    await arrive('/shopPages/list')
    await settle()
    expect(app.lastRequest('/api/shop/shopList')!.fields).toEqual({ searchKey: '  ', id: 0, xiaolei: 0, dalei: 0, page: 1 })
    // A search by words has no category to split up, so no tabs are requested.
    expect(app.requests('/api/shop/class')).toEqual([])
  })

  it('marks each recommended product’s price by its money and opens a category or a product', async () => {
    await open('/shopPages/index')
    // 人民币 is marked ￥, while 虚拟币 takes the site's own coin name from the config, here 云币.
    expect($$('.product-card__price').map((p) => p.textContent)).toEqual(['￥88.00', '云币200'])
    expect($$('.shop-home__buyers').map((p) => p.textContent)).toEqual(['254 人购买', '58 人购买'])
    await tap($('.channel-head__icon'))
    await arrive('/shopPages/list')
    await settle()
    expect([top().route, top().query]).toEqual(['/shopPages/list', { id: '3' }])
    // The id is text in the page's query but a number in the request.
    expect(app.lastRequest('/api/shop/class')!.fields).toEqual({ id: 3, xiaolei: 0 })
  })
})

describe('the goods list', () => {
  it('filters a category’s list by sub-category tabs', async () => {
    await open('/shopPages/list?id=3')
    expect($$('.tab-strip__tab').map((t) => t.textContent!.trim())).toEqual(['抱枕靠垫', '咖啡器具'])
    expect($$('.goods__card').length).toBe(2)
    // The choose button and the reward line belong to the picker, so a plain category list must
    // show neither.
    expect(byText('button', '选择')).toBeUndefined()
    expect($('.goods__reward')).toBeNull()
    await tap($$('.tab-strip__tab')[1])
    // The tab adds its own id as xiaolei and keeps the category in id; the page count starts again
    // from 1.
    expect(app.lastRequest('/api/shop/shopList')!.fields).toEqual({ searchKey: '', id: 3, xiaolei: 32, dalei: 0, page: 1 })
    expect($$('.goods__card').map((c) => c.dataset.id)).toEqual(['7'])
  })

  it('as the picker, filters by top category, announces the reward and answers the editor once', async () => {
    logIn(app, 2)
    app.backend.override('/api/shop/shopList', () =>
      ok({
        data: [
          { id: 8, images: ['x.png'], goods_name: '相机包', price: '99', old_price: '129', money_type: '人民币', buy_no: 3, shop_bili: 10 },
          { id: 9, images: ['y.png'], goods_name: '贴纸', price: '5', old_price: '6', money_type: '人民币', buy_no: 1, shop_bili: 0 },
        ],
      }),
    )
    const heard: unknown[] = []
    // The editor has to lie beneath the list, because choosing a product goes back to it.
    await open('/circlePages/edit')
    $on('shop', (p: unknown) => heard.push(p))
    await open('/shopPages/list?type=1')
    // The picker asks for the classes of id 0, which gives the top categories instead of one
    // category's children.
    expect(app.lastRequest('/api/shop/class')!.fields).toEqual({ id: 0, xiaolei: 0 })
    await tap($$('.tab-strip__tab')[2])
    // A top category is sent as dalei, with id and xiaolei left at 0. A category opened from the
    // home works the other way round.
    expect(app.lastRequest('/api/shop/shopList')!.fields).toMatchObject({ id: 0, xiaolei: 0, dalei: 3 })
    // The reward is the price times shop_bili percent: 99 × 10 / 100 = 9.9. The second product has
    // shop_bili 0, so one line is expected and not two.
    expect($$('.goods__reward').map((r) => r.textContent)).toEqual(['奖励云币9.9个'])
    expect($$('.goods__buyers').map((r) => r.textContent)).toEqual(['3人购买', '1人购买'])
    await tap(byText('button', '选择'))
    // The event carries the whole product record as the server sent it, not just its id, and it is
    // sent once.
    expect(heard).toEqual([{ id: 8, images: ['x.png'], goods_name: '相机包', price: '99', old_price: '129', money_type: '人民币', buy_no: 3, shop_bili: 10 }])
    expect(routes().at(-1)).toBe('/circlePages/edit')
  })

  it('shows no tab strip and says nothing when the tabs do not load; a refused page says why; the search words arrive decoded', async () => {
    app.backend.override('/api/shop/class', () => fail('维护中'))
    await open('/shopPages/list?id=3')
    // The tabs are an extra: their failure brings no toast, and the goods still load below.
    expect([$$('.tab-strip__tab'), toast()]).toEqual([[], ''])
    expect($$('.goods__card').length).toBe(2)
    app.backend.override('/api/shop/shopList', () => fail('请稍后再试'))
    // The second list is opened on top of the first with percent-encoded words; the request must
    // hold the plain text 抱枕.
    await navigateTo({ url: '/shopPages/list?searchKey=%E6%8A%B1%E6%9E%95' })
    await settle()
    expect(app.lastRequest('/api/shop/shopList')!.fields).toMatchObject({ searchKey: '抱枕' })
    expect(toast()).toBe('请稍后再试')
  })

  it('opens a product from the picker and comes back to it as it was', async () => {
    await open('/shopPages/list?type=1')
    await tap($$('.tab-strip__tab')[1])
    await tap($('.goods__card'))
    await arrive('/shopPages/product')
    await settle()
    expect(top().query).toEqual({ id: '2' })
    await tap($('[aria-label="返回"]'))
    expect(top().route).toBe('/shopPages/list')
    // The lit tab shows that the list was kept while the product covered it. Built anew, it would
    // not remember the tab tapped above.
    expect($$('.tab-strip__tab--on').map((t) => t.textContent!.trim())).toEqual(['数码摄影'])
  })
})
