// Password hashes: the production cost is the default, a hash records its own cost, and the
// setting that chooses the cost of new hashes.
import { describe, expect, it } from 'vitest'
import {
  decoyHash,
  hashPassword,
  MAX_HASH_COST,
  MIN_HASH_COST,
  PRODUCTION_HASH_COST,
  verifyPassword,
} from './passwords'
import { readSettings } from './settings'
import { TEST_HASH_COST } from './test-kit'

const PASSWORD = 'Correct#Horse9'

describe('password hashes', () => {
  it('are made at the production cost, 2^17, unless a cost is given, and verify', async () => {
    expect(PRODUCTION_HASH_COST).toBe(17)
    expect(readSettings({}).passwordHashCost).toBe(PRODUCTION_HASH_COST)
    const stored = await hashPassword(PASSWORD)
    // N is written out as 131072, which is 2^17. In base64 the 16-byte salt takes 24 characters
    // and the 32-byte key 44, padding included.
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/)
    expect(await verifyPassword(PASSWORD, stored)).toBe(true)
  })

  it('verify by the cost they were made at, whatever the cost of new ones', async () => {
    const cheap = await hashPassword(PASSWORD, TEST_HASH_COST)
    expect(cheap.startsWith(`scrypt$${2 ** TEST_HASH_COST}$8$1$`)).toBe(true)
    expect(await verifyPassword(PASSWORD, cheap)).toBe(true)
    // A trailing space makes another password, since nothing is trimmed before hashing.
    expect(await verifyPassword(`${PASSWORD} `, cheap)).toBe(false)
    // Salted: the same password never gives the same hash twice.
    expect(await hashPassword(PASSWORD, TEST_HASH_COST)).not.toBe(cheap)
  })

  it('refuse stored forms that are damaged or ask for more than the ceiling', async () => {
    // The second field, N, is skipped because the cases below put in their own.
    const [scheme, , r, p, salt, key] = (await hashPassword(PASSWORD, TEST_HASH_COST)).split('$')
    // Each of the first four forms spoils one field of a valid hash: N one doubling past the
    // ceiling, N = 1000 (no power of two, so its log2 is not an integer), r = 16, another scheme.
    // The last has no fields at all. The answer is false, not an exception.
    for (const stored of [
      `${scheme}$${2 ** (MAX_HASH_COST + 1)}$${r}$${p}$${salt}$${key}`,
      `${scheme}$1000$${r}$${p}$${salt}$${key}`,
      `${scheme}$${2 ** TEST_HASH_COST}$16$${p}$${salt}$${key}`,
      `bcrypt$${2 ** TEST_HASH_COST}$${r}$${p}$${salt}$${key}`,
      'none',
    ])
      expect(await verifyPassword(PASSWORD, stored)).toBe(false)
  })

  it('decoy hashes are made at the cost asked for, once per cost', async () => {
    const decoy = await decoyHash(TEST_HASH_COST)
    expect(decoy.startsWith(`scrypt$${2 ** TEST_HASH_COST}$`)).toBe(true)
    // Salts are random, so an equal string proves the first decoy was kept and not made again.
    expect(await decoyHash(TEST_HASH_COST)).toBe(decoy)
  })
})

describe('the PASSWORD_HASH_COST setting', () => {
  it.each([
    [String(MIN_HASH_COST), MIN_HASH_COST],
    ['15', 15],
    [String(MAX_HASH_COST), MAX_HASH_COST],
  ])('takes %s', (value, cost) => {
    expect(readSettings({ PASSWORD_HASH_COST: value }).passwordHashCost).toBe(cost)
  })

  // The setting is the exponent, so 131072, the N of cost 17, is out of range. An empty value is
  // refused too; it does not fall back to the default.
  it.each(['', 'abc', '16.5', String(MIN_HASH_COST - 1), String(MAX_HASH_COST + 1), '131072'])(
    'refuses %j',
    (value) => {
      expect(() => readSettings({ PASSWORD_HASH_COST: value })).toThrow(/PASSWORD_HASH_COST/)
    },
  )

  it('refuses a cost outside the range when hashing too', async () => {
    await expect(hashPassword(PASSWORD, MIN_HASH_COST - 1)).rejects.toThrow(/cost/)
  })
})
