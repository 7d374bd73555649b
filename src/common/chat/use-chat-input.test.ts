// The recorder and its permission prompts load with the first long press: a press still held
// when they arrive records, one lifted while they load records nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { fakeRecorder } from '@/platform/recorder'

// The prompts' code arrives only when the test lets it (a slow network).
const arrival = { open: () => undefined as void }

let wrapper: VueWrapper | null = null
let recorder: ReturnType<typeof fakeRecorder>
// Fake timers go in before the composable is mounted, so the press delay it schedules runs on the
// clock the tests advance.
beforeEach(() => {
  vi.useFakeTimers()
  // Fresh modules each time: the chat's first press loads the recorder again.
  vi.resetModules()
  // The promise executor runs at once, so `arrival.open` already holds this test's resolver when
  // the test body starts.
  const ready = new Promise<void>((resolve) => (arrival.open = resolve))
  // The factory waits on `ready`, so an import of the permission module stays pending until
  // `arrival.open()`, then yields the real module.
  vi.doMock('@/platform/android-permission', async (original) => {
    await ready
    return original()
  })
})
// Unmounting comes first, while the fake clock is still installed; the mocks are removed by hand
// because `vi.resetModules` keeps the mock registry.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.doUnmock('@/platform/android-permission')
  vi.doUnmock('@/platform/media')
  vi.useRealTimers()
})

/**
 * Everything is imported here, after the reset, so the fakes are set on the same module instances
 * `useChatInput` will use; a static import at the top would hold older ones.
 */
async function chatInput() {
  const rec = await import('@/platform/recorder')
  recorder = rec.fakeRecorder({ seconds: 4 })
  rec.setRecorderImplementation(recorder)
  ;(await import('@/platform/permission')).setPermissionImplementation(() => 'granted')
  ;(await import('@/platform/clip-length')).setClipLengthImplementation(async () => 4)
  ;(await import('@/platform/device')).setSystemInfoImplementation(() => ({ platform: 'web' }))
  const { useChatInput } = await import('./use-chat-input')
  const clip = vi.fn(async () => undefined)
  // `setup` runs synchronously inside `mount`, so `input` is assigned before the return.
  let input!: ReturnType<typeof useChatInput>
  wrapper = mount(
    defineComponent({
      setup() {
        input = useChatInput({ mayChat: () => true, sticker: async () => undefined, clip })
        return () => h('div')
      },
    }),
  )
  return { input, clip }
}

describe('the first long press, while the recorder loads', () => {
  it('records once the recorder is in when the finger is still down, and sends the clip on release', async () => {
    const { input, clip } = await chatInput()
    input.handleTouchStart(500)
    await vi.advanceTimersByTimeAsync(400)
    expect(input.isRecording.value).toBe(false)
    arrival.open()
    // `vi.waitFor` polls because the pending import settles over several microtasks, not at a
    // fixed time.
    await vi.waitFor(() => expect(input.isRecording.value).toBe(true))
    await vi.advanceTimersByTimeAsync(3000)
    input.handleTouchEnd()
    await vi.waitFor(() => expect(clip).toHaveBeenCalledTimes(1))
    // The 4 is the length the fakes report, not the 3000 ms advanced above.
    expect(clip.mock.calls[0]).toEqual([expect.any(Blob), 4])
  })

  it('records nothing when the finger was lifted before the recorder came', async () => {
    const { input, clip } = await chatInput()
    input.handleTouchStart(500)
    await vi.advanceTimersByTimeAsync(400)
    expect(input.isRecording.value).toBe(false)
    // The release precedes `arrival.open()`; swapping the two would test the first case again.
    input.handleTouchEnd()
    arrival.open()
    await vi.advanceTimersByTimeAsync(3000)
    expect(input.isRecording.value).toBe(false)
    // The fake is asked too, since `isRecording` alone would miss a recorder left running.
    expect(recorder.recording()).toBe(false)
    expect(clip).not.toHaveBeenCalled()
  })

  it('records nothing when what lists a finished clip cannot load (offline): no clip is recorded to be lost', async () => {
    // Registered before `chatInput()` imports anything; the throwing factory makes each import of
    // the media module reject.
    vi.doMock('@/platform/media', () => {
      throw new Error('offline')
    })
    const { input, clip } = await chatInput()
    input.handleTouchStart(500)
    await vi.advanceTimersByTimeAsync(400)
    arrival.open()
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(3000)
    expect(input.isRecording.value).toBe(false)
    expect(recorder.recording()).toBe(false)
    input.handleTouchEnd()
    await vi.advanceTimersByTimeAsync(100)
    expect(clip).not.toHaveBeenCalled()
  })
})
