// `UserSettings`: the member's own settings record of the settings page (/api/user/setindex).
import { list, num, rec, text } from './read'

export interface SettingsNews {
  id: number
  title: string
}

export interface UserSettings {
  /** The bound phone number, "" for none. */
  mobile: string
  vip: number
  /** 0 not applied, 1 verified, 2 under review. */
  is_dav: number
  dav_name: string
  dav_liyou: string
  is_renzheng: number
  sfz_name: string
  sfz_number: string
  tixian: number
  is_tuisong: number
  is_online: number
  /** 1: others may not see whom the member follows. */
  is_see_follow: number
  /** 1: others may not see the member's fans. */
  is_see_fans: number
  news: SettingsNews[]
}

export function readUserSettings(v: unknown): UserSettings {
  const r = rec(v)
  return {
    mobile: text(r.mobile),
    vip: num(r.vip),
    is_dav: num(r.is_dav),
    dav_name: text(r.dav_name),
    dav_liyou: text(r.dav_liyou),
    is_renzheng: num(r.is_renzheng),
    sfz_name: text(r.sfz_name),
    sfz_number: text(r.sfz_number),
    tixian: num(r.tixian),
    is_tuisong: num(r.is_tuisong),
    is_online: num(r.is_online),
    is_see_follow: num(r.is_see_follow),
    is_see_fans: num(r.is_see_fans),
    news: list(r.news, (n) => ({ id: num(rec(n).id), title: text(rec(n).title) })).filter((n) => n.id !== 0),
  }
}
