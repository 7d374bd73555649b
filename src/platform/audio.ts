// The one voice-clip player of the app. Every screen that plays a member's voice clip (post cards,
// comments, profiles) goes through it, so starting a clip anywhere cuts whatever else was playing;
// the caller whose clip was cut hears `onStop` and can clear its playing mark.
import { reactive, readonly } from 'vue'

export interface VoiceCallbacks {
  /** The clip played to its end. */
  onEnd?: () => void
  /** The clip could not be played (format, network); never after onEnd or onStop. */
  onError?: (reason: unknown) => void
  /** The clip was cut short: stopVoice, or another clip started. */
  onStop?: () => void
}

/** A started clip; pass it to stopVoice to stop it only while it is still the one playing. */
export interface VoiceClip {
  readonly id: number
  readonly url: string
}

/** What actually makes the sound. Tests put in their own with setVoiceImplementation. */
export interface VoiceImplementation {
  /** Starts the clip, replacing any other; reports its end or failure through `events`. */
  play(url: string, events: { ended: () => void; error: (reason: unknown) => void }): void
  /** Silences whatever plays (no event follows). */
  stop(): void
}

function browserVoice(): VoiceImplementation {
  let el: HTMLAudioElement | null = null
  const detach = () => {
    if (!el) return
    el.onended = null
    el.onerror = null
  }
  return {
    play(url, events) {
      if (typeof Audio === 'undefined') {
        queueMicrotask(() => events.error(new Error('audio unavailable')))
        return
      }
      // One element for the whole app: a phone plays one clip at a time, and reusing it keeps
      // the browser's permission to play after the first tap.
      el ??= new Audio()
      detach()
      const audio = el
      audio.onended = () => events.ended()
      audio.onerror = () => events.error(audio.error)
      audio.src = url
      let started: Promise<void> | undefined
      try {
        started = audio.play()
      } catch (e) {
        queueMicrotask(() => events.error(e))
        return
      }
      started?.catch((e: unknown) => {
        // A pause or a new source before playback began aborts play(); that is no failure.
        if (!(e instanceof DOMException && e.name === 'AbortError')) events.error(e)
      })
    },
    stop() {
      if (!el) return
      detach()
      el.pause()
    },
  }
}

let impl: VoiceImplementation = browserVoice()

interface Current extends VoiceClip {
  callbacks: VoiceCallbacks
}

let current: Current | null = null
let nextId = 1
const state = reactive({ url: '' })

/** The clip playing now ({url: ""} when none), for screens that draw a playing mark. */
export const voiceState = readonly(state)

/** URL of the clip playing now, "" when none. */
export function currentVoice(): string {
  return state.url
}

/** Whether the clip is still the one playing. */
export function isVoicePlaying(clip: VoiceClip): boolean {
  return current !== null && current.id === clip.id
}

function finish(clip: Current): void {
  if (current !== clip) return
  current = null
  state.url = ''
}

/**
 * Plays the clip, cutting whatever clip played before (its owner hears onStop first). The
 * callbacks of a clip fire at most once, and never after another clip has started.
 */
export function playVoice(url: string, callbacks: VoiceCallbacks = {}): VoiceClip {
  stopVoice()
  const clip: Current = { id: nextId++, url, callbacks }
  current = clip
  state.url = url
  impl.play(url, {
    ended: () => {
      if (current !== clip) return
      finish(clip)
      clip.callbacks.onEnd?.()
    },
    error: (reason) => {
      if (current !== clip) return
      impl.stop()
      finish(clip)
      clip.callbacks.onError?.(reason)
    },
  })
  return { id: clip.id, url }
}

/** Stops the clip playing; given a clip, only when that clip is still the one playing. */
export function stopVoice(clip?: VoiceClip): void {
  const playing = current
  if (!playing || (clip && clip.id !== playing.id)) return
  impl.stop()
  finish(playing)
  playing.callbacks.onStop?.()
}

/** Tests replace the player (null: back to the browser's `<audio>`); whatever played is dropped. */
export function setVoiceImplementation(next: VoiceImplementation | null): void {
  if (current) impl.stop()
  current = null
  state.url = ''
  impl = next ?? browserVoice()
}
