/*
 * Checks the pure functions that turn a map answer into what the home screen draws: station
 * records, marker pictures and looks, and the free-count label. Raw rows pass through
 * mapStationList first and then homeStations, the path a real answer takes; the kept stations are
 * then followed to the marker's data and to the details screen. No map or component is needed,
 * since each function returns plain data that is compared directly.
 */
import { describe, expect, it } from 'vitest'
import { mapStationList } from '@/api/decode/station'
import { KNOWN_OPERATOR_IDS } from '@/settings'
import { detailsRecord, freeCountLabel, homeStations, mapStationQuery, markedStation, markerIcon } from './stations'
import { markerPicture, operatorIcon } from './pictures'

/**
 * Gives only the members freeCountLabel reads, with four different counts so that a swapped pair
 * would show in the text.
 */
const station = (over: Partial<Record<'dirFree' | 'dirNum' | 'comFree' | 'comNum', number>> = {}) => ({
  dirFree: 1,
  dirNum: 2,
  comFree: 3,
  comNum: 4,
  lng: 113.3,
  lat: 23.1,
  ...over,
})
/**
 * Joins the coloured pieces into the line as it is read; the colours are checked separately.
 */
const text = (label: ReturnType<typeof freeCountLabel>) => label.parts.map((p) => p.text).join('')

describe('freeCountLabel', () => {
  // The AC part starts with a space of its own, so after the ' | ' divider two spaces stand before
  // it, and alone it still begins with one. With no piles at all the label has no parts but keeps
  // its position and the 2rem width.
  it.each([
    ['DC and AC', station(), '直：闲 1/2 |  交：闲 3/4', '4rem', ['1', '3']],
    ['DC only', station({ comNum: 0, comFree: 0 }), '直：闲 1/2', '2rem', ['1']],
    ['AC only', station({ dirNum: 0, dirFree: 0 }), ' 交：闲 3/4', '2rem', ['3']],
    ['neither', station({ dirNum: 0, dirFree: 0, comNum: 0, comFree: 0 }), '', '2rem', []],
  ])('%s', (_case, s, expected, width, coloured) => {
    const label = freeCountLabel(s)
    expect(text(label)).toBe(expected)
    expect(label.width).toBe(width)
    expect(label.parts.filter((p) => p.color === '#018E5E').map((p) => p.text)).toEqual(coloured)
    expect(label.offset).toEqual([0, -70])
    expect(label.position).toEqual({ lng: 113.3, lat: 23.1 })
  })
})

describe('pictures', () => {
  // Only a listed id gets its own marker, compared with case: the lower-case row needs a first id
  // that contains a capital letter.
  it.each([
    [KNOWN_OPERATOR_IDS[0], `home/${KNOWN_OPERATOR_IDS[0]}.png`],
    [KNOWN_OPERATOR_IDS[24], `home/${KNOWN_OPERATOR_IDS[24]}.png`],
    ['MB90Q2W4E', 'home/000000000.png'],
    [KNOWN_OPERATOR_IDS[0].toLowerCase(), 'home/000000000.png'],
    [undefined, 'home/000000000.png'],
    [42, 'home/000000000.png'],
  ])('marker of operator %s is %s', (id, picture) => {
    expect(markerPicture(id)).toBe(picture)
  })

  // Unlike the marker, the card icon does not consult the list: MB90Q2W4E gets its own path here
  // but the default marker above. '../x' falls back because only letters and digits may enter the
  // path.
  it.each([
    ['MA01H2L7X', 'home/operator/MA01H2L7X.png'],
    ['MB90Q2W4E', 'home/operator/MB90Q2W4E.png'],
    [undefined, 'home/operator/operator_default.png'],
    ['../x', 'home/operator/operator_default.png'],
  ])('card icon of operator %s is %s', (id, icon) => {
    expect(operatorIcon(id)).toBe(icon)
  })

  it.each([
    ['normal', { size: [50, 69], imageSize: [25, 34.5] }],
    ['small', { size: [40, 50], imageSize: [25, 34.5], imageOffset: [-1, 0] }],
    ['large', { size: [50, 69], imageSize: [50, 69], imageOffset: [-10, -30] }],
  ] as const)('the %s marker look', (look, box) => {
    expect(markerIcon('home/x.png', look)).toEqual({ image: 'home/x.png', ...box })
  })
})

describe('homeStations', () => {
  // Answers reach the screen through the edge's decoder: the hostile rows go through it here too.
  it('keeps the stations that can be placed, in answer order, with numbers and texts made safe', () => {
    // B has no latitude and C's longitude of 200 is beyond 180, so neither can be placed. The null
    // row must be gone before homeStations, which reads rec.lng straight away. In A the numeric
    // texts become numbers while grade 4.5 becomes text; D's unreadable comNum counts as 0.
    const list = homeStations(
      mapStationList([
        {
          stationId: 'A',
          stationName: '甲',
          lng: '113.1',
          lat: '23.1',
          dirFree: '2',
          dirNum: 3,
          grade: 4.5,
          distance: '0.52',
          operatorId: 'MA01H2L7X',
        },
        null,
        'junk',
        { stationId: 'B', lng: 113.2 },
        { stationId: 'C', lng: 200, lat: 23 },
        { stationId: 'D', lng: 113.3, lat: 23.3, comNum: 'x', operatorName: null },
      ]),
    )
    expect(list.map((s) => s.stationId)).toEqual(['A', 'D'])
    expect(list[0]).toMatchObject({
      lng: 113.1,
      lat: 23.1,
      dirFree: 2,
      dirNum: 3,
      comNum: 0,
      grade: '4.5',
      distance: '0.52',
      operatorId: 'MA01H2L7X',
    })
    expect(list[1]).toMatchObject({ stationName: '', operatorName: '', comNum: 0, operatorId: undefined })
  })

  // The last case is the text '[]', which is a string and not an array, so it gives nothing
  // either.
  it.each([[undefined], [null], [{ list: [] }], ['[]']])(
    'gives nothing for an answer %j that is not a list',
    (answer) => {
      expect(homeStations(mapStationList(answer))).toEqual([])
    },
  )

  it('hands the details the record as received, or what a marker carries (no operator id)', () => {
    const record = {
      stationId: 'A',
      stationName: '甲',
      lng: 113.1,
      lat: 23.1,
      operatorId: 'MA01H2L7X',
      eleFee: '1.2元/度',
    }
    const [s] = homeStations([record])
    // toBe asks for the very object received, so members the screen itself does not use, such as
    // eleFee, reach the details too.
    expect(detailsRecord(s)).toBe(record)
    const carried = markedStation(s)
    expect(carried).not.toHaveProperty('operatorId')
    expect(carried).not.toHaveProperty('record')
    // Without a record the details get a fresh copy of the carried members, hence equality and not
    // identity.
    expect(detailsRecord(carried)).toEqual(carried)
  })
})

// Longitude comes first, joined by a bare comma, and toEqual rejects any further member.
it('asks for the stations around a point, nearest first, for user 1', () => {
  expect(mapStationQuery({ lng: 113.264385, lat: 23.129112 })).toEqual({
    userId: 1,
    lngLat: '113.264385,23.129112',
    orderType: 2,
  })
})
