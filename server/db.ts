// SQLite for the demo backend: one file under .data/ (or memory for tests) plus a meta table
// that records which domains have been seeded, so a domain added later gets its seed on an old file.
import Database from 'better-sqlite3'
import { mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

export function openDb(file: string, reset = false): Db {
  const inMemory = file === ':memory:' || file === ''
  if (!inMemory) {
    mkdirSync(dirname(file), { recursive: true })
    if (reset) for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
  }
  const db = new Database(inMemory ? ':memory:' : file)
  if (!inMemory) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  return db
}

export function isSeeded(db: Db, domain: string): boolean {
  return db.prepare('SELECT 1 FROM meta WHERE key = ?').get(`seeded:${domain}`) !== undefined
}

export function markSeeded(db: Db, domain: string, at: number): void {
  db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(`seeded:${domain}`, String(at))
}

/** Small deterministic PRNG (mulberry32) seeded from text, so each domain's seed is stable on its own. */
export function seededRandom(seedText: string): () => number {
  let h = 1779033703 ^ seedText.length
  for (let i = 0; i < seedText.length; i++) {
    h = Math.imul(h ^ seedText.charCodeAt(i), 3432918353)
    h = (h << 13) | (h >>> 19)
  }
  let a = h >>> 0
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
