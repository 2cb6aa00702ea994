// Fallback for a plain browser: Vant's action sheet and dialog, `location` for
// addresses, every app counted as installed, the OS name read from the user agent.
import type { PhoneBridge } from './port'

export function osNameFromUserAgent(userAgent: string): string {
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'iOS'
  if (/android/i.test(userAgent)) return 'Android'
  return ''
}

export function createBrowserBridge(): PhoneBridge {
  return {
    ready: () => Promise.resolve(),
    // Browsers lock orientation only in full screen; the page stays as it is.
    lockOrientation: () => {},
    // Loaded on first use, so the sheet stays out of the first screen's code.
    actionSheet: async (options) => (await import('./browserSheet')).openActionSheet(options),
    isApplicationExist: () => true,
    openURL: (url) => {
      location.href = url
    },
    osName: () => osNameFromUserAgent(navigator.userAgent),
    openSysMap: (destination, name, start) => {
      const q = new URLSearchParams({ daddr: `${destination.lat},${destination.lng}`, q: name })
      // No fix: Apple's maps start from the phone's own position.
      if (start && Number.isFinite(start.lat) && Number.isFinite(start.lng)) q.set('saddr', `${start.lat},${start.lng}`)
      location.href = `https://maps.apple.com/?${q.toString()}`
    },
    openWebPage: (url) => {
      window.open(url, '_blank', 'noopener')
    },
    alert: (message) => {
      void import('./browserAlert').then((m) => m.openAlert(message))
    },
  }
}
