// The demo world's videos: a few seconds each, recorded once from a drawn scene
// (scripts/make-vod-media.ts) and shipped in server/seed/video/. Which posts carry one is set in
// posts.ts (`video`); every video post's cover is a drawn scene of its own.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const DIR = join(dirname(fileURLToPath(import.meta.url)), 'video')

/** How many videos ship (1.webm … VIDEO_COUNT.webm). */
export const VIDEO_COUNT = 4

/** A post's video and cover, as paths on this server. */
export function videoFor(postId: number, video: number): { vod: string; vod_img: string } {
  return { vod: `/seed/video/${video}.webm`, vod_img: `/seed/post/${postId}-cover.png` }
}

const files = new Map<number, Buffer>()

/** The bytes of a shipped video (read once), or null for a number that does not ship. */
export function videoFile(n: number): { type: string; data: Buffer } | null {
  if (!Number.isInteger(n) || n < 1 || n > VIDEO_COUNT) return null
  let data = files.get(n)
  if (!data) files.set(n, (data = readFileSync(join(DIR, `${n}.webm`))))
  return { type: 'video/webm', data }
}
