// Answers to the first requests of the screen in the address, which the page's own first
// script sent alongside the screen's code (scripts/first-view.ts). The app's first request
// that is the same (method, address with its parameters, headers and so the member's token)
// takes its answer once, instead of asking again; an answer that is no longer fresh, or was
// asked for with another token, is never used. Plain module: the build reads its names too.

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
  r: Promise<Response>
}

const TOKEN_HEADER = 'access-Token'

function waiting(): FirstAnswer[] {
  const list = typeof window !== 'undefined' ? (window as unknown as Record<string, unknown>)[FIRST_ANSWERS] : undefined
  return Array.isArray(list) ? (list as FirstAnswer[]) : []
}

/**
 * The answer the page's first script asked for with exactly this request, if it is fresh;
 * either way that answer is not offered again.
 */
export function takeFirstAnswer(method: string, url: string, headers: Record<string, string>): Promise<Response> | undefined {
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
  if (!(Date.now() - answer.at <= FIRST_ANSWER_FRESH_MS)) return undefined
  return answer.r
}
