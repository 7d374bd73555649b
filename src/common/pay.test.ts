// The payment convention's pieces that every paying screen shares: the providers each screen
// offers, and the recharge prompt of a coin purchase.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type AppConnection } from '../../test/backend'
import { logIn, settle, startApp, stopApp } from '../../test/dom'
import { answerModal, currentModal } from '@/platform/ui'
import { getCurrentPages } from '@/platform/navigation'
import { offeredProviders, rechargePrompt } from './pay'

describe('offered providers', () => {
  it.each([
    ['shop', 0, 0, 'ios', ['wxpay']],
    ['shop', 0, 1, 'android', ['wxpay', 'alipay']],
    ['tuan', 0, 1, 'ios', ['wxpay', 'alipay']],
    ['recharge', 0, 0, 'android', []],
    ['recharge', '1', 0, 'ios', ['wxpay', 'apple']],
  ] as const)('%s with wx %j, ali %j on %s', (screen, wx, ali, platform, offered) => {
    expect(offeredProviders(screen, { pay_yingyong_wx: wx, pay_yingyong_ali: ali }, platform)).toEqual(offered)
  })
})

describe('the recharge prompt', () => {
  let app: AppConnection
  beforeEach(() => {
    ;({ app } = startApp({ stubs: ['/minePages/gift/chongzhi'] }))
  })
  afterEach(() => stopApp(app))

  it.each([
    [true, true, '/minePages/gift/chongzhi'],
    [false, true, undefined],
    [true, false, '/pages/login/login'],
  ])('立即充值 %s, logged in %s → %s', async (confirm, member, opened) => {
    if (member) logIn(app, 2)
    const before = getCurrentPages().length
    const done = rechargePrompt()
    await settle()
    expect(currentModal()).toMatchObject({ title: '抱歉.余额不足!', showCancel: true, cancelText: '取消', confirmText: '立即充值' })
    answerModal(confirm)
    await done
    await settle()
    if (opened) expect(getCurrentPages().at(-1)?.route).toBe(opened)
    else expect(getCurrentPages()).toHaveLength(before)
  })
})
