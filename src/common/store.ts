// The app state (one Pinia store) and the storage keys shared by several screens.
import { defineStore, getActivePinia, createPinia, setActivePinia } from 'pinia'
import { type StoreUserInfo, emptyStoreUserInfo } from '../types/user'
import { list, num, rec, text } from '../types/read'
import { getStorageSync } from '../platform/storage'
import { checkAvatarPath } from './common'
import { StorageKey } from './storage-keys'

// The storage keys and the token reader live apart from the store: the start-up step sends its
// requests with the token before the store's code has loaded.
export { StorageKey, storedToken } from './storage-keys'

/** The stored user id exactly as stored (text or number); "" for a guest. */
export function storedUserId(): string | number {
  const v: unknown = getStorageSync(StorageKey.user_id)
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}

const TEXT_FIELDS = [
  'userInfoAvatar',
  'userInfoNickName',
  'userInfoMobile',
  'userInfoEncrypt',
  'vipName',
  'vipTes',
  'vipEndTime',
  'laBaMsg',
  'vipIcon',
  'vipTitle',
  'vipBtnText',
  'dav_liyou_ju',
] as const
const NUMBER_FIELDS = [
  'userInfoLv',
  'userInfoMoney',
  'userInfoCoupon',
  'userInfoMc',
  'userInfoIntegral',
  'orderNumUn',
  'orderNumIng',
  'orderNumEd',
] as const
const LIST_FIELDS = ['vipIconList', 'bannerList'] as const

export const useAppStore = defineStore('app', {
  state: () => ({
    token: '',
    my_money: 0,
    my_score: 0,
    /** Status-bar height in px; 0 until launch measures it. */
    statusBarHeight: 0,
    /** Status bar plus the custom navigation bar, in px; 0 until launch measures it. */
    customBarHeight: 0,
    userInfo: emptyStoreUserInfo(),
  }),
  actions: {
    setToken(value: unknown) {
      this.token = text(value)
    },
    setmoney(value: unknown) {
      this.my_money = num(value)
    },
    setsore(value: unknown) {
      this.my_score = num(value)
    },
    /**
     * Copies every summary field from the record; a field it lacks becomes its empty value
     * (so a missing `dav_liyou_ju` reads as youth mode off). The avatar is normalised.
     */
    setUserInfoAndPage(record: Partial<StoreUserInfo> | Record<string, unknown>) {
      const r = rec(record)
      const next = emptyStoreUserInfo()
      for (const k of TEXT_FIELDS) next[k] = text(r[k])
      for (const k of NUMBER_FIELDS) next[k] = num(r[k])
      for (const k of LIST_FIELDS) next[k] = list(r[k])
      next.isVip = r.isVip === true || r.isVip === 1 || r.isVip === '1'
      next.userInfoAvatar = checkAvatarPath(next.userInfoAvatar)
      this.userInfo = next
    },
    /** Copies the VIP page fields only. */
    setPage(record: Partial<StoreUserInfo> | Record<string, unknown>) {
      const r = rec(record)
      const u = this.userInfo
      u.laBaMsg = text(r.laBaMsg)
      u.vipIcon = text(r.vipIcon)
      u.vipTitle = text(r.vipTitle)
      u.vipBtnText = text(r.vipBtnText)
      u.vipIconList = list(r.vipIconList)
      u.bannerList = list(r.bannerList)
    },
    clearUserInfo() {
      this.userInfo = emptyStoreUserInfo()
    },
    setStatusBarHeight(px: unknown) {
      this.statusBarHeight = num(px)
    },
    setCustomBarHeight(px: unknown) {
      this.customBarHeight = num(px)
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>

/**
 * The app state for plain modules (request, socket, helpers). Uses the active Pinia; when none
 * is active yet, one is made and activated, and installCore then installs that same one.
 */
export function appStore(): AppStore {
  if (!getActivePinia()) setActivePinia(createPinia())
  return useAppStore()
}
