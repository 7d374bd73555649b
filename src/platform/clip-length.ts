// The length of a recorded clip as a player reads it, in seconds (with fractions). Browsers that
// record WebM report an unknown (infinite) length until the player has looked at the whole
// file, so the player is sent to the end once to learn it.
export type ClipLengthImplementation = (file: Blob, waitMs: number) => Promise<number | null>

const browserClipLength: ClipLengthImplementation = (file, waitMs) =>
  new Promise((resolve) => {
    if (typeof Audio === 'undefined' || typeof URL.createObjectURL !== 'function') return resolve(null)
    const url = URL.createObjectURL(file)
    const audio = new Audio()
    let done = false
    const finish = (seconds: number | null) => {
      if (done) return
      done = true
      clearTimeout(timer)
      audio.onloadedmetadata = audio.ondurationchange = audio.ontimeupdate = audio.onerror = null
      audio.removeAttribute('src')
      URL.revokeObjectURL(url)
      resolve(seconds !== null && Number.isFinite(seconds) && seconds > 0 ? seconds : null)
    }
    const read = () => {
      if (Number.isFinite(audio.duration) && audio.duration > 0) finish(audio.duration)
    }
    audio.preload = 'metadata'
    audio.onloadedmetadata = () => {
      if (Number.isFinite(audio.duration)) return finish(audio.duration)
      audio.currentTime = Number.MAX_SAFE_INTEGER
    }
    audio.ondurationchange = read
    audio.ontimeupdate = read
    audio.onerror = () => finish(null)
    const timer = setTimeout(() => finish(null), waitMs)
    audio.src = url
  })

let impl: ClipLengthImplementation = browserClipLength

/** Tests give lengths through fn (null: the browser's player again). */
export function setClipLengthImplementation(fn: ClipLengthImplementation | null): void {
  impl = fn ?? browserClipLength
}

/** The clip's length in seconds, or null when the player could not tell within `waitMs`. */
export function clipLength(file: Blob, waitMs: number): Promise<number | null> {
  return impl(file, waitMs).catch(() => null)
}
