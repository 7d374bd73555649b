/*
 * Tests parseDate on plain texts, then pickDate through the real sheet: open it, wait for its
 * buttons, tap one and check the answer.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { parseDate, pickDate } from './ui-date'

// Empties the page so that the next test cannot find a confirm button left by this one.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

// 2024-02-30 has the right shape, but Date rolls it over to 1 March, so the month no longer
// matches and the result is null.
describe('parseDate', () => {
  it.each([
    ['2000-05-06', new Date(2000, 4, 6)],
    ['1965-1-1', new Date(1965, 0, 1)],
    ['2024-02-30', null],
    ['请选择生日', null],
    ['', null],
  ])('%s', (text, date) => {
    expect(parseDate(text)).toEqual(date)
  })
})

describe('pickDate on screen', () => {
  const RANGE = { min: '1965-01-01', max: '2024-10-10' }

  // The picker's code loads on first use; load it once up front so no test waits for it.
  beforeAll(() => import('./components/date-picker.vue'), 20000)

  async function sheet(value: string) {
    const answer = pickDate({ value, ...RANGE })
    await vi.waitFor(() => expect(document.querySelector('.van-picker__confirm')).not.toBeNull())
    await flushPromises()
    // Wrapped: an async function would wait for the answer itself.
    return { answer }
  }

  // Confirms without moving a wheel, so the answer shows where the wheels started: 2030-01-01 is
  // pulled back to the maximum, 2024-10-10.
  it.each([
    ['a day in range starts there', '2000-05-06', '2000-05-06'],
    ['a day after the range starts on the last day', '2030-01-01', '2024-10-10'],
    ['a day before the range starts on the first day', '1900-01-01', '1965-01-01'],
  ])('%s', async (_name, value, confirmed) => {
    const { answer } = await sheet(value)
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    expect(await answer).toBe(confirmed)
  })

  it('cancel answers null, and the sheet goes away', async () => {
    const { answer } = await sheet('2000-05-06')
    document.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    expect(await answer).toBeNull()
    // The answer can arrive before the sheet has left the page, so its removal is polled for.
    await vi.waitFor(() => expect(document.querySelector('.app-layer')).toBeNull(), { timeout: 2000 })
  })
})
