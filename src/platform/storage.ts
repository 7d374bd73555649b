// Local key-value storage with synchronous reads. Values are kept as JSON so that records and
// numbers come back as they went in; a missing key reads as "".

export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

export function memoryStorage(): StorageBackend {
  const map = new Map<string, string>()
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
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
