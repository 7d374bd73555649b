// The one-setting update of a circle: which settings the page writes and how each value travels.
// The setting and its value go in the query (the value percent-encoded), the circle's id in the form.

export type SwitchSetting = 'ping_show' | 'tie_show' | 'is_huodong' | 'sh_show'
export type PopupSetting = 'title' | 'title_sub' | 'news' | 'price'

export const SWITCHES: ReadonlyArray<{ name: SwitchSetting; label: string }> = [
  { name: 'ping_show', label: '禁止评论' },
  { name: 'tie_show', label: '禁止发帖' },
  { name: 'is_huodong', label: '圈内活动' },
  { name: 'sh_show', label: '发帖需要审核' },
]

export function settingPath(type: string, key: string): string {
  return '/api/category/set_category?type=' + encodeURIComponent(type) + '&key=' + encodeURIComponent(key)
}

export interface SettingFields {
  flag?: 0 | 1
  title?: string
  title_sub?: string
  news?: string[]
  price?: string
}

/**
 * The value sent for a setting. A switch sends 1 or 0. An emptied name or intro, and an empty
 * price or the amount 0, send "0" (an empty value would read as no value at all). The notices
 * travel joined by ","; a "," inside one becomes "，" so that no notice is split in two.
 */
export function settingValue(type: SwitchSetting | PopupSetting, f: SettingFields): string {
  switch (type) {
    case 'title':
    case 'title_sub': {
      const t = f[type] ?? ''
      return t === '' ? '0' : t
    }
    case 'price': {
      const t = f.price ?? ''
      return t.trim() === '' || Number(t) === 0 ? '0' : t
    }
    case 'news':
      return (f.news ?? []).map((n) => n.replace(/,/g, '，')).join(',')
    default:
      return f.flag === 1 ? '1' : '0'
  }
}
