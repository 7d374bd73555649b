/*
 * Drives the media module through fake dialogs, croppers and players, and through its own hidden
 * input and preview layer where the DOM suffices. The test plays the browser's part: it sends
 * change, cancel, metadata or full-screen events, then awaits the promise the module handed out.
 * Order matters, since a property such as files or duration must be set before the event whose
 * handler reads it. Spies, clocks and module-wide implementations are put back after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  cropImage,
  pickImage,
  pickVideo,
  previewVideo,
  readVideoDuration,
  setCropImplementation,
  setFilePickerImplementation,
  setVideoPreviewImplementation,
  type FilePickRequest,
} from './media'

const picture = (name: string, type = 'image/jpeg') => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type })

// Restoring the mocks also takes the spies off createElement and the media prototype, and real
// timers undo the fake clock of the duration test; left in place, they would reach into later
// tests.
afterEach(() => {
  setFilePickerImplementation(null)
  setCropImplementation(null)
  setVideoPreviewImplementation(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('pickImage', () => {
  // Capture is set only when the camera is the sole source, and several files are allowed only
  // when count is above 1. Giving no source means both, so the choice stays with the dialog.
  it.each<[string, Parameters<typeof pickImage>[0], FilePickRequest]>([
    ['either source', {}, { accept: 'image/*', capture: undefined, multiple: false }],
    ['the album', { sourceType: ['album'] }, { accept: 'image/*', capture: undefined, multiple: false }],
    ['the camera', { sourceType: ['camera'] }, { accept: 'image/*', capture: 'environment', multiple: false }],
    ['several from the album', { count: 3, sourceType: ['album'] }, { accept: 'image/*', capture: undefined, multiple: true }],
  ])('%s opens the dialog as asked', async (_name, opts, request) => {
    const picker = vi.fn(async () => [picture('a.jpg')])
    setFilePickerImplementation(picker)
    await pickImage(opts)
    expect(picker).toHaveBeenCalledWith(request)
  })

  // The type filter runs before the cut to count: of the four files a.txt goes, three pictures
  // remain and the first two are kept. Cutting first would leave b.jpg alone.
  it('hands on at most `count` pictures, leaving out files that are no pictures', async () => {
    setFilePickerImplementation(async () => [picture('a.txt', 'text/plain'), picture('b.jpg'), picture('c.png', 'image/png'), picture('d.jpg')])
    const picked = await pickImage({ count: 2 })
    expect(picked?.map((p) => (p.file as File).name)).toEqual(['b.jpg', 'c.png'])
    expect(picked?.[0].path).toMatch(/^blob:/)
  })

  it.each([
    ['a closed dialog', async () => null],
    ['no picture among the files', async () => [picture('a.pdf', 'application/pdf')]],
    ['a failing dialog', async () => Promise.reject(new Error('no dialog'))],
  ])('%s gives null', async (_name, fn) => {
    setFilePickerImplementation(fn)
    expect(await pickImage()).toBeNull()
  })
})

describe('the browser file dialog', () => {
  const input = () => document.body.querySelector<HTMLInputElement>('input[type=file]')

  it('is a hidden file input for the camera, answered by its change and then removed', async () => {
    const picking = pickImage({ sourceType: ['camera'] })
    await Promise.resolve()
    const el = input()!
    expect([el.accept, el.getAttribute('capture'), el.multiple]).toEqual(['image/*', 'environment', false])
    // An own property hides the element's file list. It must be there before the event, since the
    // change handler reads files at once.
    Object.defineProperty(el, 'files', { value: [picture('IMG_1.jpg')] })
    el.dispatchEvent(new Event('change'))
    expect((await picking)?.map((p) => p.type)).toEqual(['image/jpeg'])
    expect(input()).toBeNull()
  })

  it('answers null when the person cancels it', async () => {
    const picking = pickImage({ sourceType: ['album'] })
    await Promise.resolve()
    expect(input()?.hasAttribute('capture')).toBe(false)
    // The cancel event settles the pick directly, without the one-second wait that follows a
    // returned window focus.
    input()!.dispatchEvent(new Event('cancel'))
    expect(await picking).toBeNull()
    expect(input()).toBeNull()
  })
})

describe('cropImage', () => {
  it('hands the cropper the picture and the frame; a failing cropper counts as cancelled', async () => {
    const crop = vi.fn(async () => new Blob(['x'], { type: 'image/jpeg' }))
    setCropImplementation(crop)
    const file = picture('a.jpg')
    expect(await cropImage(file, { width: 500, height: 500 })).toBeInstanceOf(Blob)
    expect(crop).toHaveBeenCalledWith(file, { width: 500, height: 500 })
    setCropImplementation(() => Promise.reject(new Error('no canvas')))
    expect(await cropImage(file, { width: 500, height: 500 })).toBeNull()
  })
})

/** The <video> elements the code makes, so a test can answer for the browser's media stack. */
function videoElements(): HTMLVideoElement[] {
  const made: HTMLVideoElement[] = []
  // Bound before the spy goes on, since the replacement calls it and would otherwise call itself
  // without end. The list fills as elements are made, so the helper has to run before the code it
  // watches.
  const create = document.createElement.bind(document)
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string, opts?: ElementCreationOptions) => {
    const el = create(tag, opts)
    if (tag === 'video') made.push(el as HTMLVideoElement)
    return el
  }) as typeof document.createElement)
  return made
}

/** Lets the element report its metadata with the given length. */
function loadMetadata(video: HTMLVideoElement, seconds: number): void {
  // Hides the element's own duration, which the handler reads when the event fires; set
  // afterwards, it would come too late.
  Object.defineProperty(video, 'duration', { value: seconds, configurable: true })
  video.dispatchEvent(new Event('loadedmetadata'))
}

describe('pickVideo', () => {
  const clip = (name: string, bytes: number, type = 'video/mp4') => new File([new Uint8Array(bytes)], name, { type })

  // The length limit and the wish for compression do not reach the dialog: the request is the same
  // with and without them.
  it.each<[string, Parameters<typeof pickVideo>[0], FilePickRequest]>([
    ['either source', {}, { accept: 'video/*', capture: undefined, multiple: false }],
    ['the album', { sourceType: ['album'], maxDuration: 15, compressed: true }, { accept: 'video/*', capture: undefined, multiple: false }],
    ['the camera', { sourceType: ['camera'], maxDuration: 60 }, { accept: 'video/*', capture: 'environment', multiple: false }],
  ])('%s opens the dialog for one video', async (_name, opts, request) => {
    const picker = vi.fn(async () => null)
    setFilePickerImplementation(picker)
    await pickVideo(opts)
    expect(picker).toHaveBeenCalledWith(request)
  })

  it('hands on the first video with its name, size in bytes and length from its metadata', async () => {
    const videos = videoElements()
    // The picture is skipped and the first video wins over b.mov. Its size, 3145729 bytes, must
    // come through unrounded.
    setFilePickerImplementation(async () => [picture('a.jpg'), clip('海边.mp4', 3 * 1048576 + 1), clip('b.mov', 10, 'video/quicktime')])
    const picking = pickVideo({ sourceType: ['album'] })
    // The element is made only after the picker's promise resolves, so it has to be waited for.
    // Its handlers are attached in the same run, so once it is listed the metadata event can not
    // be missed.
    await vi.waitFor(() => expect(videos).toHaveLength(1))
    expect(videos[0].src).toMatch(/^blob:/)
    loadMetadata(videos[0], 12.48)
    const video = await picking
    expect(video).toMatchObject({ name: '海边.mp4', size: 3 * 1048576 + 1, type: 'video/mp4', duration: 12.48 })
    expect(video?.path).toMatch(/^blob:/)
    expect(video?.file.size).toBe(3 * 1048576 + 1)
  })

  it.each([
    ['a closed dialog', async () => null],
    ['no video among the files', async () => [picture('a.jpg')]],
    ['a failing dialog', async () => Promise.reject(new Error('no dialog'))],
  ])('%s gives null', async (_name, fn) => {
    setFilePickerImplementation(fn)
    expect(await pickVideo()).toBeNull()
  })
})

describe('readVideoDuration', () => {
  const file = new Blob([new Uint8Array(8)], { type: 'video/mp4' })

  // Only a finite length above 0 is passed on; Infinity and NaN both become 0, the value for
  // unknown.
  it.each([
    ['a length', 31.5, 31.5],
    ['a stream of unknown length', Infinity, 0],
    ['no length', NaN, 0],
  ])('reads %s from the metadata', async (_name, seconds, want) => {
    const videos = videoElements()
    const reading = readVideoDuration(file)
    // No wait is needed here: readVideoDuration makes its element and sets the handlers before it
    // returns the promise.
    loadMetadata(videos[0], seconds)
    expect(await reading).toBe(want)
    expect(videos[0].preload).toBe('metadata')
  })

  it('is 0 for a file the browser can not read, and after a wait without metadata', async () => {
    const videos = videoElements()
    const broken = readVideoDuration(file)
    videos[0].dispatchEvent(new Event('error'))
    expect(await broken).toBe(0)
    // The clock is faked before the second read, as that call sets its timer through the global
    // setTimeout. The jump of 10000 ms is exactly the module's limit; with a longer limit this
    // promise would stay pending.
    vi.useFakeTimers()
    const silent = readVideoDuration(file)
    vi.advanceTimersByTime(10000)
    expect(await silent).toBe(0)
  })
})

describe('previewVideo', () => {
  beforeAll(() => import('./components/video-preview.vue'), 20000)

  const layer = () => document.querySelector<HTMLElement>('.video-preview')

  // happy-dom has no full screen: a test that wants one lends the layer a browser's.
  async function open(fullScreen: boolean) {
    // Does what a browser does on entry: names the element in document.fullscreenElement, then
    // fires the event. An arrow function would not get the element as this.
    const requestFullscreen = vi.fn(async function (this: HTMLElement) {
      Object.defineProperty(document, 'fullscreenElement', { value: this, configurable: true })
      document.dispatchEvent(new Event('fullscreenchange'))
    })
    if (fullScreen) Object.defineProperty(HTMLElement.prototype, 'requestFullscreen', { value: requestFullscreen, configurable: true })
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => {})
    let done = false
    const closing = previewVideo('blob:clip').then(() => (done = true))
    await vi.waitFor(() => expect(layer()).not.toBeNull())
    if (fullScreen) await vi.waitFor(() => expect(requestFullscreen).toHaveBeenCalled())
    // isDone is a function so that it reads done when asked; a plain boolean would stay at false.
    return { closing, pause, isDone: () => done }
  }

  // These were defined directly, not spied on, so restoreAllMocks leaves them; without this the
  // test that needs full screen to be missing would still find it.
  afterEach(() => {
    Object.defineProperty(document, 'fullscreenElement', { value: null, configurable: true })
    Reflect.deleteProperty(HTMLElement.prototype, 'requestFullscreen')
  })

  it('plays the video full screen and, when full screen is left, stops it and goes', async () => {
    const p = await open(true)
    expect(layer()?.querySelector('video')?.getAttribute('src')).toBe('blob:clip')
    // Entering full screen fires the same event as leaving it, so this makes sure that entry alone
    // does not close the player.
    await flushPromises()
    expect(p.isDone()).toBe(false)
    Object.defineProperty(document, 'fullscreenElement', { value: null, configurable: true })
    document.dispatchEvent(new Event('fullscreenchange'))
    await p.closing
    expect(p.pause).toHaveBeenCalled()
    expect(layer()).toBeNull()
  })

  it('closes by its close mark where full screen is not to be had', async () => {
    const p = await open(false)
    await flushPromises()
    expect(p.isDone()).toBe(false)
    layer()!.querySelector<HTMLButtonElement>('.video-preview__close')!.click()
    await p.closing
    expect(p.pause).toHaveBeenCalled()
    expect(layer()).toBeNull()
  })

  it('a player that can not start counts as closed', async () => {
    // The rejection is swallowed, so callers can await the preview without a catch.
    setVideoPreviewImplementation(() => Promise.reject(new Error('no video')))
    await expect(previewVideo('blob:x')).resolves.toBeUndefined()
  })
})
