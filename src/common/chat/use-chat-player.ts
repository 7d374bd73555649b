// The page's one player for voice clips and the two sounds.
// A play request while something plays only stops it: a tap on the clip that plays stops it, a
// tap on another clip or a sound that falls due stops the first and plays nothing.
import { onUnmounted, ref } from 'vue'
import { playVoice, stopVoice, type VoiceClip } from '@/platform/audio'
import { RECEIVE_SOUND, SEND_SOUND } from './sounds'

/** `sounds`: whether the two sounds play now (clips tapped in the list always play). */
export function useChatPlayer(sounds: () => boolean) {
  const isplay = ref(false)
  /** The key of the row whose clip plays (0 for a sound). */
  const playMsgid = ref(0)
  let clip: VoiceClip | null = null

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
    if (clip) stopVoice(clip)
  })

  return {
    isplay,
    playMsgid,
    paymp3,
    /** The sound after an own message. */
    sent: () => void (sounds() && paymp3(SEND_SOUND)),
    /** The sound of a received message. */
    received: () => void (sounds() && paymp3(RECEIVE_SOUND)),
  }
}
