/*
 * Drives the picture control as a member would, through its add cell, delete button, taps and
 * long-press drags, and checks its events, its order and what reaches the test backend. Each test
 * mounts with `mountControl` and usually fills the control with `pick`, which goes through the
 * action sheet to a stubbed file dialog. Timers are fake, so a long press lasts exactly as long as
 * a test advances the clock. Uploads go to the backend connected in `beforeEach`, and `sent()`
 * lists the fields of each request it got.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { connectApp, createBackendForTest, type AppConnection } from '../../../test/backend'
import { fail, response } from '../../../server/types'
import { answerActionSheet, currentPreview } from '@/platform/ui'
import { setFilePickerImplementation } from '@/platform/media'
import { setPermissionImplementation } from '@/platform/permission'
import PictureUpload from './picture-upload.vue'
import type { Picture } from './picture'

const UP = '/api/user/up_img'
/**
 * The last byte is the length of the name, so names of different lengths, as used within each
 * test, give files with different content.
 */
const png = (name: string) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, name.length])], name, { type: 'image/png' })

let app: AppConnection
let wrapper: VueWrapper | null = null
/** What the file dialog answers next. */
let nextFiles: File[] = []

beforeEach(() => {
  vi.useFakeTimers()
  app = connectApp(createBackendForTest())
  setPermissionImplementation(() => 'granted')
  // Reads `nextFiles` when the dialog opens, so each `pick` can set its own answer after the
  // mount.
  setFilePickerImplementation(async () => nextFiles)
})
afterEach(() => {
  // The control goes first, while its backend and stubs are still in place.
  wrapper?.unmount()
  wrapper = null
  app.disconnect()
  setFilePickerImplementation(null)
  setPermissionImplementation(null)
  vi.useRealTimers()
})

type Props = InstanceType<typeof PictureUpload>['$props']
/**
 * The control's exposed members are not in the wrapper's type, so `control()` casts to this.
 */
type Exposed = { upload(): Promise<Picture[]>; pictures: Picture[] }

function mountControl(props: Partial<Props> = {}) {
  const token = app.tokenFor(2)
  wrapper = mount(PictureUpload, {
    props: { url: `http://127.0.0.1:8787${UP}`, formData: { apiType: 'this,ali', token, image: '' }, ...props },
    attachTo: document.body,
  })
  const w = wrapper
  return {
    w,
    token,
    control: () => w.vm as unknown as Exposed,
    cells: () => w.findAll('.picture-upload__cell'),
    hasAdd: () => w.find('.picture-upload__add').exists(),
    // The number of pictures told by each `change` event, in order. `emitted` gives undefined for
    // an event that never fired, hence the empty list.
    changes: () => (w.emitted('change') ?? []).map(([list]) => (list as Picture[]).length),
  }
}

/** Taps the add cell and picks these files from the album. */
async function pick(w: VueWrapper, files: File[]): Promise<void> {
  // Must be set before the sheet is answered, as the answer is what opens the dialog.
  nextFiles = files
  await w.find('.picture-upload__add').trigger('click')
  await flushPromises()
  answerActionSheet(0)
  await flushPromises()
}

const sent = () => app.requests(UP).map((r) => r.fields)

describe('picture-upload: choosing and removing', () => {
  it('holds at most the limit, hides the add cell when full, and reports each choice and removal', async () => {
    const c = mountControl({ limit: 3 })
    await pick(c.w, [png('a.png'), png('bb.png')])
    expect(c.cells()).toHaveLength(2)
    expect(c.hasAdd()).toBe(true)
    // Room for one more: the rest of the choice is left out.
    await pick(c.w, [png('ccc.png'), png('dddd.png')])
    expect(c.cells()).toHaveLength(3)
    expect(c.hasAdd()).toBe(false)
    await c.cells()[0].find('.picture-upload__del').trigger('click')
    expect(c.cells()).toHaveLength(2)
    expect(c.hasAdd()).toBe(true)
    // One report per action, not per file: the first choice of two files gives a single 2, the
    // second fills up to 3, the removal leaves 2.
    expect(c.changes()).toEqual([2, 3, 2])
    // The event's second argument is the place the picture had in the list.
    expect(c.w.emitted('remove')?.[0][1]).toBe(0)
    // Nothing went to the server on the way.
    expect(sent()).toEqual([])
  })

  it('a dismissed sheet adds nothing and reports nothing', async () => {
    const c = mountControl()
    await c.w.find('.picture-upload__add').trigger('click')
    await flushPromises()
    // Null stands for closing the sheet without a choice; `pick` cannot be used here because it
    // answers with the first entry.
    answerActionSheet(null)
    await flushPromises()
    expect(c.cells()).toHaveLength(0)
    expect(c.changes()).toEqual([])
  })

  it('starts with the stored pictures it is given, and takes new ones when the form hands them in', async () => {
    const c = mountControl({ limit: 1, value: ['http://cdn.test/old.png'] })
    expect(c.cells()[0].find('img').attributes('src')).toBe('http://cdn.test/old.png')
    expect(c.hasAdd()).toBe(false)
    // New stored pictures replace the old one rather than adding to it, so the list stays within
    // its limit of 1.
    await c.w.setProps({ value: ['http://cdn.test/new.png'] })
    expect(c.cells().map((x) => x.find('img').attributes('src'))).toEqual(['http://cdn.test/new.png'])
  })
})

describe('picture-upload: order', () => {
  async function three() {
    const c = mountControl()
    await pick(c.w, [png('a.png'), png('bb.png'), png('ccc.png')])
    // happy-dom lays nothing out: give each thumbnail a place in a row of 100 px cells.
    const layOut = () =>
      c.cells().forEach((cell, i) => {
        ;(cell.element as HTMLElement).getBoundingClientRect = () => ({ left: i * 100, right: i * 100 + 90, top: 0, bottom: 90, width: 90, height: 90, x: i * 100, y: 0, toJSON: () => ({}) })
      })
    // Places are set on the elements themselves, so this must run again whenever cells are
    // removed: a cell would otherwise go on reporting its old place.
    layOut()
    const order = () => c.cells().map((x) => x.find('img').attributes('src'))
    return { ...c, before: order(), order, layOut }
  }
  // A y of 40 lies inside every cell (0 to 90), so x alone decides which cell is hit.
  const pointer = (type: string, x: number) => new PointerEvent(type, { clientX: x, clientY: 40, button: 0, bubbles: true })
  /** A long press on the first thumbnail, then a drag to `x`. */
  async function dragFirst(c: { cells(): { element: Element }[] }, x: number): Promise<Element> {
    // The element is held from before the drag, since the first cell may be another one once the
    // order has changed.
    const first = c.cells()[0].element
    first.dispatchEvent(pointer('pointerdown', 40))
    // Long enough to count as a long press, while the 200 ms used further down is not.
    vi.advanceTimersByTime(350)
    first.dispatchEvent(pointer('pointermove', x))
    first.dispatchEvent(pointer('pointerup', x))
    await flushPromises()
    return first
  }

  it('a long press and a drag moves a picture to where it is let go; a tap previews instead', async () => {
    const c = await three()
    const first = await dragFirst(c, 240)
    // 240 falls in the third cell (200 to 290), so the first picture goes to the end and the other
    // two move up one place.
    expect(c.order()).toEqual([c.before[1], c.before[2], c.before[0]])
    expect(c.w.emitted('reorder')).toHaveLength(1)
    // The click that ends the drag opens nothing.
    first.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(currentPreview()).toBeNull()

    // Only the click that ended the drag is ignored; the next tap opens the preview, with the
    // pictures in their new order.
    await c.cells()[1].trigger('click')
    expect(currentPreview()).toMatchObject({ urls: c.order(), current: 1 })
  })

  it('after a picture is removed, the next drag still moves the rest', async () => {
    const c = await three()
    await c.cells()[0].find('[aria-label="删除图片"]').trigger('click')
    await flushPromises()
    // The two cells left now stand at 0 and 100, so 140 lies in the second one.
    c.layOut()
    const [b, cc] = c.order()
    await dragFirst(c, 140)
    expect(c.order()).toEqual([cc, b])
  })

  it.each([
    ['a press let go too soon', 200, 240],
    ['a finger that moves before the long press (scrolling)', 0, 240],
  ])('%s moves nothing', async (_, wait, to) => {
    const c = await three()
    const first = c.cells()[0].element
    first.dispatchEvent(pointer('pointerdown', 40))
    // Moves 20 px before any time has passed, which makes the gesture a scroll.
    if (wait === 0) first.dispatchEvent(pointer('pointermove', 60))
    // A wait of 0 becomes 400 here: the finger then rests longer than a long press needs, yet the
    // early move has already ruled the drag out.
    vi.advanceTimersByTime(wait || 400)
    first.dispatchEvent(pointer('pointermove', to))
    first.dispatchEvent(pointer('pointerup', to))
    await flushPromises()
    expect(c.order()).toEqual(c.before)
    expect(c.w.emitted('reorder')).toBeUndefined()
  })
})

describe('picture-upload: uploading when asked', () => {
  it('sends each picture in order with the given fields, and reports each with its reply', async () => {
    const c = mountControl({ value: ['http://cdn.test/kept.png'] })
    await pick(c.w, [png('a.png'), png('bb.png')])
    const list = await c.control().upload()
    // The stored picture is not sent again.
    expect(sent()).toEqual([
      { apiType: 'this,ali', token: c.token, image: '' },
      { apiType: 'this,ali', token: c.token, image: '' },
    ])
    // Counts the pictures sent in this run; the stored one is in the list but not in the count.
    expect(c.w.emitted('progress')).toEqual([[1], [2]])
    expect(list.map((p) => p.ok)).toEqual([true, true, true])
    expect(list[0].url).toBe('http://cdn.test/kept.png')
    // The address comes from the server's reply, so the stored picture, which has none from this
    // run, is skipped.
    for (const p of list.slice(1)) expect(p.url).toBe((p.reply as { data: { file: string } }).data.file)
    // Each picture keeps its own address; a reply put on the wrong picture would give a double.
    expect(new Set(list.map((p) => p.url)).size).toBe(3)
    expect(c.w.emitted('uploaded')?.[0][0]).toEqual(list)
  })

  it('with no pictures reports an empty list at once', async () => {
    const c = mountControl()
    expect(await c.control().upload()).toEqual([])
    expect(sent()).toEqual([])
  })

  it.each([
    ['refused', () => fail('文件太大')],
    ['answered without JSON', () => response(502, 'bad gateway')],
  ])('stops at an upload that is %s; asked again, it sends only what is not stored yet', async (_, answer) => {
    const c = mountControl()
    await pick(c.w, [png('a.png')])
    await c.control().upload()
    await pick(c.w, [png('bb.png'), png('ccc.png')])
    // From here each upload gets this answer, until `undo()` brings the normal one back.
    const undo = app.backend.override(UP, answer)
    const broken = await c.control().upload()
    // The picture stored before stays good; the failed one and the one never sent both count as
    // not stored.
    expect(broken.map((p) => p.ok)).toEqual([true, false, false])
    expect(broken[1].url).toBe('')
    // The one after the failure was not sent.
    expect(sent()).toHaveLength(2)
    undo()
    const again = await c.control().upload()
    expect(again.map((p) => p.ok)).toEqual([true, true, true])
    // The two earlier requests, one of them failed, plus the second and third pictures now: 2 + 2
    // = 4. The first is not sent a second time.
    expect(sent()).toHaveLength(4)
  })

  it('uploads at once after each choice with autoUpload', async () => {
    const c = mountControl({ limit: 1, autoUpload: true })
    await pick(c.w, [png('a.png')])
    // Nothing calls `upload()` here; the further flush gives the upload started by the choice time
    // to finish.
    await flushPromises()
    expect(sent()).toHaveLength(1)
    expect((c.w.emitted('uploaded')?.[0][0] as Picture[])[0].ok).toBe(true)
  })
})
