// The browser recorder over a stand-in MediaRecorder: the type it picks, the clip and its length,
// the longest recording, and the failures it reports.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onRecordError, preferredRecordType, setRecorderImplementation, startRecord, stopRecord } from './recorder'

/**
 * Swaps the browser's MediaRecorder for a class whose supported types and state the tests control,
 * then drives startRecord and stopRecord through it. Setup installs it with a fresh recorder
 * implementation, and fake timers move the clock that the clip's length is computed from. The
 * static fields carry information both ways: a test fills `supported` before starting and reads
 * `last` to see the instance the recorder made. `stopped` counts microphone tracks that were
 * closed.
 */
class StandInRecorder {
  static supported = new Set<string>()
  static isTypeSupported = (t: string) => StandInRecorder.supported.has(t)
  static last: StandInRecorder | null = null
  state: 'inactive' | 'recording' = 'inactive'
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onstop: (() => void) | null = null
  constructor(
    public stream: unknown,
    public options?: { mimeType?: string },
  ) {
    StandInRecorder.last = this
  }
  get mimeType() {
    return this.options?.mimeType ?? 'audio/webm'
  }
  start() {
    this.state = 'recording'
  }
  stop() {
    this.state = 'inactive'
    // Data comes before the stop event, both after stop() has returned. The recorder builds its
    // clip once onstop fires, so the reverse order would give an empty clip and a rejection.
    queueMicrotask(() => {
      this.ondataavailable?.({ data: new Blob(['clip'], { type: this.mimeType }) })
      this.onstop?.()
    })
  }
}

let stopped = 0
let getUserMedia: () => Promise<unknown>

beforeEach(() => {
  vi.useFakeTimers()
  stopped = 0
  StandInRecorder.supported = new Set()
  getUserMedia = async () => ({ getTracks: () => [{ stop: () => stopped++ }] })
  vi.stubGlobal('MediaRecorder', StandInRecorder)
  // Configurable so the next setup can define it again; the inner arrow looks up getUserMedia when
  // called, so a test can replace it later.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: () => getUserMedia() } })
  // Cancels whatever the previous test left and starts with no recording in progress.
  setRecorderImplementation(null)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('recorder', () => {
  it.each([
    [['audio/webm', 'audio/mp4', 'audio/aac'], 'audio/mp4'],
    [['audio/aac', 'audio/webm;codecs=opus'], 'audio/aac'],
    [['audio/ogg', 'audio/webm'], 'audio/webm'],
    [[], ''],
  ])('picks AAC first: offered %j → %s', (offered, picked) => {
    expect(preferredRecordType((t) => offered.includes(t))).toBe(picked)
  })

  it('hands over the clip in the type it recorded, its length in seconds, and closes the microphone', async () => {
    StandInRecorder.supported = new Set(['audio/mp4'])
    expect(await startRecord()).toBe(true)
    // 2600 ms is 2.6 s, which rounds to 3.
    vi.advanceTimersByTime(2600)
    const clip = await stopRecord()
    expect(clip).toMatchObject({ duration: 3, mime: 'audio/mp4' })
    expect(clip.file.type).toBe('audio/mp4')
    expect(clip.file.size).toBeGreaterThan(0)
    expect(stopped).toBe(1)
  })

  it('stops by itself at the longest length; the next stop hands the clip over', async () => {
    await startRecord({ maxDuration: 5000 })
    // The timer fires at 5000 and notes the end there, so the remaining 4000 ms do not count and
    // the length is 5, not 9.
    vi.advanceTimersByTime(9000)
    expect(StandInRecorder.last!.state).toBe('inactive')
    expect(stopped).toBe(1)
    expect((await stopRecord()).duration).toBe(5)
  })

  it('reports a refused microphone, and a stop without a recording', async () => {
    const heard: string[] = []
    const off = onRecordError((r) => heard.push(r))
    getUserMedia = async () => {
      throw new DOMException('no', 'NotAllowedError')
    }
    expect(await startRecord()).toBe(false)
    await expect(stopRecord()).rejects.toThrow('没有在录音')
    off()
    expect(heard).toEqual(['未获得麦克风权限', '没有在录音'])
  })
})
