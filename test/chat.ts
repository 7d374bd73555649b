// The one set-up of the chat pages' tests: the app joined to an in-process stand-in server with
// a member logged in and the socket connected, a voice player that records what played, the app
// events a chat publishes, opening the chat as a person does, its rows and text field, frames
// the server delivers, other members' sockets on the relay, and replies held as a slow network
// holds them.
//
//   const chat = chatTest({ route: ROUTE, member: DEMO, rows: '.talk-row', field: '.talk__text', events: ['jianshacount'] })
//   it('…', async () => {
//     await chat.open('?toid=3')
//     await chat.type('hi', true)
//     expect(chat.app.requests('/api/chat/save_message')).toHaveLength(1)
//   })
//
// A test DOM cannot decode pictures: each chat test file mocks `compressImage` of
// '@/platform/media' to hand the picture on as it is (a mock only a test file can declare).
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountShell, type Shell } from './mountPage'
import { connectApp, createBackendForTest, type AppConnection } from './backend'
import { ROUTES, type BackendOptions } from '../server/backend'
import type { Handler } from '../server/types'
import { navigateTo, registerPageForTest } from '@/platform/navigation'
import { $on } from '@/platform/events'
import { setStorageSync } from '@/platform/storage'
import { setVoiceImplementation } from '@/platform/audio'
import { setFilePickerImplementation } from '@/platform/media'
import { replaceConfig } from '@/common/siteConfig'
import { connect, resetSocket } from '@/common/socket'
import { StorageKey } from '@/common/store'

/** Texts every chat must carry to the letter and show as plain text. */
export const AWKWARD_TEXTS: Array<[string, string]> = [
  ['quotes', 'say "hi"'],
  ['a backslash', 'a\\b'],
  ['a line break', 'one\ntwo'],
  ['markup', '<img src=x onerror=alert(1)>'],
]

/** A page that only shows its route, for the pages a chat opens. */
export const stubPage = (route: string) => defineComponent({ setup: () => () => h('div', { class: 'stub' }, route) })

/** A picture from the album, as the file picker hands it on. */
export const pictureFile = (bytes: number[] = [137, 80, 78, 71]) => new File([new Uint8Array(bytes)], 'p.png', { type: 'image/png' })

export interface ChatTestOptions {
  route: string
  /** The member logged in on the phone. */
  member: number
  /** The site configuration, set before the shell mounts. */
  config?: Record<string, unknown>
  /** Routes the chat opens, drawn as a page that shows the text given. */
  stubs?: Record<string, string>
  /** The chat's rows and its text field. */
  rows: string
  field: string
  /** App events whose payloads the test reads in `published`. */
  events?: readonly string[]
  /** The phone's clock as each test starts. */
  now?: Date
  /** The app starts before each test (the default); false: each test calls `start` itself. */
  startEach?: boolean
}

/** Another member's socket on the relay: what reached it, and frames it sends. */
export interface RelayMember {
  inbox: Array<Record<string, unknown>>
  send: (frame: unknown) => void
}

export function chatTest(opts: ChatTestOptions) {
  let app: AppConnection | undefined
  let shell: Shell | undefined
  /** Clips and sounds in the order they started; each plays until `endPlayback`. */
  const plays: string[] = []
  let ending: Array<() => void> = []
  const published: Array<[string, unknown]> = []

  /** The app on a fresh stand-in server (with `backend`), the member logged in, the socket connecting. */
  function start(backend?: BackendOptions): void {
    app = connectApp(createBackendForTest(backend))
    if (opts.config) replaceConfig(opts.config)
    shell = mountShell()
    for (const [route, text] of Object.entries(opts.stubs ?? {})) registerPageForTest(route, stubPage(text))
    setStorageSync(StorageKey.token, app.tokenFor(opts.member))
    setStorageSync(StorageKey.user_id, opts.member)
    connect()
  }

  // What a chat loads on a first tap or when idle (the picture sheet, the recorder and its
  // prompts, the send step, the sounds) is at hand, as in a browser once its chunk has arrived.
  beforeAll(async () => {
    await Promise.all([
      import('@/common/choose-image'),
      import('@/platform/recorder'),
      import('@/platform/permission'),
      import('@/platform/android-permission'),
      import('@/common/chat/store-then-send'),
      import('@/common/chat/sounds'),
    ])
  })

  beforeEach(() => {
    vi.useFakeTimers()
    if (opts.now) vi.setSystemTime(opts.now)
    plays.length = 0
    ending = []
    setVoiceImplementation({
      play: (url, events) => {
        plays.push(url)
        ending.push(events.ended)
      },
      stop: () => undefined,
    })
    published.length = 0
    for (const name of opts.events ?? []) $on(name, (v) => published.push([name, v]))
    if (opts.startEach !== false) start()
  })
  afterEach(() => {
    resetSocket()
    setVoiceImplementation(null)
    setFilePickerImplementation(null)
    app?.disconnect()
    app = undefined
    shell = undefined
    vi.useRealTimers()
  })

  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the chat test has not started the app')
    return value
  }
  const page = () => document.querySelector<HTMLElement>(`.app-page[data-route="${opts.route}"]`)!
  const rows = () => [...page().querySelectorAll<HTMLElement>(opts.rows)]

  /** Lets the shell draw and every due promise and timer of now run. */
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) {
      await started(shell).flush()
      await vi.advanceTimersByTimeAsync(0)
    }
  }

  return {
    get app(): AppConnection {
      return started(app)
    },
    get shell(): Shell {
      return started(shell)
    },
    plays,
    published,
    /** Every clip and sound playing now plays to its end. */
    endPlayback: () => ending.splice(0).forEach((end) => end()),
    start,
    settle,
    /** Opens the chat with `query` and waits until its first history page is on screen. */
    async open(query = ''): Promise<HTMLElement> {
      await navigateTo({ url: `${opts.route}${query}` })
      await settle()
      await vi.advanceTimersByTimeAsync(600)
      await settle()
      return page()
    },
    page,
    rows,
    lastRow: () => rows().at(-1)!,
    field: () => page().querySelector<HTMLTextAreaElement>(opts.field)!,
    /** Puts a text in the chat's field as typing does; with `enter` also presses the enter key. */
    typeIn(text: string, enter = false): void {
      const el = page().querySelector<HTMLTextAreaElement>(opts.field)!
      el.value = text
      el.dispatchEvent(new Event('input'))
      if (enter) el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    },
    /** A frame from the server to the app, as the relay delivers it. */
    async deliver(frame: Record<string, unknown>): Promise<void> {
      started(app).socket()!.deliver(frame)
      await settle()
    },
    /** Another member's socket on the relay, bound (and in `room`, when given). */
    member(id: number, room?: string): RelayMember {
      const inbox: Array<Record<string, unknown>> = []
      const conn = started(app).backend.relay.connect({ send: (t) => inbox.push(JSON.parse(t)), origin: 'http://127.0.0.1:8787' })
      const send = (f: unknown) => conn.receive(JSON.stringify(f))
      send({ type: 'bind', fromid: id, token: started(app).tokenFor(id) })
      if (room) send({ type: 'join_room', room_id: room })
      return { inbox, send }
    },
    /**
     * Holds the replies of one path, as a slow or racing network does: each call waits until the
     * test lets a waiting one go (`release`, the oldest or the newest), then the server's own
     * handler (or `handler`) answers it.
     */
    hold(path: string, handler: Handler = ROUTES[path]) {
      const queue: Array<() => void> = []
      started(app).backend.override(path, async (ctx) => {
        await new Promise<void>((go) => queue.push(go))
        return handler(ctx)
      })
      return {
        waiting: () => queue.length,
        release: async (which: 'oldest' | 'newest' = 'oldest') => {
          ;(which === 'oldest' ? queue.shift() : queue.pop())?.()
          await vi.advanceTimersByTimeAsync(0)
        },
      }
    },
  }
}
