import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answerActionSheet, currentActionSheet } from '@/platform/ui'
import { setFilePickerImplementation, type FilePicker } from '@/platform/media'
import { setPermissionImplementation, type PermissionName } from '@/platform/permission'
import { chooseImage } from './choose-image'

const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'p.jpg', { type: 'image/jpeg' })

afterEach(() => {
  setFilePickerImplementation(null)
  setPermissionImplementation(null)
})

function arrange(denied: PermissionName[] = [], files: File[] | null = [photo]) {
  const asked: PermissionName[] = []
  const picker = vi.fn<FilePicker>(async () => files)
  // The name is recorded before the answer is chosen, so a refused permission still shows up in
  // `asked`.
  setPermissionImplementation((name) => (asked.push(name), denied.includes(name) ? 'denied' : 'granted'))
  setFilePickerImplementation(picker)
  return { asked, picker }
}

async function choose(tap: number | null) {
  // Not awaited yet: the promise settles only after the sheet is answered below, so awaiting here
  // would hang.
  const result = chooseImage()
  await flushPromises()
  expect(currentActionSheet()?.itemList).toEqual(['从相册选择', '拍摄'])
  answerActionSheet(tap)
  return result
}

describe('the album-or-camera sheet', () => {
  it.each([
    ['从相册选择', 0, 'storage', undefined],
    ['拍摄', 1, 'camera', 'environment'],
  ])('%s asks its own permission, then opens that source for one picture', async (_label, tap, permission, capture) => {
    const { asked, picker } = arrange()
    const picked = await choose(tap)
    // Tap 0 requests EXTERNAL_STORAGE in chooseImages, yet the implementation is asked for
    // 'storage'.
    expect(asked).toEqual([permission])
    expect(picker).toHaveBeenCalledWith({ accept: 'image/*', capture, multiple: false })
    expect(picked?.file).toBe(photo)
  })

  it.each<[string, number | null, PermissionName[], File[] | null, PermissionName[], boolean]>([
    ['a dismissed sheet', null, [], [photo], [], false],
    ['a refused album', 0, ['storage'], [photo], ['storage'], false],
    ['a refused camera', 1, ['camera'], [photo], ['camera'], false],
    ['a cancelled pick', 0, [], null, ['storage'], true],
  ])('%s ends with nothing', async (_name, tap, denied, files, expectedAsked, dialogOpened) => {
    const { asked, picker } = arrange(denied, files)
    expect(await choose(tap)).toBeNull()
    expect(asked).toEqual(expectedAsked)
    // A refusal returns before the picker runs; a cancelled pick calls it once and its null
    // becomes an empty list, then null.
    expect(picker).toHaveBeenCalledTimes(dialogOpened ? 1 : 0)
  })
})
