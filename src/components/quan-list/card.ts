// What a post card decides from its row alone: the picture layout, the manager menu, the counts.
import type { PostListItem } from '../../types/post'
import { num } from '../../types/read'

/** Sent by the manager menu: {id, type, ziji}. */
export const EDIE_GOODS_URL = '/api/user/edieGoods'
/** Every report: {goods_id, type (0 post, 1 member), content}. */
export const ADD_REPORT_URL = '/api/user/addReport'

export type PictureLayout = 'one' | 'two' | 'grid'

/** One picture large, two or four two to a row, any other count a three-column grid; none: nothing. */
export function pictureLayout(count: number): PictureLayout | null {
  if (count <= 0) return null
  if (count === 1) return 'one'
  if (count === 2 || count === 4) return 'two'
  return 'grid'
}

export type MenuEntry = '删除帖子' | '推荐贴子' | '置顶帖子' | '刷新帖子' | '审核通过'

export interface MenuAction {
  type: 1 | 2 | 3 | 4 | 5
  /** Whether the item's own `ziji` travels (else 0). */
  sendsZiji: boolean
  /** Whether the card leaves the list at once. */
  removes: boolean
}

export const MENU_ACTIONS: Record<MenuEntry, MenuAction> = {
  删除帖子: { type: 1, sendsZiji: false, removes: true },
  推荐贴子: { type: 2, sendsZiji: false, removes: false },
  置顶帖子: { type: 3, sendsZiji: false, removes: false },
  刷新帖子: { type: 4, sendsZiji: true, removes: false },
  审核通过: { type: 5, sendsZiji: true, removes: true },
}

const MANAGER_ENTRIES: MenuEntry[] = ['删除帖子', '推荐贴子', '置顶帖子', '刷新帖子']

/** The manager menu of a card: the author's two entries, or a manager's four (five before approval). */
export function menuEntries(item: Pick<PostListItem, 'ziji' | 'manage' | 'is_sh'>, hasToken: boolean): MenuEntry[] {
  const manage = num(item.manage) === 1
  if (manage) return num(item.is_sh) === 1 ? [...MANAGER_ENTRIES] : [...MANAGER_ENTRIES, '审核通过']
  if (num(item.ziji) === 1 && hasToken) return ['删除帖子', '刷新帖子']
  return []
}


