// The app's real build in memory, for the tests that look at its chunks and its page.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'

export async function buildInMemory(): Promise<Rollup.RollupOutput> {
  const root = fileURLToPath(new URL('..', import.meta.url))
  return (await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'silent',
    // The service worker plugin writes its files even so: into a folder of the test's own, not dist/.
    build: { write: false, outDir: mkdtempSync(join(tmpdir(), 'build-test-')), emptyOutDir: true },
  })) as Rollup.RollupOutput
}
