// The colour page's buttons: the timed buttons let taps through by their mode, the basic button
// logs and toasts, the loading and the disabled button and the plain ones do nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type Shell } from '../../../test/mountPage'
import { type AppConnection } from '../../../test/backend'
import { pageDom, settle, startApp, stopApp } from '../../../test/dom'
import { currentToast } from '@/platform/ui'

let app: AppConnection
let shell: Shell
// A new app and page for each test keep a toast or a pending timer of one case out of the next.
beforeEach(async () => {
  ;({ app, shell } = startApp())
  await shell.open('/minePages/young/tncolor')
  await settle()
})
afterEach(() => stopApp(app))

/**
 * The page is looked up through a function because shell is assigned only in beforeEach, after
 * this line has run.
 */
const { $$, byText } = pageDom(() => shell.topPage()!)
const button = (text: string) => $$('button').find((b) => b.textContent!.trim() === text)!

/** Taps `text` at the given times (ms from now), watching every 50 ms; the toasts seen, with their time. */
async function tapsAt(text: string, times: number[], until: number): Promise<Array<[string, number]>> {
  const seen: Array<[string, number]> = []
  // A toast already on screen at the start is remembered so that it is not counted as a result of
  // the taps.
  let last = currentToast()?.id
  // Time moves in steps of 50 ms, so tap times must be multiples of 50; one such as 120 would be
  // skipped silently.
  for (let t = 0; t <= until; t += 50) {
    if (times.includes(t)) button(text).click()
    // Lets the tap take effect before the toast is read, so an immediate toast is recorded at the
    // tap's own time.
    await settle(1)
    const toast = currentToast()
    // Compared by id, since successive toasts can carry the same title.
    if (toast && toast.id !== last) seen.push([toast.title, t])
    last = toast?.id
    await vi.advanceTimersByTimeAsync(50)
  }
  return seen
}

describe('the timed buttons', () => {
  it('防抖模式: a burst with gaps under 1000 ms gives one toast, 1000 ms after the last tap', async () => {
    const seen = await tapsAt('防抖模式', [0, 300, 600, 900, 1500], 4000)
    // The widest gap is 600 ms, from 900 to 1500, so each tap restarts the wait and the toast
    // comes at 1500 + 1000 = 2500.
    expect(seen).toEqual([['点击了防抖', 2500]])
  })

  it('节流模式: at most one toast per 1000 ms, the first at once', async () => {
    // Thirty taps, 100 ms apart, from 0 to 2900 ms.
    const taps = Array.from({ length: 30 }, (_, i) => i * 100)
    const seen = await tapsAt('节流模式', taps, 3500)
    expect(seen.map(([t]) => t)).toEqual(Array(seen.length).fill('点击了节流'))
    expect(seen[0][1]).toBe(0)
    for (let i = 1; i < seen.length; i++) expect(seen[i][1] - seen[i - 1][1]).toBeGreaterThanOrEqual(1000)
    // Toasts at least 1000 ms apart leave room for three by the last tap at 2900. Watching on to
    // 3500 would reveal a fourth, delayed one.
    expect(seen.length).toBe(3)
  })
})

describe('the other buttons', () => {
  it('基础按钮 logs "test" and toasts "弹出toast"', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    byText('.tncolor__basic', '按钮')?.click()
    await settle()
    expect(log.mock.calls).toEqual([['test']])
    expect(currentToast()?.title).toBe('弹出toast')
    log.mockRestore()
  })

  it('加载中, 禁止点击 and the plain buttons and tags change nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const before = shell.topPage()!.innerHTML
    const inert = [...$$('button').filter((b) => !['防抖模式', '节流模式'].includes(b.textContent!.trim()) && !b.classList.contains('tncolor__basic')), ...$$('.van-tag'), ...$$('.van-tag__close')]
    // Guards against selectors that match too little, which would let the loop below pass without
    // testing much.
    expect(inert.length).toBeGreaterThan(15)
    for (const el of inert) el.click()
    await settle()
    // Waits past the 1000 ms of the timed buttons, so that a delayed toast would show up too.
    await vi.advanceTimersByTimeAsync(1500)
    expect(currentToast()).toBeNull()
    expect(log).not.toHaveBeenCalled()
    expect(shell.topPage()!.innerHTML).toBe(before)
    log.mockRestore()
  })
})
