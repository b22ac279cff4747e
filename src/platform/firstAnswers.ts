// Answers to the first requests of the screen in the address, which the page's own first
// script sent alongside the screen's code (scripts/first-view.ts). The app's first request
// that is the same (method, address with its parameters, headers and so the member's token)
// takes its answer once, instead of asking again; an answer that is no longer fresh, or was
// asked for with another token, is never used. Plain module: the build reads its names too.
// The app asks ahead in the same way for a screen a user is likely to open next (`askAhead`).

/** where the page's first script leaves what it asked for */
export const FIRST_ANSWERS = '__lcFirstAnswers'
/** an answer asked for longer ago than this is not used */
export const FIRST_ANSWER_FRESH_MS = 10_000

/** What the page's first script leaves for each request it sent. */
export interface FirstAnswer {
  /** the absolute address, parameters included */
  u: string
  /** the token sent as access-Token, or '' */
  t: string
  /** when it was sent (Date.now()) */
  at: number
  /** the answer, read in full as it arrived (by the page's first script or the app) */
  r: Promise<ReadAnswer>
  /** how long it stays fresh, ms; FIRST_ANSWER_FRESH_MS when absent */
  f?: number
}

/**
 * An answer read in full. Reading a response's body always waits for a task of its own, so an
 * answer asked ahead is read as it arrives: the screen that takes it then goes on in the same
 * task, and draws with its data.
 */
export interface ReadAnswer {
  status: number
  headers: Headers
  text: string
}

/** Reads the whole answer. */
export function readAnswer(res: Response): Promise<ReadAnswer> {
  return res.text().then((text) => ({ status: res.status, headers: res.headers, text }))
}

/** an answer asked ahead for a screen a user may open next is used this long */
export const AHEAD_FRESH_MS = 30_000

const TOKEN_HEADER = 'access-Token'

function waiting(): FirstAnswer[] {
  const list = typeof window !== 'undefined' ? (window as unknown as Record<string, unknown>)[FIRST_ANSWERS] : undefined
  return Array.isArray(list) ? (list as FirstAnswer[]) : []
}

const fresh = (a: FirstAnswer, now: number) => now - a.at <= (a.f ?? FIRST_ANSWER_FRESH_MS)

/**
 * The answer the page's first script asked for with exactly this request, if it is fresh;
 * either way that answer is not offered again.
 */
export function takeFirstAnswer(method: string, url: string, headers: Record<string, string>): Promise<ReadAnswer> | undefined {
  const list = waiting()
  if (!list.length || method !== 'GET') return undefined
  let address: string
  try {
    address = new URL(url, location.href).href
  } catch {
    return undefined
  }
  const i = list.findIndex((a) => a.u === address)
  if (i < 0) return undefined
  const [answer] = list.splice(i, 1)
  // the first script sends no other header than the member's token
  if (Object.keys(headers).some((k) => k !== TOKEN_HEADER)) return undefined
  if (answer.t !== (headers[TOKEN_HEADER] ?? '')) return undefined
  if (!fresh(answer, Date.now())) return undefined
  return answer.r
}

/**
 * Sends now a request that a screen the user is likely to open next will send itself (the
 * same address, the member's token or ''): its answer waits for that screen as the first
 * script's do, for AHEAD_FRESH_MS. An address whose answer waits fresh is not asked again;
 * answers gone stale are dropped.
 */
export function askAhead(url: string, token: string): void {
  if (typeof window === 'undefined') return
  const w = window as unknown as Record<string, unknown>
  if (!Array.isArray(w[FIRST_ANSWERS])) w[FIRST_ANSWERS] = []
  const list = w[FIRST_ANSWERS] as FirstAnswer[]
  const now = Date.now()
  const u = new URL(url, location.href).href
  for (let i = list.length - 1; i >= 0; i--) if (!fresh(list[i], now)) list.splice(i, 1)
  if (list.some((a) => a.u === u && a.t === token)) return
  const r = fetch(u, { headers: token ? { [TOKEN_HEADER]: token } : {} }).then(readAnswer)
  r.catch(() => undefined)
  list.push({ u, t: token, at: now, r, f: AHEAD_FRESH_MS })
}
