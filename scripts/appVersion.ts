// The app's version and build number, kept in package.json alone and given to the code at build
// time (side menu, about page) and to the web app manifest.
import { readFileSync } from 'node:fs'

export interface AppVersion {
  version: string
  buildNumber: number
}

export function appVersion(): AppVersion {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as Partial<AppVersion>
  if (typeof pkg.version !== 'string' || typeof pkg.buildNumber !== 'number')
    throw new Error('package.json needs "version" and "buildNumber"')
  return { version: pkg.version, buildNumber: pkg.buildNumber }
}

/** The constants the code reads (src/appVersion.ts). */
export function versionDefines(): Record<string, string> {
  const { version, buildNumber } = appVersion()
  return { __APP_VERSION__: JSON.stringify(version), __APP_BUILD__: JSON.stringify(buildNumber) }
}
