/*
 * Checks that the blocks, the first feed page and the configuration are requested together on
 * import, and that a hanging reply delays the root by 300 ms at the most. Each case loads fresh
 * modules over a fake HTTP layer and reads the moment the wait ended from a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The entry step's first import asks the home tab's first replies and the configuration; the
// root mounts once they are in, or after the wait, whichever comes first.
describe('the first replies the entry step waits for', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Importing ./ask-early sends the requests as a side effect, so a module cached from the
    // previous case would send nothing.
    vi.resetModules()
  })
  afterEach(() => vi.useRealTimers())

  async function start(hangs: string | null) {
    const asked: string[] = []
    const http = await import('../../platform/http')
    http.setHttpImplementation({
      request: (req) => {
        asked.push(req.url.replace(/^.*\/api\//, '/api/'))
        if (hangs && req.url.includes(hangs)) return new Promise(() => {})
        return Promise.resolve({ statusCode: 200, data: { code: 200, msg: '', data: {} } })
      },
      uploadFile: () => Promise.resolve({ statusCode: 0, data: '' }),
    })
    const { firstReplies } = await import('./ask-early')
    // -1 means still waiting, which leaves 0 free for replies that are in at once.
    let inAt = -1
    const t0 = Date.now()
    void firstReplies(300).then(() => (inAt = Date.now() - t0))
    return { asked, inAt: () => inAt }
  }

  it.each([
    ['all three answer', null, 0],
    ['the feed hangs', 'getGoodslist', 300],
    ['the configuration hangs', 'getConfig', 300],
  ])('%s: the root may mount after %s ms', async (_, hangs, after) => {
    const run = await start(hangs)
    expect(run.asked).toEqual(['/api/index/index', '/api/index/getGoodslist', '/api/index/getConfig'])
    await vi.advanceTimersByTimeAsync(after === 0 ? 0 : after - 1)
    expect(run.inAt()).toBe(after === 0 ? 0 : -1)
    await vi.advanceTimersByTimeAsync(1)
    expect(run.inAt()).toBe(after)
  })
})
