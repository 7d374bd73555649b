// The voice recorder (press to record: start on press, stop on release).
//
//   await startRecord({ maxDuration: 60_000 })      // asks for the microphone, starts recording
//   const { file, duration, mime } = await stopRecord()   // the clip and its length in seconds
//   cancelRecord()                                  // drops a recording (finger slid away)
//   const off = onRecordError((reason) => …)        // a failure at any point (no microphone, refused)
//
// The browser records with MediaRecorder, in AAC (`audio/mp4`, `audio/aac`) where the browser
// offers it and otherwise in its own format (WebM/Opus, Ogg). A recording that reaches
// `maxDuration` stops by itself; the next stopRecord() hands it over. Tests and hosts without
// a microphone put in their own implementation with setRecorderImplementation.

export interface RecordOptions {
  /** Longest recording in ms; none when left out or 0. */
  maxDuration?: number
  /** Samples per second asked of the microphone (the browser may pick another). */
  sampleRate?: number
  /** Channels asked of the microphone. */
  numberOfChannels?: number
  /** Bits per second of the encoded clip. */
  encodeBitRate?: number
}

export interface RecordedClip {
  file: Blob
  /** Length in whole seconds, at least 1. */
  duration: number
  /** The clip's type as recorded, e.g. "audio/mp4" or "audio/webm;codecs=opus". */
  mime: string
}

/** What actually records. */
export interface RecorderImplementation {
  /** Starts recording; rejects when it cannot (no microphone, permission refused). */
  start(opts: RecordOptions): Promise<void>
  /** Ends the recording and resolves with the clip; rejects when nothing usable was recorded. */
  stop(): Promise<RecordedClip>
  /** Ends the recording and drops it. */
  cancel(): void
}

/** Types tried in order: AAC first, then what browsers without it record. */
export const RECORD_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/aac', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/ogg']

/** The first of RECORD_TYPES the browser can record; "" leaves the choice to the browser. */
export function preferredRecordType(isSupported: (t: string) => boolean): string {
  return RECORD_TYPES.find((t) => isSupported(t)) ?? ''
}

export class RecordError extends Error {}

const seconds = (ms: number) => Math.max(1, Math.round(ms / 1000))

function browserRecorder(): RecorderImplementation {
  let rec: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let chunks: Blob[] = []
  let began = 0
  let ended = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  /** Settles when the recorder has handed over its last data. */
  let stopped: Promise<void> = Promise.resolve()

  const release = () => {
    clearTimeout(timer)
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
  }

  return {
    async start(opts) {
      if (rec) throw new RecordError('正在录音')
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) throw new RecordError('当前环境不支持录音')
      try {
        const wanted: MediaTrackConstraints = {}
        if (opts.sampleRate) wanted.sampleRate = opts.sampleRate
        if (opts.numberOfChannels) wanted.channelCount = opts.numberOfChannels
        stream = await navigator.mediaDevices.getUserMedia({ audio: Object.keys(wanted).length ? wanted : true })
      } catch (e) {
        const refused = e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError')
        throw new RecordError(refused ? '未获得麦克风权限' : '无法打开麦克风')
      }
      const mimeType = preferredRecordType((t) => MediaRecorder.isTypeSupported(t))
      const r = new MediaRecorder(stream, {
        ...(mimeType ? { mimeType } : {}),
        ...(opts.encodeBitRate ? { audioBitsPerSecond: opts.encodeBitRate } : {}),
      })
      chunks = []
      r.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data)
      }
      stopped = new Promise((resolve) => (r.onstop = () => resolve()))
      r.start()
      rec = r
      began = Date.now()
      ended = 0
      if (opts.maxDuration && opts.maxDuration > 0)
        timer = setTimeout(() => {
          ended = Date.now()
          if (r.state !== 'inactive') r.stop()
          release()
        }, opts.maxDuration)
    },
    async stop() {
      const r = rec
      if (!r) throw new RecordError('没有在录音')
      if (r.state !== 'inactive') {
        ended = Date.now()
        r.stop()
      }
      release()
      await stopped
      rec = null
      const mime = r.mimeType || chunks[0]?.type || 'audio/webm'
      const file = new Blob(chunks, { type: mime })
      chunks = []
      if (file.size === 0) throw new RecordError('录音太短')
      return { file, duration: seconds(ended - began), mime }
    },
    cancel() {
      const r = rec
      rec = null
      chunks = []
      if (r && r.state !== 'inactive') r.stop()
      release()
    },
  }
}

let impl: RecorderImplementation = browserRecorder()
const errorListeners = new Set<(reason: string) => void>()

function report(e: unknown): string {
  const reason = e instanceof Error && e.message ? e.message : '录音失败'
  for (const fn of errorListeners) fn(reason)
  return reason
}

/** Starts a recording. Resolves false (and tells onRecordError) when it could not start. */
export async function startRecord(opts: RecordOptions = {}): Promise<boolean> {
  try {
    await impl.start(opts)
    return true
  } catch (e) {
    report(e)
    return false
  }
}

/** Ends the recording; rejects (after telling onRecordError) when there is no usable clip. */
export async function stopRecord(): Promise<RecordedClip> {
  try {
    return await impl.stop()
  } catch (e) {
    throw new RecordError(report(e))
  }
}

/** Ends the recording and drops it; nothing is reported. */
export function cancelRecord(): void {
  impl.cancel()
}

/** Hears every recorder failure (its text is fit for a toast); returns the unsubscribe. */
export function onRecordError(fn: (reason: string) => void): () => void {
  errorListeners.add(fn)
  return () => void errorListeners.delete(fn)
}

/** Replaces the recorder (null: the browser's MediaRecorder again). */
export function setRecorderImplementation(next: RecorderImplementation | null): void {
  impl.cancel()
  impl = next ?? browserRecorder()
}

/**
 * A recorder for tests and for hosts without a microphone: records nothing, hands over a short
 * silent clip of `seconds` (default 3) and type `mime`; `failStart` makes every start fail.
 */
export function fakeRecorder(opts: { seconds?: number; mime?: string; failStart?: string } = {}): RecorderImplementation & { recording: () => boolean } {
  let on = false
  return {
    recording: () => on,
    async start() {
      if (opts.failStart) throw new RecordError(opts.failStart)
      on = true
    },
    async stop() {
      if (!on) throw new RecordError('没有在录音')
      on = false
      const mime = opts.mime ?? 'audio/mp4'
      // An "ftyp M4A" header, so a server that looks at the bytes takes it as AAC audio.
      const head = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20, 0, 0, 0, 0])
      return { file: new Blob([head], { type: mime }), duration: opts.seconds ?? 3, mime }
    },
    cancel() {
      on = false
    },
  }
}
