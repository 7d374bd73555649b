/*
 * Drives the report form through a small host component against a test backend, and checks what
 * reaches the server, what the toast says and whether the form stays open. Each test gets its own
 * backend connection, so reports do not carry over. The host owns the open state and the login
 * test, while the helpers type and tap on real DOM elements and then flush, so the assertions see
 * the settled result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { connectApp, createBackendForTest, type AppConnection } from '../../../test/backend'
import { flush } from '../../../test/mountPage'
import { setStorageSync } from '@/platform/storage'
import { currentToast } from '@/platform/ui'
import { StorageKey } from '@/common/store'
import { reportsOf } from '../../../server/api/user'
import ReportDialog from './report-dialog.vue'

const MEMBER = 2

let app: AppConnection
let wrapper: VueWrapper | null = null

beforeEach(() => {
  app = connectApp(createBackendForTest())
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  app.disconnect()
})

function firstPost(): number {
  // Takes the first id the backend holds, so it works only after `beforeEach` has connected the
  // app.
  return [...app.backend.state.posts.keys()][0]
}

/** A host holding the form open for `target`; `needLogin` stands for the page's login test. */
function host(target: { goods_id: number; type: 0 | 1 }, needLogin = vi.fn(() => false)) {
  // The form closes only through `update:show`: the handler writes this ref and the host renders
  // again with the new value, so `shown` tells whether the form asked to close.
  const shown = ref(true)
  const Host = defineComponent({
    setup: () => () => h(ReportDialog, { show: shown.value, 'onUpdate:show': (v: boolean) => (shown.value = v), target, needLogin }),
  })
  // Attached to the body because the helpers look elements up through `document`, not through the
  // wrapper.
  wrapper = mount(Host, { attachTo: document.body })
  const area = () => document.querySelector<HTMLTextAreaElement>('.report-dialog__reason')
  return {
    shown,
    needLogin,
    area,
    async type(reason: string) {
      const el = area()!
      el.value = reason
      el.dispatchEvent(new Event('input'))
      await flush()
    },
    async submit(times = 1) {
      const btn = document.querySelector<HTMLButtonElement>('.report-dialog__submit')!
      // The clicks follow each other without waiting, so with `times` 2 the second tap lands
      // before the first request can be answered.
      for (let i = 0; i < times; i++) btn.click()
      await flush()
    },
  }
}

function sent() {
  return app.requests('/api/user/addReport').map((r) => r.fields)
}

describe('report form', () => {
  it('shows the fixed texts and takes at most 200 characters', async () => {
    host({ goods_id: 1, type: 0 })
    await flush()
    const text = document.querySelector('.report-dialog')?.textContent ?? ''
    expect(text).toContain('举报')
    expect(text).toContain('为帮助审核人员更快速度处理，请补充违规内容等详细信息')
    expect(text).toContain('提交投诉')
    expect(document.querySelector('.report-dialog__reason')?.getAttribute('placeholder')).toBe('请填写举报理由')
    expect(document.querySelector('.report-dialog__reason')?.getAttribute('maxlength')).toBe('200')
  })

  it('asks a guest to log in and sends nothing', async () => {
    // Returning true means the login test stopped the viewer; the form must then stay open and
    // send nothing.
    const form = host({ goods_id: firstPost(), type: 0 }, vi.fn(() => true))
    await form.type('广告')
    await form.submit()
    expect(form.needLogin).toHaveBeenCalled()
    expect(sent()).toEqual([])
    expect(form.shown.value).toBe(true)
  })

  describe('logged in', () => {
    // Runs after the outer `beforeEach`, which it needs: the token comes from the backend
    // connected there.
    beforeEach(() => setStorageSync(StorageKey.token, app.tokenFor(MEMBER)))

    it('refuses an empty reason on the phone', async () => {
      const form = host({ goods_id: firstPost(), type: 0 })
      await form.submit()
      expect(currentToast()?.title).toBe('请输入举报理由')
      expect(sent()).toEqual([])
    })

    it.each([
      ['a post', () => ({ goods_id: firstPost(), type: 0 as const })],
      ['a member', () => ({ goods_id: 3, type: 1 as const })],
    ])('reports %s once on a double tap; the form closes and the reason clears', async (_, target) => {
      // The target is a function because the table is built while tests are collected, before any
      // backend exists for `firstPost` to read.
      const t = target()
      const form = host(t)
      await form.type('内容违规')
      await form.submit(2)
      expect(sent()).toEqual([{ goods_id: t.goods_id, type: t.type, content: '内容违规' }])
      expect(reportsOf(app.backend.state)).toMatchObject([{ user_id: MEMBER, goods_id: t.goods_id, type: t.type, content: '内容违规' }])
      expect(currentToast()?.title).toBe('举报成功')
      expect(form.shown.value).toBe(false)
      // Accepts both outcomes of closing: a textarea removed from the page, or one still there but
      // emptied.
      expect(form.area()?.value ?? '').toBe('')
    })

    it.each([
      ['a refusal', () => app.backend.override('/api/user/addReport', () => ({ code: 0, msg: '请勿重复举报', data: null }))],
      ['a transport failure', () => app.setOffline(true)],
    ])('after %s shows nothing and keeps the form and the reason', async (_, fail) => {
      // Set up before the form is used, so the one request the tap sends already meets the refusal
      // or the lost connection.
      fail()
      const form = host({ goods_id: firstPost(), type: 0 })
      await form.type('内容违规')
      await form.submit()
      expect(currentToast()).toBeNull()
      expect(form.shown.value).toBe(true)
      expect(form.area()?.value).toBe('内容违规')
    })

    it('lets a reason of blanks through to the server', async () => {
      const form = host({ goods_id: firstPost(), type: 0 })
      await form.type('   ')
      await form.submit()
      // Only an empty reason is stopped on the phone; three blanks are not trimmed and arrive at
      // the server as typed.
      expect(sent()).toEqual([{ goods_id: firstPost(), type: 0, content: '   ' }])
    })
  })
})
