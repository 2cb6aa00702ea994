// `npm run pictures`: draws the app's pictures into public/ (home screen, station icons, news, vehicle statistics).
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { HOME_PICTURES } from './pictures/home-pictures.ts'
import { writeStationIcons } from './pictures/station-icons.ts'
import { NEWS_PICTURE_FILES } from './pictures/news-pictures.ts'
import { FACILITY_BANNER } from './pictures/facility-banner.ts'
import { VEHICLE_PICTURES } from './pictures/vehicle-pictures.ts'
import { RANKING_PICTURES } from './pictures/ranking-pictures.ts'
import { APP_ICONS } from './pictures/app-icons.ts'

/**
 * Resolved from this module's own location, so the working directory does not matter. The trailing
 * slash is kept, which is why picture paths are appended without a separator.
 */
const publicDir = fileURLToPath(new URL('../public/', import.meta.url))

let count = 0
for (const picture of [
  ...HOME_PICTURES,
  ...NEWS_PICTURE_FILES,
  FACILITY_BANNER,
  ...VEHICLE_PICTURES,
  ...RANKING_PICTURES,
  ...APP_ICONS,
]) {
  const file = `${publicDir}${picture.path}`
  // Picture paths can hold subfolders; with `recursive`, missing parents are created and an
  // existing folder is no error.
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, picture.draw().toPng())
  count++
}
// These icons do not go through the loop above, so their number is added from the returned length.
count += writeStationIcons().length
console.log(`${count} pictures written under public/`)
