import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mountShell } from '../../../test/mountPage'
import { connectApp, createBackendForTest, type AppConnection } from '../../../test/backend'
import { laidOutObserver } from '../../../test/laid-out'
import { navigateTo, registerPageForTest } from '@/platform/navigation'
import { onLoad } from '@/platform/page'
import { useChatEngine, type ChatEngine } from '@/common/chat/use-chat-engine'
import { PAGE_ROWS } from '@/common/chat/use-chat-history'
import type { ChatMessage } from '@/types/chat'
import ChatPage from './chat-page.vue'
import { WHOLE_ROWS } from './use-chat-window'

// The row library as the chat gets it: counted, and held on its way while a test says so.
const library = vi.hoisted(() => ({ loads: 0, held: null as Promise<void> | null }))
vi.mock('@/components/paged-list/row-window', async (original) => {
  const real = await original<typeof import('@/components/paged-list/row-window')>()
  // Imported once here: a load then takes no more than in the browser, a few turns of the loop.
  await real.loadWindowing()
  return {
    ...real,
    openWindowWhen: (...[needed, open]: Parameters<typeof real.openWindowWhen>) =>
      real.openWindowWhen(needed, (lib) => {
        library.loads++
        void Promise.resolve(library.held).then(() => open(lib))
      }),
  }
})

// happy-dom lays nothing out. Here the chat has a layout of its own: a 600 px page, the head
// above the list as high as the bar's room (30 px more while the loading line shows), message n
// `rowHeight(n)` px high (fractions included), spacers as high as they say. The browser's scroll
// events and size reports come when `frame()` runs, as they do with a frame.
const ROUTE = '/minePages/chat/talk'
const VIEW = 600
const LOADING = 30
const TAIL = 20
const rowHeight = (n: number) => 60 + (n % 4) * 25.25 + (grown.get(n) ?? 0)
const grown = new Map<number, number>()

function heightOf(el: Element): number {
  const e = el as HTMLElement
  if (e.classList.contains('chat-page__item')) return rowHeight(Number(e.id.replace('msg-', '')))
  if (e.classList.contains('chat-page__spacer')) return parseFloat(e.style.height)
  if (e.classList.contains('chat-page__loading')) return LOADING
  if (e.classList.contains('chat-page__list') || e.classList.contains('chat-page__head')) return [...e.children].reduce((n, c) => n + heightOf(c), 0)
  if (e.parentElement?.classList.contains('chat-page__head')) return parseFloat(e.style.height) || 0
  return 0
}

const LaidOutObserver = laidOutObserver(heightOf)

/** Messages 1 … `count`, the newest last; the history answers pages of them newest first. */
function historyOf(count: number) {
  return async (page: number): Promise<ChatMessage[]> => {
    const upTo = count - (page - 1) * PAGE_ROWS
    return Array.from({ length: Math.max(0, Math.min(PAGE_ROWS, upTo)) }, (_, i) => ({ id: upTo - i, is_self: 0, type: 'text', content: `m${upTo - i}`, sec: 0, create_time: '2025-06-01 12:00:00' }))
  }
}

let app: AppConnection | undefined
let engine!: ChatEngine<ChatMessage>
let page!: HTMLElement
let top = 0
let heard = 0

/** A frame: the scroll event of where the page went, then the size reports after the layout. */
async function frame(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0)
    while (top !== heard) {
      heard = top
      page.dispatchEvent(new Event('scroll'))
      await vi.advanceTimersByTimeAsync(0)
    }
    let told = false
    for (const ro of [...LaidOutObserver.all]) told = ro.deliver(true) || told
    if (!told && top === heard) return
  }
}

async function open(count: number): Promise<void> {
  const Host = defineComponent({
    setup() {
      engine = useChatEngine<ChatMessage>({ history: historyOf(count), frame: (_t, data) => data, send: async () => ({ ok: true }), sounds: () => false })
      onLoad(() => void engine.getHistoryMsg())
      return () => h(ChatPage as unknown as Component, { block: 'talk', engine }, { row: ({ row }: { row: ChatMessage }) => h('div', { class: 'talk-row' }, row.content) })
    },
  })
  app = connectApp(createBackendForTest())
  const shell = mountShell()
  registerPageForTest(ROUTE, Host)
  await navigateTo({ url: ROUTE })
  for (let i = 0; i < 5; i++) {
    await shell.flush()
    await vi.advanceTimersByTimeAsync(0)
  }
  page = document.querySelector<HTMLElement>(`.app-page[data-route="${ROUTE}"]`)!
  const list = () => page.querySelector('.chat-page__list')!
  const head = () => page.querySelector('.chat-page__head')!
  Object.defineProperties(page, {
    scrollTop: { get: () => top, set: (v: number) => (top = Math.max(0, Math.min(v, page.scrollHeight - VIEW))), configurable: true },
    scrollHeight: { get: () => heightOf(head()) + heightOf(list()) + TAIL, configurable: true },
    clientHeight: { get: () => VIEW, configurable: true },
    clientWidth: { get: () => 375, configurable: true },
    scrollTo: { value: (o: { top: number }) => (page.scrollTop = o.top), configurable: true },
  })
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    let y = 0
    if (this.classList.contains('chat-page__head')) y = -top
    else if (this.classList.contains('chat-page__list')) y = heightOf(head()) - top
    else if (this.parentElement === list()) {
      y = heightOf(head()) - top
      for (let el = this.previousElementSibling; el; el = el.previousElementSibling) y += heightOf(el)
    }
    const height = this === page ? VIEW : heightOf(this)
    return { top: y, y, left: 0, x: 0, width: 375, height, bottom: y + height, right: 375, toJSON: () => ({}) } as DOMRect
  })
  // The first page, drawn and laid out.
  await vi.advanceTimersByTimeAsync(600)
  await frame()
}

const drawn = () => [...page.querySelectorAll<HTMLElement>('.chat-page__item')].map((el) => Number(el.id.replace('msg-', '')))
const spacers = () => [...page.querySelectorAll<HTMLElement>('.chat-page__spacer')].map((el) => parseFloat(el.style.height))
const listed = () => engine.rows.value.length
/** Where a drawn row's top is below the top of the page's box. */
const topOf = (n: number) => page.querySelector(`[id="msg-${n}"]`)!.getBoundingClientRect().top
const atEnd = () => top === page.scrollHeight - VIEW
const sum = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => rowHeight(from + k)).reduce((a, b) => a + b, 0)

/** Scrolls to the top; once the next older page is in and its loading line gone. */
async function olderPage(): Promise<void> {
  page.scrollTop = 0
  await frame()
  await vi.advanceTimersByTimeAsync(300)
  await frame()
}

/** Holds the library's load until the returned function lets it go. */
function holdLibrary(): () => Promise<void> {
  let go!: () => void
  library.held = new Promise((r) => (go = r))
  return async () => {
    go()
    library.held = null
    await frame()
  }
}

/** What the reader sees: the page's scroll, its height and where each drawn row is. */
function sight() {
  return { top, height: page.scrollHeight, rows: Object.fromEntries(drawn().map((n) => [n, topOf(n)])) }
}

beforeEach(() => {
  vi.useFakeTimers()
  LaidOutObserver.all.clear()
  vi.stubGlobal('ResizeObserver', LaidOutObserver)
  library.loads = 0
  library.held = null
  grown.clear()
  top = 0
  heard = 0
})
afterEach(() => {
  app?.disconnect()
  app = undefined
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('a chat list drawn whole, then as a window', () => {
  it(`draws a chat of up to ${WHOLE_ROWS} messages whole, without loading the row library`, async () => {
    await open(45)
    expect(drawn()).toHaveLength(10)
    while (listed() < WHOLE_ROWS) await olderPage()
    expect(drawn()).toEqual(Array.from({ length: WHOLE_ROWS }, (_, i) => 45 - WHOLE_ROWS + 1 + i))
    expect(spacers()).toEqual([])
    expect(library.loads).toBe(0)
    // Each older page kept the row that was the first 50 px below the top.
    expect(topOf(45 - WHOLE_ROWS + PAGE_ROWS + 1)).toBe(50)
  })

  it('turns into its window where it stands once an older page makes it long: no row moves, the page does not scroll, the spacers take the rows’ heights', async () => {
    await open(45)
    while (listed() < WHOLE_ROWS) await olderPage()
    const release = holdLibrary()
    await olderPage()
    // Drawn whole until the library is in; the older page kept its row.
    expect(library.loads).toBe(1)
    expect(drawn()).toHaveLength(40)
    expect(topOf(16)).toBe(50)
    const before = sight()

    await release()
    const rows = drawn()
    expect(rows.length).toBeLessThan(40)
    const [first, last] = [rows[0], rows.at(-1)!]
    expect(spacers()).toEqual([sum(6, first - 1), sum(last + 1, 45)].filter((h) => h > 0))
    expect(first).toBeGreaterThan(6)
    const after = sight()
    expect(after.top).toBe(before.top)
    expect(after.height).toBe(before.height)
    for (const n of rows) expect(after.rows[n]).toBe(before.rows[n])

    // In the window, an older page keeps its row too, and reading up draws the rows above it.
    await olderPage()
    expect(listed()).toBe(45)
    expect(topOf(6)).toBe(50)
    expect(library.loads).toBe(1)
  })

  it('turns into its window at the end when new messages make it long, and the end stays in view', async () => {
    await open(25)
    await olderPage()
    await olderPage()
    expect(listed()).toBe(25)
    page.scrollTop = page.scrollHeight
    await frame()
    const release = holdLibrary()
    for (let i = 0; i < WHOLE_ROWS + 1 - 25; i++) {
      void engine.send('text', `new ${i}`)
      await frame()
    }
    expect(listed()).toBe(WHOLE_ROWS + 1)
    expect(spacers()).toEqual([])
    expect(atEnd()).toBe(true)
    const before = sight()
    await release()
    expect(spacers()).toHaveLength(1)
    expect(sight().top).toBe(before.top)
    expect(atEnd()).toBe(true)
    expect(drawn().at(-1)).toBe(engine.rows.value.at(-1)!.key)
  })

  it.each([
    ['drawn whole', 20],
    ['as a window', 45],
  ])('keeps the end in view when a row at the end grows, %s', async (_, count) => {
    await open(count)
    while (listed() < count) await olderPage()
    page.scrollTop = page.scrollHeight
    await frame()
    expect(spacers().length > 0).toBe(count > WHOLE_ROWS)
    grown.set(count, 120)
    await frame()
    expect(atEnd()).toBe(true)
    expect(topOf(count) + rowHeight(count)).toBe(VIEW - TAIL)
  })
})
