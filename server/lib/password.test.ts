/*
 * Checks hashing and verification against each other: one stored hash is tried with right and
 * wrong passwords, compared with a second hash of the same password, and replaced by malformed
 * values.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, verifyPassword } from './password.ts'

describe('password hashes', () => {
  const stored = hashPasswordSync('Demo1234')

  it.each([
    ['the same password', 'Demo1234', true],
    ['another case', 'demo1234', false],
    ['an empty password', '', false],
    ['a longer one', 'Demo12345', false],
  ])('accepts %s: %s', async (_case, attempt, ok) => {
    expect(await verifyPassword(attempt, stored)).toBe(ok)
  })

  it('salts every hash, the asynchronous one in the same format', async () => {
    const again = await hashPassword('Demo1234')
    expect(again).not.toBe(stored)
    // The first four parts are the scheme, N, r and p; the salt and the hash after them differ.
    expect(again.split('$').slice(0, 4)).toEqual(stored.split('$').slice(0, 4))
    expect(await verifyPassword('Demo1234', again)).toBe(true)
    expect(stored).not.toContain('Demo1234')
  })

  it.each([null, undefined, '', 'plain', 'scrypt$1$2$3$$', 'scrypt$x$8$1$AAAA$BBBB', 'md5$a$b$c$d$e'])(
    'refuses the stored value %j',
    async (bad) => {
      expect(await verifyPassword('Demo1234', bad)).toBe(false)
    },
  )

  it('leaves the event loop free while it checks', async () => {
    let ticks = 0
    const timer = setInterval(() => ticks++, 1)
    await Promise.all(Array.from({ length: 4 }, () => verifyPassword('Demo1234', stored)))
    clearInterval(timer)
    // If scrypt ran on the loop's own thread, the 1 ms timer would hardly fire during the four
    // checks.
    expect(ticks).toBeGreaterThan(3)
  })
})
