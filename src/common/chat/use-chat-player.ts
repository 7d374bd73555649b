// The page's one player for voice clips and the two sounds.
// A play request while something plays only stops it: a tap on the clip that plays stops it, a
// tap on another clip or a sound that falls due stops the first and plays nothing.
import { onUnmounted, ref } from 'vue'
import { playVoice, stopVoice, type VoiceClip } from '@/platform/audio'
import { whenIdle } from '@/platform/idle'
import { loadOnce } from './load-once'

// The two sounds' addresses come once the chat is idle (or with the first sound): a chat opens without them.
type Sounds = typeof import('./sounds')
let soundsLoaded: Sounds | null = null
const loadSounds = loadOnce(() => import('./sounds').then((m) => (soundsLoaded = m)))

/** `sounds`: whether the two sounds play now (clips tapped in the list always play). */
export function useChatPlayer(sounds: () => boolean) {
  const isplay = ref(false)
  /** The key of the row whose clip plays (0 for a sound). */
  const playMsgid = ref(0)
  let clip: VoiceClip | null = null
  let alive = true

  /** Plays the clip or sound at url for the row of this key, or only stops whatever plays. */
  function paymp3(url: string, key = 0): void {
    if (isplay.value) {
      const playing = clip
      done(playing)
      if (playing) stopVoice(playing)
      return
    }
    isplay.value = true
    playMsgid.value = key
    const mine = playVoice(url, { onEnd: () => done(mine), onError: () => done(mine), onStop: () => done(mine) })
    clip = mine
  }
  function done(which: VoiceClip | null): void {
    if (clip !== which) return
    clip = null
    isplay.value = false
    playMsgid.value = 0
  }

  onUnmounted(() => {
    alive = false
    if (clip) stopVoice(clip)
  })
  if (!soundsLoaded) whenIdle(() => void loadSounds().catch(() => undefined))

  /** Plays one of the two sounds, at once when its address is known. */
  function sound(which: (s: Sounds) => string): void {
    if (!sounds()) return
    if (soundsLoaded) return paymp3(which(soundsLoaded))
    // Offline, this sound stays silent.
    loadSounds().then(
      (s) => {
        if (alive) paymp3(which(s))
      },
      () => undefined,
    )
  }

  return {
    isplay,
    playMsgid,
    paymp3,
    /** The sound after an own message. */
    sent: () => sound((s) => s.SEND_SOUND),
    /** The sound of a received message. */
    received: () => sound((s) => s.RECEIVE_SOUND),
  }
}
