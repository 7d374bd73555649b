// The gift panel on a host page: the host holds the pop-up flag, closes it on the panel's event
// and records what it heard, as post detail, profiles and chats do.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { connectApp, createBackendForTest, type AppConnection } from '../../../test/backend'
import { mountShell, openPage, type Shell } from '../../../test/mountPage'
import { getCurrentPages, registerPageForTest } from '@/platform/navigation'
import { useEvents } from '@/platform/page'
import { setStorageSync } from '@/platform/storage'
import { answerModal, currentModal, currentToast } from '@/platform/ui'
import { replaceConfig } from '@/common/siteConfig'
import { appStore } from '@/common/store'
import { $errorMsg } from '@/common/request'
import { fail } from '../../../server/types'
import { bagCount } from '../../../server/api/gift'
import GiftList from './gift-list.vue'

const DEMO = 2
const EVENTS = ['liwuok', 'liwuoksvga', 'liwuok_talk', 'liwuoksvga_talk']

let conn: AppConnection
let shell: Shell
let heard: Array<[string, unknown]>
/**
 * A plain variable that the host reads when it renders, so a test replaces it before opening the
 * panel.
 */
let hostProps: { user_id: number | string; goods_id: number; yemian: number }
/**
 * Set to false, the pop-up outlives a send and the same panel can send again.
 */
let hostCloses: boolean

/** A host page: a button opens the pop-up; every panel event closes it and is noted. */
const host = defineComponent({
  setup() {
    const popshow = ref(false)
    const events = useEvents()
    for (const name of EVENTS)
      events.$on(name, (payload: unknown) => {
        heard.push([name, payload])
        if (hostCloses) popshow.value = false
      })
    return () =>
      h('div', [
        h('button', { class: 'open-gift', onClick: () => (popshow.value = true) }),
        h(GiftList, { show: popshow.value, 'onUpdate:show': (v: boolean) => (popshow.value = v), ...hostProps }),
      ])
  },
})

beforeEach(() => {
  heard = []
  hostCloses = true
  conn = connectApp(createBackendForTest())
  replaceConfig({ site_moneyname: '云币' })
  shell = mountShell()
  registerPageForTest('/circlePages/details', host)
  registerPageForTest('/minePages/gift/chongzhi', defineComponent({ setup: () => () => h('div', '充值') }))
  // The receiver must not be the logged-in member, because the server refuses a gift to oneself.
  const post = [...conn.backend.state.posts.values()].find((p) => p.user_id !== DEMO && p.user_id !== 1)!
  // With `yemian` 0 the panel publishes a bare URL under `liwuok` or `liwuoksvga`; the `_talk`
  // events need another value.
  hostProps = { user_id: post.user_id, goods_id: post.id, yemian: 0 }
})
afterEach(() => {
  conn.disconnect()
  // Empties the site config so that the coin name does not carry over into later tests.
  replaceConfig({})
})

/**
 * Sets the balance in the app state only. The server keeps its own figure, so a test in which the
 * two must agree, or differ on purpose, also writes to the backend's member.
 */
function logIn(balance: number): void {
  setStorageSync('token', conn.tokenFor(DEMO))
  setStorageSync('user_id', DEMO)
  appStore().setmoney(balance)
}

/**
 * A pop-up that is missing and one that is in the page but hidden by `display: none` both count as
 * not shown.
 */
const popupShown = () => {
  const popup = shell.topPage()!.querySelector<HTMLElement>('.gift-list')
  return !!popup && popup.style.display !== 'none'
}
/**
 * Looked up anew on each call, since an element kept from one opening may be gone at the next.
 */
const panel = () => shell.topPage()!.querySelector<HTMLElement>('.gift-panel')
const q = (sel: string) => [...panel()!.querySelectorAll<HTMLElement>(sel)]
/**
 * A selector that matched nothing fails here rather than at a later assertion. The two flushes
 * give a request and the redraw after its reply time to settle.
 */
async function tap(el: HTMLElement | undefined): Promise<void> {
  expect(el).toBeTruthy()
  el!.click()
  await shell.flush()
  await shell.flush()
}
const byText = (sel: string, text: string) => q(sel).find((e) => e.textContent!.trim() === text)

async function openPanel(): Promise<void> {
  await openPage('/circlePages/details')
  await tap(shell.topPage()!.querySelector<HTMLElement>('.open-gift')!)
}
const tab = (name: string) => tap(byText('.gift-panel__tab', name))
/**
 * Finds only gifts of the tab on show, so choose the tab first.
 */
const gift = (title: string) => tap(q('.gift-panel__item').find((e) => e.querySelector('.gift-panel__name')!.textContent === title))
/**
 * The tap on the count toggles the preset list, so the list must be closed beforehand; picking a
 * preset closes it again. The space after the number keeps 1 from matching "10 十全十美" and 2 from
 * matching "20 就是爱你".
 */
const preset = async (num: number) => {
  await tap(panel()!.querySelector<HTMLElement>('.gift-panel__count')!)
  await tap(q('.gift-panel__preset').find((e) => e.textContent!.trim().startsWith(`${num} `)))
}
const send = () => tap(byText('.gift-panel__btn', '赠送'))
/**
 * Ordinary sends come first and bag sends after them, whatever order they were made in.
 */
const sends = () => [...conn.requests('/api/gift/giftfouser'), ...conn.requests('/api/gift/giftfouser_bag')]

describe('gift-list', () => {
  it('opens with the catalogue in tabs, the first gift chosen, prices in the coin name and the balance', async () => {
    logIn(520)
    await openPanel()
    expect(conn.lastRequest('/api/gift/liwulist')!.fields).toEqual({ user_id: 0 })
    expect(q('.gift-panel__tab').map((e) => e.textContent!.trim())).toEqual(['礼物', '特效', '豪华', '背包'])
    const first = q('.gift-panel__item')
    expect(first[0].classList).toContain('gift-panel__item--on')
    expect(first.map((e) => e.querySelector('.gift-panel__price')!.textContent)).toEqual(['1云币', '2云币', '5云币', '10云币', '20云币'])
    expect(panel()!.querySelector('.gift-panel__money')!.textContent!.trim()).toBe('云币 520')
    expect(panel()!.querySelector('.gift-panel__count-num')!.textContent).toBe('1')
    await preset(99)
    expect(q('.gift-panel__preset')).toEqual([])
    // Picking 99 closed the list, so it is opened again to read its rows and the marked one.
    await tap(panel()!.querySelector<HTMLElement>('.gift-panel__count')!)
    expect(q('.gift-panel__preset').map((e) => e.textContent!.trim())).toEqual([
      '1 一心一意',
      '2 好事成双',
      '6 六六大顺',
      '10 十全十美',
      '20 就是爱你',
      '99 天长地久',
    ])
    expect(q('.gift-panel__preset--on').map((e) => e.textContent!.trim())).toEqual(['99 天长地久'])
  })

  it('a guest is told "请登录" and nothing is sent, whatever the balance', async () => {
    // A balance this large rules out the recharge notice, so the toast can only come from the
    // login check, which runs first.
    appStore().setmoney(99999)
    await openPanel()
    await send()
    expect(currentToast()?.title).toBe('请登录')
    expect([sends(), currentModal(), heard]).toEqual([[], null, []])
  })

  // 99 × 10 = 990, and the panel stops a send only when the balance is below the total: 989 is one
  // short, while exactly 990 goes through.
  it.each([
    [989, false],
    [990, true],
  ])('99 cakes at 10 with a balance of %i: sent %s', async (balance, sent) => {
    logIn(balance)
    // The server checks its own balance too, so it gets the same figure; otherwise its refusal
    // could blur the panel's limit.
    conn.backend.state.members.get(DEMO)!.money = balance
    await openPanel()
    await gift('蛋糕')
    await preset(99)
    await send()
    if (sent) {
      expect(sends()).toHaveLength(1)
      expect(currentModal()).toBeNull()
      return
    }
    expect(sends()).toEqual([])
    expect(currentModal()).toMatchObject({ title: '云币不足', confirmText: '立即充值', cancelText: '取消', showCancel: true })
  })

  it('the recharge notice: "取消" only closes it, "立即充值" opens the recharge page', async () => {
    logIn(0)
    await openPanel()
    await send()
    answerModal(false)
    await shell.flush()
    expect([currentModal(), getCurrentPages().length]).toEqual([null, 1])
    // Works only because the first answer cleared `show_shenqing`; while that flag is set,
    // `openShenqing` returns without asking.
    await send()
    expect(currentModal()?.title).toBe('云币不足')
    answerModal(true)
    await shell.flush()
    await shell.flush()
    expect(getCurrentPages().map((p) => p.route.replace(/^\//, ''))).toEqual(['circlePages/details', 'minePages/gift/chongzhi'])
    expect(sends()).toEqual([])
  })

  it.each([
    ['a picture gift', 'liwuok', '礼物', '玫瑰', /\/seed\/gift\/rose\.png$/],
    ['an animated gift', 'liwuoksvga', '特效', '爱心气球', /\/seed\/gift\/heart\.svga$/],
  ])('code 200 for %s: the server’s balance into the app state, then %s with its URL; the host closes the pop-up', async (_k, event, tabName, title, url) => {
    logIn(520)
    await openPanel()
    await tab(tabName)
    await gift(title)
    await preset(2)
    await send()
    const req = sends()[0]
    expect(req.path).toBe('/api/gift/giftfouser')
    // The key order follows the object literal in `send`, so adding, dropping or moving a field
    // there fails this line.
    expect(Object.keys(req.fields)).toEqual(['goods_id', 'user_id', 'num', 'gift_id', 'gift_title', 'gift_money', 'gift_image'])
    expect(req.fields).toMatchObject({ goods_id: hostProps.goods_id, user_id: hostProps.user_id, num: 2, gift_title: title })
    const serverBalance = conn.backend.state.members.get(DEMO)!.money
    expect(serverBalance).toBeLessThan(520)
    // The panel stores `usermoney` from the reply instead of subtracting the price itself, so the
    // app state has to equal the server's figure.
    expect(appStore().my_money).toBe(serverBalance)
    expect(heard).toHaveLength(1)
    expect(heard[0][0]).toBe(event)
    expect(heard[0][1]).toMatch(url)
    expect(popupShown()).toBe(false)
  })

  it('with yemian 1 both sends carry a copy titled count + "个" + name, and the grid keeps the name', async () => {
    // The user id is given as a string here; the requests checked below must still carry it as a
    // number.
    hostProps = { ...hostProps, goods_id: 0, user_id: String(hostProps.user_id), yemian: 1 }
    // This host keeps the pop-up open so that the same panel sends the same gift twice.
    hostCloses = false
    logIn(520)
    await openPanel()
    await preset(2)
    await send()
    await send()
    // Were the new title written back to the catalogue entry, the second send would read "2个2个玫瑰".
    expect(heard.map(([name, p]) => [name, (p as { title: string }).title])).toEqual([
      ['liwuok_talk', '2个玫瑰'],
      ['liwuok_talk', '2个玫瑰'],
    ])
    // For `yemian` 1 the payload is the whole gift object, not just its picture URL.
    expect(heard[0][1]).toMatchObject({ id: 1, money: 1, svga: '', type: 0 })
    expect(sends().map((r) => r.fields.user_id)).toEqual([hostProps.user_id, hostProps.user_id].map(Number))
    expect(q('.gift-panel__name')[0].textContent).toBe('玫瑰')
  })

  it('a double tap on "赠送" sends one gift; a tap after its reply sends the next', async () => {
    hostCloses = false
    logIn(520)
    await openPanel()
    const button = byText('.gift-panel__btn', '赠送')!
    // Clicked directly, because `tap` flushes: the second click has to arrive while the first
    // reply is still pending, when the submit lock drops it.
    button.click()
    button.click()
    await shell.flush()
    await shell.flush()
    expect(sends()).toHaveLength(1)
    expect(heard.map(([n]) => n)).toEqual(['liwuok'])
    await send()
    expect(sends()).toHaveLength(2)
  })

  it('a bag entry shows "x 3", still needs the balance for its price, and goes to the bag send', async () => {
    logIn(0)
    await openPanel()
    await tab('背包')
    expect(q('.gift-panel__price')[0].textContent).toBe('x 3')
    // The balance check comes before the choice of send address, so a bag gift is held to count ×
    // price as well: 1 × 1 = 1, and 0 is too little.
    await send()
    expect(currentModal()?.title).toBe('云币不足')
    answerModal(false)
    appStore().setmoney(1)
    await send()
    expect(sends().map((r) => [r.path, r.fields.gift_id, r.fields.num])).toEqual([['/api/gift/giftfouser_bag', 1, 1]])
    // The bag held 3 and the send took 1.
    expect(bagCount(conn.backend.state, DEMO, 1)).toBe(2)
    expect(heard.map(([n]) => n)).toEqual(['liwuok'])
  })

  it.each<[string, () => void, string]>([
    ['the server refuses (a gift to oneself)', () => (hostProps = { ...hostProps, user_id: DEMO, goods_id: 0 }), '自己不能送自己'],
    ['the server refuses (too few coins there)', () => void 0, '余额不足'],
    ['the transport fails', () => void 0, $errorMsg],
  ])('when %s: the toast, no event, the balance kept, the panel stays open', async (what, arrange, toast) => {
    arrange()
    logIn(520)
    // The app state still says 520, so the panel's own check passes and the refusal has to come
    // from the server.
    if (toast === '余额不足') conn.backend.state.members.get(DEMO)!.money = 0
    await openPanel()
    // Goes offline only once the catalogue has loaded; without a chosen gift, `send` would return
    // before making any request.
    if (what === 'the transport fails') conn.setOffline(true)
    await send()
    expect(currentToast()?.title).toBe(toast)
    expect(heard).toEqual([])
    // The balance is stored only after an accepted reply, so each of these failures leaves it at
    // 520.
    expect(appStore().my_money).toBe(520)
    expect(popupShown()).toBe(true)
  })

  it('a reply of 401 logs out and shows "未登录"; the panel stays', async () => {
    logIn(520)
    await openPanel()
    conn.backend.override('/api/gift/giftfouser', () => ({ code: 401, msg: '请登录', data: null }))
    await send()
    // The reply's own text is "请登录", the same words as the panel's guest check, so "未登录" shows
    // that the toast came from the handling of code 401.
    expect(currentToast()?.title).toBe('未登录')
    expect(popupShown()).toBe(true)
    expect(heard).toEqual([])
  })

  it('switching tab after the third gift chooses the first of the new tab and keeps the count', async () => {
    logIn(520)
    await openPanel()
    await preset(6)
    await gift('咖啡')
    await tab('特效')
    // The choice is an index into the tab on show. Left at 2 from the third gift, it would point
    // at the new tab's third entry, so `tabChange` sets it back to 0.
    expect(q('.gift-panel__item--on').map((e) => e.querySelector('.gift-panel__name')!.textContent)).toEqual(['爱心气球'])
    expect(panel()!.querySelector('.gift-panel__count-num')!.textContent).toBe('6')
    await send()
    expect(sends()[0].fields).toMatchObject({ gift_id: 11, num: 6 })
  })

  it('a failed catalogue shows "空空如也~~" and "赠送" sends nothing', async () => {
    logIn(520)
    // Replaced before the panel opens, because opening is what requests the catalogue.
    conn.backend.override('/api/gift/liwulist', () => fail('礼物维护中'))
    await openPanel()
    expect(currentToast()?.title).toBe('礼物维护中')
    expect(panel()!.querySelector('.gift-panel__empty')!.textContent).toBe('空空如也~~')
    // With no tabs there is no chosen gift, so `send` returns before the balance check and the
    // request.
    await send()
    expect(sends()).toEqual([])
  })

  it('every opening loads the catalogue afresh and starts from the first gift and count 1', async () => {
    logIn(520)
    await openPanel()
    await preset(20)
    await gift('星星')
    // A tap outside closes the pop-up.
    await tap(document.querySelector<HTMLElement>('.van-overlay')!)
    await tap(shell.topPage()!.querySelector<HTMLElement>('.open-gift')!)
    // One request for each opening; the count of 20 and the chosen "星星" belonged to the first one
    // and must not reappear.
    expect(conn.requests('/api/gift/liwulist')).toHaveLength(2)
    expect(panel()!.querySelector('.gift-panel__count-num')!.textContent).toBe('1')
    expect(q('.gift-panel__item--on').map((e) => e.querySelector('.gift-panel__name')!.textContent)).toEqual(['玫瑰'])
  })
})
