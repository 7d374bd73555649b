// The step builder keeps what earlier steps set; playing runs its steps in turn, and a new play
// (or null) stops the one still running.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { animationLength, createAnimation, playAnimation } from './animation'

afterEach(() => vi.useRealTimers())

describe('createAnimation', () => {
  it('ends each step at the pose built so far, with the builder’s timing unless the step names one', () => {
    const a = createAnimation({ timingFunction: 'ease' })
    a.translateX(-100).step({ duration: 500 })
    a.scale(3).step({ duration: 1000, timingFunction: 'linear' })
    a.translateX(0).rotate(19).step()
    const data = a.export()
    expect(data.steps).toEqual([
      { transform: 'translate(-100px, 0px) scale(1, 1) rotate(0deg)', duration: 500, timingFunction: 'ease', delay: 0 },
      { transform: 'translate(-100px, 0px) scale(3, 3) rotate(0deg)', duration: 1000, timingFunction: 'linear', delay: 0 },
      { transform: 'translate(0px, 0px) scale(3, 3) rotate(19deg)', duration: 400, timingFunction: 'ease', delay: 0 },
    ])
    expect(animationLength(data)).toBe(1900)
    // The next export holds only the steps built after this one, from the pose reached.
    expect(a.step({ duration: 10 }).export().steps.map((s) => s.transform)).toEqual(['translate(0px, 0px) scale(3, 3) rotate(19deg)'])
  })

  it('plays the steps in turn; a newer play or null stops the one running', () => {
    vi.useFakeTimers()
    const el = document.createElement('div')
    const a = createAnimation()
    a.translateY(10).step({ duration: 100 })
    a.translateY(20).step({ duration: 100 })
    playAnimation(el, a.export())
    expect(el.style.transform).toContain('10px')
    playAnimation(el, null)
    vi.advanceTimersByTime(500)
    expect(el.style.transform).toContain('10px')
  })
})
