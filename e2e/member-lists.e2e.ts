/*
 * Walks the list pages that hang off a member's profile and off a circle, checking on each page
 * the seeded rows and on some of them where a tap on a row leads. The first test logs in and uses
 * one profile as its hub: it opens a list, checks it and goes back before opening the next, so
 * each section needs the history left exactly as it found it. The second test needs no login and
 * starts from a circle. Both rest on seeded data, so a change of the seed's counts, names or order
 * breaks them.
 */
import { test, expect } from './fixtures'
import { at, loginDemo, reopenAt } from './helpers'

// 山间听雨 (member 3): fans 栖云小筑 and 拾光者, two guardians, gifts from before and two medals.
const TRAVELLER = 3


test('from a profile a member opens its fans, a fan’s profile, the guardians, gifts and medals', async ({ page }) => {
  await loginDemo(page)
  // A fresh load, so that nothing of the login page's own return acts on the pages opened next.
  await reopenAt(page, `/circlePages/blogger_other?id=${TRAVELLER}`)
  const profile = at(page, '/circlePages/blogger_other')
  await expect(profile.locator('.profile-head__name')).toHaveText('山间听雨')

  await profile.locator('[data-counter="fans"]').click()
  const fans = at(page, '/circlePages/fans')
  await expect(fans.locator('.list-nav-bar__title')).toHaveText('粉丝列表')
  await expect(fans.locator('.fans__card')).toHaveCount(2)
  await page.screenshot({ path: test.info().outputPath('fans.png') })
  await fans.locator('.fans__card', { hasText: '拾光者' }).click()
  await expect(at(page, '/circlePages/blogger_other').locator('.profile-head__name')).toHaveText('拾光者')
  // Back from the fan's profile to the fans list, then from the list to the first profile. The
  // locators are looked up again at each use, so the constants made earlier still serve after the
  // returns.
  await page.goBack()
  await expect(fans).toBeVisible()
  await page.goBack()
  await expect(profile).toBeVisible()

  await profile.locator('[data-part="keepers"]').click()
  const keepers = at(page, '/circlePages/keep_user')
  await expect(keepers.getByText('共有2人守护TA')).toBeVisible()
  await expect(keepers.locator('.keep-user__row')).toHaveCount(2)
  await expect(keepers.locator('.keep-user__row').first()).toContainText('6个月')
  await page.screenshot({ path: test.info().outputPath('guardians.png') })
  await page.goBack()

  await profile.locator('[data-part="gifts"]').click()
  const gifts = at(page, '/circlePages/gift_user')
  await expect(gifts.locator('.member-head__name')).toHaveText('山间听雨')
  await expect(gifts.locator('.member-head').getByText('VIP2')).toBeVisible()
  await expect(gifts.locator('.gift-user__tile').first()).toContainText('玫瑰 x 10')
  await page.screenshot({ path: test.info().outputPath('gifts.png') })
  await gifts.locator('.gift-user__tile').first().locator('.gift-user__giver').click()
  await expect(at(page, '/circlePages/blogger_other').locator('.profile-head__name')).toHaveText('栖云小筑')
  // Two steps back: the giver's profile, then the gifts page. Both profiles share one route, so a
  // missing step would leave the medals tap below on the wrong page.
  await page.goBack()
  await page.goBack()

  await profile.locator('.profile-head__medals').click()
  const medals = at(page, '/circlePages/medal')
  // An array makes the check exact: two titles, in this order, with no third.
  await expect(medals.locator('.medal__title')).toHaveText(['旅行达人', '摄影之星'])
  await page.screenshot({ path: test.info().outputPath('medals.png') })
})

test('a guest opens a circle’s 人关注 list: the owner first, then its fans', async ({ page }) => {
  await page.goto('/#/circlePages/group?id=1')
  const circle = at(page, '/circlePages/group')
  await expect(circle.locator('.group-head__title')).toHaveText('摄影爱好者')
  await circle.locator('[data-part="fans"]').click()
  const list = at(page, '/circlePages/group_fans')
  // The order of the two headings is what shows the owner's section standing above the fans.
  await expect(list.locator('.group-fans__heading')).toHaveText(['圈主', '圈子粉丝'])
  await expect(list.locator('[data-part="owner"]')).toHaveCount(1)
  await expect(list.locator('[data-part="owner"] .group-fans__name')).toHaveText('山间听雨')
  await expect(list.locator('[data-part="fan"]').first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('circle-fans.png') })
  await list.locator('[data-part="owner"]').click()
  await expect(at(page, '/circlePages/blogger_other').locator('.profile-head__name')).toHaveText('山间听雨')
})
