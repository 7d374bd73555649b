// /api/chat/… of the voice room: the screen of a room text before it is sent, and the owner's
// background music.
import { BANNED_WORDS, MUSIC_TRACKS } from '../seed/rooms-extra'
import { fail, ok, type Ctx } from '../types'

/** True when a room text may be shown to the room (it holds none of the banned words). */
export function roomTextAllowed(text: string): boolean {
  const lower = text.toLowerCase()
  return !BANNED_WORDS.some((w) => lower.includes(w.toLowerCase()))
}

/** The message of a room text frame sent as the whole body; null when the body is no such frame. */
function frameText(body: string): string | null {
  try {
    const frame: unknown = JSON.parse(body)
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return null
    const data = (frame as Record<string, unknown>).data
    return typeof data === 'string' ? data : typeof data === 'number' ? String(data) : null
  } catch {
    return null
  }
}

// The body is the frame's JSON text; who sends it is the token's member, whatever it says.
export function checkRoommessage(ctx: Ctx) {
  ctx.requireMember()
  const text = frameText(ctx.text)
  if (text === null) return fail('消息格式错误')
  return roomTextAllowed(text) ? ok(null) : fail('你输入的文字为非法字符')
}

export function musiclist(ctx: Ctx) {
  ctx.requireMember()
  return ok(MUSIC_TRACKS.map((t) => ({ id: t.id, title: t.title, url: ctx.url(t.url) })))
}
