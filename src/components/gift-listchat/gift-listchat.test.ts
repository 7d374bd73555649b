// The room gift panel mounted on its own in a host page that hands it the seats (or a card's
// member), as the voice room does, and records the events it hears.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { connectApp, createBackendForTest, type AppConnection } from '../../../test/backend'
import { mountShell, openPage, type Shell } from '../../../test/mountPage'
import { registerPageForTest } from '@/platform/navigation'
import { useEvents } from '@/platform/page'
import { setStorageSync } from '@/platform/storage'
import { currentModal, currentToast } from '@/platform/ui'
import { replaceConfig } from '@/common/siteConfig'
import { appStore } from '@/common/store'
import { ok } from '../../../server/types'
import GiftListchat from './gift-listchat.vue'

/**
 * The signed-in member: beforeEach stores a token for this id, without which `send` would stop at
 * its login check, and the last test reads this member's money from the backend.
 */
const DEMO = 2
const EVENTS = ['liwuguangbo', 'liwuok_chat', 'liwuoksvga_chat']
const SEND = '/api/gift/giftfouserchat'
const SEND_BAG = '/api/gift/giftfouserchat_bag'

let conn: AppConnection
let shell: Shell
let heard: Array<[string, unknown]>
/**
 * The render function of `host` spreads this plain object into the panel, so nothing redraws when
 * it changes: a test sets it before `openPanel`.
 */
let hostProps: { gift_userid: number; mailistgift: string }

const seat = (id: number, nickname = `成员${id}`) => ({ id, open: 0, is_mai: id > 0 ? 1 : 0, avatar: id > 0 ? `http://pic.test/${id}.png` : '', nickname })
/** Nine seats: the owner on the host seat (101), members on seats 2 (102) and 5 (105), one sealed empty seat. */
const ROOM = [seat(101, '房主'), seat(0), seat(102), seat(0), seat(0), seat(105), { ...seat(0), open: 1 }, seat(0), seat(0)]

const host = defineComponent({
  setup() {
    const popshow = ref(false)
    const events = useEvents()
    for (const name of EVENTS) events.$on(name, (payload: unknown) => heard.push([name, payload]))
    return () =>
      h('div', [
        h('button', { class: 'open-gift', onClick: () => (popshow.value = true) }),
        h(GiftListchat, { show: popshow.value, 'onUpdate:show': (v: boolean) => (popshow.value = v), ...hostProps }),
      ])
  },
})

/** A catalogue of one tab: a gift at 5 coins, an animated one, a bag entry and one whose `bag` is missing. */
function catalogue(balance: number) {
  // `extra` is spread last, so a gift can replace `num` or `svga`; `bag` has no default here,
  // which is how 旧礼物 comes to lack it.
  const g = (id: number, title: string, extra: Record<string, unknown>) => ({ id, title, image: `http://pic.test/g${id}.png`, money: 5, num: 0, svga: '', ...extra })
  conn.backend.override('/api/gift/liwulist_chat', () =>
    ok([{ name: '礼物', money: balance, data: [g(1, '玫瑰', { bag: 0 }), g(2, '火箭', { bag: 0, svga: 'http://pic.test/r.svga' }), g(3, '背包玫瑰', { bag: 1, num: 3 }), g(4, '旧礼物', {})] }]),
  )
  // Both addresses answer 77, a figure that subtraction does not give: 1000 less 3 × 6 × 5 is 910,
  // so 77 on the bar must have come from the reply.
  for (const path of [SEND, SEND_BAG]) conn.backend.override(path, () => ok({ usermoney: 77 }, '赠送成功'))
}

beforeEach(() => {
  heard = []
  conn = connectApp(createBackendForTest())
  replaceConfig({ site_moneyname: '云币' })
  shell = mountShell()
  registerPageForTest('/minePages/chat/room_text', host)
  hostProps = { gift_userid: 0, mailistgift: JSON.stringify(ROOM) }
  setStorageSync('token', conn.tokenFor(DEMO))
  setStorageSync('user_id', DEMO)
})
afterEach(() => {
  conn.disconnect()
  replaceConfig({})
})

const panel = () => shell.topPage()!.querySelector<HTMLElement>('.gift-panel')!
const q = (sel: string) => [...panel().querySelectorAll<HTMLElement>(sel)]
/**
 * Fails on a missing element, since `find` in the helpers below can give undefined, and flushes
 * twice so that a request and the drawing after its reply can finish before the test goes on.
 */
async function tap(el: HTMLElement | undefined): Promise<void> {
  expect(el).toBeTruthy()
  el!.click()
  await shell.flush()
  await shell.flush()
}
async function openPanel(): Promise<void> {
  await openPage('/minePages/chat/room_text')
  await tap(shell.topPage()!.querySelector<HTMLElement>('.open-gift')!)
}
const labels = () => q('.room-gift__label').map((e) => e.textContent)
const marked = () => q('.room-gift__who').filter((e) => e.querySelector('.room-gift__mark')).map((e) => e.querySelector('.room-gift__label')!.textContent)
const all = () => tap(q('.room-gift__all')[0])
const who = (label: string) => tap(q('.room-gift__who').find((e) => e.querySelector('.room-gift__label')!.textContent === label))
const gift = (title: string) => tap(q('.gift-panel__item').find((e) => e.querySelector('.gift-panel__name')!.textContent === title))
/**
 * Taps the count first, then the choice. The space in the match matters: `1 ` does not fit a
 * choice that begins with `10 `.
 */
const preset = async (n: number) => {
  await tap(panel().querySelector<HTMLElement>('.gift-panel__count')!)
  await tap(q('.gift-panel__preset').find((e) => e.textContent!.trim().startsWith(`${n} `)))
}
const send = () => tap(q('.gift-panel__btn')[0])
const sends = () => [...conn.requests(SEND), ...conn.requests(SEND_BAG)]
const noticeShown = () => document.body.textContent!.includes('请选择接收人')

describe('gift-listchat: recipients', () => {
  // A seat's label is its index in the list: 102 is entry 2 and 105 entry 5. Empty seats are not
  // drawn but keep their index, so the numbers have gaps.
  it('shows the members on seats as "主播", "2麦", "5麦", only the owner chosen; empty seats never appear', async () => {
    catalogue(1000)
    await openPanel()
    expect(q('.room-gift__all').map((e) => e.textContent)).toEqual(['全麦'])
    expect(labels()).toEqual(['主播', '2麦', '5麦'])
    expect(marked()).toEqual(['主播'])
  })

  it('"全麦" chooses every member on a seat; a second tap clears all, and a send then asks for a recipient', async () => {
    catalogue(1000)
    await openPanel()
    await who('主播')
    await who('5麦')
    expect(marked()).toEqual(['5麦'])
    // 全麦 flips a flag of its own and gives each member that value, so the first tap fills up a
    // partial choice, here 105 alone, and the second clears it.
    await all()
    expect(marked()).toEqual(['主播', '2麦', '5麦'])
    await all()
    expect(marked()).toEqual([])
    expect(noticeShown()).toBe(false)
    await send()
    expect(noticeShown()).toBe(true)
    expect(sends()).toEqual([])
  })

  it('a freed host seat is not chosen at creation and never becomes recipient 0', async () => {
    catalogue(1000)
    hostProps.mailistgift = JSON.stringify([seat(0), seat(0), seat(102)])
    await openPanel()
    expect([labels(), marked()]).toEqual([['2麦'], []])
    await send()
    expect(noticeShown()).toBe(true)
    // `quanmai` tests each entry for a member as well, so the send after it carries `102` and not
    // `0@0@102`.
    await all()
    await send()
    expect(sends().map((r) => r.fields.user_id)).toEqual(['102'])
  })

  it('draws a seat’s avatar only from a web address', async () => {
    catalogue(1000)
    hostProps.mailistgift = JSON.stringify([{ ...seat(101), avatar: 'javascript:alert(1)' }, { ...seat(102), avatar: 'data:image/png;base64,AAAA' }, seat(103)])
    await openPanel()
    expect(q('.room-gift__avatar').map((i) => i.getAttribute('src') ?? '')).toEqual(['', '', 'http://pic.test/103.png'])
  })

  // A `gift_userid` other than 0 makes the label the card's `name`. Entry 0 is chosen at creation
  // as a host seat would be, so the send needs no tap on the avatar, and `is_mai` 0 does not keep
  // it out.
  it('from a user card: no "全麦", one avatar with the member’s name (a "%" kept), chosen, sent alone with ssnum 1', async () => {
    catalogue(1000)
    hostProps = { gift_userid: 105, mailistgift: JSON.stringify([{ id: 105, open: 0, is_mai: 0, avatar: 'http://pic.test/a%20b.png', nickname: '百分%25之百', name: '百分%25之百' }]) }
    await openPanel()
    expect(q('.room-gift__all')).toEqual([])
    expect([labels(), marked()]).toEqual([['百分%25之百'], ['百分%25之百']])
    expect(q('.room-gift__avatar')[0].getAttribute('src')).toBe('http://pic.test/a%20b.png')
    await send()
    expect(sends().map((r) => [r.fields.ssnum, r.fields.user_id])).toEqual([[1, '105']])
  })
})

describe('gift-listchat: sending', () => {
  // The cost is 3 × 10 × 5 = 150 and the panel refuses only a balance below it: 149 falls short,
  // 150 just covers it. No gift is tapped, so the first of the catalogue is the one sent.
  it.each([
    [149, false],
    [150, true],
  ])('3 recipients × 10 × 5 coins with a balance of %i: sent %s', async (balance, sent) => {
    catalogue(balance)
    await openPanel()
    expect(panel().querySelector('.gift-panel__money')!.textContent!.trim()).toBe(`云币 ${balance}`)
    await all()
    await preset(10)
    await send()
    if (!sent) {
      expect(currentModal()).toMatchObject({ title: '云币不足', confirmText: '立即充值' })
      expect(sends()).toEqual([])
      return
    }
    expect(currentModal()).toBeNull()
    const req = sends()[0]
    // Compares the names as a list, so the order of the fields is held too, which `toMatchObject`
    // below would not notice.
    expect(Object.keys(req.fields)).toEqual(['ssnum', 'user_id', 'num', 'gift_id', 'gift_title', 'gift_money', 'gift_image', 'gift_bag'])
    expect(req.fields).toMatchObject({ ssnum: 3, user_id: '101@102@105', num: 10, gift_id: 1, gift_bag: 0 })
  })

  // Only a `bag` of exactly 0 goes to the plain address. A gift without the field must therefore
  // not be read as 0, or 旧礼物 would go there too.
  it.each([
    ['玫瑰', SEND],
    ['背包玫瑰', SEND_BAG],
    ['旧礼物', SEND_BAG],
  ])('%s goes to %s', async (title, path) => {
    catalogue(1000)
    await openPanel()
    await gift(title)
    await send()
    expect(sends().map((r) => r.path)).toEqual([path])
  })

  // `giftnum` is the count for one recipient: three members get 6 each, 18 in all, and the payload
  // still says 6. `url` is the animation for 火箭 and the picture for 玫瑰.
  it.each([
    ['玫瑰', 'liwuok_chat', { type: 'img', giftnum: 6, giftname: '玫瑰', url: 'http://pic.test/g1.png' }],
    ['火箭', 'liwuoksvga_chat', { type: 'svga', giftnum: 6, giftname: '火箭', url: 'http://pic.test/r.svga' }],
  ])('a sent %s: the reply’s balance on the bar and in the app state, then liwuguangbo and %s', async (title, second, payload) => {
    catalogue(1000)
    await openPanel()
    await all()
    await gift(title)
    await preset(6)
    await send()
    expect(heard).toEqual([
      ['liwuguangbo', payload],
      [second, payload],
    ])
    // `toEqual` on objects ignores key order, so the order is held here on its own.
    expect(Object.keys(heard[0][1] as object)).toEqual(['type', 'giftnum', 'giftname', 'url'])
    expect(panel().querySelector('.gift-panel__money')!.textContent!.trim()).toBe('云币 77')
    expect(appStore().my_money).toBe(77)
    // The marks, the gift and the count stay for the next send.
    expect(marked()).toEqual(['主播', '2麦', '5麦'])
  })

  it('a refused send shows its text and publishes nothing; a double tap sends once', async () => {
    catalogue(1000)
    await openPanel()
    // With this refusal `callApi` gives `send` no reply to work on, so it ends before it sets the
    // balance or emits.
    conn.backend.override(SEND, () => ({ code: 0, msg: '自己不能送自己', data: null }))
    await send()
    expect(currentToast()?.title).toBe('自己不能送自己')
    expect([heard, panel().querySelector('.gift-panel__money')!.textContent!.trim()]).toEqual([[], '云币 1000'])
    conn.backend.override(SEND, () => ok({ usermoney: 77 }))
    // Clicked directly and not through `tap`, whose flushes would let the first send finish and
    // free the lock before the second click.
    const button = q('.gift-panel__btn')[0]
    button.click()
    button.click()
    await shell.flush()
    await shell.flush()
    expect(conn.requests(SEND)).toHaveLength(2)
    expect(heard.map(([n]) => n)).toEqual(['liwuguangbo', 'liwuok_chat'])
  })

  it('against the stand-in server: the balance of the catalogue, then the server’s own after the send', async () => {
    // No `catalogue` call here, so the backend's own gifts and balance answer. The gift sent costs
    // 1: 10 to each of 2 members takes 20 from 520 and leaves 500.
    hostProps.mailistgift = JSON.stringify([seat(3), seat(0), seat(4)])
    await openPanel()
    expect(panel().querySelector('.gift-panel__money')!.textContent!.trim()).toBe('云币 520')
    await all()
    await preset(10)
    await send()
    const left = conn.backend.state.members.get(DEMO)!.money
    expect(left).toBe(520 - 10 * 1 * 2)
    expect(panel().querySelector('.gift-panel__money')!.textContent!.trim()).toBe(`云币 ${left}`)
    expect(heard.map(([n]) => n)).toEqual(['liwuguangbo', 'liwuok_chat'])
  })
})
