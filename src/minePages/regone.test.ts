/*
 * Tests the step wizard page with its nickname tab and its phone and password tab, above all the
 * verification-code countdown. Time is faked, so each test moves the clock itself through
 * `advance` and reads the button text afterwards. Countdown end times are kept at module level and
 * outlive a page, which is why they are cleared before each test and why one test can leave the
 * page and find the count still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountShell, openPage, type Shell } from '../../test/mountPage'
import { connectApp, createBackendForTest, type AppConnection } from '../../test/backend'
import { defineComponent, h } from 'vue'
import { getCurrentPages, navigateBack, registerPageForTest } from '@/platform/navigation'
import { currentToast, uiState } from '@/platform/ui'
import { resetCodeCountdowns } from './regone/countdown'
import { pageDom, stopApp } from '../../test/dom'

const ROUTE = '/minePages/regone'
let app: AppConnection
let shell: Shell

beforeEach(() => {
  // Must come before the page opens: the countdown takes `Date.now` and its interval from the
  // globals, so both have to be the faked ones.
  vi.useFakeTimers()
  resetCodeCountdowns()
  app = connectApp(createBackendForTest())
  shell = mountShell()
})
afterEach(() => {
  stopApp(app)
})

const { settle } = pageDom(() => shell.topPage()!, 3)
async function open(): Promise<void> {
  await openPage(ROUTE)
  await settle()
}
const page = () => document.querySelector<HTMLElement>(`.app-page[data-route="${ROUTE}"]`)!
const placeholders = () => [...page().querySelectorAll('input')].map((i) => i.placeholder)
const tabTo = async (label: string) => {
  ;[...page().querySelectorAll<HTMLElement>('.regone__tab')].find((t) => t.textContent === label)!.click()
  await settle()
}
const codeButton = () => page().querySelector<HTMLButtonElement>('.regone__code')!
const passwordTypes = () => [...page().querySelectorAll<HTMLInputElement>('input[placeholder*="新密码"]')].map((i) => i.type)
async function advance(ms: number): Promise<void> {
  // Fires the timers that fall due, then lets the page render what they changed.
  vi.advanceTimersByTime(ms)
  await settle()
}

describe('step wizard', () => {
  it('opens on the nickname tab; the other tab has phone, code and two passwords that one eye shows and a tab switch hides', async () => {
    await open()
    expect(placeholders()).toEqual(['请输入新昵称'])
    expect(page().querySelector('.regone__next')?.textContent).toBe('下一步')
    await tabTo('性别')
    expect(placeholders()).toEqual(['请输入手机号码', '请输入验证码', '请输入新密码', '请再次输入新密码'])
    expect(page().querySelector('.regone__next')?.textContent).toBe('修改密码')
    expect(passwordTypes()).toEqual(['password', 'password'])
    // Clicks the second eye only, yet both fields turn to text: they share one shown state.
    page().querySelectorAll<HTMLElement>('.regone__eye')[1].click()
    await settle()
    expect(passwordTypes()).toEqual(['text', 'text'])
    await tabTo('昵称')
    await tabTo('性别')
    expect(passwordTypes()).toEqual(['password', 'password'])
  })

  it('the code button shows a loading notice for 2000 ms, then counts 60 s down; a tap meanwhile tells the seconds left; nothing is sent', async () => {
    await open()
    await tabTo('性别')
    expect(codeButton().textContent).toBe('获取验证码')
    codeButton().click()
    await settle()
    expect(uiState.loading?.title).toBe('正在获取验证码')
    await advance(2000)
    // The 60 seconds start when the loading notice ends, not at the tap, so the full count is
    // still showing here.
    expect([uiState.loading, currentToast()?.title, codeButton().textContent]).toEqual([null, '验证码已经发送', '60秒后重新获取'])
    await advance(15000)
    codeButton().click()
    await settle()
    // 60 − 15 = 45. The second tap only reports the rest and does not restart the count.
    expect([currentToast()?.title, codeButton().textContent]).toEqual(['45秒后再重试', '45秒后重新获取'])
    await advance(45000)
    // The count has reached 0, and a countdown that has run once reads 重新获取 instead of the first
    // 获取验证码.
    expect(codeButton().textContent).toBe('重新获取')
    page().querySelector<HTMLButtonElement>('.regone__next')!.click()
    await settle()
    expect([app.backend.log, getCurrentPages().at(-1)?.route]).toEqual([[], ROUTE])
  })

  it('a countdown keeps running when the page is left and opened again', async () => {
    // Gives the back step below a page to return to.
    registerPageForTest('/pages/index', defineComponent({ setup: () => () => h('div', 'home') }))
    await openPage('/pages/index')
    await open()
    await tabTo('性别')
    codeButton().click()
    await advance(2000)
    await navigateBack({ delta: 1 })
    // These 10 seconds pass with the page gone and its interval cleared. The stored end time alone
    // carries the count, so the reopened page reads 60 − 10 = 50.
    await advance(10000)
    expect(document.querySelector(`.app-page[data-route="${ROUTE}"]`)).toBeNull()
    await open()
    await tabTo('性别')
    expect(codeButton().textContent).toBe('50秒后重新获取')
  })
})
