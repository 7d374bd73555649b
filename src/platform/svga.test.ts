import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { playSvgaOnce, setSvgaImplementation, type SvgaImplementation } from './svga'
import SvgaPlayer from './components/svga-player.vue'

// A stand-in for the library: the test decides when a movie loads, fails or finishes.
const lib = vi.hoisted(() => {
  const players: Array<{ loops: number; clearsAfterStop: boolean; started: number; cleared: number; finish?: () => void; item?: unknown }> = []
  const loads: Array<{ url: string; ok: (m: unknown) => void; fail: (e: unknown) => void }> = []
  class Player {
    loops = 0
    clearsAfterStop = false
    started = 0
    cleared = 0
    finish?: () => void
    item?: unknown
    constructor() {
      players.push(this)
    }
    setContentMode() {}
    setVideoItem(m: unknown) {
      this.item = m
    }
    startAnimation() {
      this.started++
    }
    stopAnimation() {}
    clear() {
      this.cleared++
    }
    onFinished(fn: () => void) {
      this.finish = fn
    }
  }
  class Parser {
    load(url: string, ok: (m: unknown) => void, fail: (e: unknown) => void) {
      loads.push({ url, ok, fail })
    }
  }
  return { players, loads, Player, Parser }
})
vi.mock('svgaplayerweb', () => ({ default: { Player: lib.Player, Parser: lib.Parser } }))

afterEach(() => {
  setSvgaImplementation(null)
  lib.players.length = 0
  lib.loads.length = 0
  vi.useRealTimers()
})

describe('the browser player', () => {
  it('loads the movie, plays it once and ends when the library says it finished', async () => {
    const div = document.createElement('div')
    const playback = playSvgaOnce(div, 'http://x.test/heart.svga')
    let ended = false
    void playback.ended.then(() => (ended = true))
    await flushPromises()
    expect(lib.loads.map((l) => l.url)).toEqual(['http://x.test/heart.svga'])
    lib.loads[0].ok('movie')
    const [player] = lib.players
    expect(player).toMatchObject({ loops: 1, clearsAfterStop: true, started: 1, item: 'movie' })
    await flushPromises()
    expect(ended).toBe(false)
    player.finish!()
    await flushPromises()
    expect(ended).toBe(true)
  })

  it('a movie that cannot load ends the playback at once', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const playback = playSvgaOnce(document.createElement('div'), 'http://x.test/broken.svga')
    await flushPromises()
    lib.loads[0].fail(new Error('404'))
    await expect(playback.ended).resolves.toBeUndefined()
    expect(lib.players[0].started).toBe(0)
  })

  it('stopping before the movie arrives never starts it', async () => {
    const playback = playSvgaOnce(document.createElement('div'), 'http://x.test/heart.svga')
    playback.stop()
    await flushPromises()
    lib.loads[0]?.ok('movie')
    await playback.ended
    expect(lib.players.every((p) => p.started === 0)).toBe(true)
  })
})

describe('svga-player', () => {
  let plays: Array<{ url: string; container: HTMLElement; end: () => void; stopped: boolean }>
  const fake: SvgaImplementation = {
    play(container, url) {
      let end!: () => void
      const ended = new Promise<void>((r) => (end = r))
      const entry = { url, container, end, stopped: false }
      plays.push(entry)
      return {
        ended,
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
    expect(w.emitted('ended')).toEqual([[]])
  })

  it('a tap on the layer stops the animation and hides it; the host hiding it stops it too', async () => {
    const w = mount(SvgaPlayer, { props: { show: true, src: 'http://x.test/a.svga' } })
    vi.advanceTimersByTime(0)
    await w.trigger('click')
    await flushPromises()
    expect(plays[0].stopped).toBe(true)
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('ended')).toHaveLength(1)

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
    expect(w.emitted('ended')).toBeUndefined()
  })
})
