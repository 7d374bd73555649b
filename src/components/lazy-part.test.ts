/*
 * Checks parts that load on demand against chunks whose arrival or failure the test itself
 * triggers. A loader call is recorded in `asked` and stays open until `arrive` or `fail` settles
 * it, so a test can look at the page before and after. The length of `asked` shows how often a
 * part went to its loader. Parts register in a set shared by the whole module, so a chunk left
 * unsettled by one test would keep a later `loadLazyParts` waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { builtOnce, lazyPart, loadLazyParts, warmPart } from './lazy-part'

const Sheet = defineComponent({
  props: { label: { type: String, default: '' } },
  setup: (props, { slots }) => () => h('div', { class: 'sheet' }, [props.label, slots.default?.()]),
})

/** A chunk whose arrival the test decides. */
function chunk() {
  const asked: Array<{ resolve: (m: { default: typeof Sheet }) => void; reject: (e: Error) => void }> = []
  const loader = () => new Promise<{ default: typeof Sheet }>((resolve, reject) => asked.push({ resolve, reject }))
  return { loader, asked, arrive: (i = 0) => asked[i].resolve({ default: Sheet }), fail: (i = 0) => asked[i].reject(new Error('offline')) }
}

describe('lazyPart', () => {
  it('asks for its chunk only when first rendered, draws nothing until it arrives, then the component with its attributes and slots', async () => {
    const c = chunk()
    const Part = lazyPart(c.loader)
    const shown = ref(false)
    const w = mount(defineComponent({ setup: () => () => (shown.value ? h(Part, { label: '分享', class: 'x' }, () => '!') : null) }))
    await flushPromises()
    expect(c.asked).toHaveLength(0)
    shown.value = true
    await flushPromises()
    expect([c.asked.length, w.find('.sheet').exists()]).toEqual([1, false])
    c.arrive()
    await flushPromises()
    expect(w.find('.sheet.x').text()).toBe('分享!')
    // Loaded, a new mount draws in the same render.
    shown.value = false
    await nextTick()
    shown.value = true
    await nextTick()
    expect([w.find('.sheet').exists(), c.asked.length]).toEqual([true, 1])
  })

  it('a chunk that fails leaves the part empty and is asked again on the next render', async () => {
    // `lazyPart` logs the failure; the mock keeps that expected line out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const c = chunk()
    const Part = lazyPart(c.loader)
    const label = ref('a')
    const w = mount(defineComponent({ setup: () => () => h(Part, { label: label.value }) }))
    await flushPromises()
    c.fail()
    await flushPromises()
    expect(w.find('.sheet').exists()).toBe(false)
    // The failure alone redraws nothing; the changed prop brings the next render, which finds no
    // pending load and asks again.
    label.value = 'b'
    await flushPromises()
    expect(c.asked).toHaveLength(2)
    c.arrive(1)
    await flushPromises()
    expect(w.find('.sheet').text()).toBe('b')
  })

  it('warmPart and loadLazyParts fetch the chunk ahead, once', async () => {
    const c = chunk()
    const Part = lazyPart(c.loader)
    warmPart(Part)
    // Joins the load already pending, as `loadLazyParts` does below, so the loader runs once.
    warmPart(Part)
    const all = loadLazyParts()
    expect(c.asked).toHaveLength(1)
    c.arrive()
    await all
    const w = mount(Part, { props: { label: 'ready' } })
    expect(w.find('.sheet').text()).toBe('ready')
  })
})

describe('builtOnce', () => {
  it('turns true the first time it is shown and stays so', async () => {
    const shown = ref(false)
    let built!: ReturnType<typeof builtOnce>
    mount(defineComponent({ setup: () => ((built = builtOnce(() => shown.value)), () => null) }))
    expect(built.value).toBe(false)
    shown.value = true
    await nextTick()
    // The watch stopped itself at the first true, so going back to false no longer reaches
    // `built`.
    shown.value = false
    await nextTick()
    expect(built.value).toBe(true)
  })
})
