// What the app keeps for weak networks, read from the page's IndexedDB (src/api/kept).
import type { Page } from 'playwright-core'

/** The keys of the kept answers whose value is of the given kind; none before the app opened the store. */
function keptKeys(page: Page, valueKind: 'list' | 'record'): Promise<string[]> {
  return page.evaluate(
    (kind) =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('kept-answers')
        // Looking must not create the database before the app does (it would lack the app's store).
        open.onupgradeneeded = () => open.transaction?.abort()
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('answers')) return resolve([])
          const store = db.transaction('answers').objectStore('answers')
          const keys: string[] = []
          const cursor = store.openCursor()
          cursor.onsuccess = () => {
            const c = cursor.result
            if (!c) return resolve(keys)
            const value = (c.value as { value?: unknown } | undefined)?.value
            const isList = Array.isArray(value)
            const isRecord = typeof value === 'object' && value !== null && !isList
            if (kind === 'list' ? isList : isRecord) keys.push(String(c.key))
            c.continue()
          }
          cursor.onerror = () => resolve([])
        }
        open.onerror = () => resolve([])
      }),
    valueKind,
  )
}

/** Whether the last station answer of the map home screen is kept. */
export async function stationsKept(page: Page): Promise<boolean> {
  return (await keptKeys(page, 'list')).includes('MapStation')
}

/** The kept answers (records) whose keys start with `prefix`: pages of the list, stations opened. */
export async function keptWith(page: Page, prefix: string): Promise<string[]> {
  return (await keptKeys(page, 'record')).filter((k) => k.startsWith(prefix))
}
