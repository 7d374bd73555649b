import { afterEach, describe, expect, it, vi } from 'vitest'
import { cropImage, pickImage, setCropImplementation, setFilePickerImplementation, type FilePickRequest } from './media'

const picture = (name: string, type = 'image/jpeg') => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type })

afterEach(() => {
  setFilePickerImplementation(null)
  setCropImplementation(null)
  document.body.innerHTML = ''
})

describe('pickImage', () => {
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
    Object.defineProperty(el, 'files', { value: [picture('IMG_1.jpg')] })
    el.dispatchEvent(new Event('change'))
    expect((await picking)?.map((p) => p.type)).toEqual(['image/jpeg'])
    expect(input()).toBeNull()
  })

  it('answers null when the person cancels it', async () => {
    const picking = pickImage({ sourceType: ['album'] })
    await Promise.resolve()
    expect(input()?.hasAttribute('capture')).toBe(false)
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
