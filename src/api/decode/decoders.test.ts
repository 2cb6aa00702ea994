// Every decoder against well-formed and hostile answers: a well-formed answer comes out equal to
// itself; anything else comes out as a value of the promised shape, with wrong members absent.
import { describe, expect, it } from 'vitest'
import * as common from './common'
import * as news from './news'
import * as station from './station'
import * as stats from './stats'
import * as user from './user'
import * as vehicle from './vehicle'
import { isRecord } from './values'

/**
 * The form of a whole answer: an object, a list of objects, an object with its rows under `list`,
 * or a bare number or text. It decides where the tests look for members and which empty value they
 * expect.
 */
type Shape = 'record' | 'rows' | 'page' | 'figure'
/**
 * The tests take these by position, and the name fills the `%s` in their titles, so the order must
 * stay.
 */
type Case = [name: string, decode: (raw: unknown) => unknown, sample: unknown, shape: Shape]

/**
 * What a decoder gives when the answer is of no use. An empty page is `{}` without a `list`, so
 * code that reads pages must allow for the list being absent.
 */
const EMPTY: Record<Shape, unknown> = { record: {}, rows: [], page: {}, figure: '' }

/**
 * Mixes numbers and numeric text on purpose (`lng` is a number, `lat` is text): both are valid
 * figures and come out in the form they came in. `busineHours` may be null and stays null.
 */
const stationRow = {
  stationId: 'S1',
  stationName: '甲站',
  operatorId: 'MA01H2L7X',
  operatorName: '甲公司',
  abbrName: '甲',
  address: '某路 1 号',
  lng: 120.28,
  lat: '31.92',
  distance: '0.52',
  grade: 4.5,
  busineHours: null,
  dirFree: 2,
  dirNum: '3',
  comFree: 0,
  comNum: 4,
  // members nobody names are kept as received
  extra: { kept: true },
}

/**
 * One entry here puts a decoder through all the general tests below. The sample must already be in
 * decoded form, since it has to come out equal to itself, and a `rows` or `page` sample needs at
 * least one row. A member that the decoder does not name must also be added to the keys skipped in
 * the wrong-type test.
 */
const families: Record<string, Case[]> = {
  common: [
    ['serverAnswer', common.serverAnswer, { message: '成功', code: 0 }, 'record'],
    [
      'keysValues',
      common.keysValues,
      {
        keys: ['A', 'B'],
        values: [
          { name: 'A', value: 3 },
          { name: 'B', value: '4' },
        ],
      },
      'record',
    ],
    ['nameValueLists', common.nameValueLists, { name: ['1月', '2月'], value: [1, '2.5'] }, 'record'],
    [
      'namedCounts',
      common.namedCounts,
      [
        { NAME: '空闲', value: 12 },
        { NAME: '故障', value: '1' },
      ],
      'rows',
    ],
    ['bareFigure', common.bareFigure, 1234, 'figure'],
  ],
  station: [
    ['mapStationList', station.mapStationList, [stationRow, { ...stationRow, stationId: 'S2' }], 'rows'],
    [
      'stationPage',
      station.stationPage,
      {
        list: [
          {
            ...stationRow,
            stakeNum: 7,
            otherNum: 0,
            stationStatus: '营业',
            eleFee: '0.85元/度',
            parkFee: null,
            serviceFee: '0.4',
            serviceTel: '0510-1',
            isCollection: 1,
          },
        ],
        pages: 3,
        total: 21,
        pageNum: 1,
        pageSize: 10,
      },
      'page',
    ],
    [
      'operatorDirectory',
      station.operatorDirectory,
      { list: [{ merchantNo: 'MA01', abbrName: '甲', operatorName: '甲公司' }] },
      'record',
    ],
    [
      'pileAnswer',
      station.pileAnswer,
      { list: [{ pileId: 'P1', statusName: '空闲', equipmenttype: 1, equipmentmodel: 'DC-60', powerinf: '60' }] },
      'record',
    ],
    [
      'evaluationSummary',
      station.evaluationSummary,
      { evaluationgrade: 4.2, totalNum: 10, goodNum: '8', badNum: 2, pictureNum: null },
      'record',
    ],
    [
      'evaluationPage',
      station.evaluationPage,
      {
        list: [
          {
            evaluationid: 9,
            headUrl: null,
            displayName: '小王',
            evaluationtime: '2024-05-01',
            evaluationgrade: 5,
            evaluationcontent: '好',
            evaluationpic1: 'a.png',
            evaluationpic2: null,
            attitudeStatus: 1,
            supportnum: 3,
            opposenum: '0',
          },
        ],
        pages: 1,
      },
      'page',
    ],
    ['stakeInfoPage', station.stakeInfoPage, { list: [{ stationId: 'S1', other: 1 }], pages: 1 }, 'page'],
  ],
  news: [
    [
      'informationPage',
      news.informationPage,
      { list: [{ id: 1, title: '通知', crtDate: '2024-05-01', picUrl: null }], pages: 2 },
      'page',
    ],
    [
      'collectedArticlePage',
      news.collectedArticlePage,
      { list: [{ id: '2', title: '文', crtDate: '2024-05-02', distance: '1.2' }], pages: 1 },
      'page',
    ],
    [
      'article',
      news.article,
      { id: 1, title: '通知', crtDate: '2024-05-01', author: '编辑', content: '<p>x</p>', collectionStatus: 0 },
      'record',
    ],
  ],
  user: [
    [
      'tokenResponse',
      user.tokenResponse,
      { access_token: 'tok', token_type: 'bearer', refresh_token: 'r', expires_in: 3600, scope: 'all' },
      'record',
    ],
    [
      'userInfoResponse',
      user.userInfoResponse,
      { principal: { id: 1, displayName: '小王', phoneNo: '13800000001' } },
      'record',
    ],
    ['principal', user.principal, { id: 1, displayName: '小王', phoneNo: '13800000001' }, 'record'],
    [
      'userRecord',
      user.userRecord,
      {
        id: 5,
        usertype: 2,
        areaCode: '320281',
        operatorid: 'MA01',
        displayName: '小王',
        headPortrait: '',
        signature: null,
        birthday: '1990-01-01',
        gender: 1,
      },
      'record',
    ],
  ],
  stats: [
    [
      'stationCounts',
      stats.stationCounts,
      { stationNumber: 12, stakeNumber: '340', onLineNum: 300, operatorNumber: 5 },
      'record',
    ],
    ['chargeTotals', stats.chargeTotals, [{ times: 123456, ELE: '98765.4' }], 'rows'],
    ['powerValue', stats.powerValue, { value: 12345.6 }, 'record'],
    ['powerValues', stats.powerValues, [{ value: '88' }], 'rows'],
    ['yearCounts', stats.yearCounts, { name: ['1月'], value: [3] }, 'record'],
    ['categoryCounts', stats.categoryCounts, { name: ['公共'], value: ['7'] }, 'record'],
    ['utilisation', stats.utilisation, { name: ['站'], value: [0.42] }, 'record'],
    ['timesAndEle', stats.timesAndEle, { name: ['05-01'], ele: [1.5], times: ['3'] }, 'record'],
    ['powerCurve', stats.powerCurve, { keys: ['00:00'], power: [1], forecastPower: [2], ele: ['3'] }, 'record'],
    [
      'todayPower',
      stats.todayPower,
      { availablePower: 100, realTimePower: '50', forecastPower: 60, chainRatio: 0.1234 },
      'record',
    ],
    ['stationGroups', stats.stationGroups, { keys: ['公共'], value: [{ name: '公共', value: 4 }] }, 'record'],
    ['stakeRank', stats.stakeRank, [{ name: '甲', value: 40, percent: '12.50', rank: 1 }], 'rows'],
    [
      'operatorLetterDirectory',
      stats.operatorLetterDirectory,
      {
        hot: [{ operatorId: 'MA01', stakeName: '甲' }],
        firstLetter: ['J'],
        wordLetter: { J: [{ operatorId: null, stakeName: '甲' }] },
        total: 1,
      },
      'record',
    ],
    [
      'stationLetterDirectory',
      stats.stationLetterDirectory,
      { firstLetter: ['J'], wordLetter: { J: [{ stationName: '甲站', stationId: 'S1' }] } },
      'record',
    ],
    [
      'orderPage',
      stats.orderPage,
      {
        list: [
          {
            stationName: '甲站',
            equipmentId: 'E1',
            merchantName: '甲',
            startTime: '2024-05-01 08:00',
            endTime: '2024-05-01 09:00',
            totlePower: 20,
            totleElemoney: '12.5',
            totleServiceMoney: 4,
            totleMoney: 16.5,
          },
        ],
        pages: 1,
        total: 1,
      },
      'page',
    ],
    [
      'useSituationPage',
      stats.useSituationPage,
      {
        list: [
          {
            stationName: '甲站',
            equipmentId: 'E1',
            merchantName: '甲',
            areaName: '江阴',
            equipmentType: 1,
            stakeOnline: 20,
            stakeOffnet: '2',
            util: 0.5,
          },
        ],
        pages: 1,
      },
      'page',
    ],
    ['liveTotals', stats.liveTotals, { totalTimes: 100, totalEle: '2000.5' }, 'record'],
  ],
  vehicle: [
    [
      'vehicleRunStatus',
      vehicle.vehicleRunStatus,
      { activatedNum: 10, unActivatedNum: '2', onlineNum: 8, offLineNum: 2, drivingNum: 5, chargingNum: 1 },
      'record',
    ],
    ['vehicleRunData', vehicle.vehicleRunData, { totalMileage: 1000, totalTime: '20', co2: 3.5 }, 'record'],
    ['incrementYear', vehicle.incrementYear, { name: ['2019'], total: [100], rate: ['0.2'] }, 'record'],
    ['monthlyRuns', vehicle.monthlyRuns, [{ mouth: '2024-05', mileage: 100, duration: '3' }], 'rows'],
    ['carRank', vehicle.carRank, [{ vehicleName: '甲车', num: 40, percent: '12.50', rank: 1 }], 'rows'],
    [
      'vehicleLetterDirectory',
      vehicle.vehicleLetterDirectory,
      { hot: ['甲车'], firstLetter: ['J'], wordLetter: { J: ['甲车'] }, total: 1 },
      'record',
    ],
    ['heatPoints', vehicle.heatPoints, [{ lng: 120.1, lat: 31.9, count: 3 }], 'rows'],
  ],
}

/** A value of the wrong type for a member: text where a record is expected, a record elsewhere. */
const wrongFor = (good: unknown): unknown => (isRecord(good) ? 'x' : { wrong: true })

/** The record whose members are checked: the answer itself, its first row, or its page's first row. */
function subject(answer: unknown, shape: Shape): Record<string, unknown> {
  // Returns the record itself and not a copy; `withMember` relies on that to write into it.
  if (shape === 'rows') return (answer as Record<string, unknown>[])[0]
  if (shape === 'page') return (answer as { list: Record<string, unknown>[] }).list[0]
  return answer as Record<string, unknown>
}

function withMember(sample: unknown, shape: Shape, key: string, value: unknown): unknown {
  // The samples are shared by all tests, so the change is made on a deep copy; written into the
  // original, a wrong member would stay for the tests that follow.
  const copy = structuredClone(sample) as unknown
  subject(copy, shape)[key] = value
  return copy
}

// Each family becomes its own block, with its key as the title and its cases as the rows of every
// `it.each` inside.
describe.each(Object.entries(families))('%s decoders', (_family, cases) => {
  it.each(cases)('%s: a well-formed answer comes out equal to itself', (_name, decode, sample) => {
    // The decoder gets a copy, because one that changed its input in place would otherwise change
    // the expected value too and the comparison would prove nothing.
    expect(decode(structuredClone(sample))).toEqual(sample)
  })

  it.each(cases)('%s: null, [], a text, a number come out as an empty answer', (_name, decode, _sample, shape) => {
    // Goes further than the title: undefined and a boolean are tried as well.
    for (const raw of [null, undefined, [], 'text', 42, true]) {
      const out = decode(raw)
      // For a bare figure, text and numbers are valid answers, so `'text'` and 42 come back as
      // they are; the rest give empty text.
      if (shape === 'figure') expect(out).toBe(typeof raw === 'number' || typeof raw === 'string' ? raw : '')
      else expect(out).toEqual(EMPTY[shape])
    }
  })

  // The filter picks by shape, the fourth item of a case, since only these two shapes hold rows.
  it.each(cases.filter(([, , , shape]) => shape === 'rows' || shape === 'page'))(
    '%s: rows that are not records are dropped',
    (_name, decode, sample, shape) => {
      const row = subject(sample, shape)
      // Five elements of which only the last is a record. `[row]` checks that a list is not taken
      // for a record, even with a good row inside.
      const junk = [null, 1, 'x', [row], row]
      // For a page only `list` is replaced; its page figures stay valid, so the answer as a whole
      // is still accepted.
      const raw = shape === 'rows' ? junk : { ...(sample as object), list: junk }
      const out = decode(raw)
      expect(shape === 'rows' ? out : (out as { list: unknown }).list).toEqual([row])
    },
  )

  // Bare figures have no members to spoil and are left out.
  it.each(cases.filter(([, , , shape]) => shape !== 'figure'))(
    '%s: a wrong-typed member comes out absent, the others as received',
    (_name, decode, sample, shape) => {
      // Spoils one member at a time. For a page these are the members of its first row; `pages`
      // and `total` are not touched here and have a test of their own further down.
      for (const [key, good] of Object.entries(subject(sample, shape))) {
        // No decoder names these members, so a wrong type in them passes through as received and
        // the check for absence would fail.
        if (key === 'extra' || key === 'other' || key === 'code') continue
        // `wrongFor` makes sure the type really is wrong: `wordLetter`, a record, becomes `'x'`,
        // while a text, a number or a list becomes a record.
        const out = subject(decode(withMember(sample, shape, key, wrongFor(good))), shape)
        // The key is given as the message, so a failure tells which member of the loop it was.
        expect(out[key], key).toBeUndefined()
        // With the good value put back, the row must equal the sample again, which shows that one
        // wrong member costs neither the row nor its other members.
        expect({ ...out, [key]: good }).toEqual(subject(sample, shape))
      }
    },
  )
})

describe('members inside lists', () => {
  it('a number where text belongs is read as its decimal text', () => {
    // 320281 becomes `'320281'`, but NaN has no decimal text and comes out absent. `toEqual`
    // treats an undefined member like a missing one, so these expectations hold for either form.
    expect(user.userRecordEntry({ areaCode: 320281, operatorid: NaN })).toEqual({
      areaCode: '320281',
      operatorid: undefined,
    })
    // Null is kept for `busineHours`, while a null `operatorid` in a user record comes out absent:
    // whether null is a value depends on the member.
    expect(station.mapStationList([{ stationName: 7, busineHours: null }])).toEqual([
      { stationName: '7', busineHours: null },
    ])
  })

  // The streamed rows take a short way for well-formed records: it must give what the whole-answer decoder gives.
  it.each([
    ['well formed', stationRow, true],
    ['members absent', { stationId: 'S2', lng: 113, lat: 23 }, true],
    ['a number where text belongs', { ...stationRow, stationName: 7 }, false],
    ['hours as a number', { ...stationRow, busineHours: 24 }, false],
    ['a figure of the wrong type', { ...stationRow, dirFree: true }, false],
    ['a figure that is null', { ...stationRow, lng: null }, false],
    ['text that is an object', { ...stationRow, address: { road: 1 } }, false],
  ])('a MapStation row %s reads as the whole answer reads it', (_case, row, asReceived) => {
    // Decodes a copy, so the row itself is still unchanged when the whole-answer decoder reads it
    // for the comparison.
    const decoded = station.mapStationRow(structuredClone(row))
    expect(decoded).toEqual(station.mapStationList([row])[0])
    const same = structuredClone(row)
    // Checks identity and not equality. A well-formed row is handed back as the same object,
    // without a copy; a row that needs a correction, such as `stationName` 7, comes back as a new
    // one. A caller that keeps the raw row must therefore not assume that the decoded one is
    // separate from it.
    expect(station.mapStationRow(same) === same).toBe(asReceived)
  })

  // Undefined is how an element decoder tells the client's `requestArray` to leave a row out. The
  // last case is a list holding a good row, which still is no record.
  it.each([null, 3, 'x', [stationRow]])('a MapStation row that is not a record (%j) is dropped', (raw) => {
    expect(station.mapStationRow(raw)).toBeUndefined()
  })

  // The lists of a chart belong together by position. If the null in `ele` were dropped, `'2'`
  // would move from the third place to the second and stand under the wrong name.
  it('a chart list keeps its length: a wrong element becomes empty text', () => {
    expect(stats.timesAndEle({ name: ['a', 3, null], ele: [1, null, '2'], times: {} })).toEqual({
      name: ['a', '3', ''],
      ele: [1, '', '2'],
      times: undefined,
    })
  })

  it('a letter directory keeps its lists of records, drops the rest', () => {
    // Letter A keeps one of its three entries. B and C hold no list at all, so their letters
    // disappear instead of staying with an empty list.
    const out = stats.stationLetterDirectory({ wordLetter: { A: [{ stationName: '甲' }, 'x', null], B: 'y', C: null } })
    expect(out.wordLetter).toEqual({ A: [{ stationName: '甲' }] })
    // The entries here are plain texts, and the number 3 is dropped, not turned into `'3'` as in a
    // chart's name list.
    expect(vehicle.vehicleLetterDirectory({ wordLetter: { A: ['甲', 3, null] } }).wordLetter).toEqual({ A: ['甲'] })
  })

  it('page figures sent as numeric text are read as numbers; others are absent', () => {
    // `'3'` becomes the number 3, unlike figures inside rows, where numeric text stays text.
    // `'many'` is no number and comes out absent, and the page itself survives.
    expect(station.stationPage({ list: [], pages: '3', total: 'many' })).toEqual({
      list: [],
      pages: 3,
      total: undefined,
    })
  })

  it('the stored login records: a record or nothing, wrong members absent', () => {
    // A wrong `displayName` does not cost the whole record: the id is kept, so a stored login
    // stays usable in part.
    expect(user.principalEntry({ id: 1, displayName: {} })).toEqual({ id: 1, displayName: undefined })
    // `usertype` is a figure, so its text `'2'` stays as it is; the list and the null are no text
    // and come out absent.
    expect(user.userRecordEntry({ usertype: '2', areaCode: [], operatorid: null })).toEqual({
      usertype: '2',
      areaCode: undefined,
      operatorid: undefined,
    })
    // For input that is no record these give undefined, where `principal` and `userRecord` give
    // `{}`, so a caller can tell that nothing is stored from a record without members.
    for (const raw of ['', null, [], 'x', 0]) {
      expect(user.principalEntry(raw)).toBeUndefined()
      expect(user.userRecordEntry(raw)).toBeUndefined()
    }
    // A token must already be text. 42 is refused and not turned into `'42'`, which is stricter
    // than the rule for text members of a record.
    expect([user.tokenEntry('tok'), user.tokenEntry(42), user.tokenEntry(undefined)]).toEqual([
      'tok',
      undefined,
      undefined,
    ])
  })
})
