// Every test starts with empty storage and an empty event bus.
import { beforeEach } from 'vitest'
import { memoryStorage, setStorageImplementation } from '../src/platform/storage'
import { resetEvents } from '../src/platform/events'

beforeEach(() => {
  setStorageImplementation(memoryStorage())
  resetEvents()
})
