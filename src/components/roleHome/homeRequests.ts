// What each role home page asks for, by user type (2 government, 3 vehicle enterprise, 4 charging-pile
// enterprise): the pages send these, and the map home screen asks for them ahead of the tap on its
// role button (composables/statAhead.ts).
import { dispatch } from '@/store/actions'
import { settings } from '@/settings'
import { filterList, readUserRecord, type StatRequests } from '@/composables/useStatPage'
import { askAhead } from '@/composables/statAhead'
import type { UserRecord } from '@/store/user'
import { NEWS_QUERY } from './figures'

/** The whole platform's area, for a record without an area. */
const ALL_AREAS = 990000

const area = (u: UserRecord) => filterList({ areaCode: u.areaCode })
// The user's own operator; the fixed operator only where the record has none.
const operator = (u: UserRecord) => u.operatorid || settings.fixedOperatorId

export const GOV_HOME_REQUESTS = {
  stations: (u: UserRecord) => dispatch('stakeStatisticsGet', area(u)),
  charges: (u: UserRecord) => dispatch('statisticsEleTimeGet', area(u)),
  pileStates: (u: UserRecord) => dispatch('stakeStatusNumberGet', area(u)),
  power: (u: UserRecord) => dispatch('stakeUsePowerGet', area(u)),
  vehicles: (u: UserRecord) => dispatch('carRunStatusGet', area(u)),
  vehicleRun: (u: UserRecord) => dispatch('carRunDataStatusGet', area(u)),
  news: () => dispatch('InformationListGet', NEWS_QUERY),
} satisfies StatRequests

export const CAR_HOME_REQUESTS = {
  vehicles: (u: UserRecord) => dispatch('carRunStatusGet', area(u)),
  vehicleRun: (u: UserRecord) => dispatch('carRunDataStatusGet', area(u)),
  news: () => dispatch('InformationListGet', NEWS_QUERY),
} satisfies StatRequests

export const STAKE_HOME_REQUESTS = {
  stations: (u: UserRecord) =>
    dispatch('stakeStatisticsGet', filterList({ areaCode: u.areaCode || ALL_AREAS, operatorId: operator(u) })),
  charges: (u: UserRecord) => dispatch('statisticsEleTimeGet', filterList({ operatorId: operator(u) })),
  pileStates: (u: UserRecord) => dispatch('stakeStatusNumberGet', filterList({ operatorId: operator(u) })),
  power: (u: UserRecord) => dispatch('stakeUsePowerGet', filterList({ operatorId: operator(u) })),
  news: () => dispatch('InformationListGet', NEWS_QUERY),
} satisfies StatRequests

export const ROLE_HOME_REQUESTS: Record<number, StatRequests | undefined> = {
  2: GOV_HOME_REQUESTS,
  3: CAR_HOME_REQUESTS,
  4: STAKE_HOME_REQUESTS,
}

/** Asks for the stored user's role home figures ahead (nothing for a user type without one). */
export async function askRoleHomeAhead(usertype: number): Promise<void> {
  const requests = ROLE_HOME_REQUESTS[usertype]
  if (requests) await askAhead(requests, readUserRecord())
}
