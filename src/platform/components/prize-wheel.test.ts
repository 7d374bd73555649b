/*
 * Mounts the wheel with six prizes and follows a draw through the events it emits and the rotation
 * on its canvas. The caller sets `prizeIndex` to name the winning sector, with -1 standing for no
 * result yet, and the wheel ends the draw on a timer. Time is faked so that the end can be checked
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PrizeWheel from './prize-wheel.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const prizes = ['a', 'b', 'c', 'd', 'e', 'f'].map((name, i) => ({ name, prizeId: i + 1 }))

describe('prize-wheel', () => {
  it('reports a start, turns its rings in the given time to the given sector, then ends, resets and finishes', async () => {
    const w = mount(PrizeWheel, { props: { prizeList: prizes, turnsNumber: 2, turnsTime: 1, prizeIndex: -1 } })
    await w.find('.prize-wheel__start').trigger('click')
    expect(w.emitted('draw-start')).toHaveLength(1)
    // Sector 2 has its middle at 2.5 × 60 = 150°, so 360 - 150 = 210° brings it to the top; with
    // two whole turns that makes 720 + 210 = 930°.
    await w.setProps({ prizeIndex: 2 })
    // Sector 2 of six (120°–180° from the top) comes under the pointer after two whole turns.
    expect(w.find('canvas').attributes('style')).toContain('rotate(930deg)')
    // A click while the rings still turn must not start a second draw, so the count stays at one.
    await w.find('.prize-wheel__start').trigger('click')
    expect(w.emitted('draw-start')).toHaveLength(1)
    vi.advanceTimersByTime(999)
    expect(w.emitted('draw-end')).toBeUndefined()
    vi.advanceTimersByTime(1)
    // The keys come in the order in which each event was first emitted, so this checks the
    // sequence too; the filter leaves out other recorded events such as the click.
    expect(Object.keys(w.emitted()).filter((k) => k.startsWith('draw') || k === 'reset-index')).toEqual(['draw-start', 'draw-end', 'reset-index', 'draw-finish'])
    expect(w.emitted('draw-finish')![0]).toEqual(['恭喜您抽中了c'])
  })

  it('a second draw turns forwards from where the wheel rests', async () => {
    const w = mount(PrizeWheel, { props: { prizeList: prizes, prizeIndex: 2 } })
    await w.setProps({ prizeIndex: 5 })
    vi.advanceTimersByTime(1000)
    await w.setProps({ prizeIndex: -1 })
    await w.setProps({ prizeIndex: 0 })
    // From rest at 30° (sector 5) to 330° (sector 0): 300° more after two turns.
    const turned = Number(/rotate\((\d+)deg\)/.exec(w.find('canvas').attributes('style')!)![1])
    expect(turned % 360).toBe(330)
    // 30 + 720 + 300 = 1050° meets both checks; the remainder alone would also accept a bare 330°
    // without whole turns.
    expect(turned).toBeGreaterThan(720)
  })
})
