// The like state of a card: the flag, the count and the viewer's avatar among the likers move
// together.
import type { PostListItem } from '../../types/post'
import { isRecord, num } from '../../types/read'
import type { LikeState, LikeTarget } from './use-like-toggle'

type LikeFields = Pick<PostListItem, 'id' | 'is_like' | 'likeCount' | 'viewUser'>

/** true and 1 (also "1") are liked. */
export function isLiked(value: unknown): boolean {
  return value === true || value === 1 || value === '1'
}

/** The likers' avatars of the item, made present when a row arrived without them. */
function likers(item: LikeFields): Array<{ src: string }> {
  if (!isRecord(item.viewUser)) item.viewUser = { latestUserAvatar: [], viewUserCount: 0 }
  if (!Array.isArray(item.viewUser.latestUserAvatar)) item.viewUser.latestUserAvatar = []
  return item.viewUser.latestUserAvatar
}

function dropAvatar(item: LikeFields, avatar: string): void {
  const avatars = likers(item)
  const at = avatars.findIndex((a) => a.src === avatar)
  if (at >= 0) avatars.splice(at, 1)
}

/** A like heard from another screen: one more, the viewer's avatar appended. */
export function markLiked(item: LikeFields, avatar: string): void {
  item.is_like = true
  item.likeCount = num(item.likeCount) + 1
  likers(item).push({ src: avatar })
}

/** An unlike heard from another screen: one less (never below 0), one viewer's avatar removed. */
export function markUnliked(item: LikeFields, avatar: string): void {
  item.is_like = false
  item.likeCount = Math.max(0, num(item.likeCount) - 1)
  dropAvatar(item, avatar)
}

/** The card as a target of the like toggle; the viewer's avatar shows among the likers exactly while liked. */
export function likeTarget(item: LikeFields, viewerAvatar: () => string): LikeTarget {
  return {
    id: item.id,
    read: () => ({ liked: isLiked(item.is_like), count: num(item.likeCount) }),
    show: (s: LikeState) => {
      const avatar = viewerAvatar()
      item.is_like = s.liked
      item.likeCount = s.count
      if (!s.liked) dropAvatar(item, avatar)
      else if (!likers(item).some((a) => a.src === avatar)) likers(item).push({ src: avatar })
    },
  }
}
