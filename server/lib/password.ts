// Password hashes: scrypt with a random salt, stored as "scrypt$N$r$p$salt$hash" (base64 parts).
// Checks run scrypt off the event loop (libuv's pool), so a login never stalls other routes.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEY_LEN = 32

const scryptAsync = (password: string, salt: Buffer, length: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))),
  )

const format = (salt: Buffer, hash: Buffer) =>
  `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scryptAsync(password, salt, KEY_LEN, { N, r: R, p: P }))
}

/** For seeds, which run inside a synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password, salt, KEY_LEN, { N, r: R, p: P }))
}

interface Parsed {
  n: number
  r: number
  p: number
  salt: Buffer
  expected: Buffer
}

function parse(stored: string | null | undefined): Parsed | undefined {
  if (typeof stored !== 'string') return undefined
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every(Number.isInteger) || n > 1 << 20) return undefined
  const expected = Buffer.from(parts[5], 'base64')
  if (expected.length === 0) return undefined
  return { n, r, p, salt: Buffer.from(parts[4], 'base64'), expected }
}

// Checked in place of a missing account's hash, so a known and an unknown name cost the same.
const DUMMY_HASH = hashPasswordSync(randomBytes(12).toString('hex'))

/** True when `password` matches `stored`; a missing or malformed hash costs as much as a real one. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const real = parse(stored)
  const { n, r, p, salt, expected } = real ?? (parse(DUMMY_HASH) as Parsed)
  const actual = await scryptAsync(password, salt, expected.length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 })
  return real !== undefined && timingSafeEqual(actual, expected)
}
