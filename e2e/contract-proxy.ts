// A validating proxy between the browser and the local service: every request to an operation
// of the catalogue document (docs/openapi.json) and every answer to it is checked against the
// document; the client's own files pass through unchecked. The journeys' service sits behind
// one, so every journey is a contract check of the traffic it makes.
import { request as forward, createServer, type IncomingHttpHeaders } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { Contract } from '../server/contract-testing'

export interface ContractStats {
  /** requests checked against the document, with their answers */
  validated: number
  /** operations met, by "METHOD /path" */
  endpoints: string[]
  /** what broke the document, in words */
  violations: string[]
}

export interface ContractProxy {
  origin: string
  stats(): ContractStats
  close(): Promise<void>
}

let shared: Contract | null = null

const first = (h: IncomingHttpHeaders, name: string) => {
  const v = h[name]
  return Array.isArray(v) ? v[0] : v
}

function parsedBody(raw: Buffer, type: string): unknown {
  if (!raw.length) return undefined
  if (type.startsWith('application/json')) {
    try {
      return JSON.parse(raw.toString('utf8'))
    } catch {
      return raw.toString('utf8')
    }
  }
  if (type.startsWith('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(raw.toString('utf8')))
  if (type.startsWith('multipart/form-data')) return [...raw.toString('latin1').matchAll(/Content-Disposition: form-data; name="([^"]+)"/gi)].map((m) => m[1])
  return undefined
}

function decoded(raw: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(raw)
  if (encoding === 'gzip') return gunzipSync(raw)
  return raw
}

/**
 * Starts a proxy on a free port in front of the service that `upstream` names (http://host:port)
 * by the time requests arrive, so that the service can be told the proxy's address as its own.
 */
export async function startContractProxy(upstream: () => string): Promise<ContractProxy> {
  const contract = (shared ??= new Contract())
  let validated = 0
  const endpoints = new Set<string>()
  const violations: string[] = []

  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      const url = new URL(req.url ?? '/', 'http://proxy.invalid')
      const hit = contract.match(req.method ?? 'GET', url.pathname)
      const reqType = first(req.headers, 'content-type') ?? ''
      if (hit) {
        endpoints.add(hit.key)
        const query: Record<string, string | string[]> = {}
        for (const [k, v] of url.searchParams) query[k] = k in query ? ([] as string[]).concat(query[k], v) : v
        violations.push(
          ...contract.checkRequest({
            method: req.method ?? 'GET',
            path: url.pathname,
            query,
            headers: { 'content-type': reqType, 'access-token': first(req.headers, 'access-token') },
            body: parsedBody(body, reqType),
          }),
        )
      }
      const target = new URL(upstream())
      const out = forward({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
        const parts: Buffer[] = []
        answer.on('data', (c: Buffer) => parts.push(c))
        answer.on('end', () => {
          const raw = Buffer.concat(parts)
          if (hit) {
            validated++
            const type = first(answer.headers, 'content-type') ?? ''
            let parsed: unknown
            try {
              parsed = type.includes('json') ? JSON.parse(decoded(raw, first(answer.headers, 'content-encoding')).toString('utf8')) : undefined
            } catch {
              parsed = '(not JSON)'
            }
            violations.push(...contract.checkAnswer(hit.key, { status: answer.statusCode ?? 0, headers: { 'content-type': type }, body: parsed }))
          }
          res.writeHead(answer.statusCode ?? 502, answer.headers)
          res.end(raw)
        })
      })
      out.on('error', () => {
        res.writeHead(502)
        res.end()
      })
      out.end(body)
    })
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stats: () => ({ validated, endpoints: [...endpoints].sort(), violations: [...violations] }),
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections()
        server.close(() => done())
      }),
  }
}
