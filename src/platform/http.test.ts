/*
 * Runs http() against a local server with a delayed answer to check that whenQuiet waits out both
 * the request and the quiet time after it, and that failures count as settled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import { http, whenQuiet } from './http'

// a service that answers after 150 ms
let server: Server
let origin = ''
beforeAll(async () => {
  server = createServer((_req, res) => {
    res.setHeader('access-control-allow-origin', '*')
    setTimeout(() => res.end('{"status":"1"}'), 150)
  })
  // Port 0 lets the system pick a free port, read back below.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const a = server.address()
  origin = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

describe('waiting for the requests to be done', () => {
  it('resolves only once no request has been under way for the quiet time', async () => {
    const sent = performance.now()
    let settled = 0
    const req = http({ method: 'GET', url: origin + '/slow' }).then(() => (settled = performance.now()))
    // http() counts the request before its first await, so this wait already sees it in flight.
    const quiet = whenQuiet(100).then(() => performance.now())
    await req
    const at = await quiet
    // Slightly under the 150 ms delay, leaving room for timer rounding.
    expect(settled - sent).toBeGreaterThanOrEqual(140)
    expect(at - settled).toBeGreaterThanOrEqual(95)
  })

  it('counts a failed request as done', async () => {
    await expect(http({ method: 'GET', url: 'http://127.0.0.1:9/none' })).rejects.toMatchObject({ status: 0 })
    const t = performance.now()
    // If a failure left the request counted, this would poll without end.
    await whenQuiet(50)
    expect(performance.now() - t).toBeLessThan(1000)
  })
})
