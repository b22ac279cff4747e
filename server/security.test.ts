/*
 * Checks the headers that the service puts on its answers and the origins it lets in or reaches
 * out to. A default service, `s`, is shared by the whole file, while `cross` is started with a
 * client origin and a service origin configured. Comparing the two shows that other origins gain
 * access only through settings. The last cases call `originList` directly, without a service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { originList } from './security'
import { startService, type TestService } from './testing'

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(() => s.app.close())

// The rows cover a success, an unknown path, a refused member call and a page, so the header hook
// is seen to run on failures as well.
describe('security headers', () => {
  it.each([
    ['an API answer', '/app/getSwipers?pageNum=1&pageSize=5', 200],
    ['an unknown path', '/nothing/here', 404],
    ['a member endpoint without a session', '/order/getMemberOrderForApp?pageNum=1&pageSize=10&orderStatus=blz', 401],
    ['a stand-in page', '/stand-in/map-picker', 200],
  ])('are on %s', async (_what, url, status) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("object-src 'none'")
    expect(csp).toContain("base-uri 'none'")
    // The directive may stand last in the policy, so the match accepts either a semicolon or the
    // end of the text.
    expect(csp).toMatch(/frame-ancestors 'self'(;|$)/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBeTruthy()
    if (String(res.headers['content-type']).includes('json')) expect(res.headers['cache-control']).toBe('no-store')
  })

  it('keeps stack traces out of error answers', async () => {
    // The JSON is cut off, so the request fails while its body is parsed.
    const res = await s.app.inject({ method: 'POST', url: '/order/saveOrder', headers: { 'content-type': 'application/json' }, payload: '{"broken":' })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toMatch(/at .*\.ts:\d+/)
    expect(res.json()).toHaveProperty('status', '0')
  })
})

describe('a client served from another origin', () => {
  const client = 'https://h5.lancheng.example'
  let cross: TestService
  beforeAll(async () => {
    // `clientOrigins` governs who may call the service, and `serviceOrigins` what a page served
    // here may reach.
    cross = await startService({ clientOrigins: [client], serviceOrigins: ['https://api.lancheng.example'] })
  })
  afterAll(() => cross.app.close())

  it.each([
    ['the configured client', client, client],
    ['any other origin', 'https://elsewhere.example', undefined],
  ])('may call the service when it is %s', async (_who, origin, allowed) => {
    // A browser sends this preflight first because `access-token` is not a header it may send
    // across origins unasked.
    const pre = await cross.app.inject({
      method: 'OPTIONS',
      url: '/auth/getMember?id=1',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'access-token' },
    })
    const res = await cross.get('/app/getSwipers', { pageNum: '1', pageSize: '5' }, { origin })
    // For an origin that is not configured both headers must be absent, which is what makes a
    // browser withhold the answer.
    expect([pre.headers['access-control-allow-origin'], res.headers['access-control-allow-origin']]).toEqual([allowed, allowed])
    if (allowed) {
      expect(String(pre.headers['access-control-allow-headers'])).toContain('access-token')
      // the renewed token and the session flag must be readable by the client
      expect(String(res.headers['access-control-expose-headers']).split(/,\s*/)).toEqual(['access-token', 'tokenflag'])
    }
  })

  it('lets the served page reach the service it was built for, and nothing else', async () => {
    const csp = String((await cross.get('/stand-in/map-picker')).headers['content-security-policy'])
    // `[^;]*` cannot cross a semicolon, so the origin has to appear inside the named directive
    // itself.
    for (const d of ['connect-src', 'img-src', 'media-src']) expect(csp).toMatch(new RegExp(`${d} [^;]*https://api\\.lancheng\\.example`))
    // The semicolon straight after 'self' proves that no origin was added for scripts.
    expect(csp).toMatch(/script-src 'self';/)
  })

  it('by default answers no other origin', async () => {
    const res = await s.get('/app/getSwipers', {}, { origin: client })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  // One bad piece is enough to refuse the whole setting. The script address parses but has another
  // scheme, the third differs from its own origin by its path, and the last has no scheme and does
  // not parse.
  it.each(['https://api.example; script-src *', 'javascript:alert(1)', 'https://api.example/path', 'api.example'])('refuses %s as an origin', (bad) => {
    expect(() => originList(bad)).toThrow(/not an origin/)
  })
})
