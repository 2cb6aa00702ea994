/*
 * Follows the filter panel's data from the selected labels, through the codes that are applied, to
 * the body of the station query. The table cases call `applySelection` directly; the next ones go
 * through `useStationFilters`, where `apply` turns the draft selection into `applied`, and `reset`
 * clears the draft but leaves the applied free flag. Operator options are read through
 * `operatorDirectory` first, as their input is a raw answer.
 */
import { operatorDirectory } from '@/api/decode/station'
import { describe, expect, it } from 'vitest'
import {
  applySelection,
  operatorOptionsOf,
  stationListParams,
  useStationFilters,
  type Selection,
} from './stationFilters'

const selection = (over: Partial<Selection> = {}): Selection => ({
  pileTypes: [],
  standards: [],
  operators: [],
  freeOnly: false,
  ...over,
})
/**
 * MA01 and MA03 carry the same label, so a lookup by label can reach only MA01.
 */
const OPERATORS = [
  { code: 'MA01', label: '星驰能源' },
  { code: 'MA02', label: '云快充' },
  { code: 'MA03', label: '星驰能源' },
]

describe('applying the filter panel', () => {
  it.each([
    {
      name: 'pile types go in table order',
      sel: selection({ pileTypes: ['交流桩', '直流桩'] }),
      want: { stakeTypes: [1, 2] },
    },
    { name: 'one pile type', sel: selection({ pileTypes: ['交流桩'] }), want: { stakeTypes: [2] } },
    {
      name: 'standards go in selection order',
      sel: selection({ standards: ['国标2011', '国标2015'] }),
      want: { nationalStandards: [1, 2] },
    },
    {
      name: 'the other selection order',
      sel: selection({ standards: ['国标2015', '国标2011'] }),
      want: { nationalStandards: [2, 1] },
    },
    {
      name: 'a shared short name sends the first operator only',
      sel: selection({ operators: ['星驰能源'] }),
      want: { operatorIds: ['MA01'] },
    },
    {
      name: 'operators in selection order',
      sel: selection({ operators: ['云快充', '星驰能源'] }),
      want: { operatorIds: ['MA02', 'MA01'] },
    },
    { name: 'free only', sel: selection({ freeOnly: true }), want: { free: 'is' } },
    { name: 'nothing', sel: selection(), want: { stakeTypes: [], nationalStandards: [], operatorIds: [], free: '' } },
  ])('$name', ({ sel, want }) => {
    // `toMatchObject` compares only the members a case names, but a named array must match in full
    // and in order.
    expect(applySelection(sel, OPERATORS)).toMatchObject(want)
  })

  it('"重置" then leaving with "筛选" keeps the free flag but empties the other conditions', () => {
    const f = useStationFilters()
    // Operators must be in place before `apply`: a label with no match in the table is dropped,
    // and `operatorIds` would come out empty.
    f.operators.value = OPERATORS
    Object.assign(
      f.selection,
      selection({ pileTypes: ['直流桩'], standards: ['国标2011'], operators: ['云快充'], freeOnly: true }),
    )
    f.apply()
    expect(f.applied.value).toEqual({ stakeTypes: [1], nationalStandards: [1], operatorIds: ['MA02'], free: 'is' })

    f.reset()
    expect(f.selection).toEqual(selection())
    expect(f.applied.value).toEqual({ stakeTypes: [], nationalStandards: [], operatorIds: [], free: 'is' })

    // The selection is empty by now, so this second `apply` is what turns `free` from "is" into
    // empty text.
    f.apply()
    expect(f.applied.value.free).toBe('')
  })

  it('switching free on without "确定" changes nothing that is sent', () => {
    const f = useStationFilters()
    f.selection.freeOnly = true
    expect(f.applied.value.free).toBe('')
  })
})

describe('operator options', () => {
  it('keep answer order, fall back to the code for a missing short name, and skip broken entries', () => {
    const answer = {
      list: [
        { merchantNo: 'B', abbrName: '乙' },
        null,
        { abbrName: '无号' },
        { merchantNo: 'A' },
        { merchantNo: 'C', abbrName: '乙' },
      ],
    }
    // `operatorOptionsOf` destructures each entry, which would throw on null, so the decoder has
    // to deal with the null one first.
    expect(operatorOptionsOf(operatorDirectory(answer))).toEqual([
      { code: 'B', label: '乙' },
      { code: 'A', label: 'A' },
      { code: 'C', label: '乙' },
    ])
  })

  // Answers reach the screen through the edge's decoder.
  it.each([undefined, null, {}, { list: 'x' }, []])('read %j as none', (answer) => {
    expect(operatorOptionsOf(operatorDirectory(answer))).toEqual([])
  })
})

it('the list body carries every condition and no station name', () => {
  const body = stationListParams({
    userId: '',
    radius: 10000,
    sort: 2,
    position: '113.1,23.2',
    applied: { stakeTypes: [1], nationalStandards: [2, 1], operatorIds: ['MA01'], free: 'is' },
  })
  expect(body).toEqual({
    userId: '',
    stakeTypes: [1],
    nationalStandards: [2, 1],
    operatorIds: ['MA01'],
    free: 'is',
    distance: 10000,
    orderType: 2,
    lngLat: '113.1,23.2',
  })
  // `toEqual` treats a member set to undefined as absent, so the missing key needs its own check.
  expect(body).not.toHaveProperty('stakeName')
})
