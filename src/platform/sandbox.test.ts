/*
 * Checks how a sandbox call gets its outcome, first through `sandboxChoose` alone, then through
 * the mounted sheet. The responder, the on/off switch and the pending request are module state
 * shared by the cases, so each case relies on the reset after the one before. Cases that need the
 * sheet hold the call's promise, act, and only then await it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import {
  answerSandbox,
  currentSandbox,
  resetSandbox,
  sandboxChoose,
  setSandboxEnabled,
  setSandboxResponder,
  type SandboxRequest,
} from './sandbox'
import SandboxSheet from './components/SandboxSheet.vue'

afterEach(() => {
  resetSandbox()
  // Sheets are attached to the body and looked up document-wide, so leftover rows could be found
  // by the next case.
  document.body.innerHTML = ''
})

describe('sandboxChoose', () => {
  it('a responder answers with what it is asked', async () => {
    const asked: SandboxRequest[] = []
    setSandboxResponder((req) => {
      asked.push(req)
      return req.service === 'pay' ? 'success' : 'cancel'
    })
    expect(await sandboxChoose({ service: 'pay', title: '微信支付' })).toBe('success')
    expect(await sandboxChoose({ service: 'appleAuth', title: 'Apple 登录' })).toBe('cancel')
    expect(asked.map((r) => r.service)).toEqual(['pay', 'appleAuth'])
    // A responder's answer returns before any pending request is made.
    expect(currentSandbox()).toBeNull()
  })

  it('a responder that throws counts as a failure', async () => {
    setSandboxResponder(() => {
      throw new Error('boom')
    })
    expect(await sandboxChoose({ service: 'share', title: '分享' })).toBe('fail')
  })

  it('with the sandbox off every call fails at once, responder or not', async () => {
    setSandboxEnabled(false)
    // Would give 'success' if the switch were not checked before the responder.
    setSandboxResponder(() => 'success')
    expect(await sandboxChoose({ service: 'pay', title: '支付' })).toBe('fail')
  })

  it('a newer call takes the sheet; the older one counts as cancelled', async () => {
    // Not awaited here: the promise settles only once something answers the sheet, here the second
    // call.
    const older = sandboxChoose({ service: 'pay', title: '甲' })
    const newer = sandboxChoose({ service: 'pay', title: '乙' })
    expect(await older).toBe('cancel')
    expect(currentSandbox()?.title).toBe('乙')
    answerSandbox('fail')
    expect(await newer).toBe('fail')
  })
})

describe('the sheet', () => {
  it('offers the asked outcomes with their labels and answers with the tapped one', async () => {
    mount(SandboxSheet, { attachTo: document.body })
    const pending = sandboxChoose({
      service: 'pay',
      title: '支付宝 ¥6.00',
      options: [{ outcome: 'success', label: '支付成功' }, 'fail'],
    })
    await flushPromises()
    const rows = [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')]
    expect(rows.map((r) => r.textContent)).toEqual(['支付成功', '失败'])
    expect(document.body.textContent).toContain('支付宝 ¥6.00')
    rows[0].click()
    expect(await pending).toBe('success')
  })

  it('closing the sheet by the overlay cancels', async () => {
    mount(SandboxSheet, { attachTo: document.body })
    const pending = sandboxChoose({ service: 'rtc', title: '连麦' })
    await flushPromises()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    expect(await pending).toBe('cancel')
  })
})
