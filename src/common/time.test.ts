/*
 * Checks the relative time texts against a frozen clock. Fake timers are put in before each case
 * and taken out after it, and the cases that depend on "now" set it themselves before asking for a
 * text. Both "now" and the expected instants are built from local date parts, matching the local
 * reading in the code under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fullDateText, parseDateTime, timeChangedd, timeToDate } from './time'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('timeChangedd', () => {
  // The rows sit on both sides of the branch limits. 14:49:59 is 601 s old, just past the 600 s
  // limit, and floors to 10 minutes; 12:59:00 is 2 h 1 min old and floors to 2 hours.
  it.each([
    ['2024-05-10 14:55:00', '刚刚'],
    ['2024-05-10 14:50:00', '刚刚'], // exactly 10 minutes
    ['2024-05-10 16:00:00', '刚刚'], // in the future
    ['2024-05-10 14:49:59', '10分钟前'],
    ['2024-05-10 14:30:00', '30分钟前'],
    ['2024-05-10 14:00:00', '14:00'], // exactly one hour: the clock time
    ['2024-05-10 12:59:00', '2小时前'],
    ['2024-05-10 05:00:01', '9小时前'],
    ['2024-05-10 05:00:00', '05:00'], // exactly ten hours: the clock time
    ['2024-05-10 03:00:00', '03:00'],
    ['2024-05-09 20:00:00', '昨天20:00'],
    ['2024-05-09 09:30:00', '昨天09:30'], // more than a day old, still yesterday
    ['2024-03-01 08:05:00', '03-01 08:05'],
    ['2023-12-31 23:00:00', '2023-12-31 23:00'],
  ])('at 2024-05-10 15:00:00, %s reads %s', (time, expected) => {
    vi.setSystemTime(new Date(2024, 4, 10, 15, 0, 0))
    expect(timeChangedd(time)).toBe(expected)
  })

  it('gives hours before yesterday for a 5-hour-old time across midnight', () => {
    // The age is 5 h, and the under-ten-hours test runs before the one for yesterday, so the text
    // is not 昨天21:00.
    vi.setSystemTime(new Date(2024, 4, 10, 2, 0, 0))
    expect(timeChangedd('2024-05-09 21:00:00')).toBe('5小时前')
  })

  it('gives nothing for an empty argument and the text itself for a non-date', () => {
    expect(timeChangedd('')).toBe('')
    expect(timeChangedd(undefined)).toBe('')
    expect(timeChangedd('soon')).toBe('soon')
  })

  it('reads the text by hand as local time', () => {
    expect(parseDateTime('2024-01-02 03:04:05')?.getTime()).toBe(new Date(2024, 0, 2, 3, 4, 5).getTime())
    expect(fullDateText(new Date(2024, 0, 2, 3, 4, 5))).toBe('2024-01-02 03:04:05')
  })
})

describe('timeToDate', () => {
  // Runs after the file's own beforeEach, so the fake timers are already in place.
  beforeEach(() => vi.setSystemTime(new Date(2024, 4, 10, 15, 0, 0)))

  it('reads seconds and milliseconds of the same instant alike', () => {
    // In seconds this is about 1.7 billion, below 9999999999, so it is multiplied by 1000; in
    // milliseconds it is above that limit and taken as it is.
    const ms = new Date(2024, 4, 10, 9, 5, 0).getTime()
    expect(timeToDate(ms / 1000)).toBe('09:05')
    expect(timeToDate(ms)).toBe('09:05')
  })

  it.each([
    [new Date(2024, 4, 9, 23, 59, 0), '昨天'],
    [new Date(2024, 2, 7, 12, 0, 0), '3-7'],
    [new Date(2023, 2, 7, 12, 0, 0), '3-7'], // last year: no year either
    [new Date(2023, 11, 31, 12, 0, 0), '12-31'],
  ])('%s reads %s', (date, expected) => {
    expect(timeToDate(Math.floor(date.getTime() / 1000))).toBe(expected)
  })
})
