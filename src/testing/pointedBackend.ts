// The life of a file's test backend: started once, pointed at by the API client before every
// test (an inner block's backend wins over an outer one's), closed at the end.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { settings } from '@/settings'

export function pointedBackend<T extends { url: string; close(): Promise<void> }>(
  start: () => Promise<T>,
  eachTest: (server: T) => void = () => {},
): () => T {
  let server: T | undefined
  const originalBase = settings.apiBase
  beforeAll(async () => {
    server = await start()
    settings.apiBase = server.url
  })
  beforeEach(() => {
    eachTest(started())
    settings.apiBase = started().url
  })
  afterAll(async () => {
    settings.apiBase = originalBase
    await server?.close()
    server = undefined
  })
  function started(): T {
    if (!server) throw new Error('the test backend is not running here')
    return server
  }
  return started
}
