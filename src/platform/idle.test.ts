/*
 * Runs `whenIdle` against an HTTP implementation whose replies are held back until the test
 * releases them. `request` counts what is unanswered, and `whenIdle` looks at that count again and
 * again until it is zero or its deadline has passed. The faked clock drives both the retries and
 * the deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request, setHttpImplementation, type HttpResponse } from './http'
import { whenIdle } from './idle'

describe('work for when the app is idle', () => {
  // Requests answered when the test says so.
  let waiting: Array<() => void>
  // `splice(0)` empties the list as it takes the replies, so none is answered twice.
  const answerAll = () => waiting.splice(0).forEach((answer) => answer())
  beforeEach(() => {
    vi.useFakeTimers()
    waiting = []
    setHttpImplementation({
      request: () => new Promise<HttpResponse>((resolve) => waiting.push(() => resolve({ statusCode: 200, data: {} }))),
      uploadFile: async () => ({ statusCode: 200, data: '' }),
    })
  })
  afterEach(async () => {
    // The count of waiting requests lives in the http module, so a request left open here would
    // make the next test start busy.
    answerAll()
    await vi.runAllTimersAsync()
    setHttpImplementation(null)
    vi.useRealTimers()
  })

  // The deadline is 5,000 ms, but it is only noticed at a retry, and those come about 200 ms
  // apart; 5,200 ms leaves room for the last one.
  it.each([
    { name: 'runs at once when nothing waits', asking: false, ms: 1_000, ran: true },
    { name: 'waits while a request waits for its reply', asking: true, ms: 4_000, ran: false },
    { name: 'runs after 5 s however long a reply takes', asking: true, ms: 5_200, ran: true },
  ])('$name', async ({ asking, ms, ran }) => {
    if (asking) void request({ url: '/api/x' })
    const done = vi.fn()
    whenIdle(done)
    await vi.advanceTimersByTimeAsync(ms)
    expect(done).toHaveBeenCalledTimes(ran ? 1 : 0)
  })

  it('runs once the reply is in', async () => {
    const reply = request({ url: '/api/x' })
    const done = vi.fn()
    whenIdle(done)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(done).not.toHaveBeenCalled()
    answerAll()
    // The count goes down as the reply resolves, so the next retry finds nothing waiting and runs
    // the work well before the deadline.
    await reply
    await vi.advanceTimersByTimeAsync(1_000)
    expect(done).toHaveBeenCalledTimes(1)
  })
})
