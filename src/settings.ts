// Runtime settings: built-in defaults, overridden key by key by
// window.APP_SETTINGS (public/settings.js), so one build serves every deployment.

export interface AppSettings {
  /** Backend base address; the three services hang below it. */
  apiBase: string
  /** Live-data web-socket address. */
  liveUrl: string
  /** OAuth client secret for the token requests. */
  clientSecret: string
  /** Access key of the map kit (unused by the Leaflet adapter, kept for other kits). */
  mapKey: string
  /** Tile address template; empty means a map without tiles. */
  tileUrl: string
  /** [lng, lat] in GCJ-02. */
  defaultCentre: [number, number]
  /** Operator ids that have their own marker picture. */
  knownOperatorIds: string[]
  /** Operator shown on the charging-pile enterprise home page. */
  fixedOperatorId: string
}

declare global {
  interface Window {
    APP_SETTINGS?: Partial<AppSettings>
  }
}

export const KNOWN_OPERATOR_IDS: string[] = [
  'MA01H2L7X',
  'MA02K8P3Q',
  'MA03N5R9T',
  'MA04C6W2Y',
  'MA05D1F8Z',
  'MA06G4J7B',
  'MA07H9K3C',
  'MA08L2M6D',
  'MA09P7Q1E',
  'MA10R3S8F',
  'MA11T6U4G',
  'MA12V1W9H',
  'MA13X5Y2J',
  'MA14Z8A6K',
  'MA15B3C1L',
  'MA16D7E5M',
  'MA17F2G9N',
  'MA18H6J3P',
  'MA19K1L7Q',
  'MA20M4N2R',
  'MA21P9Q6S',
  'MA22R5S1T',
  'MA23T8U4U',
  'MA24V2W7V',
  'MA25X6Y3W',
]

/** Where the backend is when no setting says: on the page's own origin, as the app server serves it. */
export const LIVE_PATH = '/live'

function backendDefaults(): { apiBase: string; liveUrl: string } {
  const page = typeof location === 'undefined' ? undefined : location
  if (page && (page.protocol === 'http:' || page.protocol === 'https:') && page.host) {
    return {
      apiBase: `${page.protocol}//${page.host}`,
      liveUrl: `${page.protocol === 'https:' ? 'wss:' : 'ws:'}//${page.host}${LIVE_PATH}`,
    }
  }
  // A page without a web origin (the packaged app's own files): the demo backend on this machine.
  return { apiBase: 'http://127.0.0.1:11008', liveUrl: 'ws://127.0.0.1:11007/' }
}

export function defaultSettings(): AppSettings {
  return {
    ...backendDefaults(),
    clientSecret: 'mobile_client_k7',
    mapKey: '',
    tileUrl: '',
    defaultCentre: [113.264385, 23.129112],
    knownOperatorIds: [...KNOWN_OPERATOR_IDS],
    fixedOperatorId: KNOWN_OPERATOR_IDS[0],
  }
}

/** Merges an override into the defaults; keys with a wrong type are ignored. */
export function resolveSettings(override: unknown, base: AppSettings = defaultSettings()): AppSettings {
  const out: AppSettings = { ...base, knownOperatorIds: [...base.knownOperatorIds] }
  if (!override || typeof override !== 'object') return out
  const o = override as Record<string, unknown>
  for (const key of ['apiBase', 'liveUrl', 'clientSecret', 'mapKey', 'tileUrl', 'fixedOperatorId'] as const) {
    if (typeof o[key] === 'string') out[key] = o[key] as string
  }
  const c = o.defaultCentre
  if (Array.isArray(c) && c.length === 2 && c.every((n) => typeof n === 'number' && Number.isFinite(n))) {
    out.defaultCentre = [c[0], c[1]]
  }
  const ids = o.knownOperatorIds
  if (Array.isArray(ids) && ids.every((s) => typeof s === 'string')) out.knownOperatorIds = [...ids]
  out.apiBase = out.apiBase.replace(/\/+$/, '')
  return out
}

export const settings: AppSettings = resolveSettings(typeof window !== 'undefined' ? window.APP_SETTINGS : undefined)
