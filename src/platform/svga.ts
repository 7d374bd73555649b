// Animated gifts: plays an SVGA movie once inside an element and tells when it has ended.
// The browser implementation loads `svgaplayerweb` on first use, so the player never ships in
// the entry chunk; tests (or a native shell) put their own implementation in.

export interface SvgaPlayback {
  /** Resolves when the movie has played once, was stopped, or could not be loaded. */
  readonly ended: Promise<void>
  /** Stops at once and clears the picture. */
  stop(): void
}

export interface SvgaImplementation {
  /** Plays the movie at `url` once inside `container` (a div), clearing it after the end. */
  play(container: HTMLElement, url: string): SvgaPlayback
}

type SvgaModule = typeof import('svgaplayerweb')

let library: Promise<SvgaModule> | null = null

function loadLibrary(): Promise<SvgaModule> {
  // The package is a UMD bundle: its exports arrive as the default export.
  library ??= import('svgaplayerweb').then((m) => ((m as unknown as { default?: SvgaModule }).default ?? m) as SvgaModule)
  return library
}

const browserImplementation: SvgaImplementation = {
  play(container, url) {
    let stopped = false
    let player: InstanceType<SvgaModule['Player']> | null = null
    let finish: () => void = () => {}
    const ended = new Promise<void>((resolve) => {
      finish = () => {
        player?.clear()
        resolve()
      }
      loadLibrary().then(
        (SVGA) => {
          if (stopped) return finish()
          const p = new SVGA.Player(container as HTMLDivElement)
          player = p
          p.loops = 1
          p.clearsAfterStop = true
          p.setContentMode('AspectFit')
          p.onFinished(finish)
          new SVGA.Parser().load(
            url,
            (movie) => {
              if (stopped) return finish()
              p.setVideoItem(movie)
              p.startAnimation()
            },
            (err) => {
              console.warn('svga: cannot load', url, err)
              finish()
            },
          )
        },
        (err: unknown) => {
          console.warn('svga: player unavailable', err)
          finish()
        },
      )
    })
    return {
      ended,
      stop() {
        if (stopped) return
        stopped = true
        player?.stopAnimation(true)
        finish()
      },
    }
  },
}

let implementation: SvgaImplementation = browserImplementation

/** Tests (or a native shell) replace the player; null puts the browser's back. */
export function setSvgaImplementation(impl: SvgaImplementation | null): void {
  implementation = impl ?? browserImplementation
}

/** Plays an animated gift once. Never throws: a failure ends the playback at once. */
export function playSvgaOnce(container: HTMLElement, url: string): SvgaPlayback {
  try {
    return implementation.play(container, url)
  } catch (e) {
    console.warn('svga:', e)
    return { ended: Promise.resolve(), stop() {} }
  }
}
