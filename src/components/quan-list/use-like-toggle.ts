// The like toggle of a post, for every screen that shows one (card lists, post detail, profiles,
// circles, search): one gate per caller, a guest stopped before anything changes, the tap shown
// at once, put back when the server refuses, and the server's state taken when its toggle went
// the other way (the screen showed a stale state, e.g. a guest's rows after a login).
import { onScopeDispose } from 'vue'
import type { ApiReply } from '../../types/api'
import { text } from '../../types/read'
import { $errorMsg, flowgoods, msg } from '../../common/helpers'
import { isLogin } from '../../common/session'
import { raiseLoginBox } from '../../common/login-gate'
import { usePage } from '../../platform/page'

export const LIKE_GATE_MS = 2000

export interface LikeState {
  liked: boolean
  /** Never below 0. */
  count: number
}

/** One post as the screen holds it: its id, how to read its like state and how to show one. */
export interface LikeTarget {
  id: number | string
  read(): LikeState
  show(state: LikeState): void
}

export interface LikeToggleOptions {
  /** The server's toggle; `msg` "点赞成功" means now liked. Default `flowgoods`. */
  send?: (id: number | string) => Promise<ApiReply>
  /** How long the gate stays shut after a tap, in ms; 0 for no gate. Default 2000. */
  gateMs?: number
  /** A guest's tap. Default: the login pop-up of the caller's page (nothing when it holds none). */
  onGuest?: () => void
}

/** busy: the gate was shut; guest: nothing changed or sent; failed: put back after a refusal. */
export type LikeOutcome = 'busy' | 'guest' | 'failed' | 'liked' | 'unliked'

/** The count one like more (liked) or one less than `count`, never below 0. */
export function stepCount(count: number, liked: boolean): number {
  return liked ? count + 1 : Math.max(0, count - 1)
}

/** Call in setup; the gate's timer ends with the caller's scope. */
export function useLikeToggle(options: LikeToggleOptions = {}): { toggle: (target: LikeTarget) => Promise<LikeOutcome> } {
  const send = options.send ?? flowgoods
  const gateMs = options.gateMs ?? LIKE_GATE_MS
  const pageId = usePage()?.id
  const onGuest = options.onGuest ?? (() => void raiseLoginBox(pageId))
  let open = true
  let timer: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => clearTimeout(timer))

  async function toggle(target: LikeTarget): Promise<LikeOutcome> {
    if (!open) {
      msg('操作太频繁')
      return 'busy'
    }
    // A gate of 0 ms is no gate: every tap toggles (the post detail).
    if (gateMs > 0) {
      open = false
      timer = setTimeout(() => (open = true), gateMs)
    }
    if (!isLogin()) {
      onGuest()
      return 'guest'
    }
    const before = target.read()
    const liking = !before.liked
    target.show({ liked: liking, count: stepCount(before.count, liking) })
    const reply = await send(target.id)
    if (reply.code !== 200) {
      target.show(before)
      msg(text(reply.msg) || $errorMsg)
      return 'failed'
    }
    // The server toggled what it held; when that differs from what the screen showed, its answer
    // is the truth, one like away from the count the screen had before the tap.
    const liked = reply.msg === '点赞成功'
    if (liked !== liking) target.show({ liked, count: stepCount(before.count, liked) })
    return liked ? 'liked' : 'unliked'
  }

  return { toggle }
}
