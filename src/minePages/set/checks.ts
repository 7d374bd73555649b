// The settings page's own rules: the resident identity number, the cache size text and the
// switches with the setting and value each one sends.
import type { UserSettings } from '@/types/settings'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/**
 * "form": not 17 digits and a digit or X (either case); "check": the last character is not the
 * check character of the first 17 (ISO 7064 MOD 11-2); "ok" otherwise.
 */
export function checkIdNumber(value: string): 'ok' | 'form' | 'check' {
  if (!/^\d{17}[\dXx]$/.test(value)) return 'form'
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(value[i]), 0)
  return CHECK[sum % 11] === value[17].toUpperCase() ? 'ok' : 'check'
}

const KB = 1024
const MB = KB * 1024
const GB = MB * 1024

/** "0B", "1023B", "1.50KB", "1.00MB", "2.00GB". */
export function cacheSizeText(bytes: number): string {
  if (bytes <= 0) return '0B'
  if (bytes < KB) return `${bytes}B`
  if (bytes < MB) return `${(bytes / KB).toFixed(2)}KB`
  if (bytes < GB) return `${(bytes / MB).toFixed(2)}MB`
  return `${(bytes / GB).toFixed(2)}GB`
}

export type SwitchSetting = 'is_tuisong' | 'is_online' | 'is_see_follow' | 'is_see_fans'

export interface SwitchRow {
  /** The page's own name of the switch. */
  id: 'tuijian' | 'tuisong' | 'online' | 'see_follow' | 'see_fans'
  text: string
  sub?: string
  /** The setting it sends; none for the switch that only lives on the page. */
  setting?: SwitchSetting
  /** On for the loaded record. */
  shown(s: UserSettings): boolean
  /** The value sent for the new state. */
  key(on: boolean): 0 | 1
}

const onWhenSet = (field: SwitchSetting) => (s: UserSettings) => s[field] !== 0
const onWhenZero = (field: SwitchSetting) => (s: UserSettings) => s[field] === 0
const direct = (on: boolean): 0 | 1 => (on ? 1 : 0)
const inverse = (on: boolean): 0 | 1 => (on ? 0 : 1)

// "个性化内容推荐" is held on the page only: sending it as is_tuisong would switch the member's
// push notices off on the server while the push switch below still shows them on.
export const SWITCH_ROWS: readonly SwitchRow[] = [
  { id: 'tuijian', text: '个性化内容推荐', sub: '关闭后你将不在收到基于个人兴趣的推荐内容', shown: () => true, key: direct },
  { id: 'tuisong', text: '推送通知（点评点赞聊天）', setting: 'is_tuisong', shown: onWhenSet('is_tuisong'), key: direct },
  { id: 'online', text: '是否显示在线状态（VIP功能）', setting: 'is_online', shown: onWhenSet('is_online'), key: direct },
  { id: 'see_follow', text: '是否允许查看我的关注', setting: 'is_see_follow', shown: onWhenZero('is_see_follow'), key: inverse },
  { id: 'see_fans', text: '是否允许查看我的粉丝', setting: 'is_see_fans', shown: onWhenZero('is_see_fans'), key: inverse },
]
