/*
 * Mounts the update page with its navigation mocked and checks what it makes of the `obj` query
 * value. The mocked onLoad only stores the page's callback; `open` mounts the page first, which
 * fills that slot, and then calls the callback with the query. The slot is shared by the tests and
 * emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import AppUpdate from './app-update.vue'
import { navigateBack } from './navigation'

/**
 * vi.mock factories are hoisted above the imports, so the slot they write to must be hoisted as
 * well.
 */
const page = vi.hoisted(() => ({ load: null as null | ((q: Record<string, string>) => void) }))

vi.mock('./page', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => {
    page.load = fn
  },
}))
vi.mock('./navigation', () => ({
  navigateTo: vi.fn(() => Promise.resolve({ ok: true, errMsg: '' })),
  navigateBack: vi.fn(() => Promise.resolve({ ok: true, errMsg: '' })),
}))

/** Opens the page the way navigation does: the query value exactly as written in the URL. */
async function open(obj: string) {
  const wrapper = mount(AppUpdate)
  page.load?.({ obj })
  await wrapper.vm.$nextTick()
  return wrapper
}
const encoded = (rec: unknown) => encodeURIComponent(JSON.stringify(rec))
const button = (w: Awaited<ReturnType<typeof open>>, text: string) => w.findAll('button').find((b) => b.text() === text)

afterEach(() => {
  page.load = null
})

describe('update page', () => {
  it('shows the new edition from a good obj', async () => {
    const w = await open(encoded({ edition_number: 112, edition_name: '1.1.2', describe: '1. 新增圈子活动\n2. 修复已知问题', edition_url: 'https://x.test/a.apk' }))
    expect(w.text()).toContain('1.1.2')
    expect(w.text()).toContain('112')
    expect(w.text()).toContain('新增圈子活动')
    expect(button(w, '立即更新')).toBeTruthy()
  })

  // These fail at different stages: "{broken" decodes but does not parse, the array and the string
  // parse but are not records, "%E0%A4%A" is a malformed escape that decodeURIComponent throws on,
  // and the last is empty.
  it.each(['%7Bbroken', encoded([1, 2]), encoded('text'), '%E0%A4%A', ''])('a bad obj %j shows the generic text', async (obj) => {
    const w = await open(obj)
    expect(w.text()).toContain('暂时无法读取新版本的信息')
    expect(button(w, '立即更新')).toBeUndefined()
    await button(w, '以后再说')!.trigger('click')
    expect(navigateBack).toHaveBeenCalled()
  })

  it.each([
    ['https://x.test/qiyun.apk', true],
    ['http://x.test/qiyun.apk', false],
    ['javascript:alert(1)', false],
    [undefined, false],
  ])('"立即更新" with edition_url %j opens a tab: %s', async (url, opens) => {
    // With "noopener" a browser's window.open returns null, and the mock does the same.
    const openSpy = vi.spyOn(window, 'open').mockReturnValue(null)
    const w = await open(encoded({ edition_number: '112', edition_url: url }))
    await button(w, '立即更新')!.trigger('click')
    if (opens) expect(openSpy).toHaveBeenCalledWith(url, '_blank', 'noopener')
    else expect(openSpy).not.toHaveBeenCalled()
  })
})
