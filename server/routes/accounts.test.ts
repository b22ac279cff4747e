import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5Hex } from '../passwords'
import { auth, startService, type TestService } from '../testing'

let s: TestService
beforeEach(async () => {
  s = await startService()
})
afterEach(() => s.app.close())

const MD5 = md5Hex('Demo@12345')

describe('own-account sign-in', () => {
  it('answers the user record and a token that opens member-scoped endpoints', async () => {
    const res = await s.form('/auth/login', { clientType: 'app', mobile: '13800138001', password: MD5, group: 'h5' })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({
      status: '1',
      data: {
        register: true,
        verifyStatus: '0',
        userType: '1',
        member: { id: 1, name: '张三', tel: '13800138001', userType: '1', accountId: '', head_portrait: '' },
      },
    })
    expect(body.token).toMatch(/^[0-9a-f]{64}$/)
    expect(res.headers['access-token']).toBe(body.token)
    expect(Object.keys(body.data.member).sort()).toEqual(
      ['accountId', 'address', 'email', 'head_portrait', 'id', 'idcard', 'name', 'qyname', 'remarks', 'sex', 'tel', 'userType', 'zhiwu'],
    )

    const member = await s.get('/auth/getMember', { id: '1' }, auth(body.token))
    expect(member.statusCode).toBe(200)
    expect(member.json()).toMatchObject({ status: '1', data: { id: 1, name: '张三' } })
    expect(member.headers['access-token']).toBe(body.token)
  })

  it.each([
    ['wrong password', { mobile: '13800138001', password: md5Hex('nope1234') }, 401],
    ['unknown number', { mobile: '13900000000', password: MD5 }, 401],
    ['typed instead of MD5', { mobile: '13800138001', password: 'Demo@12345' }, 400],
    ['malformed number', { mobile: '1380013800', password: MD5 }, 400],
    ['platform one-time code', { code: 'abc123' }, 400],
  ])('refuses %s with an HTTP error and a reason', async (_, fields, code) => {
    const res = await s.form('/auth/login', { clientType: 'app', ...fields })
    expect(res.statusCode).toBe(code)
    expect(res.json().status).toBe('0')
    expect(res.json().message).toBeTruthy()
    expect(res.json().token).toBeUndefined()
  })

  it('slows down guessing: after ten failures even the right password waits', async () => {
    for (let i = 0; i < 10; i++) await s.form('/auth/login', { mobile: '13800138003', password: md5Hex(`guess${i}`) })
    const res = await s.form('/auth/login', { mobile: '13800138003', password: MD5 })
    expect(res.statusCode).toBe(429)
    s.advance(15 * 60 * 1000)
    expect((await s.form('/auth/login', { mobile: '13800138003', password: MD5 })).statusCode).toBe(200)
  })
})

describe('identity-service sign-in in two steps', () => {
  it.each([
    ['user name', 'zhangsan', '1', '13800138001', 1],
    ['identity number', '330102199003071230', '1', '13800138001', 1],
    ['mobile', '13800138003', '1', '13800138003', 3],
    ['credit code', '91330100MA2H8K0Q1X', '2', '13800138002', 2],
  ])('by %s', async (_, loginName, userType, phone, id) => {
    const step1 = await s.form('/app/loginApp', { clientType: 'app', mobile: loginName, userType, password: 'Demo@12345', platform: 'h5' })
    expect(step1.statusCode).toBe(200)
    expect(step1.json()).toMatchObject({ status: '1', data: phone })
    const step2 = await s.form('/auth/login', { clientType: 'app', mobile: step1.json().data, userType, password: MD5, platform: 'h5' })
    expect(step2.statusCode).toBe(200)
    expect(step2.json().data).toMatchObject({ userType, member: { id } })
  })

  it.each([
    ['wrong password', 'zhangsan', '1', 'Demo@54321'],
    ['person name under the enterprise audience', 'zhangsan', '2', 'Demo@12345'],
    ['the MD5 digest instead of the typed password', 'zhangsan', '1', MD5],
  ])('refuses %s with 401', async (_, loginName, userType, password) => {
    const res = await s.form('/app/loginApp', { clientType: 'app', mobile: loginName, userType, password, platform: 'h5' })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ status: '0', message: '用户名或密码错误' })
  })
})

describe('member record access', () => {
  it('needs a live token and the caller’s own id', async () => {
    const token = await s.signIn('13800138001')
    expect((await s.get('/auth/getMember', { id: '1' })).statusCode).toBe(401)
    const other = await s.get('/auth/getMember', { id: '2' }, auth(token))
    expect(other.statusCode).toBe(403)
    expect(other.json().status).toBe('0')
    const dead = await s.get('/auth/getMember', { id: '1' }, auth('f'.repeat(64)))
    expect(dead.statusCode).toBe(401)
    expect(dead.headers.tokenflag).toBe('0')
  })
})

describe('stored secrets', () => {
  it('keeps no password or MD5 digest in clear anywhere in the database', () => {
    const tables = s.ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    const dump = tables.map(({ name }) => JSON.stringify(s.ctx.db.prepare(`SELECT * FROM "${name}"`).all())).join('\n')
    expect(dump).not.toContain('Demo@12345')
    expect(dump).not.toContain(MD5)
    const hashes = s.ctx.db.prepare('SELECT password_hash FROM own_accounts').all() as { password_hash: string }[]
    expect(new Set(hashes.map((h) => h.password_hash)).size).toBe(hashes.length) // salted: same password, different hashes
    expect(hashes[0].password_hash).toMatch(/^scrypt\$/)
  })
})
