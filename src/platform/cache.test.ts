/*
 * Runs the same cache check over two storage backends, one that lists its keys itself and one that
 * must be walked by index. Both start empty, get the same three entries, and must agree on the
 * size and on what clearing leaves.
 */
import { describe, expect, it } from 'vitest'
import { clearCache, getCacheSize } from './cache'
import { getStorageSync, memoryStorage, setStorageImplementation, setStorageSync, type StorageBackend } from './storage'

/** A backend shaped like the browser's localStorage: no keys() of its own, only length and key(i). */
function indexedStorage(): StorageBackend {
  const mem = memoryStorage()
  const keys = () => mem.keys!()
  const store = {
    getItem: mem.getItem,
    setItem: mem.setItem,
    removeItem: mem.removeItem,
    clear: mem.clear,
    key: (i: number) => keys()[i] ?? null,
  }
  // A getter keeps the length live as entries come and go; a plain value would stay at the 0 it
  // had when the store was made.
  Object.defineProperty(store, 'length', { get: () => keys().length })
  return store
}

describe.each([
  ['memory storage', memoryStorage],
  ['a localStorage-like storage', indexedStorage],
])('the app cache on %s', (_n, make) => {
  it('counts the UTF-8 bytes of every entry but the kept ones, and clearing leaves only those', async () => {
    setStorageImplementation(make())
    setStorageSync('token', 'abc')
    setStorageSync('历史', ['猫'])
    setStorageSync('latlng', { lat: 1 })
    // "历史" is 6 bytes, its value ["猫"] 7; "latlng" 6 and {"lat":1} 9.
    expect(await getCacheSize(['token'])).toBe(6 + 7 + 6 + 9)
    // A removed entry reads back as '', which is how the next check tells that it is gone.
    await clearCache(['token'])
    expect([getStorageSync('token'), getStorageSync('历史'), getStorageSync('latlng')]).toEqual(['abc', '', ''])
    expect(await getCacheSize(['token'])).toBe(0)
  })
})
