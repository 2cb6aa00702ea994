// How old a shown answer is, in the words of the offline bar and the station card.

/** Pile states younger than this need no time beside them. */
export const STATUS_FRESH_MS = 60_000

const two = (n: number) => String(n).padStart(2, '0')

/** "离线 · 数据更新于 MM-DD HH:mm", in the phone's local time. */
export function offlineBarText(at: number): string {
  const d = new Date(at)
  return `离线 · 数据更新于 ${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** "状态更新于 HH:mm" once the states are older than a minute; nothing while they are fresh. */
export function statusAgeText(at: number | undefined, now: number): string | undefined {
  if (at === undefined || now - at <= STATUS_FRESH_MS) return undefined
  const d = new Date(at)
  return `状态更新于 ${two(d.getHours())}:${two(d.getMinutes())}`
}
