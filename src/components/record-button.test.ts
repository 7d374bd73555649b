import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fakeRecorder, setRecorderImplementation, type RecorderImplementation } from '@/platform/recorder'
import { currentToast } from '@/platform/ui'
import RecordButton from './record-button.vue'
import EditRecorder from '@/circlePages/edit/edit-recorder.vue'

/** A microphone that opens only when the test says so, and tells whether it is on. */
function slowMicrophone() {
  // Stays undefined until `start` has been called, so calling `open` earlier does nothing.
  let open: (() => void) | undefined
  const state = { on: false }
  const impl: RecorderImplementation = {
    start: () =>
      new Promise<void>((res) => {
        open = () => {
          state.on = true
          res()
        }
      }),
    async stop() {
      state.on = false
      return { file: new Blob(['x']), duration: 1, mime: 'audio/mp4' }
    },
    cancel() {
      state.on = false
    },
  }
  setRecorderImplementation(impl)
  return { state, open: () => open?.() }
}

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setRecorderImplementation(null)
})

describe('a microphone that opens after its recording was dropped is closed again', () => {
  it.each([
    ['the press is lost while it opens', 'lost'],
    ['the button goes away while it opens', 'unmount'],
  ])('record button: %s', async (_, how) => {
    const mic = slowMicrophone()
    wrapper = mount(RecordButton)
    await wrapper.trigger('pointerdown')
    if (how === 'lost') await wrapper.trigger('pointercancel')
    else {
      wrapper.unmount()
      // Cleared so that `afterEach` does not unmount a second time and the button checks below are
      // skipped.
      wrapper = null
    }
    // Only now does the pending start resolve, after the press or the button is gone; the
    // component has to notice this and turn the microphone off itself.
    mic.open()
    await flushPromises()
    expect(mic.state.on).toBe(false)
    if (wrapper) {
      expect(wrapper.emitted('start')).toBeUndefined()
      expect(wrapper.emitted('end')).toBeUndefined()
      expect(wrapper.text()).toContain('按住 说话')
    }
  })

  it('editor recorder: the pop-up closed while the microphone opens', async () => {
    const mic = slowMicrophone()
    wrapper = mount(EditRecorder, { props: { limit: 15 } })
    await wrapper.find('.edit-recorder__btn').trigger('click')
    ;(wrapper.vm as unknown as { cancel(): void }).cancel()
    mic.open()
    await flushPromises()
    expect(mic.state.on).toBe(false)
    // The time line must be back at its idle text, built from the `limit` of 15, rather than
    // counting a recording.
    expect(wrapper.find('.edit-recorder__time').text()).toBe('最长15秒')
  })
})

describe('record button: a microphone that cannot open', () => {
  it('tells why as a toast and stays ready for the next press', async () => {
    setRecorderImplementation(fakeRecorder({ failStart: '没有麦克风权限' }))
    wrapper = mount(RecordButton)
    await wrapper.trigger('pointerdown')
    await flushPromises()
    expect(currentToast()?.title).toBe('没有麦克风权限')
    expect(wrapper.emitted('start')).toBeUndefined()
    expect(wrapper.text()).toContain('按住 说话')
  })
})
