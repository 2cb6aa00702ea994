// Start-up: the map home screen's position and stations are asked for first, while the app's code
// is still on its way (views/home/earlyStations.ts; index.html names that code, so it comes in
// beside this small entry); then the app itself (startApp.ts).
import { headStart } from './views/home/earlyStations'

void headStart()
  .then(() => import('./startApp'))
  .catch((error: unknown) => console.error('the app did not load', error))
