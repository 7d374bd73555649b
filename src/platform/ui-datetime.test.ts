/*
 * Tests the text helpers with fixed values, then pickDateTime through the real sheet. The sheet
 * takes two confirmations, first for the date and then for the time, and only the second settles
 * the answer.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { dateTimeParts, joinDateTime, pickDateTime } from './ui-datetime'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the moment text', () => {
  // Numbers and texts, padded or not, give the same form: a numeric 0 becomes 00.
  it.each([
    [['2025', '6', '8'], ['7', '5', '9'], '2025-06-08 07:05:09'],
    [[2025, 12, 31], [23, 59, 0], '2025-12-31 23:59:00'],
    [['2026', '01', '02'], ['00', '00', '00'], '2026-01-02 00:00:00'],
  ])('%j %j → %s', (date, time, moment) => {
    expect(joinDateTime(date, time)).toBe(moment)
  })

  // Passing `now` keeps the fallback predictable; its month index 5 is June, so the wheel holds
  // 06. When only the seconds are missing they become 00 and are not taken from `now`.
  it('starts the wheels on a given moment, else now', () => {
    const now = new Date(2025, 5, 1, 9, 3, 4)
    expect(dateTimeParts('2024-2-9 8:07:06', now)).toEqual({ date: ['2024', '02', '09'], time: ['08', '07', '06'] })
    expect(dateTimeParts('2024-02-09 08:07', now)).toEqual({ date: ['2024', '02', '09'], time: ['08', '07', '00'] })
    expect(dateTimeParts('请选择时间', now)).toEqual({ date: ['2025', '06', '01'], time: ['09', '03', '04'] })
  })
})

describe('pickDateTime on screen', () => {
  beforeAll(() => import('./components/date-time-picker.vue'), 20000)

  // Returns the pending answer inside an object, since returning the promise itself would make the
  // await on this helper wait for the person's choice.
  async function sheet(value = '', seconds?: boolean) {
    const answer = pickDateTime({ value, seconds })
    await vi.waitFor(() => expect(document.querySelector('.van-picker__confirm')).not.toBeNull())
    await flushPromises()
    return { answer }
  }

  // The first tap only moves on to the time wheels, and the button's text tells the steps apart.
  it('goes from the date to the time and answers both, zero-padded', async () => {
    const { answer } = await sheet('2025-06-08 07:05:09')
    const confirm = () => document.querySelector<HTMLElement>('.van-picker__confirm')!
    expect(confirm().textContent).toBe('下一步')
    confirm().click()
    await flushPromises()
    expect(document.querySelector('.van-picker__confirm')!.textContent).toBe('确认')
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    expect(await answer).toBe('2025-06-08 07:05:09')
  })

  it('without seconds: two time wheels, and the answer ends at the minute', async () => {
    const { answer } = await sheet('2025-06-08 07:05', false)
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    // Three date wheels and two time wheels make five: the date wheels are still in the document
    // during the time step. An element matching both selectors is counted once.
    expect(document.querySelectorAll('.van-time-picker .van-picker-column, .van-picker-column').length).toBe(5)
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    expect(await answer).toBe('2025-06-08 07:05')
  })

  it('cancel answers null', async () => {
    const { answer } = await sheet()
    document.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    expect(await answer).toBeNull()
  })
})
