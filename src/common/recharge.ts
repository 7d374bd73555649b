// The wallet's recharge page, and the offer to open it that a coin payment shows when it found
// too few coins.
import { showModal } from '../platform/ui'
import { navigateToFn } from './helpers'
import { pageLink, type RoutePath } from './page-link'

export const RECHARGE_ROUTE: RoutePath = '/minePages/gift/chongzhi'

/** Opens the recharge page behind the login gate. */
export async function openRecharge(): Promise<void> {
  await navigateToFn({ url: pageLink(RECHARGE_ROUTE), checkLogin: true })
}

/**
 * The recharge offer after "余额不足": "抱歉.余额不足!" with "取消" and "立即充值", which opens
 * the recharge page; a tap outside does not close it. `shown`, when given, is on while it is
 * open. Resolves once it is answered and the page it chose has opened.
 */
export async function rechargeDialog(shown?: { value: boolean }): Promise<void> {
  if (shown) shown.value = true
  const r = await showModal({ title: '抱歉.余额不足!', content: '', cancelText: '取消', confirmText: '立即充值' })
  if (shown) shown.value = false
  if (r.confirm) await openRecharge()
}
