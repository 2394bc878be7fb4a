import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Stored as "scrypt$N$r$p$salt$hash" (base64url) so the cost can be raised without breaking old rows.
const COST = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 64

function derive(plain: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(plain, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export function hashPassword(plain: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(plain, salt, KEY_LENGTH, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(plain: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  if (expected.length !== KEY_LENGTH || ![N, r, p].every(Number.isInteger)) return false
  const key = await derive(plain, salt, { N, r, p })
  return timingSafeEqual(key, expected)
}

// Unknown accounts are checked against this so a miss takes as long as a wrong password.
let decoy: string | undefined
export function decoyHash(): string {
  decoy ??= hashPassword(randomBytes(16).toString('hex'))
  return decoy
}
