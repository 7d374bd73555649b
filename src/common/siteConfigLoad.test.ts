/*
 * Runs the configuration loader against a test backend on a faked clock, checking when loads reach
 * the server and what ends up in `configInfo`. `failing` replaces the configuration route and
 * stamps each arrival in `loadAt`; `loadTimes` turns those stamps into offsets from a moment the
 * test chose. `configInfo` is shared module state, so it is emptied before each test. The last
 * group compares a launch load that takes over an early request with one that sends its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectApp, createBackendForTest, type AppConnection } from '../../test/backend'
import { openPage } from '../../test/mountPage'
import { ok } from '../../server/types'
import { ROUTES } from '../../server/backend'
import { configInfo, replaceConfig } from './siteConfig'
import { launchConfigLoad, setConfigFn } from './siteConfigLoad'
import { askConfigEarly } from './config-early'
import { stopApp } from '../../test/dom'

const CONFIG = '/api/index/getConfig'
let app: AppConnection

beforeEach(() => {
  vi.useFakeTimers()
  app = connectApp(createBackendForTest())
  replaceConfig({})
  // Declared further down, which works because the hook runs only after the module body has
  // finished.
  loadAt = []
})
afterEach(() => {
  stopApp(app)
})

/** Local times at which configuration loads reached the server. */
let loadAt: number[] = []

/** The next `times` loads fail the given way; later ones get the server's record. */
function failing(times: number, how: 'status' | 'code' | 'shape'): void {
  let left = times
  app.backend.override(CONFIG, (ctx) => {
    loadAt.push(Date.now())
    // The count is compared before it drops: with `times` 2 it reads 2, 1, then 0, so the third
    // load is the first to get the real route.
    if (left-- <= 0) return ROUTES[CONFIG](ctx)
    if (how === 'status') return { status: 500, body: 'oops' }
    if (how === 'code') return { code: 500, msg: '服务器繁忙', data: null }
    // A reply that succeeds but carries a list: the loader must reject it on the shape of its data
    // alone.
    return ok(['not', 'a', 'record'])
  })
}

/** Milliseconds after `start` at which each load reached the server. */
const loadTimes = (start: number) => loadAt.map((t) => t - start)

describe('a failed site configuration load', () => {
  it.each(['status', 'code', 'shape'] as const)(
    'answered by a bad %s is tried again 1 s, 2 s, 4 s … at most 30 s apart until a record arrives',
    async (how) => {
      failing(8, how)
      const start = Date.now()
      expect(await setConfigFn()).toBe(false)
      expect(Object.keys(configInfo)).toEqual([])
      await vi.advanceTimersByTimeAsync(200000)
      // Waits: 1, 2, 4, 8, 16, 30, 30, 30 s; the ninth load brings the record.
      expect(loadTimes(start)).toEqual([0, 1000, 3000, 7000, 15000, 31000, 61000, 91000, 121000])
      expect(Object.keys(configInfo).length).toBeGreaterThan(0)
      // Nothing more once it is loaded.
      await vi.advanceTimersByTimeAsync(600000)
      expect(loadAt).toHaveLength(9)
    },
  )

  it('is tried again after a transport failure too', async () => {
    app.setOffline(true)
    expect(await setConfigFn()).toBe(false)
    await vi.advanceTimersByTimeAsync(2500) // the retry at 1 s fails as well
    app.setOffline(false)
    // 2500 + 499 = 2999 ms, 1 ms short of the second retry, due at 1 s + 2 s.
    await vi.advanceTimersByTimeAsync(499)
    expect(Object.keys(configInfo)).toEqual([])
    await vi.advanceTimersByTimeAsync(1) // 3 s
    expect(Object.keys(configInfo).length).toBeGreaterThan(0)
  })

  it('a load asked meanwhile goes at once and leaves one retry, not two', async () => {
    failing(3, 'code')
    const start = Date.now()
    await setConfigFn()
    await vi.advanceTimersByTimeAsync(500)
    await setConfigFn() // e.g. the home tab's network check
    await vi.advanceTimersByTimeAsync(60000)
    // The load at 500 fails as the second in a row, so its 2 s wait replaces the retry due at
    // 1000; the failure at 2500 then waits 4 s.
    expect(loadTimes(start)).toEqual([0, 500, 2500, 6500])
  })

  it('a later successful load starts the waits again at 1 s', async () => {
    failing(2, 'code')
    await setConfigFn()
    await vi.advanceTimersByTimeAsync(3000)
    expect(loadAt).toHaveLength(3)
    failing(1, 'code')
    const start = Date.now()
    await setConfigFn()
    await vi.advanceTimersByTimeAsync(1000)
    // `loadAt` still holds the three earlier loads, so only the last two count. Had the streak
    // survived the success, this failure would wait longer than 1 s.
    expect(loadTimes(start).slice(-2)).toEqual([0, 1000])
  })

  it('the home tab gets its feed, blocks and title once the record arrives', async () => {
    failing(2, 'code')
    // Not awaited, so the page opens while the record is still missing.
    void setConfigFn() // as the launch hook does
    await openPage('/pages/index')
    const home = () => document.querySelector<HTMLElement>('.app-page[data-route="/pages/index"]')!
    await vi.advanceTimersByTimeAsync(100)
    expect(home().querySelectorAll('.quan-list__card')).toHaveLength(0)
    expect(home().querySelector('.icon-menu')).toBeNull()
    expect(document.title).toBe('')
    // Two failures put the good load 3 s after the first; 100 + 3000 ms passes it.
    await vi.advanceTimersByTimeAsync(3000)
    expect(home().querySelectorAll('.quan-list__card').length).toBeGreaterThan(0)
    expect(home().querySelector('.icon-menu')).not.toBeNull()
    expect(document.title).toBe(configInfo.shoname)
  })
})

describe('the launch load', () => {
  it.each([
    ['asked early by the entry step, takes that load', true],
    ['with no early load, loads on its own', false],
  ])('%s: one load in all, and the record arrives', async (_, early) => {
    if (early) askConfigEarly()
    // Counted before the launch load runs, so an early request must already have been sent by now.
    expect(app.requests(CONFIG)).toHaveLength(early ? 1 : 0)
    expect(await launchConfigLoad()).toBe(true)
    expect(app.requests(CONFIG)).toHaveLength(1)
    expect(configInfo.shoname).toBeTruthy()
    // The early load is taken once: a later launch load asks again.
    await launchConfigLoad()
    expect(app.requests(CONFIG)).toHaveLength(2)
  })
})
