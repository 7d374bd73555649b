/*
 * Drives the address form and the address book through a mounted app: taps and typed text go in,
 * and toasts, modals, events, storage and recorded server requests are checked. Each test starts a
 * fresh app with a logged-in member and a region picker that answers at once with one fixed
 * region. The pages talk to each other by events, so a listener has to be registered before the
 * tap that makes a page speak. Page order matters too, since both pages finish by going back to
 * whatever lies beneath them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type Shell } from '../../test/mountPage'
import { type AppConnection } from '../../test/backend'
import { addressBook } from '../../test/shop'
import { $on } from '@/platform/events'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import { answerModal, currentModal, currentToast } from '@/platform/ui'
import { setRegionPickerImplementation, type PickRegionOptions } from '@/platform/ui-region'
import { logIn, pageDom, startApp, stopApp } from '../../test/dom'

const DEMO = 2
const LUONAN = { code: '611021', codes: ['610000', '611000', '611021'], names: ['陕西省', '商洛市', '洛南县'] }

let app: AppConnection
let shell: Shell
let pickerOpenedAt: PickRegionOptions[]
beforeEach(() => {
  ;({ app, shell } = startApp({ stubs: ['/shopPages/jiesuan'] }))
  logIn(app, DEMO)
  pickerOpenedAt = []
  // Replaces the picker's own screen: it notes the options the form passed, then resolves to the
  // same region whatever they were. The note lets a test check where the picker would have opened.
  setRegionPickerImplementation(async (opts) => {
    pickerOpenedAt.push(opts)
    return LUONAN
  })
})
afterEach(() => {
  // The implementation is set at module level and would outlive the test, so it is taken out
  // before the app stops.
  setRegionPickerImplementation(null)
  stopApp(app)
})

/**
 * A function rather than an element is passed, so the helpers can follow the top page as
 * navigation changes it.
 */
const { $, $$, tap, byText, typeInto, settle } = pageDom(() => shell.topPage()!)
const top = () => getCurrentPages().at(-1)!
const toast = () => currentToast()?.title ?? ''
const routes = () => getCurrentPages().map((p) => p.route)

async function openBook(): Promise<void> {
  // The checkout goes in first so that the book has a page to return to after an address is
  // chosen.
  await navigateTo({ url: '/shopPages/jiesuan' })
  await navigateTo({ url: '/shopPages/address' })
  await settle()
}

async function openForm(): Promise<void> {
  // The data parameter is "[]" percent-encoded: an empty list, for an address being added.
  await navigateTo({ url: '/shopPages/address_add?type=add&data=%5B%5D' })
  await settle()
}

async function fill(values: { name?: string; mobile?: string; region?: boolean; address?: string }): Promise<void> {
  // A key left out of values skips its field, which is how the validation cases stop part-way
  // through the form.
  if (values.name) await typeInto($<HTMLInputElement>('input[name="name"]'), values.name)
  if (values.mobile) await typeInto($<HTMLInputElement>('input[name="mobile"]'), values.mobile)
  if (values.region) await tap(byText('button', '点击选择'))
  if (values.address) await typeInto($<HTMLInputElement>('input[name="address"]'), values.address)
}

describe('the address form', () => {
  // Each row fills one field more than the row before, which pins the order of the checks: name,
  // phone, region, address. The phone "138" gets past its check, as the third row already
  // complains about the region.
  it.each([
    ['nothing', {}, '请填写收货人姓名'],
    ['a name', { name: '林小满' }, '请输入正确的手机号码'],
    ['a name and a phone', { name: '林小满', mobile: '138' }, '请选择省市县'],
    ['all but the address', { name: '林小满', mobile: '138', region: true }, '请填写详细地址信息'],
  ])('with %s says “%s” and sends nothing', async (_, values, text) => {
    await openForm()
    await fill(values)
    await tap(byText('button', '确定'))
    expect(toast()).toBe(text)
    expect(app.requests('/api/shop/add_address')).toEqual([])
  })

  it('saves a short phone with the switch turned on and off again as not default, tells the book and goes back after 800 ms', async () => {
    const heard: unknown[] = []
    $on('addaddresok', (p: unknown) => heard.push(p))
    await navigateTo({ url: '/shopPages/jiesuan' })
    await openForm()
    await fill({ name: '林小满', mobile: '138', region: true, address: '城关镇 2 号' })
    // The picker was opened once, at code 611021, before any region had been chosen.
    expect(pickerOpenedAt).toEqual([{ value: '611021' }])
    expect($<HTMLInputElement>('input[name="region"]')!.value).toBe('陕西省-商洛市-洛南县')
    // Two taps bring the switch back to off, which the request below must carry as default: 0.
    await tap($('.van-switch'))
    await tap($('.van-switch'))
    await tap(byText('button', '确定'))
    // The second tap comes while the form is still on screen waiting to go back. The single
    // request expected below shows that it does not save the address twice.
    await tap(byText('button', '确定'))
    expect(app.requests('/api/shop/add_address').map((r) => r.fields)).toEqual([
      { name: '林小满', mobile: '138', address: '城关镇 2 号', region: '陕西省-商洛市-洛南县', default: 0 },
    ])
    expect([toast(), heard]).toEqual(['添加成功', ['ok']])
    // 799 ms after the save the form must still be on top; one more millisecond completes the 800
    // and it closes.
    await vi.advanceTimersByTimeAsync(799)
    expect(top().route).toBe('/shopPages/address_add')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(top().route).toBe('/shopPages/jiesuan')
  })
})

describe('the address book', () => {
  it('offers the form when empty; cancelled, only “新增地址” is left', async () => {
    await openBook()
    expect(currentModal()).toMatchObject({ title: '提示', content: '暂无地址，请先添加', confirmText: '去添加' })
    answerModal(false)
    await settle()
    expect([$$('.address-book__row'), top().route]).toEqual([[], '/shopPages/address'])
    expect(byText('button', '新增地址')).toBeDefined()
  })

  it('goes to the form from the empty modal, and reloads when the form saved', async () => {
    await openBook()
    answerModal(true)
    // The route is polled because a page's module may still be loading when it is first opened.
    await vi.waitFor(() => expect(top().route).toBe('/shopPages/address_add'))
    await settle()
    expect([top().route, top().query]).toEqual(['/shopPages/address_add', { type: 'add', data: '%5B%5D' }])
    await fill({ name: '林小满', mobile: '13800001111', region: true, address: '城关镇 2 号' })
    await tap(byText('button', '确定'))
    // Runs out the form's 800 ms delay, so that the book is back on top before its rows are read.
    await vi.advanceTimersByTimeAsync(800)
    await settle()
    expect(top().route).toBe('/shopPages/address')
    // Runs of white space are collapsed so that template line breaks don't matter. The row says 默认
    // although this test leaves the switch alone.
    expect($$('.address-book__row').map((r) => r.textContent!.replace(/\s+/g, ' ').trim())).toEqual(['默认 陕西省-商洛市-洛南县 城关镇 2 号林小满 13800001111'])
  })

  it('hands the tapped address to the checkout, stores it and goes back', async () => {
    // The first address is the default and the second is not, so status 0 in the chosen record
    // proves that the second row was taken.
    const [, second] = addressBook(app, DEMO, [{ status: 1 }, { name: '周一', address: '二号楼' }])
    const heard: unknown[] = []
    $on('addxuanze', (p: unknown) => heard.push(p))
    await openBook()
    await tap($$('.address-book__text')[1])
    const chosen = { id: second.id, name: '周一', mobile: '13800001111', area: '浙江省-杭州市-西湖区', address: '二号楼', status: 0 }
    expect(heard).toEqual([chosen])
    expect(getStorageSync('selectAddress')).toEqual(chosen)
    expect(routes().at(-1)).toBe('/shopPages/jiesuan')
  })

  it('deletes without choosing, and the last one gone brings the modal again', async () => {
    addressBook(app, DEMO, [{ status: 1 }])
    const heard: unknown[] = []
    $on('addxuanze', (p: unknown) => heard.push(p))
    await openBook()
    expect(currentModal()).toBeNull()
    await tap($('.address-book__del'))
    expect(toast()).toBe('删除成功')
    // The delete control belongs to a row that can be tapped to choose it; an empty list here
    // shows that deleting does not also announce a choice.
    expect(heard).toEqual([])
    expect($$('.address-book__row')).toEqual([])
    expect(currentModal()?.content).toBe('暂无地址，请先添加')
  })
})
