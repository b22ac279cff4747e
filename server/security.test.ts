import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './testing'

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(() => s.app.close())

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
    expect(csp).toMatch(/frame-ancestors 'self'(;|$)/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBeTruthy()
    if (String(res.headers['content-type']).includes('json')) expect(res.headers['cache-control']).toBe('no-store')
  })

  it('keeps stack traces out of error answers', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/order/saveOrder', headers: { 'content-type': 'application/json' }, payload: '{"broken":' })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toMatch(/at .*\.ts:\d+/)
    expect(res.json()).toHaveProperty('status', '0')
  })
})
