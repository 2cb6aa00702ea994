// What the app keeps for weak networks, read from the page's IndexedDB (src/api/kept).
import type { Page } from 'playwright-core'

/** Whether the last station answer of the map home screen is kept. */
export function stationsKept(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('kept-answers')
        // Looking must not create the database before the app does (it would lack the app's store).
        open.onupgradeneeded = () => open.transaction?.abort()
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('answers')) return resolve(false)
          const get = db.transaction('answers').objectStore('answers').get('MapStation')
          get.onsuccess = () => resolve(Array.isArray((get.result as { value?: unknown } | undefined)?.value))
          get.onerror = () => resolve(false)
        }
        open.onerror = () => resolve(false)
      }),
  )
}
