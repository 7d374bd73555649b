// The messages between the app and its animated-gift frame. The frame runs the SVGA player in a
// sandbox of its own (the player compiles code at run time, which the app's policy refuses), so
// each side reads what arrives as untrusted and acts only on these shapes.

/** Where the frame's document is served, beside the app's index.html. */
export const SVGA_FRAME_FILE = 'svga-frame.html'

/** App → frame: the movie's bytes (an SVGA file), to play once. */
export interface SvgaPlayMessage {
  type: 'play'
  movie: ArrayBuffer
}

/** Frame → app: ready for the movie, playing, played once, or could not play. */
export type SvgaFrameMessage = { type: 'ready' } | { type: 'started' } | { type: 'ended' } | { type: 'error'; message: string }

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** The frame's message in `data`, or null when it is none of them. */
export function readFrameMessage(data: unknown): SvgaFrameMessage | null {
  if (!isRecord(data)) return null
  switch (data.type) {
    case 'ready':
    case 'started':
    case 'ended':
      return { type: data.type }
    case 'error':
      return { type: 'error', message: typeof data.message === 'string' ? data.message.slice(0, 200) : '' }
    default:
      return null
  }
}

/** The app's play message in `data`, or null when it is not one. */
export function readPlayMessage(data: unknown): SvgaPlayMessage | null {
  if (!isRecord(data) || data.type !== 'play' || !(data.movie instanceof ArrayBuffer)) return null
  return { type: 'play', movie: data.movie }
}
