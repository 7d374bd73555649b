// One clip played and stopped again from one button. `playing` follows the clip: it ends, another
// clip or a stop from elsewhere ends it, or the player can not play it (which says so). The clip
// stops when the page closes.
import { readonly, ref, type Ref } from 'vue'
import { onUnload } from '../platform/page'
import { playVoice, stopVoice, type VoiceClip } from '../platform/audio'
import { msg } from '../common/helpers'

export interface VoiceToggle {
  readonly playing: Readonly<Ref<boolean>>
  /** Plays the clip at `url`, or stops it when it is playing. */
  toggle(url: string): void
  /** Stops the clip if it is still the one playing. */
  stop(): void
}

export function useVoiceToggle(): VoiceToggle {
  const playing = ref(false)
  let clip: VoiceClip | null = null

  function stop(): void {
    if (clip) stopVoice(clip)
    playing.value = false
  }

  function toggle(url: string): void {
    if (playing.value) return stop()
    playing.value = true
    const done = () => (playing.value = false)
    clip = playVoice(url, {
      onEnd: done,
      onStop: done,
      onError: () => {
        done()
        msg('不支持播放该音频格式')
      },
    })
  }

  onUnload(stop)
  return { playing: readonly(playing), toggle, stop }
}
