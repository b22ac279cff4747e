// Password hashes at the service's own parameters, and hashes made with older ones.
import { randomBytes, scryptSync } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { COST, hashSecret, isStale, md5Hex, verifySecret } from './passwords'
import { DEMO_HASHES } from './seed/passwords'
import { startService, type TestService } from './testing'

/**
 * Keeps the scheme, N, r and p of the six fields parted by "$", as in scrypt$16384$8$1. Salt and
 * key are dropped because they differ between hashes of the same secret.
 */
const paramsOf = (hash: string) => hash.split('$').slice(0, 4).join('$')
const OWASP = 'scrypt$131072$8$1'

/** A hash as the service made them before: N = 2^14, r = 8, p = 1. */
function oldHash(secret: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(secret, salt, 32, { N: 2 ** 14, r: 8, p: 1 })
  // The N written here must equal the one used above (2^14 = 16384), because verification
  // recomputes the key from the parameters named in the string.
  return `scrypt$16384$8$1$${salt.toString('base64')}$${key.toString('base64')}`
}

describe('password hashes', () => {
  it("are made with OWASP's recommended scrypt parameters, and so are the demo accounts'", { timeout: 30_000 }, async () => {
    const hash = await hashSecret('Demo@12345')
    expect(paramsOf(hash)).toBe(OWASP)
    expect(await verifySecret('Demo@12345', hash)).toBe(true)
    expect(await verifySecret('Demo@12346', hash)).toBe(false)
    // The demo hashes are nested two levels deep; flatMap puts the inner values into one list.
    for (const h of Object.values(DEMO_HASHES).flatMap(Object.values)) expect(paramsOf(h)).toBe(OWASP)
    expect(isStale(hash)).toBe(false)
    expect(isStale(oldHash('x'))).toBe(true)
    expect(COST).toEqual({ N: 2 ** 17, r: 8, p: 1 })
  })
})

describe('hashes made with older parameters', () => {
  let s: TestService
  // this service hashes at its real parameters
  beforeEach(async () => {
    s = await startService({ hashCost: COST })
  })
  afterEach(() => s.app.close())

  // The query has to name its column h and find a row, since a missing row would make the property
  // access throw.
  const column = (sql: string) => (s.ctx.db.prepare(sql).get() as { h: string }).h
  const own = () => column('SELECT password_hash AS h FROM own_accounts WHERE member_id = 1')

  it('keep signing in, and are made again at the next right password, not at a wrong one', { timeout: 30_000 }, async () => {
    // This account's hash is made over the MD5 digest, the form in which login below sends the
    // password, and not over the typed text.
    s.ctx.db.prepare('UPDATE own_accounts SET password_hash = ? WHERE member_id = 1').run(oldHash(md5Hex('Demo@12345')))
    const login = (password: string) => s.form('/auth/login', { mobile: '13800138001', password: md5Hex(password) })
    // The wrong password goes first to show that a refused sign-in leaves the old hash in place.
    // The last sign-in then proves that the replaced hash still accepts the same password.
    expect((await login('Wrong@12345')).statusCode).toBe(401)
    expect(paramsOf(own())).toBe('scrypt$16384$8$1')
    expect((await login('Demo@12345')).statusCode).toBe(200)
    expect(paramsOf(own())).toBe(OWASP)
    expect((await login('Demo@12345')).statusCode).toBe(200)
  })

  it('of an identity account are both made again when it signs in with the typed password', { timeout: 30_000 }, async () => {
    // An identity account holds two hashes, one of the typed password and one of its MD5 digest.
    // The digest can be worked out from the typed text but not the reverse, so a sign-in with the
    // typed text is one that can renew both.
    s.ctx.db.prepare('UPDATE identity_accounts SET password_hash = ?, password_md5_hash = ? WHERE member_id = 3').run(oldHash('Demo@12345'), oldHash(md5Hex('Demo@12345')))
    const step1 = await s.form('/app/loginApp', { mobile: 'lisi', userType: '1', password: 'Demo@12345' })
    expect(step1.statusCode).toBe(200)
    const both = s.ctx.db.prepare('SELECT password_hash AS a, password_md5_hash AS b FROM identity_accounts WHERE member_id = 3').get() as { a: string; b: string }
    expect([paramsOf(both.a), paramsOf(both.b)]).toEqual([OWASP, OWASP])
    // The second step sends what the first returned in place of the mobile number, together with
    // the MD5 form, and must still reach member 3 after the renewal.
    const step2 = await s.form('/auth/login', { mobile: step1.json().data, userType: '1', password: md5Hex('Demo@12345') })
    expect(step2.json().data.member.id).toBe(3)
  })
})
