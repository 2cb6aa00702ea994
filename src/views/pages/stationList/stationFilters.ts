// The station list's menus and filter panel: option tables, what "确定" and "重置" do,
// and the query body built from the applied conditions.
import type { OperatorDirectoryAnswer } from '@/api/types/station'
import { reactive, ref } from 'vue'
import type { StationQuery } from '@/api/types/station'

export interface Choice<V> {
  text: string
  value: V
}
export interface Coded<C> {
  label: string
  code: C
}

export const DISTANCE_OPTIONS: Choice<number>[] = [
  { text: '5KM', value: 5000 },
  { text: '10KM', value: 10000 },
  { text: '20KM', value: 20000 },
]
export const SORT_OPTIONS: Choice<number>[] = [
  { text: '综合排序', value: 1 },
  { text: '离我最近', value: 2 },
]
export const PILE_TYPES: Coded<number>[] = [
  { label: '直流桩', code: 1 },
  { label: '交流桩', code: 2 },
]
// The 2015 standard comes first and has code 2.
export const STANDARDS: Coded<number>[] = [
  { label: '国标2015', code: 2 },
  { label: '国标2011', code: 1 },
]

export type OperatorOption = Coded<string>

/** The operators of an `AppOperatorInfo` answer, in answer order; entries without a code are left out. */
export function operatorOptionsOf(answer: OperatorDirectoryAnswer): OperatorOption[] {
  const out: OperatorOption[] = []
  for (const { merchantNo, abbrName } of answer.list ?? []) {
    if (merchantNo === undefined || merchantNo === '') continue
    out.push({ code: merchantNo, label: abbrName || merchantNo })
  }
  return out
}

export interface Selection {
  pileTypes: string[]
  standards: string[]
  operators: string[]
  freeOnly: boolean
}

export interface Applied {
  stakeTypes: number[]
  nationalStandards: number[]
  operatorIds: string[]
  /** "is" or empty text */
  free: string
}

/**
 * "确定": pile types in the order of their table, standards and operators in the order they were
 * switched on; an operator label stands for the first operator that carries it.
 */
export function applySelection(selection: Selection, operators: readonly OperatorOption[]): Applied {
  const codeOf = <C>(table: readonly Coded<C>[], label: string): C | undefined =>
    table.find((o) => o.label === label)?.code
  const defined = <C>(v: C | undefined): v is C => v !== undefined
  return {
    stakeTypes: PILE_TYPES.filter((t) => selection.pileTypes.includes(t.label)).map((t) => t.code),
    nationalStandards: selection.standards.map((l) => codeOf(STANDARDS, l)).filter(defined),
    operatorIds: selection.operators.map((l) => codeOf(operators, l)).filter(defined),
    free: selection.freeOnly ? 'is' : '',
  }
}

export interface ListConditions {
  userId: string | number
  radius: number
  sort: number
  position: string
  applied: Applied
}

/** The body of the list's station query (no station name: that is the search screen's). */
export function stationListParams(c: ListConditions): StationQuery {
  return {
    userId: c.userId,
    stakeTypes: [...c.applied.stakeTypes],
    nationalStandards: [...c.applied.nationalStandards],
    operatorIds: [...c.applied.operatorIds],
    free: c.applied.free,
    distance: c.radius,
    orderType: c.sort,
    lngLat: c.position,
  }
}

/** The panel's state: the toggle selections, the switch, and what the requests send. */
export function useStationFilters() {
  const selection = reactive<Selection>({ pileTypes: [], standards: [], operators: [], freeOnly: false })
  const applied = ref<Applied>({ stakeTypes: [], nationalStandards: [], operatorIds: [], free: '' })
  const operators = ref<OperatorOption[]>([])

  function apply(): void {
    applied.value = applySelection(selection, operators.value)
  }

  /** "重置": everything off and the type, standard and operator conditions emptied; the free flag stays until "确定". */
  function reset(): void {
    selection.pileTypes = []
    selection.standards = []
    selection.operators = []
    selection.freeOnly = false
    applied.value = { ...applied.value, stakeTypes: [], nationalStandards: [], operatorIds: [] }
  }

  return { selection, applied, operators, apply, reset }
}
