// How large a city the seed makes (env SEED_SCALE): stations, piles, vehicles and orders grow together.
import type { Db } from '../db.ts'

const KEY = 'seed:scale'

/** SEED_SCALE as a whole number from 1 to 1000 (default 1); anything else stops the seed with a clear error. */
export function seedScaleSetting(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.SEED_SCALE?.trim()
  if (!text) return 1
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1 || n > 1000) throw new Error(`SEED_SCALE 须为 1 到 1000 的整数, 而不是 "${text}"`)
  return n
}

/** Records the scale a database was seeded with, so the orders written later keep its pace. */
export function recordSeedScale(db: Db, scale: number): void {
  db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(KEY, String(scale))
}

export function seedScaleOf(db: Db): number {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(KEY) as { value: string } | undefined
  const n = Number(row?.value)
  return Number.isInteger(n) && n >= 1 ? n : 1
}
