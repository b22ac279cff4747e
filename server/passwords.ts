// Password storage: every secret is kept only as a salted scrypt hash that names its own
// parameters, so hashes made with older parameters keep working until they are replaced.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

/** scrypt's parameters: CPU/memory cost N, block size r, parallelisation p. */
export interface HashCost {
  N: number
  r: number
  p: number
}

/** OWASP's recommended scrypt parameters: N = 2^17 (128 MiB), r = 8, p = 1; the service's default. */
export const COST: HashCost = { N: 2 ** 17, r: 8, p: 1 }
// scrypt needs 128 · N · r bytes; room for the largest parameters a stored hash may name
const MAX_MEMORY = 256 * 1024 * 1024
const KEY_LENGTH = 32

type Params = HashCost

function scryptAsync(secret: string, salt: Buffer, length: number, params: Params): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(secret, salt, length, { ...params, maxmem: MAX_MEMORY }, (err, key) => (err ? reject(err) : resolve(key))))
}

const encode = (params: Params, salt: Buffer, key: Buffer) => `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString('base64')}$${key.toString('base64')}`

function decode(stored: string): { params: Params; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every(Number.isSafeInteger)) return null
  return { params: { N, r, p }, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') }
}

/** The MD5 digest as the client sends it: 32 lowercase hexadecimal digits. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

export const isMd5Hex = (text: string) => /^[0-9a-f]{32}$/i.test(text)

export async function hashSecret(secret: string, cost: HashCost = COST): Promise<string> {
  const salt = randomBytes(16)
  return encode(cost, salt, await scryptAsync(secret, salt, KEY_LENGTH, cost))
}

/** For seeding: the same hash, computed synchronously. */
export function hashSecretSync(secret: string, cost: HashCost = COST): string {
  const salt = randomBytes(16)
  return encode(cost, salt, scryptSync(secret, salt, KEY_LENGTH, { ...cost, maxmem: MAX_MEMORY }))
}

export const sameCost = (a: HashCost, b: HashCost) => a.N === b.N && a.r === b.r && a.p === b.p

/** Whether a stored hash was made with other parameters than `cost` and should be made again. */
export function isStale(stored: string, cost: HashCost = COST): boolean {
  const d = decode(stored)
  return !d || !sameCost(d.params, cost)
}

/**
 * Checks a secret against a stored hash. Without a stored hash it is checked against a random
 * key at `cost`, which nothing matches, so that an unknown login name takes as long as a wrong
 * password.
 */
export async function verifySecret(secret: string, stored: string | null | undefined, cost: HashCost = COST): Promise<boolean> {
  const d = decode(stored ?? encode(cost, randomBytes(16), randomBytes(KEY_LENGTH)))
  if (!d) return false
  const key = await scryptAsync(secret, d.salt, d.key.length, d.params)
  return stored != null && key.length === d.key.length && timingSafeEqual(key, d.key)
}
