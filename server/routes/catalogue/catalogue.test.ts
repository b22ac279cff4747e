/*
 * Holds the committed API document against a fresh generation, the endpoints named in the service
 * notes and a linter, then builds the app itself to see which routes lack an entry and whether
 * answers leave unfiltered. The first three tests read `docs/` relative to the working directory,
 * so they need to run from the project root. Each test that needs an app gets its own, with an
 * in-memory database, so no state passes between tests and their order is free.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../app'
import { catalogueText } from './document'

describe('the catalogue document', () => {
  it('is what the service generates: docs/openapi.json is up to date (npm run openapi)', async () => {
    // The comparison is of exact text: key order, the two-space indent and the final newline all
    // count, so reformatting the JSON by hand fails here too.
    expect(readFileSync('docs/openapi.json', 'utf8')).toBe(await catalogueText())
  })

  it('covers every endpoint of docs/service.md', () => {
    // Parameter names are dropped because the notes and the routes may name them differently: `GET
    // /files/{name}` becomes `GET /files/{}`.
    const shape = (key: string) => key.replace(/\{\w+\}/g, '{}')
    const doc = JSON.parse(readFileSync('docs/openapi.json', 'utf8')) as { paths: Record<string, object> }
    const documented = new Set(Object.entries(doc.paths).flatMap(([path, item]) => Object.keys(item).map((m) => shape(`${m.toUpperCase()} ${path}`))))
    const notes = readFileSync('docs/service.md', 'utf8')
    // The query string is cut and `<name>` becomes `{}`, so "GET `/files/<name>?x=1`" in the notes
    // gives `GET /files/{}`.
    const named = [...notes.matchAll(/(GET|POST) `([^`]+)`/g)].map((m) => shape(`${m[1]} ${m[2].split('?')[0].replace(/<\w+>/g, '{}')}`))
    // Without this floor, a change in how the notes are written could leave `named` empty and the
    // next check would pass on nothing.
    expect(named.length).toBeGreaterThan(50)
    expect(named.filter((k) => !documented.has(k))).toEqual([])
  })

  it('passes the OpenAPI linter without errors', () => {
    let out = ''
    try {
      out = execFileSync('npx', ['redocly', 'lint', 'docs/openapi.json', '--format=json'], {
        encoding: 'utf8',
        env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
    } catch (err) {
      // `execFileSync` throws when the linter exits non-zero, yet the report is still on the
      // error's `stdout`. With no output at all, the `JSON.parse` below throws and the test fails.
      out = String((err as { stdout?: string }).stdout ?? '')
    }
    const report = JSON.parse(out.slice(out.indexOf('{'))) as { totals: { errors: number }; problems: { ruleId: string; severity: string; message: string }[] }
    // Checked before the total, so that a failure prints the rule and message of each problem.
    expect(report.problems.filter((p) => p.severity === 'error')).toEqual([])
    expect(report.totals.errors).toBe(0)
  })
})

describe('the routes', () => {
  it('are all in the document, except the client’s own files', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lancheng-client-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html>')
    const { app, catalogue } = await buildApp({ dbFile: ':memory:', seed: false, dev: true, clientDir: dir })
    await app.ready()
    await app.close()
    expect(catalogue.undocumented).toEqual(['GET /{path}'])
  })

  it('answer with what the handler built: a description never drops or shapes a field', async () => {
    const { app } = await buildApp({ dbFile: ':memory:', seed: false })
    // The schema contradicts the handler on purpose: Fastify's default serializer would turn
    // `said` into the number 1 and drop `unsaid`.
    app.get('/probe', { schema: { response: { 200: { type: 'object', properties: { said: { type: 'integer' } } } } } }, async () => ({ said: '1', unsaid: 'b' }))
    const res = await app.inject({ method: 'GET', url: '/probe' })
    await app.close()
    expect(res.json()).toEqual({ said: '1', unsaid: 'b' })
  })
})
