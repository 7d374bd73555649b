/*
 * Checks that the gift card starts fireworks when it appears, stops them when it hides, and still
 * shows where no 2D canvas exists. The confetti library is replaced by spies and time by fake
 * timers, so shots are counted without drawing or waiting. Each test sets what `getContext`
 * returns before it calls `showCard`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import ZxTanchuang from './zx-tanchuang.vue'

/**
 * `vi.mock` is moved above the imports, so the spies its factory uses must be hoisted as well.
 */
const fireworks = vi.hoisted(() => ({ create: vi.fn(), shots: vi.fn(), reset: vi.fn() }))
vi.mock('canvas-confetti', () => ({ default: { create: fireworks.create } }))

beforeEach(() => {
  vi.useFakeTimers()
  for (const fn of Object.values(fireworks)) fn.mockReset()
  // Must follow the reset above, which also drops implementations. The shooter is one spy that is
  // both callable and carries `reset`, as the component uses both.
  fireworks.create.mockImplementation(() => Object.assign(fireworks.shots, { reset: fireworks.reset }))
})
afterEach(() => {
  vi.useRealTimers()
})

async function showCard(): Promise<{ text(): string; hide(): Promise<void> }> {
  const shown = ref(false)
  const wrapper = mount(() => h(ZxTanchuang, { value: shown.value, giftitle: '恭喜您' }))
  // Mounting a hidden card must not start anything; the fireworks belong to the change to shown.
  expect(fireworks.create).not.toHaveBeenCalled()
  shown.value = true
  // One tick draws the change; the second leaves room for work that is itself put off by a tick.
  await nextTick()
  await nextTick()
  return {
    text: () => wrapper.text(),
    async hide() {
      shown.value = false
      await nextTick()
    },
  }
}

describe('zx-tanchuang fireworks', () => {
  it('go off on the card when it shows and stop when it hides', async () => {
    // Any non-null context will do, because the mocked library never draws on it.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({} as CanvasRenderingContext2D)
    const card = await showCard()
    expect(fireworks.create).toHaveBeenCalledWith(expect.any(HTMLCanvasElement), expect.objectContaining({ resize: true }))
    vi.advanceTimersByTime(2000)
    // More than one shot within the 2000 ms means the fireworks repeat, not just fire once on
    // showing.
    expect(fireworks.shots.mock.calls.length).toBeGreaterThan(1)
    await card.hide()
    expect(fireworks.reset).toHaveBeenCalled()
  })

  it('are left out where there is no 2D canvas, and the card still shows', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
    const card = await showCard()
    vi.advanceTimersByTime(2000)
    expect(fireworks.create).not.toHaveBeenCalled()
    expect(card.text()).toContain('恭喜您')
  })
})
