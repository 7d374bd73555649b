// The like state of a card: the flag, the count and the likers' avatars move together.
import type { PostListItem } from '../../types/post'
import { isRecord, num } from '../../types/read'

type LikeFields = Pick<PostListItem, 'is_like' | 'likeCount' | 'viewUser'>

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

export function markLiked(item: LikeFields, avatar: string): void {
  item.is_like = true
  item.likeCount = num(item.likeCount) + 1
  likers(item).push({ src: avatar })
}

/** Never below 0. Removes one avatar entry that is the viewer's. */
export function markUnliked(item: LikeFields, avatar: string): void {
  item.is_like = false
  item.likeCount = Math.max(0, num(item.likeCount) - 1)
  const avatars = likers(item)
  const at = avatars.findIndex((a) => a.src === avatar)
  if (at >= 0) avatars.splice(at, 1)
}

export interface LikeSnapshot {
  is_like: PostListItem['is_like']
  likeCount: number
  avatars: Array<{ src: string }>
}

export function snapshotLike(item: LikeFields): LikeSnapshot {
  return { is_like: item.is_like, likeCount: num(item.likeCount), avatars: likers(item).map((a) => ({ ...a })) }
}

/** Puts the card's like state back as the snapshot had it (the avatar list is kept, its entries replaced). */
export function restoreLike(item: LikeFields, s: LikeSnapshot): void {
  item.is_like = s.is_like
  item.likeCount = s.likeCount
  const avatars = likers(item)
  avatars.splice(0, avatars.length, ...s.avatars)
}
