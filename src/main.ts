// Start-up: the map home screen's position and stations are asked for first, while the app's code
// is still on its way (views/home/earlyStations.ts; index.html names that code, so it comes in
// beside this small entry); then the app itself (startApp.ts).
import { startEarlyStations } from './views/home/earlyStations'

/**
 * The app's code runs in long tasks: a position that comes at once gets its request out first.
 * A slower one (a cold GPS) does not hold the app up longer than this.
 */
const HEAD_START_MS = 50

const asked = startEarlyStations().catch(() => undefined)
void Promise.race([asked, new Promise((resolve) => setTimeout(resolve, HEAD_START_MS))])
  .then(() => import('./startApp'))
  .catch((error: unknown) => console.error('the app did not load', error))
