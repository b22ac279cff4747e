/*
 * Drives the version check and the package download over HTTP against a service that is started
 * anew for each test and closed after it. The tests pin which installed versions get an offer,
 * which queries are refused, and that the download address ignores what the request claims about
 * its host. One test starts two more services of its own, because the configured origin and the
 * listening address are fixed per service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing'
import { buildApp } from '../app'
import { get } from 'node:http'

let s: TestService
beforeEach(async () => {
  s = await startService()
})
afterEach(() => s.app.close())

describe('version check', () => {
  it.each(['1', '2'])('offers 1.2.0 to an installed 1.1.5 (type %s)', async (type) => {
    // Versions travel as plain digits, so an installed 1.1.5 is sent as 115, which is below the
    // seeded 120 and gets the offer.
    const res = await s.get('/app/getVersions', { type, version: '115' }, { host: '127.0.0.1:8080' })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ status: '1', data: { versionName: '1.2.0', versionCode: 120, is_enforce: '0' } })
    expect(body.data.title).toBeTruthy()
    expect(body.data.content).toContain('\n')
    expect(body.data.download_url).toBe('http://127.0.0.1:8080/app/package/lancheng12345-1.2.0.apk')
  })

  it.each([
    ['a forged Host', { host: 'evil.example' }],
    ['a forwarded host', { host: '127.0.0.1:8080', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }],
  ])('names the package on the public origin despite %s', async (_, headers) => {
    const url = (await s.get('/app/getVersions', { type: '1', version: '115' }, headers)).json().data.download_url
    expect(url).toBe('http://127.0.0.1:8080/app/package/lancheng12345-1.2.0.apk')
  })

  it('names the package on the configured origin, or else on the address the service listens on', async () => {
    // The setting carries a path on purpose: the expected address keeps the scheme and host alone.
    const configured = await startService({ publicOrigin: 'https://12345.example.cn/ignored/path' })
    const res = await configured.get('/app/getVersions', { type: '2', version: '115' }, { host: 'evil.example' })
    expect(res.json().data.download_url).toBe('https://12345.example.cn/app/package/lancheng12345-1.2.0.apk')
    // The shared afterEach closes just `s`, so services started inside a test are closed by hand.
    await configured.app.close()

    const { app } = await buildApp({ dbFile: ':memory:' })
    // Port 0 lets the system pick a free port, so the expected origin can come only from what
    // `listen` returns.
    const origin = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1')
    const answer = await new Promise<string>((resolve, reject) => {
      const { port } = new URL(origin)
      // This goes through a real socket with node:http, which can connect to one address while
      // sending a different Host header.
      const req = get({ host: '127.0.0.1', port, path: '/app/getVersions?type=1&version=115', headers: { host: 'evil.example' } }, (res) => {
        let body = ''
        res.on('data', (d: Buffer) => (body += d.toString()))
        res.on('end', () => resolve(body))
      })
      req.on('error', reject)
    })
    expect(JSON.parse(answer).data.download_url).toBe(`${origin}/app/package/lancheng12345-1.2.0.apk`)
    await app.close()
  })

  // 120 equals the version on offer and 121 is above it, so neither finds a newer one.
  it.each(['120', '121'])('answers status "0" for an installed version %s', async (version) => {
    const res = await s.get('/app/getVersions', { type: '1', version })
    expect(res.json()).toMatchObject({ status: '0' })
  })

  // Each query breaks one schema rule: a type outside the enum, a version with dots, and a missing
  // version.
  it.each([[{ type: '3', version: '115' }], [{ type: '1', version: '1.1.5' }], [{ type: '1' }]])('rejects the query %j with 400', async (query) => {
    expect((await s.get('/app/getVersions', query)).statusCode).toBe(400)
  })

  it('serves the package it points to, a ZIP container', async () => {
    const res = await s.get('/app/package/lancheng12345-1.2.0.apk')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive')
    // These bytes are the ZIP local header signature 0x04034b50 in little-endian order.
    expect(res.rawPayload.subarray(0, 4).toString('hex')).toBe('504b0304')
    // This name satisfies the route's pattern, so the 404 comes from the package lookup and not
    // from the schema.
    expect((await s.get('/app/package/other.apk')).statusCode).toBe(404)
  })
})
