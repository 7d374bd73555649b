/*
 * Checks scanCode at two levels: a substituted scanner gives the answers that must turn into null,
 * and the real sheet is driven as a person would, with and without a camera. The sheet tests start
 * the scan without awaiting it, wait for the sheet in the document, act on it, and await the
 * result last, because the promise settles only once the sheet answers. The scanner, the sandbox
 * switch and the document body are shared, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { scanCode, setScanImplementation } from './scan'
import { setSandboxEnabled } from './sandbox'

afterEach(() => {
  setScanImplementation(null)
  setSandboxEnabled(null)
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

async function sheet(): Promise<HTMLElement> {
  // The sheet's component is imported on demand, so it is not in the document when scanCode()
  // returns; throwing makes waitFor try again.
  await vi.waitFor(() => {
    if (!document.querySelector('.scan-sheet')) throw new Error('no sheet yet')
  })
  await flushPromises()
  return document.querySelector<HTMLElement>('.scan-sheet')!
}
const button = (root: HTMLElement, label: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!

describe('scanCode', () => {
  it.each([
    ['a scanner that breaks', () => Promise.reject(new Error('no camera'))],
    ['an empty read', async () => ({ result: '' })],
    ['a cancel', async () => null],
  ])('%s answers nothing', async (_, fn) => {
    // Three routes to null: the rejection lands in scanCode's catch, '' fails its empty-text
    // check, and null fails the check before that.
    setScanImplementation(fn)
    expect(await scanCode()).toBeNull()
  })

  it('without a camera the sheet takes the text the code held, as typed', async () => {
    setSandboxEnabled(true)
    const got = scanCode()
    const root = await sheet()
    expect(root.textContent).toContain('无法打开相机，请输入二维码内容')
    const field = root.querySelector<HTMLInputElement>('.scan-sheet__field')!
    field.value = ' <b>1234567890</b> '
    // Setting value from script fires no event, so the input event has to be sent by hand for the
    // sheet to notice the text.
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    button(root, '确定').click()
    // The spaces typed at both ends are gone, while the tags come back as plain characters.
    expect(await got).toEqual({ result: '<b>1234567890</b>' })
  })

  it('a refused camera stream falls back to the field; cancel answers nothing and stops nothing twice', async () => {
    setSandboxEnabled(false)
    // With the sandbox off and getUserMedia a function, the sheet is told there is a camera; the
    // field can then appear only after the stream is refused, hence the wait below.
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: () => Promise.reject(new DOMException('no', 'NotAllowedError')) } })
    const got = scanCode()
    const root = await sheet()
    await vi.waitFor(() => expect(root.querySelector('.scan-sheet__field')).not.toBeNull())
    button(root, '取消').click()
    expect(await got).toBeNull()
  })

  it.each([
    ['its cancel button', (root: HTMLElement) => button(root, '取消').click()],
    ['a tap beside it', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('stops the camera when the sheet answers: %s', async (_, answer) => {
    setSandboxEnabled(false)
    const stop = vi.fn()
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: async () => ({ getTracks: () => [{ stop }] }) } })
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    // jsdom takes only its own streams.
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {})
    const got = scanCode()
    const root = await sheet()
    expect(root.querySelector('video')).not.toBeNull()
    await flushPromises()
    answer(root)
    expect(await got).toBeNull()
    expect(stop).toHaveBeenCalled()
  })

  it('cancelled while the video starts, the sheet never starts scanning', async () => {
    setSandboxEnabled(false)
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: async () => ({ getTracks: () => [{ stop: () => {} }] }) } })
    let started = () => {}
    // Playback stays pending until started() is called, which leaves room to cancel in between.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => new Promise<void>((r) => (started = r)))
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {})
    const got = scanCode()
    const root = await sheet()
    const intervals = vi.spyOn(globalThis, 'setInterval')
    button(root, '取消').click()
    expect(await got).toBeNull()
    // Playback begins only after the answer; the flush lets whatever waited on it run before the
    // intervals are checked.
    started()
    await flushPromises()
    expect(intervals).not.toHaveBeenCalled()
  })
})
