/*
 * Checks the map picker's page, script and style sheet as a running service sends them. One
 * service is started for the whole suite, which works because the tests only read from it. The
 * page is examined as text with regular expressions, and the picker's script is never run: its
 * messages are checked by their source wording, so rewording that code can fail a test without
 * changing what it does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing'
import { places } from './map-picker'

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(() => s.app.close())

describe('GET /stand-in/map-picker', () => {
  it("is a phone page whose only script is a file of this origin, under the service's script policy", async () => {
    const res = await s.get('/stand-in/map-picker')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    const html = res.body
    expect(html).toContain('name="viewport"')
    const scripts = [...html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)]
    // The places travel in a script element of type application/json, which browsers do not
    // execute, so it is left out before counting.
    const code = scripts.filter(([, attrs]) => !attrs.includes('application/json'))
    expect(code).toHaveLength(1)
    expect(code[0][1]).toContain('src="/stand-in/map-picker.js"')
    expect(code[0][2]).toBe('')
    // Inline handlers such as onclick= would be refused under script-src 'self'.
    expect(html).not.toMatch(/\son[a-z]+=/i)
    const js = await s.get('/stand-in/map-picker.js')
    expect(js.headers['content-type']).toContain('javascript')
    expect((await s.get('/stand-in/map-picker.css')).headers['content-type']).toContain('text/css')
  })

  it("carries the city's places as data and a pin for each on the drawn map", async () => {
    const html = (await s.get('/stand-in/map-picker')).body
    const data = JSON.parse(/<script type="application\/json" id="places">([\s\S]*?)<\/script>/.exec(html)![1])
    expect(data).toEqual(places)
    expect(places.length).toBeGreaterThanOrEqual(10)
    for (const p of places) expect(p.address).toMatch(/^澜城市/)
    // Pins and places are paired by index in the browser, so their numbers must agree.
    expect((html.match(/class="pin"/g) ?? []).length).toBe(places.length)
  })

  it('posts the choice and the cancel to its own origin only', async () => {
    const js = (await s.get('/stand-in/map-picker.js')).body
    expect(js).toContain('postMessage(message, window.location.origin)')
    expect(js).toMatch(/type: 'map-picker', address: p\.address, name: p\.name, latitude: p\.latitude, longitude: p\.longitude/)
    expect(js).toContain("{ type: 'map-picker', cancel: true }")
    expect(js).not.toContain("'*'")
  })
})
