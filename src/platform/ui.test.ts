/*
 * Tests the shared state behind toasts, modals, the busy indicator, action sheets and image
 * previews, and the measuring helpers. Most tests call the functions and read the state back; two
 * mount Overlays and click its real buttons, to show that the rendered controls settle the same
 * promises. The state outlives a single test, so it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import {
  answerActionSheet,
  answerModal,
  currentActionSheet,
  currentModal,
  currentPreview,
  currentToast,
  getBarHeights,
  hideLoading,
  isLoading,
  measure,
  previewImage,
  resetUi,
  showActionSheet,
  showLoading,
  showModal,
  showToast,
  uiState,
} from './ui'
import Overlays from './components/Overlays.vue'

beforeEach(() => resetUi())
// Restores the real clock after the toast test and clears whatever the mounted overlays left in
// the body.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('toast', () => {
  // The second toast names no duration and gets 1500 ms, not the 3000 of the first. Shown at 1000
  // ms, it is still there at 2499 and gone at 2500.
  it('a new toast replaces the one on screen and keeps its own duration', () => {
    vi.useFakeTimers()
    showToast({ title: '第一条', icon: 'none', duration: 3000 })
    vi.advanceTimersByTime(1000)
    showToast({ title: '第二条', icon: 'none', mask: true })
    expect(currentToast()).toMatchObject({ title: '第二条', icon: 'none', duration: 1500, mask: true })
    // The first toast's timer must not close the second one.
    vi.advanceTimersByTime(1499)
    expect(currentToast()?.title).toBe('第二条')
    vi.advanceTimersByTime(1)
    expect(currentToast()).toBeNull()
  })
})

describe('modal', () => {
  it('queues modals: one on screen, answers reach their callers in order', async () => {
    const first = showModal({ title: '提示', content: '一', showCancel: false })
    const second = showModal({ title: '提示', content: '二', confirmText: '重试' })
    expect(currentModal()).toMatchObject({ content: '一', showCancel: false, confirmText: '确定' })
    // The list holds the modal on screen as well as the one waiting, so two calls give a length of
    // two.
    expect(uiState.modals).toHaveLength(2)

    // Answers only the modal at the front, after which the second becomes current with the default
    // cancel text and its own confirm text.
    answerModal(true)
    expect(await first).toEqual({ confirm: true, cancel: false })
    expect(currentModal()).toMatchObject({ content: '二', showCancel: true, confirmText: '重试', cancelText: '取消' })

    answerModal(false)
    expect(await second).toEqual({ confirm: false, cancel: true })
    expect(currentModal()).toBeNull()
  })

  // Each confirmed modal opens the next from inside its own caller until three have been shown.
  // The answered one must have left the list by then, or the length would grow past one.
  it('a modal opened again from each confirm never piles up (the rest lock)', async () => {
    let shown = 0
    const lock = async (): Promise<void> => {
      shown++
      const r = await showModal({ title: '休息一下', showCancel: false })
      if (r.confirm && shown < 3) await lock()
    }
    const done = lock()
    for (let i = 0; i < 3; i++) {
      // Lets the awaiting caller resume and open its next modal before the list is counted.
      await flushPromises()
      expect(uiState.modals).toHaveLength(1)
      answerModal(true)
    }
    await done
    expect(shown).toBe(3)
    expect(currentModal()).toBeNull()
  })

  it('the dialog buttons answer the modal on screen, then the next one shows', async () => {
    mount(Overlays, { attachTo: document.body })
    const first = showModal({ title: '甲', content: '第一' })
    void showModal({ title: '乙', content: '第二', showCancel: false })
    await flushPromises()
    expect(document.body.textContent).toContain('第一')
    // One cancel button, not two or none: only the front modal is rendered, and the waiting one
    // has showCancel set to false.
    expect(document.querySelectorAll('.van-dialog__cancel')).toHaveLength(1)

    document.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click()
    expect(await first).toEqual({ confirm: false, cancel: true })
    await flushPromises()
    expect(document.body.textContent).toContain('第二')
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
  })
})

describe('busy indicator', () => {
  // A second showLoading overwrites the title and mask of the first. Hiding is allowed when
  // nothing is shown, and a repeated hide changes nothing.
  it('is one indicator; hiding is idempotent', () => {
    hideLoading()
    expect(isLoading()).toBe(false)
    showLoading({ title: '加载中' })
    showLoading({ title: '提交中', mask: true })
    expect(uiState.loading).toEqual({ title: '提交中', mask: true })
    hideLoading()
    hideLoading()
    expect(isLoading()).toBe(false)
  })
})

describe('action sheet', () => {
  // With two rows the valid indexes are 0 and 1, so 5 resolves to null just as dismissing does,
  // and the caller never gets an index without a row.
  it.each([
    ['a row tap', 1, { tapIndex: 1 }],
    ['dismissing', null, null],
    ['an index outside the list', 5, null],
  ])('%s resolves %j', async (_name, tap, expected) => {
    const pending = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    expect(currentActionSheet()?.itemList).toEqual(['拍照', '从相册选择'])
    answerActionSheet(tap)
    expect(await pending).toEqual(expected)
    expect(currentActionSheet()).toBeNull()
  })

  it('the sheet on screen: a row and the cancel button', async () => {
    mount(Overlays, { attachTo: document.body })
    const picked = showActionSheet({ itemList: ['举报', '拉黑'] })
    await flushPromises()
    // Rows count from zero, so the second button answers tapIndex 1.
    document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')[1].click()
    expect(await picked).toEqual({ tapIndex: 1 })

    const cancelled = showActionSheet({ itemList: ['举报'] })
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click()
    expect(await cancelled).toBeNull()
  })
})

describe('preview and measuring', () => {
  // `current` may be an index or an address. With three images, 9 is held to the last index, 2;
  // 'b.png' is looked up and gives 1; an unknown address or none at all starts at 0.
  it.each([
    [undefined, 0],
    [2, 2],
    [9, 2],
    ['b.png', 1],
    ['missing.png', 0],
  ])('preview current %j starts at %i', (current, index) => {
    previewImage({ urls: ['a.png', 'b.png', 'c.png'], current })
    expect(currentPreview()).toMatchObject({ current: index })
  })

  // Both pages hold a .dot, and the lower page comes first in the document, so a plain search
  // would find the wrong one. Only the top element is given the rectangle expected below.
  it('measures inside the top page, not in pages below it', async () => {
    document.body.innerHTML = `
      <div class="app-page"><i class="dot" id="below"></i></div>
      <div class="app-page app-page--top"><i class="dot" id="top"></i></div>`
    const top = document.getElementById('top')!
    vi.spyOn(top, 'getBoundingClientRect').mockReturnValue({ top: 10, left: 0, width: 5, height: 6, bottom: 16, right: 5 } as DOMRect)
    expect(await measure('.dot')).toEqual({ top: 10, left: 0, width: 5, height: 6, bottom: 16, right: 5 })
    // A selector that matches nothing resolves to null and does not reject.
    expect(await measure('.none')).toBeNull()
  })

  it('a desktop browser has no status bar: the custom bar is 44 px', async () => {
    expect(await getBarHeights()).toEqual({ statusBarHeight: 0, customBarHeight: 44 })
  })
})
