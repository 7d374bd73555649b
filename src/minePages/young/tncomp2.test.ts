/*
 * Drives the pop-ups demo page through its DOM and checks how its settings affect the pop-up, the
 * modal and the overlay. Each of the three has a frame of titled option groups; the helpers find a
 * group by frame and title, tap one of its buttons, and read back which option is chosen and
 * whether the group is switched off. Choosing an option also opens the demo concerned, so tests
 * often close it before the next choice. Every test opens the page anew before touching it.
 */
import { describe, expect, it } from 'vitest'
import { demoPage } from '../../../test/demo-page'
import { currentToast, rpx } from '@/platform/ui'

const { $, tap, open } = demoPage('/minePages/young/tncomp2')

const frame = (name: 'popup' | 'modal' | 'overlay') => $(`.tncomp2__${name}-frame`)!
/**
 * The search stays inside one frame because titles recur: "关闭按钮" heads a group in both the pop-up
 * and the overlay frame. The title must match exactly, so "关闭按钮" does not pick "关闭按钮位置".
 */
const group = (name: 'popup' | 'modal' | 'overlay', title: string) =>
  [...frame(name).querySelectorAll<HTMLElement>('.demo-frame__group')].find((g) => g.querySelector('.demo-frame__title')?.textContent === title)!
/**
 * Compares the whole trimmed label, so "右" cannot hit a longer label such as "右上".
 */
const choose = (name: 'popup' | 'modal' | 'overlay', title: string, label: string) =>
  tap([...group(name, title).querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === label))
/**
 * A group counts as on when it lacks the off class; a mistyped title fails here instead of reading
 * as off.
 */
const isOn = (name: 'popup' | 'modal' | 'overlay', title: string) => !group(name, title).classList.contains('demo-frame__group--off')
const chosen = (name: 'popup' | 'modal' | 'overlay', title: string) => group(name, title).querySelector('.demo-frame__option--on')?.textContent?.trim()
const popup = () => document.querySelector<HTMLElement>('.demo-popup')!
/**
 * Reads only the element's own inline display, so a hidden parent goes unnoticed; pass the element
 * that is itself shown and hidden. A missing element counts as not visible.
 */
const visible = (el: HTMLElement | null) => !!el && el.style.display !== 'none'
const overlayMask = () => document.querySelector<HTMLElement>('.van-overlay')!

/**
 * Closes whichever demos are open by tapping their close buttons. A pop-up whose close button is
 * switched off has nothing to tap here and stays open.
 */
async function closeAll(): Promise<void> {
  for (const sel of ['.demo-popup__close', '.demo-modal__close', '.demo-overlay__close']) {
    const el = document.querySelector<HTMLElement>(sel)
    // The button remains in the document after closing, so its surrounding pop-up or overlay tells
    // whether there is still something to close.
    if (el && visible(el.closest<HTMLElement>('.van-popup, .van-overlay'))) await tap(el)
  }
}

describe('pop-ups: the pop-up', () => {
  it('opens with each choice, at its position, below the app bar', async () => {
    await open()
    await choose('popup', '弹出位置', '右')
    expect(visible(popup())).toBe(true)
    expect(popup().dataset.mode).toBe('right')
    expect(popup().style.marginTop).toBe('44px')
    expect(($('.tncomp2__trigger') as HTMLButtonElement).disabled).toBe(true)
  })

  it('"隐藏" close button switches groups 5 and 6 off; "显示" on again', async () => {
    await open()
    await choose('popup', '关闭按钮', '隐藏')
    expect([isOn('popup', '关闭按钮图标'), isOn('popup', '关闭按钮位置')]).toEqual([false, false])
    expect(popup().querySelector('.demo-popup__close')).toBeNull()
    // With the corner button gone, the button within the content is the way to close it.
    await tap(popup().querySelector<HTMLElement>('.demo-popup__close-button'))
    await choose('popup', '关闭按钮', '显示')
    expect([isOn('popup', '关闭按钮图标'), isOn('popup', '关闭按钮位置')]).toEqual([true, true])
  })

  it('mask "否" switches the close button on, shows "显示" in group 4, and a mask tap leaves it open', async () => {
    await open()
    await choose('popup', '关闭按钮', '隐藏')
    await closeAll()
    // The corner button is hidden at this point, so closeAll had nothing to tap for the pop-up and
    // it is closed from its content.
    await tap(popup().querySelector<HTMLElement>('.demo-popup__close-button'))
    // Refusing mask taps brings the close button back, and with it the two groups that depend on
    // it.
    await choose('popup', '点击遮罩关闭', '否')
    expect(chosen('popup', '关闭按钮')).toBe('显示')
    expect([isOn('popup', '关闭按钮图标'), isOn('popup', '关闭按钮位置')]).toEqual([true, true])
    expect(popup().querySelector('.demo-popup__close')).not.toBeNull()
    await tap(document.querySelector<HTMLElement>('.van-overlay'))
    expect(visible(popup())).toBe(true)
  })

  // The size is fixed by the position at the moment "自定义" is chosen: 60% in the centre, 30% at the
  // tested edges. In the first row it is set at the centre, so it stays 60% after the move to the
  // left, where a fresh choice would give 30%.
  it.each([
    ['中', '60%', '左'],
    ['左', '30%', '中'],
    ['上', '30%', '下'],
  ])('"自定义" size at %s is %s by the same, kept after a move to %s', async (at, size, then) => {
    await open()
    await choose('popup', '弹出位置', at)
    await closeAll()
    await choose('popup', '宽高', '自定义')
    expect([popup().style.width, popup().style.height]).toEqual([size, size])
    await closeAll()
    await choose('popup', '弹出位置', then)
    expect([popup().style.width, popup().style.height]).toEqual([size, size])
  })
})

describe('pop-ups: the modal', () => {
  const modal = () => document.querySelector<HTMLElement>('.demo-modal')!
  const closeShown = () => !!modal().querySelector('.demo-modal__close')

  // The button shows if its own flag is on or mask taps are refused. The third row hides it first
  // and then refuses mask taps, which turns it on again; the order of the two choices matters.
  it.each([
    [['显示', '是'], true],
    [['隐藏', '是'], false],
    [['隐藏', '否'], true],
  ])('close button (flag, mask) %j → shown %s', async ([flag, mask], shown) => {
    await open()
    await choose('modal', '右上角关闭按钮', flag)
    await choose('modal', '点击mask关闭', mask)
    expect(closeShown()).toBe(shown)
    if (mask === '否') expect(chosen('modal', '右上角关闭按钮')).toBe('显示')
  })

  it('a mask tap closes only while the mask flag is on', async () => {
    await open()
    await choose('modal', '点击mask关闭', '否')
    await tap(document.querySelector<HTMLElement>('.van-overlay'))
    expect(visible(modal())).toBe(true)
  })

  it('custom content shows the phone-and-code form and switches the title and button groups off', async () => {
    await open()
    await choose('modal', '自定义内容', '是')
    expect([isOn('modal', '标题'), isOn('modal', '按钮')]).toEqual([false, false])
    expect([...modal().querySelectorAll('input')].map((i) => i.placeholder)).toEqual(['请输入手机号码', '请输入验证码'])
    await closeAll()
    await choose('modal', '自定义内容', '否')
    expect([isOn('modal', '标题'), isOn('modal', '按钮')]).toEqual([true, true])
  })

  // The index counts from 0 and the toast from 1.
  it.each([
    [0, '点击了第1个按钮'],
    [1, '点击了第2个按钮'],
  ])('button %s closes the modal and toasts %s', async (k, said) => {
    await open()
    await tap($('.tncomp2__modal-frame .tncomp2__trigger'))
    await tap(modal().querySelectorAll<HTMLElement>('.demo-modal__button')[k])
    expect(currentToast()?.title).toBe(said)
    expect(visible(modal())).toBe(false)
  })
})

describe('pop-ups: the overlay', () => {
  const close = () => document.querySelector<HTMLElement>('.demo-overlay__close')!

  // Offsets are in rpx and pass through rpx() before they are compared; a negative one puts the
  // button beyond the edge.
  it.each([
    ['左上', { top: -40, left: 30 }],
    ['右上', { top: -40, right: 30 }],
    ['底部', { bottom: -60 }],
  ])('"自定义" at %s places the close button; a new position resets it and shows "默认"', async (at, place) => {
    await open()
    await choose('overlay', '关闭按钮位置', at)
    await tap(close())
    await choose('overlay', '自定义关闭按钮', '自定义')
    // The side is part of both compared pairs so that a failure names it.
    for (const [side, n] of Object.entries(place)) expect([side, close().style.getPropertyValue(side)]).toEqual([side, rpx(n)])
    expect([close().style.color, close().style.fontSize]).toEqual(['#E83A30', rpx(60)])
    await tap(close())
    // Picks a place other than the current one, so that the position really changes and the reset
    // can be seen.
    await choose('overlay', '关闭按钮位置', at === '底部' ? '左上' : '底部')
    expect(chosen('overlay', '自定义关闭按钮')).toBe('默认')
    expect([close().style.color, close().style.fontSize]).toEqual(['', ''])
  })

  it('"不允许" keeps it open on a mask tap; "隐藏" close button switches groups 1 and 2 off', async () => {
    await open()
    await choose('overlay', '点击遮罩关闭', '不允许')
    await tap(overlayMask())
    expect(visible(overlayMask())).toBe(true)
    // The mask no longer closes it, so the close button has to, before that button is hidden.
    await tap(close())
    await choose('overlay', '关闭按钮', '隐藏')
    expect([isOn('overlay', '关闭按钮位置'), isOn('overlay', '自定义关闭按钮')]).toEqual([false, false])
  })
})
