// Sees the requests a screen sends through fetch, and their answers, while letting them through.
// vi.restoreAllMocks() ends it.
import { vi } from 'vitest'

export interface FetchWatcher {
  /** Before the request goes out; may read a clone of its body. */
  sent?(request: Request): void | Promise<void>
  answered?(request: Request, response: Response): void
}

export function watchFetch(watcher: FetchWatcher) {
  const realFetch = globalThis.fetch
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const request = input instanceof Request ? input : new Request(input, init)
    await watcher.sent?.(request)
    const response = await realFetch(request)
    watcher.answered?.(request, response)
    return response
  })
}
