// Fills the per-station daily totals once on a database whose orders were written before them.
import type { Domain } from '../context.ts'
import { rebuildDailyTotals } from './orders.ts'

const dailyTotals: Domain = {
  name: 'dailyTotals',
  after: ['orders'],
  seed: (ctx) => rebuildDailyTotals(ctx.db),
}

export default dailyTotals
