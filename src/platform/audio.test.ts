/*
 * Checks the shared voice player in two layers. The first group swaps in a recording player and
 * drives its end and error events by hand, to see which callback the clip's owner hears. The
 * second keeps the real browser player but stubs the global Audio, so element reuse and play()
 * rejections can be observed. The player's state lives in the module, so it is put back after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentVoice, isVoicePlaying, playVoice, setVoiceImplementation, stopVoice, type VoiceImplementation } from './audio'

/** A player that only records, and lets the test end or break the clip it plays. */
function fakePlayer() {
  // Holds the events of the latest play only, so end() and fail() speak for the newest clip, as
  // with a single real player.
  let events: Parameters<VoiceImplementation['play']>[1] | null = null
  const impl = {
    played: [] as string[],
    stops: 0,
    play(url: string, ev: Parameters<VoiceImplementation['play']>[1]) {
      impl.played.push(url)
      events = ev
    },
    stop() {
      impl.stops++
    },
    end: () => events?.ended(),
    fail: () => events?.error(new Error('bad format')),
  }
  setVoiceImplementation(impl)
  return impl
}

const spies = () => ({ onEnd: vi.fn(), onError: vi.fn(), onStop: vi.fn() })

afterEach(() => setVoiceImplementation(null))

describe('the voice player', () => {
  it.each([
    ['plays to its end', 'end', 'onEnd'],
    ['fails to play', 'fail', 'onError'],
  ] as const)('a clip that %s tells its owner once and leaves nothing playing', (_n, how, heard) => {
    const player = fakePlayer()
    const a = spies()
    const clip = playVoice('http://x.test/a.mp3', a)
    expect(currentVoice()).toBe('http://x.test/a.mp3')
    player[how]()
    // The repeated event arrives when no clip is current any more, so playVoice's guard must drop
    // it.
    player[how]()
    expect(a[heard]).toHaveBeenCalledTimes(1)
    // Lists the callbacks that were called at all, which proves the other two stayed silent.
    expect(Object.entries(a).filter(([, fn]) => fn.mock.calls.length).map(([k]) => k)).toEqual([heard])
    expect(currentVoice()).toBe('')
    expect(isVoicePlaying(clip)).toBe(false)
  })

  it('a new clip cuts the one playing, whose owner hears onStop and nothing after', () => {
    const player = fakePlayer()
    const a = spies()
    const b = spies()
    const first = playVoice('a.mp3', a)
    const second = playVoice('b.mp3', b)
    expect(a.onStop).toHaveBeenCalledTimes(1)
    expect(player.played).toEqual(['a.mp3', 'b.mp3'])
    expect([isVoicePlaying(first), isVoicePlaying(second), currentVoice()]).toEqual([false, true, 'b.mp3'])
    player.end()
    expect(a.onEnd).not.toHaveBeenCalled()
    expect(b.onEnd).toHaveBeenCalledTimes(1)
  })

  it('stopVoice(clip) stops only that clip; stopVoice() whatever plays', () => {
    const player = fakePlayer()
    const a = spies()
    const b = spies()
    const first = playVoice('a.mp3', a)
    playVoice('b.mp3', b)
    // Starting b.mp3 already stopped a.mp3 once, so the count is taken here and compared, not
    // expected to be 0.
    const stopsBefore = player.stops
    stopVoice(first)
    expect([player.stops, currentVoice()]).toEqual([stopsBefore, 'b.mp3'])
    stopVoice()
    expect(b.onStop).toHaveBeenCalledTimes(1)
    expect(currentVoice()).toBe('')
  })
})

describe('the browser player', () => {
  class FakeAudio {
    static made: FakeAudio[] = []
    static playResult: () => Promise<void> = () => Promise.resolve()
    src = ''
    paused = true
    error: unknown = null
    onended: (() => void) | null = null
    onerror: (() => void) | null = null
    constructor() {
      FakeAudio.made.push(this)
    }
    play() {
      this.paused = false
      return FakeAudio.playResult()
    }
    pause() {
      this.paused = true
    }
  }

  afterEach(() => {
    vi.unstubAllGlobals()
    FakeAudio.made = []
    FakeAudio.playResult = () => Promise.resolve()
  })

  function useBrowser() {
    vi.stubGlobal('Audio', FakeAudio)
    // Passing null builds a fresh browser player with no element yet, so its first play constructs
    // the stubbed Audio instead of reusing an element from an earlier test.
    setVoiceImplementation(null)
  }

  it('plays every clip through one element and pauses it on stop', async () => {
    useBrowser()
    const a = spies()
    playVoice('a.mp3', a)
    playVoice('b.mp3')
    expect(FakeAudio.made).toHaveLength(1)
    const el = FakeAudio.made[0]
    expect([el.src, el.paused]).toEqual(['b.mp3', false])
    // Ending b.mp3 by hand must not reach a.mp3's owner, although both clips used this element;
    // the onEnd check below relies on it.
    el.onended?.()
    expect(currentVoice()).toBe('')
    playVoice('c.mp3')
    stopVoice()
    expect(el.paused).toBe(true)
    expect(a.onEnd).not.toHaveBeenCalled()
  })

  it.each([
    ['a format the browser cannot play', 'NotSupportedError', 1],
    ['a play() cut short by a new source', 'AbortError', 0],
  ])('%s: onError %i time(s)', async (_n, name, times) => {
    useBrowser()
    FakeAudio.playResult = () => Promise.reject(new DOMException('no', name))
    const a = spies()
    playVoice('a.amr', a)
    // A rejected play() is handled in a microtask, so the test has to yield before counting;
    // checked at once, both cases would show 0.
    await Promise.resolve()
    await Promise.resolve()
    expect(a.onError).toHaveBeenCalledTimes(times)
  })
})
