/*
 * Checks how swipe rows open, close and report clicks, alone and inside their container, using
 * synthetic pointer events on real timers. A helper mounts a container of rows from short
 * descriptions and collects the click payloads in one array; small readers then take the open
 * state and the offset from the DOM. Since the test DOM measures nothing, the width of the button
 * area comes from a patched `offsetWidth` getter, which must be in place before a row measures
 * itself and is restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import SwipeAction from './swipe-action.vue'
import SwipeActionItem, { type SwipeClick } from './swipe-action-item.vue'
import { loadLazyParts } from '../lazy-part'

const OPTIONS = [
  { text: '置顶', style: { backgroundColor: '#3c6cf0' } },
  { text: '删除', style: { backgroundColor: '#dd524d', width: 80 } },
]
/** Width the buttons measure (the test DOM lays nothing out). */
const BUTTONS_WIDTH = 140

let wrapper: VueWrapper
let clicks: SwipeClick[]

beforeEach(() => {
  // A plain function rather than an arrow, because the getter needs `this` to tell the button area
  // (140) from other elements (0).
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('swipe-action-item__buttons') ? BUTTONS_WIDTH : 0
  })
  clicks = []
})
afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
})

/** A list of rows as the messages tab holds them: position as `name`, record id as `name_id`. */
function list(rows: Array<{ id: number; autoClose?: boolean; show?: boolean; disabled?: boolean }>) {
  // Holds what the host asks for, not what the rows do: dragging or tapping a row leaves it
  // unchanged. A test that steers rows through `show` replaces the whole array, and reading it in
  // the render function makes the host draw again.
  const shown = ref(rows.map((r) => r.show ?? false))
  wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(SwipeAction, null, () =>
          rows.map((r, i) =>
            h(
              SwipeActionItem,
              { name: i, name_id: r.id, options: OPTIONS, show: shown.value[i], autoClose: r.autoClose ?? true, disabled: r.disabled ?? false, onClick: (e: SwipeClick) => clicks.push(e) },
              () => h('div', { class: 'row-text' }, `row ${r.id}`),
            ),
          ),
        ),
    }),
    { attachTo: document.body },
  )
  return shown
}

const items = () => wrapper.findAll('.swipe-action-item')
const offsetOf = (i: number) => (items()[i].find('.swipe-action-item__track').element as HTMLElement).style.transform
const isOpen = (i: number) => items()[i].classes('swipe-action-item--open')

async function drag(i: number, dx: number, dy = 0): Promise<void> {
  const track = items()[i].find('.swipe-action-item__track')
  const at = (x: number, y: number) => ({ clientX: x, clientY: y, pointerId: 1, bubbles: true })
  track.element.dispatchEvent(new PointerEvent('pointerdown', at(200, 100)))
  // Moves in two steps, so a row sees a direction before the full distance: for dx -70 the finger
  // goes from 200 to 165 and then to 130.
  track.element.dispatchEvent(new PointerEvent('pointermove', at(200 + dx / 2, 100 + dy / 2)))
  track.element.dispatchEvent(new PointerEvent('pointermove', at(200 + dx, 100 + dy)))
  track.element.dispatchEvent(new PointerEvent('pointerup', at(200 + dx, 100 + dy)))
  // Waits a full task, so updates queued by the pointer events are in the DOM. Dispatched pointer
  // events produce no click of their own; tests that need a tap trigger it separately.
  await new Promise((r) => setTimeout(r, 0))
}

describe('swipe-action-item', () => {
  it('a button gives type "button", name, name_id and its position, and closes the row; the row itself gives type "item" and name only', async () => {
    list([{ id: 11 }, { id: 22 }, { id: 33 }, { id: 57, show: true }])
    await nextTick()
    expect(isOpen(3)).toBe(true)
    await items()[3].findAll('.swipe-action-item__button')[1].trigger('click')
    // Comparing the whole array also proves that the click on a button is not reported a second
    // time as a tap on the row.
    expect(clicks).toEqual([{ type: 'button', name: 3, name_id: 57, index: 1 }])
    expect(isOpen(3)).toBe(false)
    await items()[3].find('.row-text').trigger('click')
    expect(clicks[1]).toEqual({ type: 'item', name: 3 })
  })

  // The limit for opening lies between 50 and 70 px with buttons 140 px wide. Rows without a fifth
  // entry get dy 0; the last one moves 70 px sideways but 200 px up, so the vertical direction
  // wins.
  it.each([
    // drag in px, opens
    ['a drag past the threshold opens the row by the width of its buttons', -70, true, `translateX(-${BUTTONS_WIDTH}px)`],
    ['a drag short of the threshold springs back', -50, false, 'translateX(0px)'],
    ['a drag to the right does nothing', 90, false, 'translateX(0px)'],
    ['a mostly upward move scrolls instead', -70, false, 'translateX(0px)', -200],
  ])('%s', async (_n, dx, open, transform, dy = 0) => {
    list([{ id: 1 }])
    await drag(0, dx, dy)
    expect([isOpen(0), offsetOf(0)]).toEqual([open, transform])
    expect(clicks).toEqual([])
  })

  it('an open row closes by a drag back past the threshold, or by a tap that is no item tap', async () => {
    list([{ id: 1, show: true }])
    await nextTick()
    // 40 px back is too little and leaves the row open, while 80 px closes it.
    await drag(0, 40)
    expect(isOpen(0)).toBe(true)
    await drag(0, 80)
    expect(isOpen(0)).toBe(false)
    await drag(0, -80)
    await items()[0].find('.row-text').trigger('click')
    // The tap on the open row is used up by closing it, so no item click is recorded.
    expect([isOpen(0), clicks]).toEqual([false, []])
  })

  it('opening one row closes the others of the container unless it opens without autoClose', async () => {
    list([{ id: 1, show: true }, { id: 2 }, { id: 3, autoClose: false }])
    await nextTick()
    // Opening row 1 makes the group close the other rows, here row 0. What matters is the
    // `autoClose` of the row being opened: row 2 has it off, so row 1 stays open beside it,
    // although row 1's own flag is on.
    await drag(1, -80)
    expect([isOpen(0), isOpen(1)]).toEqual([false, true])
    await drag(2, -80)
    expect([isOpen(1), isOpen(2)]).toEqual([true, true])
  })

  it('a disabled row does not slide, but its tap still counts', async () => {
    list([{ id: 9, disabled: true }])
    await drag(0, -100)
    expect(isOpen(0)).toBe(false)
    await items()[0].find('.row-text').trigger('click')
    expect(clicks).toEqual([{ type: 'item', name: 0 }])
  })

  it('rows read no layout as they mount (a list of rows would force one per row); a drag measures and opens the full width', async () => {
    // The getter found on the prototype is the mock installed before the test, so its call count
    // is the number of layout reads.
    const reads = vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')!.get!)
    list([{ id: 1 }, { id: 2 }, { id: 3 }])
    await nextTick()
    expect(reads).not.toHaveBeenCalled()
    // The finger travels 200 px, but the row stops at the 140 px its buttons take.
    await drag(1, -200)
    expect([isOpen(1), offsetOf(1)]).toEqual([true, `translateX(-${BUTTONS_WIDTH}px)`])
  })

  it('the host opens and closes the row through show', async () => {
    const shown = list([{ id: 1 }])
    shown.value = [true]
    await nextTick()
    expect(isOpen(0)).toBe(true)
    shown.value = [false]
    await nextTick()
    expect(isOpen(0)).toBe(false)
  })

  it('a row mounted open opens by its buttons\' width, and by their new width when they change while it is open', async () => {
    // As wide as the buttons it holds.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('swipe-action-item__buttons') ? 70 * this.children.length : 0
    })
    const options = ref(OPTIONS.slice(0, 1))
    wrapper = mount(
      defineComponent({ setup: () => () => h(SwipeActionItem, { name: 0, options: options.value, show: true }, () => 'row') }),
      { attachTo: document.body },
    )
    await nextTick()
    await nextTick()
    expect([isOpen(0), offsetOf(0)]).toEqual([true, 'translateX(-70px)'])
    // Adds a second button without any drag or change of `show`; the open row has to measure again
    // by itself, going from 70 to 140.
    options.value = OPTIONS
    await new Promise((r) => setTimeout(r, 0))
    expect(offsetOf(0)).toBe('translateX(-140px)')
  })

  it('a button draws its icon by name (once the icon set has come) or its picture by path, beside its text', async () => {
    const options = [{ text: '收藏', icon: 'star' }, { text: '分享', icon: '/static/share.png' }, { text: '删除' }]
    wrapper = mount(SwipeActionItem, { props: { name: 0, options }, slots: { default: () => 'row' }, attachTo: document.body })
    await loadLazyParts()
    await nextTick()
    const buttons = wrapper.findAll('.swipe-action-item__button')
    // Each button becomes a triple of named icon found, picture source or null, and text, so a
    // button that drew both an icon and a picture would fail too.
    expect(buttons.map((b) => [b.find('.app-icon--star').exists(), b.find('img').exists() ? b.find('img').attributes('src') : null, b.text()])).toEqual([
      [true, null, '收藏'],
      [false, '/static/share.png', '分享'],
      [false, null, '删除'],
    ])
  })
})
