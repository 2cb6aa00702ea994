// A recording server for a file's tests, emptied of requests and scripts before every test.
// What it returns stands for the server once it has started.
import { startRecordingServer, type Replier, type RecordingServer } from './recordingServer'
import { pointedBackend } from './pointedBackend'

export function useRecordingBackend(fallback?: Replier): RecordingServer {
  const started = pointedBackend(
    () => startRecordingServer(fallback),
    (server) => server.reset(),
  )
  return {
    get url() {
      return started().url
    },
    get requests() {
      return started().requests
    },
    reply: (path, reply) => started().reply(path, reply),
    reset: () => started().reset(),
    close: () => started().close(),
  }
}
