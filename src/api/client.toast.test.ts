// @vitest-environment happy-dom
// The default 403 notice is a Vant toast on the page.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { ApiClient } from './client'
import { startRecordingServer, type RecordingServer } from '@/testing/recordingServer'

let server: RecordingServer

beforeAll(async () => {
  server = await startRecordingServer()
})
afterAll(() => server.close())

it('a 403 shows the server message in a toast', async () => {
  server.reply('/stats', { status: 403, body: { message: '该账号无政府统计权限' } })
  // Only `getToken` is given, so the client's default toast runs. It is called before the request
  // rejects.
  const client = new ApiClient({ getToken: () => 'tok' })
  await expect(client.request({ method: 'POST', url: `${server.url}/stats`, json: [] })).rejects.toMatchObject({
    status: 403,
  })
  // The rejection does not wait for the toast, so the page gets 50 ms to render it before the
  // lookup.
  await new Promise((resolve) => setTimeout(resolve, 50))
  expect(document.querySelector('.van-toast')?.textContent).toContain('该账号无政府统计权限')
})
