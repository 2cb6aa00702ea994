// Expiring store: values in local storage wrapped with the time they were saved.

/** 7000 days, in milliseconds. */
export const MAX_AGE_MS = 6048e8

export interface StoredEntry<T = unknown> {
  data?: T
  time: number
}

export function setEntry(key: string, value: unknown): void {
  const entry: StoredEntry = { data: value, time: Date.now() }
  // JSON.stringify drops `data` when the value is undefined: that reads back as nothing.
  localStorage.setItem(key, JSON.stringify(entry))
}

export function getEntry<T = unknown>(key: string): T | undefined {
  const text = localStorage.getItem(key)
  if (text == null) return undefined
  let entry: StoredEntry<T>
  try {
    entry = JSON.parse(text) as StoredEntry<T>
  } catch {
    return undefined
  }
  if (!entry || typeof entry !== 'object') return undefined
  if (Date.now() - Number(entry.time) > MAX_AGE_MS) {
    console.debug('信息已过期')
    return undefined
  }
  return entry.data ?? undefined
}

const LOGIN_KEYS = ['userSpecific', 'userInfoAll', 'Access-Token']

export function clearLoginEntries(): void {
  const doomed: string[] = []
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)
    if (key && LOGIN_KEYS.some((k) => key.includes(k))) doomed.push(key)
  }
  for (const key of doomed) localStorage.removeItem(key)
}
