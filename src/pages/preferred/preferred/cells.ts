// The four notice cells: label, counter field and the stored time each one keeps.
import type { NoticeTimeKey } from '@/common/messages-cache'
import type { NoticeCounts } from '@/types/messages'

export interface NoticeCell {
  label: string
  field: keyof NoticeCounts
  timeKey: NoticeTimeKey
}

/** In cell order: the cell's number is the notice list's `type`. */
export const NOTICE_CELLS: readonly NoticeCell[] = [
  { label: '评论我的', field: 'ping_num', timeKey: 'pingtime' },
  { label: '收到的赞', field: 'zan_num', timeKey: 'zantime' },
  { label: '系统通知', field: 'xitong_num', timeKey: 'xitongtime' },
  { label: '关注我的', field: 'guanzhu_num', timeKey: 'flowgtime' },
]
