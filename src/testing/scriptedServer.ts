// A real HTTP server for tests of the client's service access: each test says how it answers
// and reads back what the client sent.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface SeenRequest {
  method: string
  /** path and query */
  url: string
  headers: IncomingHttpHeaders
  body: string
}

export interface Answer {
  status?: number
  headers?: Record<string, string>
  body?: unknown
}

export interface TestServer {
  /** base address, ending in "/" */
  base: string
  seen: SeenRequest[]
  answer: (req: SeenRequest) => Answer
  close(): Promise<void>
}

export async function startTestServer(): Promise<TestServer> {
  const t: TestServer = { base: '', seen: [], answer: () => ({ body: { status: '1' } }), close: async () => {} }
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }
      t.seen.push(seen)
      const a = t.answer(seen)
      res.writeHead(a.status ?? 200, { 'content-type': 'application/json', ...(a.headers ?? {}) })
      res.end(a.body === undefined ? '' : typeof a.body === 'string' ? a.body : JSON.stringify(a.body))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  t.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  t.close = () => new Promise<void>((resolve) => server.close(() => resolve()))
  return t
}

/** An address on which nothing listens. */
export async function deadAddress(): Promise<string> {
  const t = await startTestServer()
  await t.close()
  return t.base
}
