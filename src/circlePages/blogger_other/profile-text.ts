// Texts of the profile's details tab that follow rules of their own.
import type { UserProfile } from '@/types/profile'

/**
 * The details line: age, zodiac animal and star sign joined by blanks, then the weight ("Kg"),
 * the height ("cm") and the occupation when given, the last two after "，". A part the member
 * left empty leaves no separator behind.
 */
export function detailsLine(p: Pick<UserProfile, 'shengri' | 'tizhong' | 'shengao' | 'zhiye'>): string {
  let line = [p.shengri.age, p.shengri.animals, p.shengri.constellation].filter((s) => s !== '').join(' ')
  if (p.tizhong !== '') line += (line ? ' ' : '') + p.tizhong + 'Kg'
  if (p.shengao !== '') line += (line ? '，' : '') + p.shengao + 'cm'
  if (p.zhiye !== '') line += (line ? '，' : '') + p.zhiye
  return line
}

/**
 * How the WeChat id shows: not at all without one; the id itself when the member shows it to
 * everyone or the viewer is a VIP member; else only to VIP members ("vip可查看").
 */
export function wechatView(p: Pick<UserProfile, 'wxhao' | 'vipkanweixn' | 'vipziji'>): '' | 'shown' | 'vip' {
  if (p.wxhao === '') return ''
  return p.vipkanweixn === 0 || p.vipziji === 1 ? 'shown' : 'vip'
}
