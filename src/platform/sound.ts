// Plays a short sound once (notification feedback). Resolves when playback starts; rejects
// when the browser refuses (no user gesture yet, unsupported file).

export type SoundPlayer = (src: string) => Promise<void>

const browserPlayer: SoundPlayer = (src) => {
  if (typeof Audio === 'undefined') return Promise.reject(new Error('no audio'))
  return new Audio(src).play()
}

let player: SoundPlayer = browserPlayer

export function setSoundImplementation(next: SoundPlayer | null): void {
  player = next ?? browserPlayer
}

export function playSound(src: string): Promise<void> {
  try {
    return player(src)
  } catch (e) {
    return Promise.reject(e)
  }
}
