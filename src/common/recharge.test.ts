// The offer of the recharge page that a coin payment shows when it found too few coins.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type AppConnection } from '../../test/backend'
import { logIn, settle, startApp, stopApp } from '../../test/dom'
import { answerModal, currentModal } from '@/platform/ui'
import { getCurrentPages } from '@/platform/navigation'
import { rechargeDialog } from './recharge'

describe('the recharge prompt', () => {
  let app: AppConnection
  beforeEach(() => {
    ;({ app } = startApp({ stubs: ['/minePages/gift/chongzhi'] }))
  })
  afterEach(() => stopApp(app))

  // The third column is the route expected in front afterwards; undefined means the page stack
  // must keep its length. In the last row a guest accepts the offer and the login check opens the
  // login page instead.
  it.each([
    [true, true, '/minePages/gift/chongzhi'],
    [false, true, undefined],
    [true, false, '/pages/login/login'],
  ])('立即充值 %s, logged in %s → %s', async (confirm, member, opened) => {
    if (member) logIn(app, 2)
    const before = getCurrentPages().length
    const shown = { value: false }
    // Not awaited yet: the promise resolves only after the modal is answered, so waiting here
    // would hang the test.
    const done = rechargeDialog(shown)
    await settle()
    expect(currentModal()).toMatchObject({ title: '抱歉.余额不足!', showCancel: true, cancelText: '取消', confirmText: '立即充值' })
    // The flag has to be on while the modal is open and off again once it is answered.
    expect(shown.value).toBe(true)
    answerModal(confirm)
    await done
    expect(shown.value).toBe(false)
    await settle()
    if (opened) expect(getCurrentPages().at(-1)?.route).toBe(opened)
    else expect(getCurrentPages()).toHaveLength(before)
  })
})
