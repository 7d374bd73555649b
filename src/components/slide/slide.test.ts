/*
 * Drives the card stack with synthetic touches on a fake clock and checks which swipes are
 * reported, when, and what the stack shows meanwhile. A host component passes a reactive card list
 * in and logs change and tap events; the tests read the card offsets back from that same list,
 * because the stack writes them onto the cards. Window size and timers are replaced before each
 * mount, so distances and delays are exact, and the stack is unmounted before the real clock
 * returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setSystemInfoImplementation } from '@/platform/device'
import Slide from './slide.vue'
import type { SlideCard, SwipeEvent } from './types'

const card = (n: number, tags: string[] = ['a', 'b']): SlideCard => ({ avatar: `/p/${n}.png`, nickname: `m${n}`, city: '', dec: '', tags })

let wrapper: VueWrapper
let list: ReturnType<typeof ref<SlideCard[]>>
/** Reports in order, with the index the stack showed on top as each arrived. */
let reports: Array<SwipeEvent & { topThen: string }>
let taps: number[]

async function mountStack(cards: SlideCard[]): Promise<void> {
  list = ref(cards)
  reports = []
  taps = []
  const Host = defineComponent({
    setup: () => () =>
      h(Slide, {
        list: list.value!,
        // Reads the top name inside the handler, while the report is being delivered; read
        // afterwards, it could already show the next card.
        onChange: (e: SwipeEvent) => reports.push({ ...e, topThen: topName() }),
        onClickImage: (e: { currentIndex: number }) => taps.push(e.currentIndex),
      }),
  })
  wrapper = mount(Host, { attachTo: document.body })
  // Runs zero-delay timers and pending promises from the mount; with fake timers nothing would
  // fire them by itself.
  await vi.advanceTimersByTimeAsync(0)
}

const el = () => wrapper.find('.slide').element
const topName = () => wrapper.find('.slide__card--top .slide__name').element?.textContent ?? ''

function touch(type: string, x = 0, y = 0): void {
  const t = { pageX: x, pageY: y, clientX: x, clientY: y }
  const touches = type === 'touchend' ? [] : [t]
  el().dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: touches as unknown as Touch[], changedTouches: [t] as unknown as Touch[] }))
}

/** A finger from (100, 300) to 100 + dx, then up. */
async function drag(...dxs: number[]): Promise<void> {
  touch('touchstart', 100, 300)
  for (const dx of dxs) touch('touchmove', 100 + dx, 310)
  // The lifted finger is sent with no active touches and a changed touch at (0, 0), so the
  // expected results hold only if the last touchmove decides the swipe, not the release position.
  touch('touchend')
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  setSystemInfoImplementation(() => ({ windowWidth: 375, windowHeight: 812 }))
})
afterEach(() => {
  wrapper?.unmount()
  setSystemInfoImplementation(null)
  vi.useRealTimers()
})

describe('the swipe-card stack (a window 375 px wide)', () => {
  // The limit lies between 112 and 113 px on both sides, which fits 0.3 of the window: 375 * 0.3 =
  // 112.5. A shorter drag must return the card to offset 0, 0.
  it.each<[number, 'love' | 'dislike' | null]>([
    [113, 'love'],
    [112, null],
    [-113, 'dislike'],
    [-112, null],
  ])('released at x %i: %s', async (dx, expected) => {
    await mountStack([card(1), card(2), card(3)])
    await drag(dx)
    await vi.advanceTimersByTimeAsync(1000)
    expect(reports.map((r) => r.type)).toEqual(expected ? [expected] : [])
    expect(topName()).toBe(expected ? 'm2' : 'm1')
    if (!expected) expect([list.value![0].x, list.value![0].y]).toEqual([0, 0])
  })

  it('reports a card that went right and then crossed to the left as a dislike', async () => {
    await mountStack([card(1), card(2)])
    // Each number is an offset from the start point, not a step: the finger is at x 180, then 120,
    // then -50. Only the final -150 counts, and it is past the limit on the left.
    await drag(80, 20, -150)
    await vi.advanceTimersByTimeAsync(300)
    expect(reports.map((r) => [r.currentIndex, r.currentItem.nickname, r.type])).toEqual([[0, 'm1', 'dislike']])
  })

  it('reports 300 ms after the release, before the top card moves on, with the card flying on to 5 × its offset', async () => {
    await mountStack([card(1), card(2), card(3)])
    await drag(150)
    // The offset is already 150 * 5 = 750 on release, while the report is still 300 ms away.
    expect(list.value![0].x).toBe(750)
    await vi.advanceTimersByTimeAsync(299)
    expect(reports).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(reports.map((r) => [r.currentIndex, r.topThen])).toEqual([[0, 'm1']])
    await nextTick()
    expect(topName()).toBe('m2')
  })

  it('says nothing of a card still flying out when the stack closes', async () => {
    await mountStack([card(1), card(2)])
    await drag(150)
    wrapper.unmount()
    // Nothing left to fire into the closed page.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(300)
    expect(reports).toEqual([])
  })

  it('ignores a whole touch that starts while a card flies out', async () => {
    await mountStack([card(1), card(2), card(3)])
    await drag(150)
    touch('touchstart', 100, 300)
    touch('touchmove', 300, 300)
    // m1 leaves the stack while the second finger is still down, so this touchend arrives with m2
    // on top and must not be taken as a swipe of it.
    await vi.advanceTimersByTimeAsync(300)
    touch('touchend')
    await vi.advanceTimersByTimeAsync(1000)
    expect(reports.map((r) => r.currentIndex)).toEqual([0])
    // Undefined, not 0: a card that was dragged and sprang back would have had an offset written
    // to it.
    expect(list.value![1].x).toBeUndefined()
  })

  it('keeps the last card in place until cards are appended', async () => {
    await mountStack([card(1)])
    // 200 px is well past the limit, yet with no card behind it m1 returns to 0 unreported. The
    // same drag counts once a second card is there.
    await drag(200)
    await vi.advanceTimersByTimeAsync(1000)
    expect(reports).toEqual([])
    expect(list.value![0].x).toBe(0)
    list.value!.push(card(2))
    await drag(200)
    await vi.advanceTimersByTimeAsync(300)
    expect(reports.map((r) => r.type)).toEqual(['love'])
  })

  it('reports a tap with the top card, which springs nothing', async () => {
    await mountStack([card(1), card(2)])
    touch('touchstart', 100, 300)
    touch('touchend')
    el().dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(taps).toEqual([0])
    expect(reports).toEqual([])
  })

  it('shows nothing and takes no touch with an empty list', async () => {
    await mountStack([])
    await drag(200)
    el().dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.findAll('.slide__card')).toHaveLength(0)
    expect([reports, taps]).toEqual([[], []])
  })

  it('draws three cards seen and a fourth unseen with its content; a tag row only from two tags', async () => {
    await mountStack([card(1, ['solo']), card(2), card(3), card(4), card(5)])
    const cards = wrapper.findAll('.slide__card')
    expect(cards.map((c) => [c.find('.slide__name').element?.textContent, (c.element as HTMLElement).style.opacity])).toEqual([
      ['m1', '1'],
      ['m2', '1'],
      ['m3', '1'],
      ['m4', '0'],
    ])
    expect(cards.map((c) => c.findAll('.slide__tag').map((t) => t.text()))).toEqual([[], ['a', 'b'], ['a', 'b'], ['a', 'b']])
    // The stack is as wide as the window and half as high: 812 / 2 = 406.
    expect(el().getAttribute('style')).toContain('width: 375px; height: 406px')
  })

  it('shows the like badge by the drag’s strength, keeping it while the finger crosses over', async () => {
    await mountStack([card(1), card(2)])
    touch('touchstart', 100, 300)
    touch('touchmove', 200, 300)
    await nextTick()
    const badge = (kind: string) => wrapper.find(`.slide__badge--${kind}`).element as HTMLElement
    expect([badge('love').style.opacity, badge('love').style.transform]).toEqual(['0.75', 'scale(1.5)'])
    touch('touchmove', 40, 300)
    await nextTick()
    // The love badge keeps the 0.75 it had at 100 px although the finger is now 60 px left of the
    // start. The dislike badge follows the same 0.0075 per px. It is written as a product because
    // 1.5 * 0.3 comes out just below 0.45 in floating point, and the style text has to match.
    expect([badge('love').style.opacity, badge('dislike').style.opacity]).toEqual(['0.75', String(1.5 * 0.3)])
  })
})
