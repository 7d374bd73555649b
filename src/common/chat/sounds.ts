// The chat's two sounds, shipped with the app (scripts/make-chat-sounds.ts makes them) as files
// of their own: inlined, their 7 KB would come with every chat's code before its first frame,
// and a sound is only fetched when it first plays.
import fa from '@/static/fa.mp3?no-inline'
import shou from '@/static/shou.mp3?no-inline'

/** After each own message. */
export const SEND_SOUND: string = fa
/** For each received message. */
export const RECEIVE_SOUND: string = shou
