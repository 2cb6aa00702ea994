// What the facility overview and distribution pages ask for. The two members of each family send
// the same requests; the enterprise member adds its operator id, whose field name differs by endpoint.
import { dispatch } from '@/store/actions'
import { filterList } from '@/composables/useStatPage'
import type { UserRecord } from '@/store/user'

/** Government: the whole area; enterprise: its own operator within the area. */
export type FacilityMember = 'government' | 'enterprise'

/** The filter list of the overview requests; `operatorField` names the operator filter. */
function overviewFilters(member: FacilityMember, u: UserRecord, operatorField: 'operatorid' | 'operatorId') {
  return filterList(
    member === 'enterprise' ? { areaCode: u.areaCode, [operatorField]: u.operatorid } : { areaCode: u.areaCode },
  )
}

/** The overview's five requests, sent at once on creation; `todayEnergy` is the designated one. */
export function overviewRequests(member: FacilityMember) {
  return {
    // The device-type split names the operator `operatorId`; the government asks for its whole area.
    deviceTypes: (u: UserRecord) => dispatch('Staketypenumber', overviewFilters(member, u, 'operatorId')),
    number: (u: UserRecord) => dispatch('Number', overviewFilters(member, u, 'operatorid')),
    chargeTotals: (u: UserRecord) => dispatch('StatisticsEleTimes', overviewFilters(member, u, 'operatorid')),
    ratedPower: (u: UserRecord) => dispatch('OperatortotalPower', overviewFilters(member, u, 'operatorid')),
    todayEnergy: (u: UserRecord) => dispatch('StakeUsePower', overviewFilters(member, u, 'operatorid')),
  }
}

/** The distribution's three requests, fields as query parameters, sent on creation and on every pull. */
export function distributionRequests(member: FacilityMember) {
  const operator = (u: UserRecord) => (member === 'enterprise' ? { operatorId: u.operatorid ?? '' } : {})
  const area = (u: UserRecord) => u.areaCode ?? ''
  return {
    uses: (u: UserRecord) => dispatch('StakeUseType', { areaCode: area(u), ...operator(u) }),
    categories: (u: UserRecord) => dispatch('StakeCategory', { areaCode: area(u), ...operator(u) }),
    // The station split always carries the operator field: empty text on the government member.
    stations: (u: UserRecord) => dispatch('StationBuildnNumber', { areaCode: area(u), operatorId: '', ...operator(u) }),
  }
}
