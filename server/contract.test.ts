// Generated inputs thrown at every endpoint of the catalogue document, from its own schemas:
// no answer is a failure of the service (500), and every answer is one that the document lists
// for its operation, with its status, type and body.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Contract, inputOf, arbitraryOf, loadDocument } from './contract-testing'
import { startService, type TestService } from './testing'

const contract = new Contract(loadDocument())
/**
 * This is the number of requests per operation, not for the whole suite: with CONTRACT_RUNS unset,
 * each operation gets 80.
 */
const RUNS = Number(process.env.CONTRACT_RUNS ?? 80)
/**
 * One entry per path and method. The key, such as "GET /x", names the operation both for
 * checkAnswer and in the tally. Each key of a path item is taken as a method, so the items must
 * hold nothing else.
 */
const operations = Object.entries(contract.doc.paths).flatMap(([path, item]) => Object.entries(item).map(([method, op]) => ({ key: `${method.toUpperCase()} ${path}`, path, method, op })))

// the smallest pictures of two kinds the service takes, and whatever else a client may send
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8cfc0f01f0005000201e2213cbc0000000049454e44ae426082', 'hex')
const fileBytes = fc.oneof(
  fc.constant(PNG),
  fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b)),
)

/**
 * String() would turn an object into "[object Object]", so objects and arrays go as JSON.
 * Undefined would become the text "undefined"; the query and urlencoded builders drop such entries
 * first.
 */
const asText = (v: unknown) => (v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v))

/**
 * The parts stay Buffers until the end, because passing the file bytes through a string would
 * alter them. A generated `file` field is skipped: the picture comes only from the `file`
 * argument, and null sends a form without one.
 */
function multipart(fields: Record<string, unknown>, file: Buffer | null): { payload: Buffer; type: string } {
  const boundary = '----contract' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) if (k !== 'file') parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${asText(v)}\r\n`))
  if (file) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`), file, Buffer.from('\r\n'))
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` }
}

interface Case {
  url: string
  headers: Record<string, string>
  payload?: string | Buffer
}

/** Requests to one operation: its path, query and body from its schemas, with or without a session. */
function requestsOf(o: (typeof operations)[number], token: () => string): fc.Arbitrary<Case> {
  const params = o.op.parameters ?? []
  const schemaOf = (where: string) => ({
    type: 'object',
    properties: Object.fromEntries(params.filter((p) => p.in === where).map((p) => [p.name, p.schema ?? {}])),
    required: params.filter((p) => p.in === where && p.required).map((p) => p.name),
  })
  const pathValues = arbitraryOf(schemaOf('path'), contract.resolveRef) as fc.Arbitrary<Record<string, unknown>>
  const query = inputOf(schemaOf('query'), contract.resolveRef)
  // Only the first media type listed is exercised. Without a request body both names are
  // undefined, so no branch below sets a payload or content type.
  const [type, media] = Object.entries(o.op.requestBody?.content ?? {})[0] ?? []
  const body = media ? inputOf(media.schema, contract.resolveRef) : fc.constant(undefined)
  const session = fc.constantFrom('none', 'live', 'stale')
  return fc.tuple(pathValues, query, body, session, fileBytes, fc.boolean()).map(([pv, q, b, who, file, withFile]) => {
    // A missing or empty value becomes "x", because an empty segment would change the path:
    // /a/{id} would be requested as /a/. Encoding keeps a slash inside a value as %2F instead of
    // opening another segment.
    const path = o.path.replace(/\{(\w+)\}/g, (_m, n: string) => encodeURIComponent(asText(pv?.[n] ?? 'x') || 'x'))
    const qs = new URLSearchParams(
      Object.entries(q)
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) => [k, asText(v)]),
    ).toString()
    const headers: Record<string, string> = who === 'live' ? { 'access-token': token() } : who === 'stale' ? { 'access-token': 'f'.repeat(64) } : {}
    // The case holds this same headers object, so the content type added below still reaches the
    // request.
    const c: Case = { url: path + (qs ? '?' + qs : ''), headers }
    if (type === 'application/json') {
      c.payload = JSON.stringify(b)
      headers['content-type'] = 'application/json'
    } else if (type === 'application/x-www-form-urlencoded') {
      c.payload = new URLSearchParams(
        Object.entries(b ?? {})
          .filter(([, v]) => v !== undefined)
          .map(([k, v]) => [k, asText(v)]),
      ).toString()
      headers['content-type'] = type
    } else if (type === 'multipart/form-data') {
      const m = multipart(b ?? {}, withFile ? file : null)
      c.payload = m.payload
      // The header must name the boundary this very body was built with, so it comes from
      // multipart.
      headers['content-type'] = m.type
    }
    return c
  })
}

let s: TestService
let token = ''
/** statuses answered, per operation */
const cases: Record<string, Record<number, number>> = {}

// All operations share this one service and session, so what one generated request changes is
// still there for the next.
beforeAll(async () => {
  s = await startService()
  token = await s.signIn('13800138001')
})
afterAll(async () => {
  await s.app.close()
  const count = (m: Record<number, number>) => Object.values(m).reduce((a, b) => a + b, 0)
  const total = Object.values(cases).reduce((a, m) => a + count(m), 0)
  const lines = Object.entries(cases).map(
    ([k, m]) =>
      `  ${String(count(m)).padStart(4)}  ${k.padEnd(42)} ${Object.entries(m)
        .map(([st, n]) => `${st}×${n}`)
        .join(' ')}`,
  )
  console.log(`generated cases: ${total} over ${Object.keys(cases).length} operations\n${lines.join('\n')}`)
})

describe('every operation of the document, with generated inputs', () => {
  it.each(operations.map((o) => [o.key, o] as const))('%s answers only as documented', async (key, o) => {
    // On a failure fast-check runs the property again with smaller inputs, and those requests are
    // counted in the tally too.
    await fc.assert(
      fc.asyncProperty(
        requestsOf(o, () => token),
        async (c) => {
          const res = await s.app.inject({ method: o.method.toUpperCase() as 'GET', url: c.url, headers: c.headers, payload: c.payload })
          const seen = (cases[key] ??= {})
          seen[res.statusCode] = (seen[res.statusCode] ?? 0) + 1
          const type = String(res.headers['content-type'] ?? '')
          let body: unknown = res.body
          // Malformed JSON throws here and so fails the property before checkAnswer is reached.
          if (type.includes('json')) body = JSON.parse(res.body)
          const problems = contract.checkAnswer(key, { status: res.statusCode, headers: { 'content-type': type }, body })
          const sent = `${o.method.toUpperCase()} ${c.url} ${typeof c.payload === 'string' ? c.payload.slice(0, 300) : ''}\n→ ${res.statusCode} ${res.body.slice(0, 300)}`
          // Checked apart from the document, so a 500 fails even where an operation lists it.
          expect(res.statusCode, sent).not.toBe(500)
          expect(problems, sent).toEqual([])
        },
      ),
      { numRuns: RUNS },
    )
  })
})
