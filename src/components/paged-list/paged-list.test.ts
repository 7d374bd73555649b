import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import PagedList, { type PageAsk, type PagedListController } from './paged-list.vue'

interface Metrics {
  top: number
  height: number
  view: number
}

/** A page scroll container whose sizes the test sets (happy-dom does no layout). */
function makePage(m: Metrics): HTMLElement {
  const page = document.createElement('div')
  page.className = 'app-page app-page--top'
  Object.defineProperties(page, {
    scrollTop: { get: () => m.top, set: (v: number) => (m.top = v), configurable: true },
    scrollHeight: { get: () => m.height, configurable: true },
    clientHeight: { get: () => m.view, configurable: true },
  })
  page.scrollTo = vi.fn() as unknown as HTMLElement['scrollTo']
  document.body.appendChild(page)
  return page
}

interface Harness {
  wrapper: VueWrapper
  page: HTMLElement
  m: Metrics
  asks: number[]
  downs: PagedListController[]
  list: () => PagedListController
  scroll: (top: number) => Promise<void>
  toEnd: () => Promise<void>
  text: () => string
}

async function setup(opts: { withDown?: boolean; up?: { size?: number; auto?: boolean }; m?: Partial<Metrics> } = {}): Promise<Harness> {
  const m: Metrics = { top: 0, height: 2000, view: 600, ...opts.m }
  const page = makePage(m)
  const asks: number[] = []
  const downs: PagedListController[] = []
  let controller: PagedListController | null = null
  const wrapper = mount(PagedList, {
    attachTo: page,
    props: {
      up: opts.up,
      onInit: (c: PagedListController) => (controller = c),
      onUp: (p: PageAsk) => {
        expect(p.size).toBe(opts.up?.size ?? 10)
        asks.push(p.num)
      },
      ...(opts.withDown ? { onDown: (c: PagedListController) => downs.push(c) } : {}),
    },
    slots: { default: () => h('div', { class: 'rows' }, 'rows') },
  })
  await flushPromises()
  const scroll = async (top: number) => {
    m.top = top
    page.dispatchEvent(new Event('scroll'))
    await flushPromises()
  }
  return {
    wrapper,
    page,
    m,
    asks,
    downs,
    list: () => controller as PagedListController,
    scroll,
    toEnd: () => scroll(m.height - m.view - 70),
    text: () => wrapper.text(),
  }
}

async function answer(h: Harness, count: number): Promise<void> {
  h.list().endSuccess(count)
  await flushPromises()
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('paged-list loading', () => {
  it('asks page 1 at start, and page 2 only when the end comes within 80 px', async () => {
    const t = await setup()
    expect(t.asks).toEqual([1])
    expect(t.text()).toContain('加载中 ...')
    await answer(t, 10)
    expect(t.text()).not.toContain('加载中 ...')
    await t.scroll(1000 + 319) // 81 px left: not yet
    expect(t.asks).toEqual([1])
    await t.toEnd()
    await t.toEnd() // still loading page 2: not asked twice
    expect(t.asks).toEqual([1, 2])
    expect(t.list().num).toBe(2)
    expect(t.text()).toContain('加载中 ...')
  })

  it.each([
    { name: 'a short first page ends the list', pages: [4], asks: [1], end: true, empty: false },
    { name: 'a full page then a short one', pages: [10, 3], asks: [1, 2], end: true, empty: false },
    { name: 'an exactly full last page asks one more, which comes back empty', pages: [10, 10, 0], asks: [1, 2, 3], end: true, empty: false },
    { name: 'an empty first page shows the empty picture', pages: [0], asks: [1], end: false, empty: true },
  ])('$name', async ({ pages, asks, end, empty }) => {
    const t = await setup()
    for (const count of pages) {
      await answer(t, count)
      await t.toEnd()
    }
    expect(t.asks).toEqual(asks)
    expect(t.text().includes('-- END --')).toBe(end)
    expect(t.text().includes('~ 暂无数据 ~')).toBe(empty)
    expect(t.wrapper.find('img.paged-list__empty-pic').exists()).toBe(empty)
  })

  it('a page that leaves the end in reach asks the next page at once; a failure does not', async () => {
    const t = await setup({ m: { height: 500, view: 600 } })
    await answer(t, 10)
    expect(t.asks).toEqual([1, 2])
    t.list().endErr()
    await flushPromises()
    expect(t.asks).toEqual([1, 2])
    expect(t.list().num).toBe(1)
  })

  it('after endErr the next scroll to the end asks the same page again', async () => {
    const t = await setup()
    await answer(t, 10)
    await t.toEnd()
    t.list().endErr()
    await flushPromises()
    expect(t.text()).not.toContain('加载中 ...')
    expect(t.text()).not.toContain('-- END --')
    await t.toEnd()
    expect(t.asks).toEqual([1, 2, 2])
  })

  it('resetUpScroll asks page 1 again, also after the end', async () => {
    const t = await setup()
    await answer(t, 3)
    expect(t.text()).toContain('-- END --')
    t.list().resetUpScroll()
    await flushPromises()
    expect(t.asks).toEqual([1, 1])
    expect(t.text()).not.toContain('-- END --')
    await answer(t, 10)
    await t.toEnd()
    expect(t.asks).toEqual([1, 1, 2])
  })

  it('a list hidden in an inactive tab does not load on its page scrolling', async () => {
    const t = await setup()
    await answer(t, 10)
    ;(t.wrapper.element as HTMLElement).style.display = 'none'
    await t.toEnd()
    expect(t.asks).toEqual([1])
    ;(t.wrapper.element as HTMLElement).style.display = ''
    await t.toEnd()
    expect(t.asks).toEqual([1, 2])
  })

  it('endBySize counts rows against the total; auto false waits for a reset', async () => {
    const t = await setup({ up: { auto: false, size: 5 } })
    expect(t.asks).toEqual([])
    t.list().resetUpScroll()
    t.list().endBySize(5, 7)
    await t.toEnd()
    expect(t.asks).toEqual([1, 2])
    t.list().endBySize(2, 7)
    await flushPromises()
    expect(t.text()).toContain('-- END --')
  })
})

describe('paged-list pull-down and back-to-top', () => {
  async function pull(t: Harness, dy: number): Promise<string> {
    const root = t.wrapper.element as HTMLElement
    root.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientX: 100, clientY: 100, bubbles: true }))
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, clientY: 100 + dy / 2 }))
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, clientY: 100 + dy }))
    await flushPromises()
    const during = t.wrapper.find('.paged-list__down-text').text()
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 100, clientY: 100 + dy }))
    await flushPromises()
    return during
  }

  it.each([
    { name: 'without a down handler a pull reloads page 1', withDown: false, asks: [1, 1], downs: 0 },
    { name: 'with a down handler the host is asked', withDown: true, asks: [1], downs: 1 },
  ])('$name', async ({ withDown, asks, downs }) => {
    const t = await setup({ withDown })
    await answer(t, 10)
    expect(await pull(t, 200)).toBe('释放更新')
    expect(t.wrapper.find('.paged-list__down-text').text()).toBe('加载中 ...')
    expect(t.asks).toEqual(asks)
    expect(t.downs).toHaveLength(downs)
    t.list().endDownScroll()
    await flushPromises()
    expect(t.wrapper.find('.paged-list__down-text').exists()).toBe(false)
  })

  it('a pull short of 80 px shows "下拉刷新" and does nothing; 80 px is enough; no pull when scrolled down', async () => {
    const t = await setup({ withDown: true })
    await answer(t, 10)
    expect(await pull(t, 79)).toBe('下拉刷新')
    expect(t.downs).toHaveLength(0)
    expect(await pull(t, 80)).toBe('释放更新')
    expect(t.downs).toHaveLength(1)
    t.list().endDownScroll()
    await flushPromises()
    await t.scroll(300)
    const root = t.wrapper.element as HTMLElement
    root.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientY: 100, bubbles: true }))
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: 400 }))
    await flushPromises()
    expect(t.wrapper.find('.paged-list__down-text').exists()).toBe(false)
  })

  it('the back-to-top button shows from 1000 px and scrolls to the top', async () => {
    const t = await setup({ m: { height: 5000 } })
    await answer(t, 10)
    await t.scroll(999)
    expect(t.wrapper.find('.paged-list__totop').exists()).toBe(false)
    await t.scroll(1000)
    await t.wrapper.find('.paged-list__totop').trigger('click')
    expect(t.page.scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: 0 }))
  })
})
