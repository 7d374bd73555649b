// Local key-value storage with synchronous reads. Values are kept as JSON so that records and
// numbers come back as they went in; a missing key reads as "".

export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
  /** Every key held (localStorage has none of its own: its length and key(i) serve). */
  keys?(): string[]
}

export function memoryStorage(): StorageBackend {
  const map = new Map<string, string>()
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
  }
}

function browserStorage(): StorageBackend {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    // Storage can be refused (private mode, sandboxed frames): fall back to memory.
  }
  return memoryStorage()
}

let backend: StorageBackend = browserStorage()

export function setStorageImplementation(impl: StorageBackend): void {
  backend = impl
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- stored values are whatever callers saved
export function getStorageSync<T = any>(key: string): T | '' {
  const raw = backend.getItem(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    // A value written by something other than this module: hand it back as text.
    return raw as unknown as T
  }
}

export function setStorageSync(key: string, value: unknown): void {
  backend.setItem(key, JSON.stringify(value === undefined ? '' : value))
}

export function removeStorageSync(key: string): void {
  backend.removeItem(key)
}

export function clearStorageSync(): void {
  backend.clear()
}

function allKeys(): string[] {
  if (typeof backend.keys === 'function') return backend.keys()
  const indexed = backend as Partial<Pick<Storage, 'length' | 'key'>>
  if (typeof indexed.length !== 'number' || typeof indexed.key !== 'function') return []
  const out: string[] = []
  for (let i = 0; i < indexed.length; i++) {
    const k = indexed.key(i)
    if (k !== null) out.push(k)
  }
  return out
}

const utf8 = new TextEncoder()

/** Bytes (UTF-8, key and stored text) of every entry whose key is not in `except`. */
export function storageSize(except: readonly string[] = []): number {
  const keep = new Set(except)
  let bytes = 0
  for (const k of allKeys()) {
    if (keep.has(k)) continue
    bytes += utf8.encode(k).length + utf8.encode(backend.getItem(k) ?? '').length
  }
  return bytes
}

/** Removes every entry whose key is not in `keep`. */
export function clearStorageExcept(keep: readonly string[]): void {
  const kept = new Set(keep)
  for (const k of allKeys()) if (!kept.has(k)) backend.removeItem(k)
}
