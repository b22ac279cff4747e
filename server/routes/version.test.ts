import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing'

let s: TestService
beforeEach(async () => {
  s = await startService()
})
afterEach(() => s.app.close())

describe('version check', () => {
  it.each(['1', '2'])('offers 1.2.0 to an installed 1.1.5 (type %s)', async (type) => {
    const res = await s.get('/app/getVersions', { type, version: '115' }, { host: '127.0.0.1:8080' })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ status: '1', data: { versionName: '1.2.0', versionCode: 120, is_enforce: '0' } })
    expect(body.data.title).toBeTruthy()
    expect(body.data.content).toContain('\n')
    expect(body.data.download_url).toBe('http://127.0.0.1:8080/app/package/lancheng12345-1.2.0.apk')
  })

  it.each(['120', '121'])('answers status "0" for an installed version %s', async (version) => {
    const res = await s.get('/app/getVersions', { type: '1', version })
    expect(res.json()).toMatchObject({ status: '0' })
  })

  it.each([
    [{ type: '3', version: '115' }],
    [{ type: '1', version: '1.1.5' }],
    [{ type: '1' }],
  ])('rejects the query %j with 400', async (query) => {
    expect((await s.get('/app/getVersions', query)).statusCode).toBe(400)
  })

  it('serves the package it points to, a ZIP container', async () => {
    const res = await s.get('/app/package/lancheng12345-1.2.0.apk')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(res.rawPayload.subarray(0, 4).toString('hex')).toBe('504b0304')
    expect((await s.get('/app/package/other.apk')).statusCode).toBe(404)
  })
})
