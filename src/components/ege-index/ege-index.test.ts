// The treasure box mounted on its own in a host page, as the voice room shows it, against the
// stand-in server (fake timers: the result comes 3000 ms after a draw).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { openPage } from '../../../test/mountPage'
import { logIn, pageDom, startApp, stopApp } from '../../../test/dom'
import type { AppConnection } from '../../../test/backend'
import type { Shell } from '../../../test/mountPage'
import { getCurrentPages, registerPageForTest } from '@/platform/navigation'
import { currentToast } from '@/platform/ui'
import { fail, ok } from '../../../server/types'
import EgeIndex from './ege-index.vue'

const DEMO = 2
const DRAW = '/api/game/gamechoupass'
const ROOM = '/minePages/chat/room_text'
const RECHARGE = '/minePages/gift/chongzhi'
let app: AppConnection
let shell: Shell

/**
 * The props are fixed here; `room_id` 5001 comes back in the fields of the draw request.
 */
const host = defineComponent({
  setup: () => () => h(EgeIndex, { nImg: 'http://pic.test/bg.png', baotitle: 'http://pic.test/t.png', baobigimg: 'http://pic.test/box.png', room_id: 5001 }),
})

// Each test gets a new app and shell, so balances, overrides and request counts do not carry over.
// The coin name set here is the one the prices, the pill and the recharge title are expected to
// show.
beforeEach(() => {
  ;({ app, shell } = startApp({ config: { site_moneyname: '云币' }, stubs: [RECHARGE] }))
  registerPageForTest(ROOM, host)
  logIn(app, DEMO)
})
afterEach(() => stopApp(app))

/**
 * The shell is passed as a function because it is not assigned until `beforeEach` runs, after this
 * line.
 */
const { $, $$, byText, tap, settle } = pageDom(() => shell.topPage()!)
const open = async () => {
  await openPage(ROOM)
  await settle()
}
const prices = () => $$('.ege-index__price').map((e) => e.textContent)
const draw = (n: number) => tap(byText('.ege-index__open', `打开${n}个`))
const box = () => $<HTMLImageElement>('.ege-index__box')!
const pill = () => $('.ege-index__pill')!.textContent
/**
 * Looked up in the whole document, not in the top page. The notice may be absent or present but
 * hidden, and both count as not shown.
 */
const rechargeShown = () => {
  const card = document.querySelector('.ege-index__recharge')?.closest<HTMLElement>('.popup-frame')
  return !!card && card.style.display !== 'none'
}
const topRoute = () => getCurrentPages().at(-1)?.route
const congratulated = () => document.body.textContent!.includes('恭喜您')
/**
 * Runs of white space become one space, so the template's line breaks do not matter to the
 * expected rows.
 */
const sheetRows = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim())

describe('ege-index: drawing', () => {
  it('prices the three buttons at 1, 10 and 100 boxes with the coin name, and shows the balance pill', async () => {
    await open()
    // One box costs 5, so 10 cost 50 and 100 cost 500.
    expect(prices()).toEqual(['5云币', '50云币', '500云币'])
    expect(pill()).toBe('我的云币520个')
  })

  it('"金额不足" opens the recharge notice and plays nothing', async () => {
    // 40 is less than the 50 that ten boxes cost, so the draw of 10 below is refused.
    app.backend.state.members.get(DEMO)!.money = 40
    await open()
    await draw(10)
    expect(rechargeShown()).toBe(true)
    expect(document.querySelector('.ege-index__recharge-title')!.textContent).toBe('云币不足')
    expect(box().style.transform).toBe('')
    // Runs past the moment a paid draw would show its result, to prove that the refusal started no
    // timer. The single `infobao` request is the one made on opening: a refused draw does not load
    // the box again.
    vi.advanceTimersByTime(3000)
    await settle()
    expect(congratulated()).toBe(false)
    expect(app.requests('/api/game/infobao')).toHaveLength(1)
    // "取消" only closes it; "立即充值" closes it and opens the recharge page.
    await tap(document.querySelector<HTMLElement>('.ege-index__recharge-cancel')!)
    expect([rechargeShown(), topRoute()]).toEqual([false, ROOM])
    await draw(100)
    await tap(document.querySelector<HTMLElement>('.ege-index__recharge-go')!)
    expect([rechargeShown(), topRoute()]).toEqual([false, RECHARGE])
  })

  it('a second tap while the draw is pending shows "请勿频繁点击" and sends one request', async () => {
    await open()
    // The server's handler stores its `resolve` here when the request arrives, so the reply stays
    // pending until the test calls `answer`.
    let answer: (v: unknown) => void = () => undefined
    app.backend.override(DRAW, () => new Promise((resolve) => (answer = resolve)) as never)
    await draw(1)
    await draw(100)
    expect(currentToast()?.title).toBe('请勿频繁点击')
    expect(app.requests(DRAW)).toHaveLength(1)
    // The reply is what lets the next draw through: the count goes from 1 to 2, and the tap
    // refused in between sent nothing.
    answer(ok(null, '开箱成功'))
    await settle()
    await draw(1)
    expect(app.requests(DRAW)).toHaveLength(2)
  })

  it('a draw: the box reloads (the pill falls), grows, shrinks and shakes, and "恭喜您" shows at 3000 ms; closing it brings the box back', async () => {
    await open()
    await draw(10)
    // `toEqual` takes the whole body, so a field added to the request fails here.
    expect(app.lastRequest(DRAW)!.fields).toEqual({ cid: 1, num: 10, room_id: 5001, type: 0 })
    expect(app.requests('/api/game/infobao')).toHaveLength(2)
    // 520 less 10 boxes at 5 is 470.
    expect(pill()).toBe('我的云币470个')
    // The steps as the box goes through them, sampled mid-step.
    const seen: string[] = []
    // The timers advance by a difference, so `t` keeps the time reached so far. Two steps of 1000
    // ms and six of 100 ms end at 2600 ms; 500 and 1500 fall in the middle of the long steps, 2050
    // to 2550 in the middle of the short ones. The inline style holds the target of the current
    // step, not a value on the way to it.
    let t = 0
    for (const at of [500, 1500, 2050, 2150, 2250, 2350, 2450, 2550]) {
      vi.advanceTimersByTime(at - t)
      t = at
      seen.push(`${box().style.transform} ${box().style.transition}`)
    }
    expect(seen).toEqual([
      'translate(0px, -100px) scale(3, 3) rotate(0deg) transform 1000ms ease 0ms',
      'translate(0px, -100px) scale(1, 1) rotate(0deg) transform 1000ms ease 0ms',
      'translate(0px, 0px) scale(1, 1) rotate(0deg) transform 100ms ease 0ms',
      'translate(0px, 0px) scale(1, 1) rotate(20deg) transform 100ms ease 0ms',
      'translate(0px, 0px) scale(1, 1) rotate(-20deg) transform 100ms ease 0ms',
      'translate(0px, 0px) scale(1, 1) rotate(20deg) transform 100ms ease 0ms',
      'translate(0px, 0px) scale(1, 1) rotate(-20deg) transform 100ms ease 0ms',
      'translate(0px, 0px) scale(1, 1) rotate(0deg) transform 100ms ease 0ms',
    ])
    // The loop stopped at 2550, so 449 ms more reach 2999, one short of the result.
    vi.advanceTimersByTime(2999 - 2550)
    await settle()
    expect(congratulated()).toBe(false)
    vi.advanceTimersByTime(1)
    await settle()
    expect(congratulated()).toBe(true)
    expect(document.body.textContent).toContain('开箱成功,请到记录查看')
    expect(box().style.display).toBe('none')
    await tap(document.querySelector<HTMLElement>('.popup-frame')!)
    expect(box().style.display).toBe('')
  })

  // The arrangements are functions because the table is built before `beforeEach` assigns `app`.
  // They run after the page has opened, so only the draw meets the failure. The refusal carries
  // two texts, and the toast must show the one in its data, "活动已结束", not the message.
  it.each([
    ['a refusal', () => app.backend.override(DRAW, () => fail('宝箱已关闭', 0, '活动已结束')), '活动已结束'],
    ['a lost call', () => app.setOffline(true), null],
  ])('%s: its text from data, or nothing; no animation', async (_what, arrange, toast) => {
    await open()
    arrange()
    await draw(1)
    expect(currentToast()?.title ?? null).toBe(toast)
    expect(box().style.transform).toBe('')
  })
})

describe('ege-index: sheets', () => {
  it('records and ranks show " * 1" per prize, and the old rows until the new reply', async () => {
    await open()
    await tap(byText('.ege-index__chip', '榜单'))
    expect(sheetRows('.ege-index__rank')).toEqual(['山间听雨爱心气球 * 1', '鲸落蛋糕 * 1', '晚风拂柳烟花 * 1'])
    await draw(1)
    // Holding back the first reply shows the sheet opening empty at once, without waiting for the
    // server.
    let answer: (v: unknown) => void = () => undefined
    app.backend.override('/api/game/myjilu', () => new Promise((resolve) => (answer = resolve)) as never)
    await tap(byText('.ege-index__chip', '记录'))
    expect(sheetRows('.ege-index__record')).toEqual([])
    // Two equal prizes stay two rows of " * 1"; they are not added up to " * 2".
    answer(ok([{ gift_name: '玫瑰', gift_image: 'http://pic.test/r.png' }, { gift_name: '玫瑰', gift_image: 'http://pic.test/r.png' }]))
    await settle()
    expect(sheetRows('.ege-index__record')).toEqual(['玫瑰 * 1', '玫瑰 * 1'])
    // A failed reload keeps the rows of the last good reply and shows no toast.
    app.backend.override('/api/game/myjilu', () => fail('稍后再试'))
    await tap(byText('.ege-index__chip', '记录'))
    expect(sheetRows('.ege-index__record')).toEqual(['玫瑰 * 1', '玫瑰 * 1'])
    expect(currentToast()).toBeNull()
  })

  it('draws the rules through the sanitiser and the pool of six with their prices', async () => {
    // Set before the page opens, since the rules and the pool come with the `infobao` reply read
    // then. The rules hold a script and an `onerror` handler beside plain text: the text must
    // remain and both of the others must be gone.
    app.backend.override('/api/game/infobao', () =>
      ok({ liwulist: [{ image: 'http://pic.test/p.png', title: '玫瑰', price: 1 }], cid: 1, price: 5, mymoney: 9, guize: '<p>规则一</p><img src="x" onerror="window.hacked=1"><script>window.hacked=1</script>' }),
    )
    await open()
    await tap(byText('.ege-index__chip', '规则'))
    await settle()
    const rules = document.querySelector('.ege-index__rules')!
    expect(rules.textContent).toContain('规则一')
    expect(rules.querySelector('script, [onerror]')).toBeNull()
    await tap(byText('.ege-index__chip', '奖池'))
    // The row's text is the title, the coin name and the price run together.
    expect(sheetRows('.ege-index__prize')).toEqual(['玫瑰云币1'])
  })
})
