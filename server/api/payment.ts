// /api/Payment/…: preparing coin recharges with WeChat Pay, Alipay and Apple, and the report of
// an Apple purchase; /__dev/pay/…: the providers' side that the app's payment sandbox plays (the
// notice that an order was paid, the store's receipts). A recharge is a pending order at the
// catalogue's price and credits its coins only when the provider's notice or a store receipt
// this server signed settles it.
import { fail, ok, str, type ApiReply, type Ctx } from '../types'
import { book, confirmOrder, creditAppleOrder, openOrder, providerOrderData, storeReceipt, type PendingOrder } from '../wallet'
import { RECHARGE_PACKAGES, rechargePackage, type RechargePackageRow } from '../seed/payment'
import type { World } from '../world'
import { refuseInYouthMode } from './youth'

/** The coin name the ledgers write. */
export const COIN_NAME = '云币'

/**
 * Opens a pending order of WeChat Pay or Alipay for the caller and answers the provider order
 * data in `data` and the order's own id in `msg` (the shop's orders name theirs). The paying
 * screens of other features prepare their payments through this too.
 */
export function prepareProviderPayment(
  ctx: Ctx,
  provider: 'wxpay' | 'alipay',
  order: { amount: number; title: string; msg?: string | number; settle: PendingOrder['settle'] },
): ApiReply {
  const me = ctx.requireMember()
  const pending = openOrder(ctx.state, ctx.now().getTime(), { member: me.id, provider, amount: order.amount, title: order.title, settle: order.settle })
  return ok(providerOrderData(ctx.state, pending), order.msg ?? 'ok')
}

/** Credits a package's coins and bonus to the buyer. */
function creditPackage(pkg: RechargePackageRow, now: () => Date) {
  return (w: World, order: PendingOrder) => {
    book(w, now().getTime(), {
      member: order.member,
      account: 'money',
      amount: pkg.xuni_money + pkg.song_money,
      kind: 'recharge',
      description: `充值${pkg.money}元 获得${pkg.xuni_money}${COIN_NAME}${pkg.song_money > 0 ? ` 赠送${pkg.song_money}${COIN_NAME}` : ''}`,
    })
  }
}

function chong(ctx: Ctx, provider: 'wxpay' | 'alipay') {
  const refused = refuseInYouthMode(ctx.requireMember())
  if (refused) return refused
  const pkg = rechargePackage(ctx.input.id)
  if (!pkg) return fail('请选择充值金额')
  return prepareProviderPayment(ctx, provider, { amount: pkg.money, title: `充值${pkg.xuni_money}${COIN_NAME}`, settle: creditPackage(pkg, ctx.now) })
}

export const wxpayChong = (ctx: Ctx) => chong(ctx, 'wxpay')
export const alipayChong = (ctx: Ctx) => chong(ctx, 'alipay')

export function iphonepay(ctx: Ctx) {
  const me = ctx.requireMember()
  const refused = refuseInYouthMode(me)
  if (refused) return refused
  const pkg = rechargePackage(ctx.input.id)
  if (!pkg) return fail('请选择充值金额')
  const order = openOrder(ctx.state, ctx.now().getTime(), {
    member: me.id,
    provider: 'apple',
    amount: pkg.money,
    title: `充值${pkg.xuni_money}${COIN_NAME}`,
    pid: pkg.pid,
    settle: creditPackage(pkg, ctx.now),
  })
  return ok({ pid: pkg.pid, oid: order.no })
}

// The client's `trade_status` says nothing: only the receipt, checked here, settles the order.
export function iphonepayBack(ctx: Ctx) {
  const me = ctx.requireMember()
  const done = creditAppleOrder(ctx.state, me.id, str(ctx.input.id), ctx.input.receipt)
  return typeof done === 'string' ? fail(done) : ok(null, '充值成功')
}

// ---- the providers' side (the app's payment sandbox) ----

/** The provider's notice that an order was paid: settles it once. */
export function devPayConfirm(ctx: Ctx) {
  const done = confirmOrder(ctx.state, str(ctx.input.order_no))
  return typeof done === 'string' ? fail(done) : ok({ order_no: done.no, amount: done.amount.toFixed(2) })
}

/** The store sells one of its products: a signed receipt of a new transaction. */
export function devPayReceipt(ctx: Ctx) {
  const pid = str(ctx.input.pid)
  if (!RECHARGE_PACKAGES.some((p) => p.pid === pid)) return fail('商品不存在')
  return ok({ receipt: storeReceipt(ctx.state, pid, ctx.now().getTime()) })
}
