// The version and build number from package.json, put in by the build (scripts/appVersion.ts).
import { versionLabel } from './versionLabel'

declare const __APP_VERSION__: string
declare const __APP_BUILD__: number

export const APP_VERSION: string = __APP_VERSION__
export const APP_BUILD: number = __APP_BUILD__
/** "1.5.1 (148)". */
export const APP_VERSION_LABEL = versionLabel(APP_VERSION, APP_BUILD)
