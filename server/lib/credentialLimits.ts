// How far guessing may go: SMS codes issued per number, wrong codes per number, failed
// passwords per name and per address. Counters live in SQLite, so no flood of other names
// or numbers can push one out, and they survive a restart.
import { HttpError, type ServerContext } from '../context.ts'

export interface CredentialLimits {
  /** Least time between two SMS codes for one number. */
  smsGapMs: number
  /** SMS codes per number within an hour. */
  smsPerHour: number
  /** Wrong SMS codes for one number (over every code issued) that lock its SMS login and reset. */
  smsWrongLock: number
  /** How long that lock holds; the count starts again after it. */
  smsLockMs: number
  /** Failed passwords from one address within `addressWindowMs` after which every name needs a captcha there. */
  addressFailures: number
  addressWindowMs: number
  /** Requests per minute and address to each credential route. */
  perMinute: number
}

export const DEFAULT_LIMITS: CredentialLimits = {
  smsGapMs: 60_000,
  smsPerHour: 5,
  smsWrongLock: 10,
  smsLockMs: 15 * 60_000,
  addressFailures: 5,
  addressWindowMs: 15 * 60_000,
  perMinute: 30,
}

export const TOO_OFTEN_MESSAGE = '操作过于频繁，请稍后再试'

export const CREDENTIAL_LIMITS_SCHEMA = `
CREATE TABLE IF NOT EXISTS credential_failures (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  first_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (kind, key)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS sms_issues (
  phone TEXT NOT NULL,
  issued_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_issues_phone ON sms_issues (phone, issued_at);
`

type FailureKind = 'name' | 'address' | 'sms'

interface FailureRow {
  count: number
  first_at: number
  locked_until: number
}

function failureRow(ctx: ServerContext, kind: FailureKind, key: string): FailureRow | undefined {
  return ctx.db
    .prepare('SELECT count, first_at, locked_until FROM credential_failures WHERE kind = ? AND key = ?')
    .get(kind, key) as FailureRow | undefined
}

/** Adds one failure; a count older than `windowMs` starts again. Returns the new count. */
function addFailure(ctx: ServerContext, kind: FailureKind, key: string, windowMs: number): number {
  const now = ctx.now()
  const row = failureRow(ctx, kind, key)
  const fresh = !row || (row.locked_until <= now && row.first_at + windowMs <= now)
  const count = fresh ? 1 : row.count + 1
  ctx.db
    .prepare(
      `INSERT INTO credential_failures (kind, key, count, first_at, locked_until) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (kind, key) DO UPDATE SET count = excluded.count, first_at = excluded.first_at,
         locked_until = excluded.locked_until`,
    )
    .run(kind, key, count, fresh ? now : row.first_at)
  return count
}

const clearFailures = (ctx: ServerContext, kind: FailureKind, key: string) =>
  ctx.db.prepare('DELETE FROM credential_failures WHERE kind = ? AND key = ?').run(kind, key)

// ---------------------------------------------------------------------------------------------
// SMS codes

/** Refuses a new code for a number that had one less than a minute ago or five within the hour. */
export function recordSmsIssue(ctx: ServerContext, phone: string): void {
  const { smsGapMs, smsPerHour } = ctx.config.limits
  const now = ctx.now()
  const hourAgo = now - 60 * 60_000
  ctx.db.prepare('DELETE FROM sms_issues WHERE phone = ? AND issued_at <= ?').run(phone, hourAgo)
  const recent = ctx.db
    .prepare('SELECT COUNT(*) AS n, MAX(issued_at) AS last FROM sms_issues WHERE phone = ?')
    .get(phone) as { n: number; last: number | null }
  if (recent.n >= smsPerHour || (recent.last !== null && recent.last + smsGapMs > now)) {
    throw new HttpError(429, TOO_OFTEN_MESSAGE)
  }
  ctx.db.prepare('INSERT INTO sms_issues (phone, issued_at) VALUES (?, ?)').run(phone, now)
}

export function smsLocked(ctx: ServerContext, phone: string): boolean {
  const row = failureRow(ctx, 'sms', phone)
  return row !== undefined && row.locked_until > ctx.now()
}

/** One more wrong code for the number; the tenth locks its SMS login and reset. */
export function recordSmsWrong(ctx: ServerContext, phone: string): void {
  const { smsWrongLock, smsLockMs } = ctx.config.limits
  const count = addFailure(ctx, 'sms', phone, smsLockMs)
  if (count >= smsWrongLock) {
    ctx.db
      .prepare("UPDATE credential_failures SET locked_until = ? WHERE kind = 'sms' AND key = ?")
      .run(ctx.now() + smsLockMs, phone)
  }
}

export const clearSmsWrong = (ctx: ServerContext, phone: string) => clearFailures(ctx, 'sms', phone)

// ---------------------------------------------------------------------------------------------
// Passwords

/** A name whose last password failed, or an address with many failures, must show a captcha. */
export function captchaRequired(ctx: ServerContext, username: string, address: string): boolean {
  if (failureRow(ctx, 'name', username)) return true
  const { addressFailures, addressWindowMs } = ctx.config.limits
  const row = failureRow(ctx, 'address', address)
  return row !== undefined && row.first_at + addressWindowMs > ctx.now() && row.count >= addressFailures
}

export function recordPasswordFailure(ctx: ServerContext, username: string, address: string): void {
  // The name's mark stays until that name logs in: no window.
  addFailure(ctx, 'name', username, Number.MAX_SAFE_INTEGER)
  addFailure(ctx, 'address', address, ctx.config.limits.addressWindowMs)
}

export const clearPasswordFailures = (ctx: ServerContext, username: string) => clearFailures(ctx, 'name', username)

// ---------------------------------------------------------------------------------------------
// Requests per address

/** Route options of a credential route: a per-address request limit (429 with Retry-After beyond it). */
export function credentialRoute(ctx: ServerContext) {
  return {
    config: {
      rateLimit: {
        max: ctx.config.limits.perMinute,
        timeWindow: 60_000,
        errorResponseBuilder: () => new HttpError(429, TOO_OFTEN_MESSAGE),
      },
    },
  }
}
