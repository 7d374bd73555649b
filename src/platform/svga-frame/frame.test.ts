/*
 * Runs the frame's script against a fake window and a fake player library and checks what it tells
 * its parent. Each test starts a frame, sends it a message through hear, then fires the captured
 * load or finish callbacks by hand, so every stage happens exactly when the test says. The running
 * list of messages told is the main evidence; its first entry is the ready message, which is why
 * later checks slice it off.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { runSvgaFrame } from './frame'

// A stand-in for the player library: the test decides when a movie loads, fails or finishes.
function fakeLibrary() {
  // Players and load calls are collected as the frame creates them, giving the test the instances
  // and callbacks it cannot reach otherwise.
  const players: Player[] = []
  const loads: Array<{ url: string; ok: (m: unknown) => void; fail: (e: unknown) => void }> = []
  class Player {
    loops = 0
    clearsAfterStop = false
    started = 0
    cleared = 0
    finish?: () => void
    item?: unknown
    constructor(readonly stage: unknown) {
      players.push(this)
    }
    setContentMode() {}
    setVideoItem(m: unknown) {
      this.item = m
    }
    startAnimation() {
      this.started++
    }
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
  return { players, loads, lib: { Player, Parser } as unknown as Parameters<typeof runSvgaFrame>[1] }
}

/** The frame's window: its parent records what the frame tells it. */
function startFrame() {
  const told: unknown[] = []
  const parent = { postMessage: (msg: unknown, target: string) => told.push([msg, target]) }
  // A bare EventTarget with a parent is enough: the frame only listens for messages and posts to
  // its parent.
  const win = Object.assign(new EventTarget(), { parent }) as unknown as Window
  const stage = document.createElement('div')
  const library = fakeLibrary()
  runSvgaFrame(win, library.lib, stage)
  // The source defaults to the very parent object the frame compares against. Passing undefined
  // also picks that default, while null stays null and counts as no window.
  const hear = (data: unknown, source: unknown = parent) =>
    win.dispatchEvent(new MessageEvent('message', { data, source: source as MessageEventSource }))
  // A new buffer on each call; its content is never parsed, as the fake parser only notes the
  // address.
  const movie = () => new Uint8Array([0x78, 0x9c, 7]).buffer
  return { ...library, told, hear, movie, stage }
}

describe('the svga frame', () => {
  it('says it is ready, plays the movie it is handed once from a blob: address, and says when it has ended', async () => {
    const f = startFrame()
    expect(f.told).toEqual([[{ type: 'ready' }, '*']])
    f.hear({ type: 'play', movie: f.movie() })
    expect(f.loads.map((l) => l.url)).toEqual([expect.stringMatching(/^blob:/)])
    const [player] = f.players
    expect(player.stage).toBe(f.stage)
    // Nothing starts until the parser hands over the movie, so started is told here and not on
    // receiving play.
    f.loads[0].ok('movie')
    expect(player).toMatchObject({ loops: 1, clearsAfterStop: true, started: 1, item: 'movie' })
    expect(f.told.slice(1)).toEqual([[{ type: 'started' }, '*']])
    player.finish!()
    expect(player.cleared).toBe(1)
    expect(f.told.slice(2)).toEqual([[{ type: 'ended' }, '*']])
  })

  // The first two cases are well-formed but come from the wrong source; the last two come from the
  // parent, so only their content can be the reason they are refused.
  it.each([
    ['from another window', { type: 'play', movie: new ArrayBuffer(4) }, { postMessage() {} }],
    ['from no window', { type: 'play', movie: new ArrayBuffer(4) }, null],
    ['with an address in place of bytes', { type: 'play', movie: 'http://x.test/a.svga' }, undefined],
    ['of another type', { type: 'load', movie: new ArrayBuffer(4) }, undefined],
  ])('a movie %s is not played', (_what, data, source) => {
    const f = startFrame()
    f.hear(data, source)
    expect([f.players.length, f.loads.length]).toEqual([0, 0])
  })

  it('plays one movie only: a second one while it plays is ignored', () => {
    const f = startFrame()
    f.hear({ type: 'play', movie: f.movie() })
    // Sent before the first movie has even loaded: the frame is taken from the moment it accepts a
    // message, not from the start of the animation.
    f.hear({ type: 'play', movie: f.movie() })
    expect(f.loads).toHaveLength(1)
  })

  it('a movie that cannot be read is reported and never started', async () => {
    const f = startFrame()
    f.hear({ type: 'play', movie: f.movie() })
    f.loads[0].fail(new Error('incorrect header check'))
    await flushPromises()
    expect(f.players[0].started).toBe(0)
    expect(f.told.slice(1)).toEqual([[{ type: 'error', message: 'incorrect header check' }, '*']])
  })

  it('a player that throws while starting is reported', () => {
    const f = startFrame()
    f.hear({ type: 'play', movie: f.movie() })
    // The player exists once play is heard but starts only after loading, so the failure can be
    // planted between the two.
    vi.spyOn(f.players[0], 'startAnimation').mockImplementation(() => {
      throw new Error('no canvas')
    })
    f.loads[0].ok('movie')
    // The error takes the place of started, because that message is sent only after startAnimation
    // returns.
    expect(f.told.slice(1)).toEqual([[{ type: 'error', message: 'no canvas' }, '*']])
  })
})
