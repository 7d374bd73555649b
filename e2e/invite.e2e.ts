/*
 * Plays a referral between two members, each in a browser context of their own, so the server is
 * the only link between them. The second member first tries a referrer id that is refused, then
 * the demo member's id. The demo member logs in only after that is accepted, so the invited list
 * it opens is loaded with the new entry already in place.
 */
import { test, expect } from './fixtures'
import { DEMO, PEER, at, loginDemo, member, reopenAt, smsLogin } from './helpers'

test('the second member sets the demo member as referrer and appears in its invited list', async ({ browser }) => {
  const peer = await member(browser, (p) => smsLogin(p))
  await reopenAt(peer, '/minePages/share')
  const peerShare = at(peer, '/minePages/share')
  await expect(peerShare.locator('.share__name')).toHaveText(`${PEER.id}-${PEER.name}`)
  await peerShare.getByRole('button', { name: '设置', exact: true }).click()
  const form = peer.locator('.referrer-form__input')
  // A referrer id not lower than the own one is refused on the phone.
  await form.fill(String(PEER.id + 1))
  await peer.getByRole('button', { name: '提交' }).click()
  await expect(peer.getByText('推荐人ID不合理！')).toBeVisible()
  // 2 is lower than the peer's own 3, where the refused value was 4; `fill` replaces that value
  // instead of adding to it.
  await form.fill(String(DEMO.id))
  await peer.getByRole('button', { name: '提交' }).click()
  await expect(peer.getByText('设置成功')).toBeVisible()
  await expect(peerShare.locator('.share__referrer')).toContainText(`(${DEMO.id})${DEMO.name}`)
  await expect(peerShare.getByRole('button', { name: '更改', exact: true })).toBeVisible()
  await peer.screenshot({ path: test.info().outputPath('referrer-set.png') })

  const demo = await member(browser, loginDemo)
  await reopenAt(demo, '/minePages/share')
  const demoShare = at(demo, '/minePages/share')
  await expect(demoShare.locator('.share__friend-name', { hasText: `好友注册：${PEER.name}` })).toBeVisible()
  await expect(demoShare.locator('.share__counter').first()).toContainText('3')
  await demo.screenshot({ path: test.info().outputPath('invited-list.png') })
  await Promise.all([peer.context().close(), demo.context().close()])
})
