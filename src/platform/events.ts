// The app-wide event bus. Each publish carries one payload value.
//
// Removing a name from a page ($off(name)) makes that page the name's only listener while it is
// open: its own subscribers of the name go, and everybody else's are silenced. When the page
// closes, or takes back its own subscription, the subscribers it silenced hear again (unless
// another open page still silences them). $off(name) outside any page removes every subscriber.

export type Owner = number | null
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- payloads are whatever the publisher sends
export type Handler = (payload?: any) => void

interface Subscriber {
  name: string
  fn: Handler
  owner: Owner
  once: boolean
  /** Pages whose $off(name) currently silences this subscriber. */
  silencedBy: Set<number>
}

let subscribers: Subscriber[] = []
let resolveOwner: () => Owner = () => null

/** The page layer tells the bus which page is calling (null: app-level code). */
export function setOwnerResolver(fn: () => Owner): void {
  resolveOwner = fn
}

function add(name: string, fn: Handler, owner: Owner, once: boolean): void {
  subscribers.push({ name, fn, owner, once, silencedBy: new Set() })
}

function lift(owner: number, name?: string): void {
  for (const s of subscribers) if (name === undefined || s.name === name) s.silencedBy.delete(owner)
}

function off(name: string, fn: Handler | undefined, owner: Owner): void {
  if (fn) {
    const before = subscribers.length
    subscribers = subscribers.filter((s) => !(s.name === name && s.fn === fn && (owner === null || s.owner === owner)))
    // A page that takes back its own subscription no longer claims the name.
    if (owner !== null && subscribers.length !== before) lift(owner, name)
    return
  }
  if (owner === null) {
    subscribers = subscribers.filter((s) => s.name !== name)
    return
  }
  subscribers = subscribers.filter((s) => !(s.name === name && s.owner === owner))
  for (const s of subscribers) if (s.name === name) s.silencedBy.add(owner)
}

function emit(name: string, payload?: unknown): void {
  const hearing = subscribers.filter((s) => s.name === name && s.silencedBy.size === 0)
  for (const s of hearing) {
    if (s.once) subscribers = subscribers.filter((x) => x !== s)
    try {
      s.fn(payload)
    } catch (e) {
      console.error(`event ${name}:`, e)
    }
  }
}

export interface EventBus {
  $on(name: string, fn: Handler): void
  $once(name: string, fn: Handler): void
  /** With fn: remove that subscriber. Without: see the module comment. */
  $off(name: string, fn?: Handler): void
  $emit(name: string, payload?: unknown): void
}

/** A bus bound to one owner: pages and their components get one through useEvents(). */
export function eventsFor(owner: Owner): EventBus {
  return {
    $on: (name, fn) => add(name, fn, owner, false),
    $once: (name, fn) => add(name, fn, owner, true),
    $off: (name, fn) => off(name, fn, owner),
    $emit: emit,
  }
}

export function $on(name: string, fn: Handler): void {
  add(name, fn, resolveOwner(), false)
}
export function $once(name: string, fn: Handler): void {
  add(name, fn, resolveOwner(), true)
}
export function $off(name: string, fn?: Handler): void {
  off(name, fn, resolveOwner())
}
export function $emit(name: string, payload?: unknown): void {
  emit(name, payload)
}

/** A page closed: its subscribers end and its silencing lifts. */
export function releaseOwner(owner: number): void {
  subscribers = subscribers.filter((s) => s.owner !== owner)
  lift(owner)
}

/** Number of subscribers that would hear the name now (for tests and diagnostics). */
export function listenerCount(name: string): number {
  return subscribers.filter((s) => s.name === name && s.silencedBy.size === 0).length
}

/** Forget every subscriber (tests). */
export function resetEvents(): void {
  subscribers = []
}
