// The room's icon animations: the steps they play and the wobble's timer ending with its scope.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { animationLength } from '../platform/animation'
import { boxEntrance, giftWobble, useGiftWobble } from './room-animations'

// The wobble case fakes the timers, so the real ones are put back even when an expectation fails
// midway.
afterEach(() => vi.useRealTimers())

describe('room animations', () => {
  it('the box goes left, grows three times, shrinks and comes back, with ease', () => {
    const steps = boxEntrance().steps
    // Each step carries the whole transform so far: the shift of -100px stays through both scale
    // steps until the last one returns it to 0.
    expect(steps.map((s) => [s.transform, s.duration, s.timingFunction])).toEqual([
      ['translate(-100px, 0px) scale(1, 1) rotate(0deg)', 500, 'ease'],
      ['translate(-100px, 0px) scale(3, 3) rotate(0deg)', 1000, 'ease'],
      ['translate(-100px, 0px) scale(1, 1) rotate(0deg)', 1000, 'ease'],
      ['translate(0px, 0px) scale(1, 1) rotate(0deg)', 500, 'ease'],
    ])
  })

  it('the gift button wobbles right and left in 500 ms steps, a new wobble every 300 ms until its scope ends', () => {
    expect(giftWobble().steps.map((s) => s.transform)).toEqual(['translate(4px, 0px) scale(1, 1) rotate(19deg)', 'translate(-4px, 0px) scale(1, 1) rotate(-19deg)'])
    // Two steps of 500 ms, longer than the 300 ms interval, so a wobble is replaced before it has
    // played out.
    expect(animationLength(giftWobble())).toBe(1000)
    vi.useFakeTimers()
    const scope = effectScope()
    const wobble = scope.run(() => useGiftWobble())!
    const first = wobble.value
    vi.advanceTimersByTime(300)
    const second = wobble.value
    expect(second).not.toBe(first)
    scope.stop()
    // Enough for three more ticks; the same object afterwards proves the interval was cleared.
    vi.advanceTimersByTime(900)
    expect(wobble.value).toBe(second)
  })
})
