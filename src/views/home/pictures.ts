// Pictures of the map home screen (files under public/home/).
import { settings } from '@/settings'
import { OPERATOR_DEFAULT_PICTURE } from '@/utils/pictures'

export const DEFAULT_MARKER = 'home/000000000.png'
export const DISTANCE_ICON = 'home/operator/go.png'
export const DEFAULT_AVATAR = 'home/avatar_default.png'
export const LOCATED_PICTURE = 'home/location.png'
export const LOCATING_PICTURE = 'home/locating.png'

/** Role button picture and target by `usertype`. */
export const ROLE_ENTRIES: Record<number, { picture: string; path: string; label: string }> = {
  2: { picture: 'home/role_gov.png', path: '/roleGov/index', label: '政府监管' },
  3: { picture: 'home/role_car.png', path: '/roleCar/index', label: '车企' },
  4: { picture: 'home/role_stake.png', path: '/roleStake/index', label: '充电企业' },
}

/** Exact match only: every listed id, the first included, has its own picture. */
export function isKnownOperator(operatorId: unknown): operatorId is string {
  return typeof operatorId === 'string' && settings.knownOperatorIds.includes(operatorId)
}

export function markerPicture(operatorId: unknown): string {
  return isKnownOperator(operatorId) ? `home/${operatorId}.png` : DEFAULT_MARKER
}

/** The card's operator icon; a record without an operator gets the default at once. */
export function operatorIcon(operatorId: unknown): string {
  return typeof operatorId === 'string' && /^[A-Za-z0-9]+$/.test(operatorId)
    ? `home/operator/${operatorId}.png`
    : OPERATOR_DEFAULT_PICTURE
}
