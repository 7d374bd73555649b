// The app's one WebSocket connection: bind, heartbeat, reconnection, and every received frame
// re-published on the event bus.
//
// A close the app did not ask for counts as an error at once (socketError, reconnect), rather
// than waiting for the next heartbeat to fail: a dropped connection would otherwise go unnoticed
// for up to a whole heartbeat period.
//
// Every open binds at once (when a member is stored). A bind timed from the connect request is
// lost whenever the open takes longer than the wait, and the chats bind only as they open, so a
// slow reconnect left the socket connected but tied to nobody: nothing arrived, nothing went.
// `socketOpen` says whether the open follows an earlier attempt of this run (frames may have been
// missed meanwhile); a bind the server refuses (its token is void) is published as `socketRefused`.
import * as settings from '../settings'
import { connectSocket, onReconnectChance, type SocketTask } from '../platform/socket'
import { $emit } from '../platform/events'
import { isRecord } from '../types/read'
import type { SocketFrame } from '../types/socket'
import { storedToken, storedUserId } from './store'

export type SocketState = 'fail' | 'connect'

/** The server's answer to a bind whose token it does not know. */
export const BIND_REFUSED = 'bind_refused'

let state: SocketState = 'fail'
/** The current connection; handlers of any other task are ignored. */
let current: SocketTask | null = null
/** Errors since the last successful open. */
let failStreak = 0
let retryTimer: ReturnType<typeof setTimeout> | null = null
/** Connections asked for since the start: any after the first may follow a gap. */
let attempts = 0
/** The token the newest bind carried: a refusal speaks of it, not of a login made since. */
let boundWith: string | null = null
/** The current task has failed (error or close): its second report is the same failure. */
let currentFailed = false
let stopChances: (() => void) | null = null

// Short enough that a server back from an outage is found within seconds.
const MAX_WAIT = 8000

/** Wait before the next attempt: none after a first error, then 1 s doubling up to 8 s. */
function retryWait(): number {
  return failStreak < 2 ? 0 : Math.min(1000 * 2 ** (failStreak - 2), MAX_WAIT)
}

function failed(task: SocketTask): void {
  if (task !== current || currentFailed) return
  currentFailed = true
  state = 'fail'
  failStreak++
  $emit('socketError')
}

/** The page is visible again or the network is back: a waiting retry goes now. */
function retryNow(): void {
  if (state === 'connect') return
  if (retryTimer) {
    clearTimeout(retryTimer)
    retryTimer = null
    open()
  } else if (current === null || currentFailed) open()
}

function idText(v: unknown): string | null {
  return typeof v === 'number' || typeof v === 'string' ? String(v) : null
}

function onFrame(text: string): void {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return
  }
  if (!isRecord(frame)) return
  const f = frame as SocketFrame
  if (f.type === BIND_REFUSED) {
    if (boundWith !== null && boundWith === storedToken()) $emit('socketRefused')
    return
  }
  $emit('listMessage', f)
  $emit('talkMessage', f)
  const uid = idText(storedUserId())
  if (uid === null || uid === '') return
  if (idText(f.toid) === uid) $emit('index', f)
  if (idText(f.id) === uid) $emit('index', f)
}

function heartbeat(task: SocketTask): void {
  if (task !== current || state !== 'connect') return
  const period = settings.pingInterval
  task.send(JSON.stringify({ type: 'ping' })).catch(() => {
    if (task !== current || currentFailed) return
    state = 'fail'
    connect()
  })
  if (period > 0) setTimeout(() => heartbeat(task), period * 1000)
}

function open(): void {
  const previous = current
  current = null
  previous?.close()
  boundWith = null
  attempts++
  const again = attempts > 1

  currentFailed = false
  let task: SocketTask
  try {
    task = connectSocket({ url: settings.webSocket, timeout: settings.networkTimeout })
  } catch {
    state = 'fail'
    failStreak++
    currentFailed = true
    $emit('socketError')
    return
  }
  current = task
  task.onOpen(() => {
    if (task !== current) return
    state = 'connect'
    failStreak = 0
    void bind()
    if (settings.pingInterval !== 0) heartbeat(task)
    $emit('socketOpen', again)
  })
  task.onError(() => failed(task))
  // The app closes a task only after replacing it, so a close of the current one is a drop.
  task.onClose(() => failed(task))
  task.onMessage((text) => {
    if (task === current) onFrame(text)
  })
}

/** Opens the connection unless it is open; after repeated failures the attempt waits (1 s … 8 s). */
export function connect(): void {
  stopChances ??= onReconnectChance(retryNow)
  if (state === 'connect') return
  if (retryTimer) return // an attempt is already scheduled
  const wait = retryWait()
  if (wait === 0) return open()
  retryTimer = setTimeout(() => {
    retryTimer = null
    if (state !== 'connect') open()
  }, wait)
}

/** Sends a frame on the current connection; resolves whether the hand-over succeeded. */
function sendFrame(text: string): Promise<boolean> {
  if (!current) return Promise.resolve(false)
  return current.send(text).then(
    () => true,
    () => false,
  )
}

/** Sends the text unchanged; a failed send is dropped. */
export function send(text: string): void {
  void sendFrame(text)
}

/**
 * Ties the connection to the stored member: {"type":"bind","fromid":<user_id as stored>,"token":…}.
 * Resolves whether the frame was handed to the connection (false for a guest or a closed socket).
 */
export function bind(): Promise<boolean> {
  const fromid = storedUserId()
  if (fromid === '' || !current) return Promise.resolve(false)
  const token = storedToken()
  boundWith = token
  return sendFrame(JSON.stringify({ type: 'bind', fromid, token }))
}

/** Unties the connection from the member. */
export function loginout(): void {
  send(JSON.stringify({ type: 'bind', fromid: 0 }))
}

export const $socket = {
  connect,
  bind,
  loginout,
  send,
  get state(): SocketState {
    return state
  },
}
export type SocketClient = typeof $socket

/** Back to the start: closed, state "fail", no pending timers (tests). */
export function resetSocket(): void {
  const task = current
  current = null
  task?.close()
  state = 'fail'
  failStreak = 0
  currentFailed = false
  stopChances?.()
  stopChances = null
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = null
  attempts = 0
  boundWith = null
}
