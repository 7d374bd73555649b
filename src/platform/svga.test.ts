/*
 * Tests playback on both sides of the implementation seam. The first suite drives the browser
 * implementation through playSvgaOnce: fetch is stubbed, the test answers in the frame's place by
 * dispatching message events on the app window, and it reads back what was posted to the frame.
 * The second suite mounts the svga-player component over a fake that records each play and lets
 * the test decide when it ends. The fake stays installed once set, so the browser suite has to run
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { playSvgaOnce, setSvgaImplementation, SVGA_FRAME_READY_MS, type SvgaImplementation } from './svga'
import SvgaPlayer from './components/svga-player.vue'

// The browser implementation hosts the player in a frame; happy-dom loads no frame pages, so each
// test gives the frame a stand-in window and speaks for it.
const MOVIE = new Uint8Array([0x78, 0x9c, 1, 2, 3])

/**
 * Starts one playback and returns both ends of the conversation. The order matters: play fetches
 * at once, so the fetch stub must be in place before playSvgaOnce, while the frame exists only
 * after it.
 */
function startPlayback(url = 'http://x.test/heart.svga', answer: () => Promise<Response> = async () => new Response(MOVIE.slice())) {
  const fetched: string[] = []
  // The comma expression records the address first and then returns whatever `answer` gives, so a
  // test can swap in a failing response.
  vi.stubGlobal('fetch', (input: string) => (fetched.push(String(input)), answer()))
  const container = document.createElement('div')
  const playback = playSvgaOnce(container, url)
  // play appends the frame before it returns, so the query finds it without waiting.
  const iframe = container.querySelector('iframe')!
  const posted: Array<{ data: unknown; target: string; transfer: unknown[] }> = []
  const frameWindow = { postMessage: (data: unknown, target: string, transfer: unknown[] = []) => posted.push({ data, target, transfer }) }
  // An own property hides the element's inherited contentWindow. onMessage compares event.source
  // with it on arrival and posts the movie through it, so both uses meet frameWindow.
  Object.defineProperty(iframe, 'contentWindow', { value: frameWindow })
  let ended = false
  // The flag is set in a promise callback, so a test has to flush promises before it reads
  // isEnded.
  void playback.ended.then(() => (ended = true))
  // Delivery is synchronous: the listener has run by the time this returns. The result is true
  // because the event cannot be cancelled, which lets a test chain two messages with &&.
  const say = (data: unknown, source: unknown = frameWindow) =>
    window.dispatchEvent(new MessageEvent('message', { data, source: source as MessageEventSource }))
  return { container, iframe, playback, posted, fetched, say, frameWindow, isEnded: () => ended }
}

describe('the browser player', () => {
  beforeEach(() => {
    // happy-dom reports each frame page it does not load.
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  // Walks the whole exchange in order: fetch at once, post only after 'ready', keep playing
  // through 'started', finish on 'ended'.
  it('opens the frame sandboxed without its origin and hands it the movie’s bytes when it is ready', async () => {
    const p = startPlayback()
    expect(p.iframe.getAttribute('sandbox')).toBe('allow-scripts')
    expect(p.iframe.getAttribute('src')).toBe('/svga-frame.html')
    expect(p.fetched).toEqual(['http://x.test/heart.svga'])
    await flushPromises()
    // The fetch has settled by now, yet nothing is posted: the bytes wait for the frame's 'ready'.
    expect(p.posted).toEqual([])
    p.say({ type: 'ready' })
    await flushPromises()
    expect(p.posted).toHaveLength(1)
    const { data, target, transfer } = p.posted[0] as { data: { type: string; movie: ArrayBuffer }; target: string; transfer: unknown[] }
    expect(data.type).toBe('play')
    expect([...new Uint8Array(data.movie)]).toEqual([...MOVIE])
    // Handed over, not copied: the frame has an opaque origin, so the address is '*'.
    expect([target, transfer[0] === data.movie]).toEqual(['*', true])
    // 'started' is a valid message, but onMessage takes no action on it, so the playback must
    // still be open.
    p.say({ type: 'started' })
    await flushPromises()
    expect(p.isEnded()).toBe(false)
    p.say({ type: 'ended' })
    await flushPromises()
    expect(p.isEnded()).toBe(true)
    expect(p.container.querySelector('iframe')).toBeNull()
  })

  // The last column picks the sender. The first five rows fail the check of event.source; the
  // other four come from the frame itself and are turned down by readFrameMessage. An array
  // holding 'ended' fails there because switch compares strictly, without turning it into text.
  it.each([
    ['an end from another window', { type: 'ended' }, 'other'],
    ['an end from the app itself', { type: 'ended' }, 'self'],
    ['an end from no window at all', { type: 'ended' }, null],
    ['a ready from another window', { type: 'ready' }, 'other'],
    ['an error from another window', { type: 'error', message: 'x' }, 'other'],
    ['a message of an unknown type', { type: 'finished' }, 'frame'],
    ['a bare word', 'ended', 'frame'],
    ['an empty message', null, 'frame'],
    ['a type that is no string', { type: ['ended'] }, 'frame'],
  ])('%s is ignored', async (_what, data, from) => {
    const p = startPlayback()
    const source = from === 'frame' ? p.frameWindow : from === 'self' ? window : from === 'other' ? { postMessage() {} } : null
    p.say(data, source)
    await flushPromises()
    // Ignored means three things at once: not ended, nothing posted, and the frame still in the
    // container.
    expect([p.isEnded(), p.posted.length, p.container.querySelector('iframe') !== null]).toEqual([false, 0, true])
    // The frame itself is still heard.
    p.say({ type: 'ended' })
    await flushPromises()
    expect(p.isEnded()).toBe(true)
  })

  // Both rows send 'ready' first. For the failed fetch this is what brings the failure out: `fail`
  // is attached to the movie promise only in the 'ready' branch, so without it the playback would
  // stay open until the ready timer ran out.
  it.each([
    ['the frame reports an error', async (p: ReturnType<typeof startPlayback>) => p.say({ type: 'ready' }) && p.say({ type: 'error', message: 'bad movie' }), 'bad movie'],
    ['the movie cannot be fetched', async (p: ReturnType<typeof startPlayback>) => void p.say({ type: 'ready' }), 'HTTP 404'],
  ])('%s: the playback ends, the frame goes and the failure is reported', async (_what, act, reason) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const p = startPlayback('http://x.test/broken.svga', async () =>
      reason === 'HTTP 404' ? new Response('', { status: 404 }) : new Response(MOVIE.slice()),
    )
    await act(p)
    await flushPromises()
    expect(p.isEnded()).toBe(true)
    expect(p.container.querySelector('iframe')).toBeNull()
    // The frame's error arrives as plain text, while a failed fetch passes on the Error object
    // thrown by fetchMovie, so that row matches on the message property.
    expect(warn).toHaveBeenCalledWith('svga: cannot play', 'http://x.test/broken.svga', reason === 'HTTP 404' ? expect.objectContaining({ message: reason }) : reason)
    // A rejected movie goes straight to `fail`, skipping the callback that posts.
    if (reason === 'HTTP 404') expect(p.posted).toEqual([])
  })

  // stop is the same function as the normal finish: it removes the message listener and the frame,
  // so the later 'ready' reaches nobody.
  it('stopping before the frame is ready never hands it the movie', async () => {
    const p = startPlayback()
    p.playback.stop()
    await flushPromises()
    p.say({ type: 'ready' })
    await flushPromises()
    expect([p.isEnded(), p.posted.length, p.container.querySelector('iframe')]).toEqual([true, 0, null])
  })

  it('a frame that never says it is ready ends the playback', async () => {
    // Fake timers must be in place before the playback starts, or the ready timer would run on the
    // real clock.
    vi.useFakeTimers()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const p = startPlayback()
    // With a limit of 10,000 ms the playback is still open at 9,999 and ends at 10,000. The async
    // form also runs pending promise callbacks, which the isEnded flag depends on.
    await vi.advanceTimersByTimeAsync(SVGA_FRAME_READY_MS - 1)
    expect(p.isEnded()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.isEnded()).toBe(true)
    expect(warn).toHaveBeenCalledOnce()
  })
})

describe('svga-player', () => {
  let plays: Array<{ url: string; container: HTMLElement; end: () => void; stopped: boolean }>
  // Never ends by itself: a movie finishes when the test calls the entry's end, or when the
  // component calls stop.
  const fake: SvgaImplementation = {
    play(container, url) {
      // The promise executor runs synchronously, so `end` is assigned before the entry below reads
      // it.
      let end!: () => void
      const ended = new Promise<void>((r) => (end = r))
      const entry = { url, container, end, stopped: false }
      plays.push(entry)
      return {
        ended,
        // Resolves `ended` as the browser implementation does, so the component sees a stop and a
        // natural end through the same promise.
        stop() {
          entry.stopped = true
          end()
        },
      }
    },
  }

  beforeEach(() => {
    plays = []
    vi.useFakeTimers()
    setSvgaImplementation(fake)
  })

  // With a delay of 500, nothing has been played at 499 ms and exactly one play has begun at 500.
  it('plays once after the delay, then hides itself and reports the end', async () => {
    const w = mount(SvgaPlayer, { props: { show: false, src: 'http://x.test/heart.svga', delay: 500 } })
    await w.setProps({ show: true })
    expect(w.isVisible()).toBe(true)
    vi.advanceTimersByTime(499)
    expect(plays).toEqual([])
    vi.advanceTimersByTime(1)
    expect(plays.map((p) => p.url)).toEqual(['http://x.test/heart.svga'])
    expect(plays[0].container.classList).toContain('svga-player__stage')
    plays[0].end()
    await flushPromises()
    expect(w.emitted('update:show')).toEqual([[false]])
    // One emission without arguments, hence a list holding one empty list.
    expect(w.emitted('ended')).toEqual([[]])
  })

  it('a tap on the layer stops the animation and hides it; the host hiding it stops it too', async () => {
    const w = mount(SvgaPlayer, { props: { show: true, src: 'http://x.test/a.svga' } })
    // Advancing by zero runs the timers that are already due, enough for a play with no delay
    // given.
    vi.advanceTimersByTime(0)
    await w.trigger('click')
    await flushPromises()
    expect(plays[0].stopped).toBe(true)
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('ended')).toHaveLength(1)

    // No parent is bound to update:show here, so the prop is still true after the tap. It is
    // lowered by hand so that raising it again is a real change.
    await w.setProps({ show: false })
    await w.setProps({ show: true, src: 'http://x.test/b.svga' })
    vi.advanceTimersByTime(0)
    await w.setProps({ show: false })
    await flushPromises()
    expect(plays.map((p) => [p.url, p.stopped])).toEqual([
      ['http://x.test/a.svga', true],
      ['http://x.test/b.svga', true],
    ])
    // Hidden by the host: no second report.
    expect(w.emitted('ended')).toHaveLength(1)
  })

  // Only src changes while show stays true: the first play is stopped and the second runs on.
  it('a new gift while one plays replaces it', async () => {
    const w = mount(SvgaPlayer, { props: { show: true, src: 'http://x.test/a.svga' } })
    vi.advanceTimersByTime(0)
    await w.setProps({ src: 'http://x.test/b.svga' })
    vi.advanceTimersByTime(0)
    await flushPromises()
    expect(plays.map((p) => [p.url, p.stopped])).toEqual([
      ['http://x.test/a.svga', true],
      ['http://x.test/b.svga', false],
    ])
    // Stopping the first play resolved its `ended` promise too, but a replaced gift must not be
    // reported as ended.
    expect(w.emitted('ended')).toBeUndefined()
  })
})
