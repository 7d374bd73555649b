// The chat's two sounds, shipped with the app (scripts/make-chat-sounds.ts makes them).
import fa from '@/static/fa.mp3'
import shou from '@/static/shou.mp3'

/** After each own message. */
export const SEND_SOUND: string = fa
/** For each received message. */
export const RECEIVE_SOUND: string = shou
