// Seeds insert tens of thousands of rows: many rows per statement cut the per-call cost.
import type { Db } from '../../db.ts'

export interface BatchInsert {
  add(...values: unknown[]): void
  /** Writes the rows still held. */
  flush(): void
}

export function batchInsert(db: Db, table: string, columns: readonly string[], rowsPerStatement = 200): BatchInsert {
  const row = `(${columns.map(() => '?').join(', ')})`
  const head = `INSERT INTO ${table} (${columns.join(', ')}) VALUES `
  const full = db.prepare(head + Array(rowsPerStatement).fill(row).join(', '))
  let held: unknown[] = []
  let count = 0
  return {
    add(...values) {
      if (values.length !== columns.length)
        throw new Error(`${table}: ${values.length} values for ${columns.length} columns`)
      held.push(...values)
      if (++count === rowsPerStatement) {
        full.run(held)
        held = []
        count = 0
      }
    },
    flush() {
      if (count > 0) db.prepare(head + Array(count).fill(row).join(', ')).run(held)
      held = []
      count = 0
    },
  }
}
