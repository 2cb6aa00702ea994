// Settings shared by the facility statistic pages: the day window and the enterprise's filters.
import { dayOffset } from '@/utils/format'
import type { UserRecord } from '@/store/user'

export interface DayWindow {
  startTime: string
  endTime: string
}

/** The seven days before `now`: from the date seven days before today to yesterday. */
export function weekWindow(now: Date = new Date()): DayWindow {
  return { startTime: dayOffset(-7, now), endTime: dayOffset(-1, now) }
}

/** `operatorId` = the record's operator on an enterprise page; nothing on a government page. */
export function operatorQuery(user: UserRecord, enterprise: boolean): { operatorId?: string } {
  return enterprise ? { operatorId: user.operatorid } : {}
}

/** Filter-list fields: `areaCode`, and on an enterprise page `operatorid` = the record's operator. */
export function areaFilter(user: UserRecord, enterprise: boolean): Record<string, unknown> {
  return enterprise ? { areaCode: user.areaCode, operatorid: user.operatorid } : { areaCode: user.areaCode }
}
