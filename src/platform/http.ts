// The one HTTP function of the platform.
import { noteAnswer } from './connectivity'
import { readAnswer, takeFirstAnswer, type ReadAnswer } from './firstAnswers'

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  /** GET: query parameters; POST: a record (sent as JSON) or an already form-encoded text */
  data?: Record<string, unknown> | string
  /** body encoding for a record: json (default) or form */
  encoding?: 'json' | 'form'
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  status: number
  headers: Record<string, string>
  body: T
}

/** A failure; status 0 means no answer at all (no connection, time-out). */
export class HttpError<T = unknown> extends Error {
  constructor(
    public status: number,
    public body?: T,
    public headers: Record<string, string> = {},
  ) {
    super(status ? `HTTP ${status}` : 'network failure')
  }
}

export function toQuery(params: Record<string, unknown> = {}): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return q.toString()
}

let inFlight = 0
let lastSettled = 0
const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now())

/** Resolves once no request has been under way for `quietMs` (for work that must not compete with a screen's own requests). */
export function whenQuiet(quietMs = 300): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const still = quietMs - (now() - lastSettled)
      if (inFlight === 0 && still <= 0) resolve()
      else setTimeout(check, Math.max(50, still))
    }
    check()
  })
}

/** Rejects once the signal aborts: an answer the app did not ask for itself still times out. */
function timedOut(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('timed out')), { once: true }))
}

export async function http<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
  inFlight++
  try {
    return await send<T>(req)
  } finally {
    inFlight--
    lastSettled = now()
  }
}

async function send<T>(req: HttpRequest): Promise<HttpResponse<T>> {
  const headers: Record<string, string> = { ...(req.headers ?? {}) }
  let url = req.url
  let body: string | undefined
  if (req.method === 'GET') {
    const q = typeof req.data === 'string' ? req.data : toQuery(req.data)
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else if (typeof req.data === 'string') {
    body = req.data
    headers['content-type'] ??= 'application/x-www-form-urlencoded'
  } else if (req.encoding === 'form') {
    body = toQuery(req.data)
    headers['content-type'] ??= 'application/x-www-form-urlencoded'
  } else {
    body = JSON.stringify(req.data ?? {})
    headers['content-type'] ??= 'application/json'
  }

  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), req.timeout ?? 60000)
  let res: ReadAnswer
  try {
    const asked = () => fetch(url, { method: req.method, headers, body, signal: ctrl.signal }).then(readAnswer)
    // the page's first script, or the app ahead of a tap, may have asked for exactly this already; if that failed, ask now
    const early = takeFirstAnswer(req.method, url, headers)
    res = await (early ? Promise.race([early.catch(asked), timedOut(ctrl.signal)]) : asked())
  } catch {
    clearTimeout(timer)
    throw new HttpError<T>(0)
  }
  clearTimeout(timer)
  let parsed: unknown
  try {
    parsed = res.text ? JSON.parse(res.text) : undefined
  } catch {
    parsed = res.text
  }
  const outHeaders: Record<string, string> = {}
  res.headers.forEach((v, k) => (outHeaders[k.toLowerCase()] = v))
  noteAnswer(outHeaders)
  if (res.status < 200 || res.status >= 300) throw new HttpError<T>(res.status, parsed as T, outHeaders)
  return { status: res.status, headers: outHeaders, body: parsed as T }
}

export interface UploadRequest {
  url: string
  /** the file: a Blob/File, or the object URL of one */
  file: Blob | string
  /** name of the multipart part that carries the file */
  name: string
  headers?: Record<string, string>
  fields?: Record<string, string>
  timeout?: number
}

/** A multipart upload; answers like http(): JSON bodies parsed, non-2xx throws HttpError. */
export async function httpUpload<T = unknown>(req: UploadRequest): Promise<HttpResponse<T>> {
  let blob: Blob
  try {
    blob = typeof req.file === 'string' ? await (await fetch(req.file)).blob() : req.file
  } catch {
    throw new HttpError<T>(0)
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(req.fields ?? {})) form.append(k, v)
  const fileName = typeof File !== 'undefined' && blob instanceof File ? blob.name : 'file'
  form.append(req.name || 'file', blob, fileName)
  // the browser sets the multipart content type with its boundary
  const headers = Object.fromEntries(Object.entries(req.headers ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))

  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), req.timeout ?? 60000)
  try {
    let res: Response
    let text: string
    try {
      res = await fetch(req.url, { method: 'POST', headers, body: form, signal: ctrl.signal })
      text = await res.text()
    } catch {
      throw new HttpError<T>(0)
    }
    let parsed: unknown
    try {
      parsed = text ? JSON.parse(text) : undefined
    } catch {
      parsed = text
    }
    const outHeaders: Record<string, string> = {}
    res.headers.forEach((v, k) => (outHeaders[k.toLowerCase()] = v))
    if (res.status < 200 || res.status >= 300) throw new HttpError<T>(res.status, parsed as T, outHeaders)
    return { status: res.status, headers: outHeaders, body: parsed as T }
  } finally {
    clearTimeout(timer)
  }
}
