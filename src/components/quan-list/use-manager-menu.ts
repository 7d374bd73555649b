// The manager menu of a post card: which entries the viewer gets, and what a choice does to the
// list and asks of the server.
import type { PostListItem } from '../../types/post'
import { num } from '../../types/read'
import { isLogin, msg } from '../../common/helpers'
import { callApi } from '../../common/reply'
import { showActionSheet } from '../../platform/ui'

/** Sent by the manager menu: {id, type, ziji}. */
export const EDIE_GOODS_URL = '/api/user/edieGoods'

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

type MenuFields = Pick<PostListItem, 'ziji' | 'manage' | 'is_sh'>

/**
 * The author's two entries; a manager's four for an approved post, five for one awaiting review;
 * nothing in any other case (a review state the menu does not know included).
 */
export function menuEntries(item: MenuFields, hasToken: boolean): MenuEntry[] {
  if (num(item.manage) === 1) {
    const review = num(item.is_sh)
    if (review === 1) return [...MANAGER_ENTRIES]
    if (review === 0) return [...MANAGER_ENTRIES, '审核通过']
    return []
  }
  if (num(item.ziji) === 1 && hasToken) return ['删除帖子', '刷新帖子']
  return []
}

/**
 * `chaozuo(item)`: the menu of one card of `rows()` (the host's array, changed in place). A delete
 * or an approval takes the card out before the request; a refused or lost request puts it back
 * where it was, so the list never hides a post the server kept.
 */
export function useManagerMenu(rows: () => PostListItem[]): { chaozuo: (item: PostListItem) => Promise<void> } {
  async function chaozuo(item: PostListItem): Promise<void> {
    const hasToken = isLogin()
    if (!hasToken) msg('请登陆')
    const entries = menuEntries(item, hasToken)
    if (!entries.length) return
    const picked = await showActionSheet({ itemList: entries })
    if (!picked) return
    const action = MENU_ACTIONS[entries[picked.tapIndex]]
    const list = rows()
    const removedAt = action.removes ? list.indexOf(item) : -1
    if (removedAt >= 0) list.splice(removedAt, 1)
    const putBack = () => {
      if (removedAt >= 0 && !list.includes(item)) list.splice(Math.min(removedAt, list.length), 0, item)
    }
    const reply = await callApi({
      url: EDIE_GOODS_URL,
      data: { id: item.id, type: action.type, ziji: action.sendsZiji ? num(item.ziji) : 0 },
      method: 'post',
      loading: 1,
    })
    if (!reply) return putBack()
    msg(reply.msg)
  }

  return { chaozuo }
}
