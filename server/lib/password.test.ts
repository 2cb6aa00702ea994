import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './password.ts'

describe('password hashes', () => {
  const stored = hashPassword('Demo1234')

  it.each([
    ['the same password', 'Demo1234', true],
    ['another case', 'demo1234', false],
    ['an empty password', '', false],
    ['a longer one', 'Demo12345', false],
  ])('accepts %s: %s', (_case, attempt, ok) => {
    expect(verifyPassword(attempt, stored)).toBe(ok)
  })

  it('salts every hash', () => {
    expect(hashPassword('Demo1234')).not.toBe(stored)
    expect(stored).not.toContain('Demo1234')
  })

  it.each([null, undefined, '', 'plain', 'scrypt$1$2$3$$', 'scrypt$x$8$1$AAAA$BBBB', 'md5$a$b$c$d$e'])(
    'refuses the stored value %j',
    (bad) => {
      expect(verifyPassword('Demo1234', bad)).toBe(false)
    },
  )
})
