// The app cache: what the app has kept on the phone for itself. In a browser that is its local
// storage (less the keys the caller keeps, such as the login) and the page's Cache Storage.
import { clearStorageExcept, storageSize } from './storage'

function cacheStorage(): CacheStorage | null {
  return typeof caches !== 'undefined' ? caches : null
}

async function cachedBytes(store: CacheStorage): Promise<number> {
  let bytes = 0
  for (const name of await store.keys()) {
    const cache = await store.open(name)
    for (const req of await cache.keys()) {
      const res = await cache.match(req)
      if (res) bytes += (await res.blob()).size
    }
  }
  return bytes
}

/** Size of the app cache in bytes; entries under the `keep` keys do not count. */
export async function getCacheSize(keep: readonly string[] = []): Promise<number> {
  let bytes = storageSize(keep)
  const store = cacheStorage()
  if (store) {
    try {
      bytes += await cachedBytes(store)
    } catch {
      // Cache Storage can be refused (private windows, insecure pages): it then holds nothing.
    }
  }
  return bytes
}

/** Empties the app cache, keeping the entries under the `keep` keys. */
export async function clearCache(keep: readonly string[] = []): Promise<void> {
  clearStorageExcept(keep)
  const store = cacheStorage()
  if (!store) return
  try {
    for (const name of await store.keys()) await store.delete(name)
  } catch {
    // See getCacheSize.
  }
}
