// A recording engine for tests: every operation is written to `calls` (name and arguments), and
// the test plays the service with `emit`. `throwOn` makes the named operations throw.
import type { RtcEmit, RtcEngine, RtcEventName, RtcEvents, RtcImplementation } from './types'

export interface RtcCall {
  op: keyof RtcEngine
  args: unknown[]
}

export interface FakeRtc {
  implementation: RtcImplementation
  calls: RtcCall[]
  /** The operation names in order. */
  ops(): string[]
  /** Plays an event as the service would (handlers run on a later tick). */
  emit<E extends RtcEventName>(event: E, data: RtcEvents[E]): void
  /** Engines made so far (one per client created). */
  readonly made: number
}

const OPS: Array<keyof RtcEngine> = [
  'enterRoom',
  'exitRoom',
  'switchRole',
  'startLocalAudio',
  'stopLocalAudio',
  'muteLocalAudio',
  'muteRemoteAudio',
  'startMusic',
  'stopMusic',
  'startLocalPreview',
  'stopLocalPreview',
  'switchCamera',
  'muteLocalVideo',
  'startRemoteView',
  'stopRemoteView',
  'setAudioRoute',
  'destroy',
]

export function fakeRtc(opts: { throwOn?: Array<keyof RtcEngine> } = {}): FakeRtc {
  const calls: RtcCall[] = []
  let current: RtcEmit | null = null
  let made = 0
  const implementation: RtcImplementation = (emit) => {
    made++
    current = emit
    const engine = {} as Record<keyof RtcEngine, (...args: unknown[]) => void>
    for (const op of OPS)
      engine[op] = (...args: unknown[]) => {
        calls.push({ op, args })
        if (opts.throwOn?.includes(op)) throw new Error(`${op} failed`)
      }
    return engine as unknown as RtcEngine
  }
  return {
    implementation,
    calls,
    ops: () => calls.map((c) => c.op),
    emit(event, data) {
      current?.(event, data)
    },
    get made() {
      return made
    },
  }
}
