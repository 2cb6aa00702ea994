// The piles of one station with their live states (tables of stations.ts).
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { DigitsText, Strict, Type } from '../lib/schema.ts'
import { HttpError, type Domain, type ServerContext } from '../context.ts'
import { PILE_STATUS_NAMES, pileVoltage } from './stations.ts'

/** A pile as the details screen reads it. */
export interface PileRecord {
  pileId: string
  /**
   * Null when PILE_STATUS_NAMES has no name for the stored status code.
   */
  statusName: string | null
  equipmenttype: number
  equipmentmodel: string
  /**
   * Power in kW, straight from power_kw.
   */
  powerinf: number
  /** Output voltage in V. */
  voltage: number
  nationalStandard: number
}

/** selectType: 0 all, 1 DC, 2 AC, 3 free. */
const CONDITION_BY_SELECT_TYPE: Record<string, string> = {
  '0': '',
  '1': ' AND equipment_type = 1',
  '2': ' AND equipment_type = 2',
  '3': ' AND status = 1',
}

/**
 * Shape of the columns selected in stationPiles. The cast there is not checked at run time, so
 * this and the SELECT must change together.
 */
interface PileRow {
  pile_id: string
  equipment_type: number
  equipment_model: string
  power_kw: number
  national_standard: number
  status: number
}

/**
 * Gives the piles in text order of their ids, or an empty list if none match. It does not check
 * that the station exists; the route does that before calling.
 */
export function stationPiles(ctx: ServerContext, stationId: string, selectType: string): PileRecord[] {
  const condition = CONDITION_BY_SELECT_TYPE[selectType]
  // The test is for undefined, not for a falsy value, because '0' maps to an empty condition that
  // is valid. Only the fixed texts of the map reach the SQL; a key without an entry, such as "9",
  // ends here with 400.
  if (condition === undefined) throw new HttpError(400, 'selectType 须为 0、1、2 或 3')
  const rows = ctx.db
    .prepare(
      `SELECT pile_id, equipment_type, equipment_model, power_kw, national_standard, status
       FROM piles WHERE station_id = ?${condition} ORDER BY pile_id`,
    )
    .all(stationId) as PileRow[]
  return rows.map((r) => ({
    pileId: r.pile_id,
    statusName: PILE_STATUS_NAMES[r.status] ?? null,
    equipmenttype: r.equipment_type,
    equipmentmodel: r.equipment_model,
    powerinf: r.power_kw,
    voltage: pileVoltage(r.equipment_type, r.power_kw),
    nationalStandard: r.national_standard,
  }))
}

const PilesQuery = Strict({
  stationId: Type.Optional(Type.String({ maxLength: 64, message: '充电站编号有误' })),
  selectType: Type.Optional(DigitsText(2, 'selectType 有误')),
})

function routes(scope: FastifyInstance, ctx: ServerContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/gov/app/stake/mapstake', { schema: { querystring: PilesQuery } }, async (req) => {
    // Trimming comes before the empty check, so an id of blanks alone is answered like a missing
    // one.
    const stationId = typeof req.query.stationId === 'string' ? req.query.stationId.trim() : ''
    if (stationId === '') throw new HttpError(400, '缺少 stationId')
    // This separate lookup tells an unknown station (404) from a known one without matching piles,
    // which gets an empty list.
    if (ctx.db.prepare('SELECT 1 FROM stations WHERE station_id = ?').get(stationId) === undefined) {
      throw new HttpError(404, '充电站不存在')
    }
    // A missing or empty selectType means '0', all piles.
    const selectType = req.query.selectType == null || req.query.selectType === '' ? '0' : String(req.query.selectType)
    return { list: stationPiles(ctx, stationId, selectType) }
  })
}

/**
 * The public path repeats the one registered in routes; change both together.
 */
const piles: Domain = {
  name: 'piles',
  routes,
  publicPaths: ['/gov/app/stake/mapstake'],
}

export default piles
