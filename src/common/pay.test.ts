// The payment convention's piece that every paying screen shares: the providers each screen offers.
import { describe, expect, it } from 'vitest'
import { offeredProviders } from './pay'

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
