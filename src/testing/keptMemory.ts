// For tests: the kept answers' storage as a map that copies like IndexedDB does (structured clone).
import { vi } from 'vitest'
import type { KeptStorage } from '@/api/kept/keptAnswers'

export function memoryKeptStorage() {
  const data = new Map<string, unknown>()
  const storage: KeptStorage = {
    get: async (key) => structuredClone(data.get(key)),
    set: async (key, value) => void data.set(key, structuredClone(value)),
    del: async (key) => void data.delete(key),
    clear: async () => data.clear(),
  }
  return { storage, data }
}

/** The one storage the app's kept answers use in a test file (the app opens its store once). */
export const keptMemory = memoryKeptStorage()

/**
 * Lets the app keep answers in `keptMemory`: with
 * `vi.mock('@/api/kept/idbStorage', () => import('@/testing/keptMemory').then((m) => m.idbStorageModule))`
 * in the test file, call this before each test. Writing waits for no idle time here.
 */
export function useKeptMemory(): void {
  keptMemory.data.clear()
  vi.stubGlobal('indexedDB', {})
  vi.stubGlobal('requestIdleCallback', (run: () => void) => run())
}

export const idbStorageModule = { idbStorage: () => keptMemory.storage }
