// Runs inside the animated-gift frame (an opaque-origin sandbox with a policy of its own): waits
// for one movie from the page that embeds it, plays it once over the whole frame and says how it
// went. It takes nothing from anyone but its parent and never reaches the network.
import { readPlayMessage, type SvgaFrameMessage } from './protocol'

type SvgaModule = typeof import('svgaplayerweb')

export function runSvgaFrame(win: Window, SVGA: Pick<SvgaModule, 'Player' | 'Parser'>, stage: HTMLDivElement): void {
  const tell = (msg: SvgaFrameMessage) => win.parent.postMessage(msg, '*')
  let playing = false

  win.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== win.parent || playing) return
    const msg = readPlayMessage(event.data)
    if (!msg) return
    playing = true
    // The parser only reads addresses; the bytes become one that never leaves this document.
    const address = URL.createObjectURL(new Blob([msg.movie]))
    const fail = (err: unknown) => {
      URL.revokeObjectURL(address)
      tell({ type: 'error', message: err instanceof Error ? err.message : 'cannot play the movie' })
    }
    try {
      const player = new SVGA.Player(stage)
      player.loops = 1
      player.clearsAfterStop = true
      player.setContentMode('AspectFit')
      player.onFinished(() => {
        player.clear()
        tell({ type: 'ended' })
      })
      new SVGA.Parser().load(
        address,
        (movie) => {
          URL.revokeObjectURL(address)
          try {
            player.setVideoItem(movie)
            player.startAnimation()
            tell({ type: 'started' })
          } catch (e) {
            fail(e)
          }
        },
        fail,
      )
    } catch (e) {
      fail(e)
    }
  })
  tell({ type: 'ready' })
}
