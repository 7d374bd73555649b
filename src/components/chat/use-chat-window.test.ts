// The page's own moves and the window library's scroll corrections: a correction that comes
// before the library heard a move (a row drawn above the view grew) starts from where the page
// is, so it does not undo the move.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Ref } from 'vue'
import type { Virtualizer } from '@tanstack/vue-virtual'
import { laidOutObserver } from '../../../test/laid-out'
import { WHOLE_ROWS, useChatWindow } from './use-chat-window'

type V = Virtualizer<HTMLElement, Element, number>
const made: { v: Ref<V> | null } = vi.hoisted(() => ({ v: null }))
// The real library, kept at hand so the test can send the correction it would send.
vi.mock('@tanstack/vue-virtual', async (original) => {
  const lib = await original<typeof import('@tanstack/vue-virtual')>()
  return {
    ...lib,
    useVirtualizer: (opts: unknown) => (made.v = (lib.useVirtualizer as (o: unknown) => Ref<V>)(opts)),
  }
})

// The list is laid out 4000 px tall, the rest without height.
const LaidOutObserver = laidOutObserver((el) => (el.classList.contains('list') ? 4000 : 0))

let wrapper: VueWrapper | null = null
afterEach(() => {
  vi.unstubAllGlobals()
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * A page scroll box (its height in `box`) taller than its 600 px view, scrolled to `top`, with a
 * chat long enough to be drawn as a window; happy-dom does no layout.
 */
async function setup(top: number) {
  vi.stubGlobal('ResizeObserver', LaidOutObserver)
  const root = document.createElement('div')
  document.body.appendChild(root)
  const list = document.createElement('div')
  list.className = 'list'
  root.appendChild(list)
  const rows = Array.from({ length: WHOLE_ROWS + 1 }, (_, i) => ({ key: i + 1 }))
  let scrollTop = top
  const box = { height: 5000 }
  Object.defineProperties(root, {
    scrollTop: { get: () => scrollTop, set: (v: number) => (scrollTop = Math.max(0, Math.min(v, box.height - 600))), configurable: true },
    scrollHeight: { get: () => box.height, configurable: true },
    clientHeight: { get: () => 600, configurable: true },
  })
  root.scrollTo = ((o: ScrollToOptions) => (root.scrollTop = o.top ?? root.scrollTop)) as HTMLElement['scrollTo']
  let win: ReturnType<typeof useChatWindow> | null = null
  wrapper = mount(
    defineComponent({
      setup() {
        win = useChatWindow({
          root: () => root,
          list: () => list,
          head: () => null,
          rows: () => rows,
          element: () => null,
          resized: () => undefined,
        })
        return () => h('div')
      },
    }),
    { attachTo: root },
  )
  // The list reports its size, the library loads, and it takes the scroll box.
  for (const ro of [...LaidOutObserver.all]) ro.deliver()
  await vi.waitFor(() => expect(made.v).not.toBeNull())
  await nextTick()
  const v = made.v!.value
  expect(v.scrollElement).toBe(root)
  return { root, box, win: win!, v }
}

describe('the chat window', () => {
  it('a move to the end is kept by a correction the library sends before it heard the move', async () => {
    const { root, box, win, v } = await setup(1000)
    win.toEnd()
    expect(root.scrollTop).toBe(4400)
    // A row above the view grew by 30 px: the library corrects from the last scroll it heard,
    // and the page stays at the end.
    box.height += 30
    v.options.scrollToFn(1000, { adjustments: 30, behavior: undefined }, v)
    expect(root.scrollTop).toBe(4430)
  })
})
