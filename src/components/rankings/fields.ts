// Where each ranking's entries keep their texts.
import type { RankingFields } from '@/components/stat/board'
import type { CarRankEntry } from '@/api/types/vehicle'
import type { StakeRankEntry } from '@/api/types/stats'

/**
 * The readers hide the entry's own field names from the board; here the count sits in `num`.
 */
export const CAR_RANK_FIELDS: RankingFields<CarRankEntry> = {
  name: (e) => e.vehicleName,
  count: (e) => e.num,
  percent: (e) => e.percent,
}

/**
 * Operator entries hold their count in `value`.
 */
export const STAKE_RANK_FIELDS: RankingFields<StakeRankEntry> = {
  name: (e) => e.name,
  count: (e) => e.value,
  percent: (e) => e.percent,
}
