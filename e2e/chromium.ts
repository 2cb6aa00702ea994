// Finds Debian's Chromium (or CHROMIUM_PATH); browsers are never downloaded.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/**
 * Returns the path of a browser binary. `CHROMIUM_PATH` wins if it exists; otherwise the `PATH`
 * directories are searched in order, trying `chromium` before `chromium-browser` in each. A wrong
 * `CHROMIUM_PATH` does not stop the search and is named only in the error when nothing is found.
 */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  const wrongPath = fromEnv ? ` (CHROMIUM_PATH=${fromEnv} does not exist)` : ''
  throw new Error(
    `Chromium not found on PATH${wrongPath}. Install it with \`apt-get update && apt-get install -y chromium\`, ` +
      'or set CHROMIUM_PATH to a Chromium binary.',
  )
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
