/*
 * Exercises the planet carousel: dragging, tapping an indicator, wrapping past either end, and the
 * unlock button that only answers with a toast. Timers are faked because a move takes 500 ms, and
 * a test must advance them by that much before it looks at the settled card. The helpers separate
 * the highlighted indicator from the card marked current, and both have to agree once a move is
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountShell, type Shell } from '../../test/mountPage'
import { connectApp, createBackendForTest, type AppConnection } from '../../test/backend'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { currentToast } from '@/platform/ui'
import { host, pictureHost } from '@/settings'
import { pageDom, stopApp } from '../../test/dom'

/**
 * In card order: the position of a label in this array is the data-index expected on its card.
 */
const LABELS = ['热情星球', '冷酷星球', '社恐星球', '慢热星球']

let app: AppConnection
let shell: Shell

beforeEach(async () => {
  // Faked before the page is mounted, so that timers it starts fall under the test's control.
  vi.useFakeTimers()
  app = connectApp(createBackendForTest())
  shell = mountShell()
  await navigateTo({ url: '/homePages/planet' })
  await shell.flush()
})
afterEach(() => {
  stopApp(app)
})

const { page } = pageDom(() => shell.topPage()!)
const $ = (sel: string) => page().querySelector<HTMLElement>(sel)!
const highlighted = () => page().querySelector('.planet__indicator--current')!.textContent!.trim()
const currentCard = () => page().querySelector<HTMLElement>('.planet__card--current')!
const shownLine = () => currentCard().querySelector('.planet__line')!.textContent!.trim()
const trackStyle = () => $('.planet__track').getAttribute('style')

/**
 * Only the distance between press and release counts here. A positive dx goes back a planet, a
 * negative one goes on; 60 px is enough to move and 20 px is not.
 */
async function swipe(dx: number): Promise<void> {
  const box = $('.planet__carousel')
  box.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, bubbles: true }))
  box.dispatchEvent(new PointerEvent('pointerup', { clientX: 200 + dx, bubbles: true }))
  await shell.flush()
}
async function tapIndicator(label: string): Promise<void> {
  page().querySelector<HTMLElement>(`.planet__indicator[aria-label="${label}"]`)!.click()
  await shell.flush()
}

describe('the planet page', () => {
  it('starts on the first planet with its pictures from the picture host (by default the app’s server)', () => {
    expect(pictureHost).toBe(host)
    expect(highlighted()).toBe('热情星球')
    expect(shownLine()).toBe('累计64839人解锁此星球')
    const pictures = [...page().querySelectorAll<HTMLImageElement>('.planet__card img')].map((i) => i.getAttribute('src'))
    for (const name of ['xingqiu.png', 'xingqiu1.png', 'xingqiu2.png', 'xingqiu3.png'])
      expect(pictures).toContain(`${host}/api/images/${name}`)
    // The figures and pictures are shown without asking the backend for anything.
    expect(app.requests()).toEqual([])
  })

  // The second row first steps back from planet one to the last, then goes on, so it crosses the
  // seam in both directions and ends where it began.
  it.each([
    ['back from the first', [60], '慢热星球', '累计324人解锁此星球'],
    ['on from the last', [60, -60], '热情星球', '累计64839人解锁此星球'],
    ['on twice', [-60, -60], '社恐星球', '累计2341人解锁此星球'],
    ['a short drag', [20], '热情星球', '累计64839人解锁此星球'],
  ])('wraps around: %s', async (_label, moves, label, line) => {
    for (const dx of moves) {
      await swipe(dx)
      // Lets the 500 ms move finish before the next drag or the final check.
      vi.advanceTimersByTime(500)
      await shell.flush()
    }
    expect(highlighted()).toBe(label)
    expect(shownLine()).toBe(line)
    // The card marked current is the real one, not the copy the move slid onto.
    expect(currentCard().dataset.index).toBe(String(LABELS.indexOf(label)))
  })

  it('moves to a tapped indicator’s card; the current one’s changes nothing', async () => {
    // An unchanged style on the track shows that no move was started, which the highlight alone
    // could not tell.
    const before = trackStyle()
    await tapIndicator('热情星球')
    expect([highlighted(), trackStyle()]).toEqual(['热情星球', before])
    await tapIndicator('社恐星球')
    // The highlight changes at once, while the slide is still running; the card's line is read
    // only after the 500 ms.
    expect(highlighted()).toBe('社恐星球')
    expect(trackStyle()).toContain('transform 500ms')
    vi.advanceTimersByTime(500)
    await shell.flush()
    expect(shownLine()).toBe('累计2341人解锁此星球')
  })

  it('answers 我要解锁 with 开发中 and stays on the page', async () => {
    $('.planet__unlock').click()
    await shell.flush()
    expect(currentToast()?.title).toBe('开发中')
    expect(getCurrentPages().at(-1)!.route).toBe('/homePages/planet')
  })
})
