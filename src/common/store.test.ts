/*
 * Checks how the Pinia store fills `userInfo`: `setUserInfoAndPage` rebuilds the whole summary
 * from a record, while `setPage` changes the VIP page fields in place. Each test activates a fresh
 * Pinia, so no state carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { host } from '../settings'
import { storeUserInfoFromRecord } from '../types/user'
import { useAppStore } from './store'

describe('app state', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('maps the own user record into the summary, normalising the avatar', () => {
    const store = useAppStore()
    store.setUserInfoAndPage(
      storeUserInfoFromRecord({ id: 7, nickname: '云', avatar: '/up/a.png', lv: '3', vip: 1, money: '12.5', score: 40, mobile: '13800000000', dav_liyou_ju: 'young1234' }),
    )
    expect(store.userInfo).toMatchObject({
      userInfoAvatar: `${host}/up/a.png`,
      userInfoNickName: '云',
      userInfoLv: 3,
      isVip: true,
      userInfoMoney: 12.5,
      userInfoIntegral: 40,
      userInfoMobile: '13800000000',
      dav_liyou_ju: 'young1234',
    })
  })

  it('a record without the youth-mode field reads as youth mode off', () => {
    const store = useAppStore()
    // Sets the field first, so that the next call has something to clear; merging the records
    // would leave 'young1234' in place.
    store.setUserInfoAndPage({ dav_liyou_ju: 'young1234' })
    store.setUserInfoAndPage(storeUserInfoFromRecord({ nickname: 'x' }))
    expect(store.userInfo.dav_liyou_ju).toBe('')
    expect(store.userInfo.isVip).toBe(false)
    expect(store.userInfo.vipIconList).toEqual([])
  })

  it('setPage copies only the VIP page fields', () => {
    const store = useAppStore()
    store.setUserInfoAndPage({ userInfoNickName: 'n' })
    // The nickname is passed along on purpose: it is no VIP page field, so the earlier 'n' must
    // survive.
    store.setPage({ vipTitle: 'VIP', bannerList: [1], userInfoNickName: 'other' })
    expect(store.userInfo.vipTitle).toBe('VIP')
    expect(store.userInfo.bannerList).toEqual([1])
    expect(store.userInfo.userInfoNickName).toBe('n')
  })
})
